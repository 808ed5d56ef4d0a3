/*
 * Takes the banner and a small counting page through one loss and return of the connection. The
 * browser's online flag is mocked and the matching window event fired; then the strip, the class
 * on the root element and the page's load count are checked.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderWithApp } from '../../test/render_app';
import { useReconnected } from '../use_reconnected';
import { ConnectionBanner } from './connection_banner';

function setOnline(online: boolean) {
  // The flag changes before the event is fired, so a listener that reads navigator.onLine during
  // the event sees the new value.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

/** A page that counts its loads and holds a typed text. */
function Page() {
  const [loads, setLoads] = useState(1);
  useReconnected(() => setLoads((count) => count + 1));
  return (
    <>
      <input aria-label="Typed" defaultValue="" />
      <p>{`Loads: ${loads}`}</p>
    </>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('the connection banner and the reload when the connection is back', () => {
  it('shows "No connection" only while offline, and the page loads once more when it is back', async () => {
    renderWithApp(
      <>
        <ConnectionBanner />
        <Page />
      </>,
    );
    const typed = screen.getByLabelText<HTMLInputElement>('Typed');
    // Written straight to an uncontrolled input, so the text survives only if the reload keeps the
    // same element; a remount would bring back the empty default.
    typed.value = 'half a note';
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    setOnline(false);
    expect(screen.getByRole('status')).toHaveTextContent('No connection');
    expect(document.documentElement).toHaveClass('app-offline');
    expect(screen.getByText('Loads: 1')).toBeInTheDocument();
    setOnline(true);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(document.documentElement).not.toHaveClass('app-offline');
    expect(screen.getByText('Loads: 2')).toBeInTheDocument();
    expect(screen.getByLabelText<HTMLInputElement>('Typed').value).toBe('half a note');
  });
});
