/*
 * Exercises the message bar through its provider: buttons call show, and the tests find the bar by
 * its status role. Page and renderPages put two routes under one provider to test replacement and
 * page changes, while Offer shows a single bar with a button. The tests of how long a bar lasts
 * use fake timers; the others use real ones with userEvent.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageBarsFollowPages } from '../shell/message_bars_follow_pages';
import { MessageBarProvider, useMessageBar } from './message_bar';
import { ROUTER_FUTURE } from '../routes';

function Page({ name, next }: { name: string; next: string }) {
  const show = useMessageBar();
  const navigate = useNavigate();
  return (
    <>
      <button type="button" onClick={() => show(`${name} one`)}>
        Show one
      </button>
      <button type="button" onClick={() => show(`${name} two`, { tone: 'error' })}>
        Show two
      </button>
      <button type="button" onClick={() => navigate(next)}>
        Next page
      </button>
    </>
  );
}

function renderPages() {
  // The provider stands outside the router, so a page change leaves it mounted with its bar.
  // Neither it nor Page dismisses on navigation, which leaves that to MessageBarsFollowPages.
  return render(
    <MessageBarProvider>
      <MemoryRouter initialEntries={['/a']} future={ROUTER_FUTURE}>
        <MessageBarsFollowPages />
        <Routes>
          <Route path="/a" element={<Page name="A" next="/b" />} />
          <Route path="/b" element={<Page name="B" next="/a" />} />
        </Routes>
      </MemoryRouter>
    </MessageBarProvider>,
  );
}

// Runs after a failed test too, so fake timers do not leak into the userEvent tests.
afterEach(() => vi.useRealTimers());

describe('message bars', () => {
  it('show one at a time: a new bar replaces the one showing and lasts its own four seconds', async () => {
    // Only timeouts are faked; the 250 ms interval that places the bar anew stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderPages();
    act(() => screen.getByRole('button', { name: 'Show one' }).click());
    act(() => vi.advanceTimersByTime(3000));
    act(() => screen.getByRole('button', { name: 'Show two' }).click());
    expect(screen.getAllByRole('status').map((bar) => bar.textContent)).toEqual(['A two']);
    expect(screen.getByRole('status')).toHaveClass('message-bar--error');
    // Now at 5000 ms: the first bar's timeout would have fired at 4000, but the second bar, shown
    // at 3000, lasts until 7000.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('status')).toHaveTextContent('A two');
    // Now at 7001 ms, just past the second bar's end.
    act(() => vi.advanceTimersByTime(2001));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('belong to their page: another page shown takes the bar away, and the next page shows its own', async () => {
    const user = userEvent.setup();
    renderPages();
    await user.click(screen.getByRole('button', { name: 'Show one' }));
    expect(screen.getByRole('status')).toHaveTextContent('A one');
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.queryByRole('status')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Show two' }));
    expect(screen.getByRole('status')).toHaveTextContent('B two');
  });
});

describe('a bar’s button', () => {
  function Offer({ onAction }: { onAction?: () => void }) {
    const show = useMessageBar();
    return (
      <button type="button" onClick={() => show('Stored twice', { action: 'Delete the Copy', onAction })}>
        Offer
      </button>
    );
  }

  it.each([
    ['does what the bar offers, once, then closes it', true],
    ['only closes a bar that offers nothing', false],
  ])('%s', async (_, offers) => {
    const user = userEvent.setup();
    const onAction = vi.fn();
    render(
      <MessageBarProvider>
        <Offer onAction={offers ? onAction : undefined} />
      </MessageBarProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Offer' }));
    // The bar calls onAction if there is one and then dismisses itself, so both cases end without
    // a bar.
    await user.click(screen.getByRole('button', { name: 'Delete the Copy' }));
    expect(onAction).toHaveBeenCalledTimes(offers ? 1 : 0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The time depends on onAction, not on the button's text: both bars show the same button, yet
  // only the first gets ten seconds.
  it.each([
    ['a bar whose button does something stays ten seconds', () => {}, 10_000],
    ['a bar whose button only closes it lasts the usual four', undefined, 4000],
  ])('%s', (_, onAction, lasts) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(
      <MessageBarProvider>
        <Offer onAction={onAction} />
      </MessageBarProvider>,
    );
    act(() => screen.getByRole('button', { name: 'Offer' }).click());
    // At 9999 or 3999 ms the bar must still be there; one more millisecond removes it.
    act(() => vi.advanceTimersByTime(lasts - 1));
    expect(screen.getByRole('button', { name: 'Delete the Copy' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
