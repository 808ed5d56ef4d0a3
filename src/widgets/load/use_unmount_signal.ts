import { useEffect, useMemo, useState } from 'react';

/** The sessions of one component: one live signal at a time, every one aborted once the component has gone. */
class Sessions {
  private controller = new AbortController();
  private gone = false;

  mount(): void {
    // A remount (as in strict mode) gets a fresh signal; the old one stays aborted.
    if (this.controller.signal.aborted) this.controller = new AbortController();
    this.gone = false;
  }

  unmount(): void {
    this.gone = true;
    this.controller.abort();
  }

  readonly signal = (): AbortSignal => this.controller.signal;

  readonly end = (): void => {
    this.controller.abort();
    // Work started after the component has gone gets an aborted signal.
    if (!this.gone) this.controller = new AbortController();
  };
}

/**
 * For work started by an event rather than by mounting (a save, a pick): the signal to pass along and to check
 * before touching state afterwards. It aborts when the component goes or when `end` is called; the work
 * started after `end` gets a fresh signal, which aborts in turn.
 */
export function useSessionSignal(): { signal: () => AbortSignal; end: () => void } {
  const [sessions] = useState(() => new Sessions());
  useEffect(() => {
    sessions.mount();
    return () => sessions.unmount();
  }, [sessions]);
  return useMemo(() => ({ signal: sessions.signal, end: sessions.end }), [sessions]);
}

/** The session that lasts as long as the component: its signal aborts on unmount. */
export function useUnmountSignal(): () => AbortSignal {
  return useSessionSignal().signal;
}
