/*
 * Checks when the signals of useUnmountSignal and useSessionSignal abort, using small components
 * that hand the hook's result out to the test. Probe passes its getter to a callback on each
 * render, while Session stores its result in the shared variable session, so a test must render
 * Session before reading it.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useSessionSignal, useUnmountSignal } from './use_unmount_signal';

function Probe({ seen }: { seen: (signal: () => AbortSignal) => void }) {
  seen(useUnmountSignal());
  return null;
}

let session: ReturnType<typeof useSessionSignal>;
function Session() {
  session = useSessionSignal();
  return null;
}

describe('useUnmountSignal', () => {
  it('stays unaborted while mounted, across renders, and aborts on unmount', () => {
    // Starts with an already aborted signal, so the unaborted check below fails unless Probe has
    // replaced it.
    let signal: () => AbortSignal = () => AbortSignal.abort();
    const view = render(<Probe seen={(next) => (signal = next)} />);
    const taken = signal();
    view.rerender(<Probe seen={(next) => (signal = next)} />);
    expect(signal()).toBe(taken);
    expect(taken.aborted).toBe(false);
    view.unmount();
    expect(taken.aborted).toBe(true);
  });

  it('gives a live signal after strict mode mounts the component a second time', () => {
    let signal: () => AbortSignal = () => AbortSignal.abort();
    const view = render(
      <StrictMode>
        <Probe seen={(next) => (signal = next)} />
      </StrictMode>,
    );
    // Strict mode's extra unmount has aborted the first controller by now; the remount put a new
    // one in its place, and the getter reads that one.
    const taken = signal();
    expect(taken.aborted).toBe(false);
    view.unmount();
    expect(taken.aborted).toBe(true);
  });

  it('ends a session on demand: the old signal aborts and later work gets a live one', () => {
    render(<Session />);
    const first = session.signal();
    session.end();
    expect(first.aborted).toBe(true);
    expect(session.signal().aborted).toBe(false);
  });

  it.each([
    { why: 'the session after one end', ends: 1, strict: false },
    { why: 'the session after several ends', ends: 3, strict: false },
    { why: 'the session after an end, in strict mode', ends: 1, strict: true },
  ])('aborts $why on unmount', ({ ends, strict }) => {
    const view = render(strict ? <StrictMode children={<Session />} /> : <Session />);
    for (let count = 0; count < ends; count += 1) session.end();
    const current = session.signal();
    expect(current.aborted).toBe(false);
    view.unmount();
    expect(current.aborted).toBe(true);
  });

  it('gives work started after unmount an aborted signal, even past a late end', () => {
    render(<Session />).unmount();
    expect(session.signal().aborted).toBe(true);
    // end makes a new controller only while the component is mounted, so here the aborted one
    // stays in place.
    session.end();
    expect(session.signal().aborted).toBe(true);
  });
});
