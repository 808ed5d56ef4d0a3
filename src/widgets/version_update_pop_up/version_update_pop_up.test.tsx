/*
 * Runs the update gate inside a small page against a local backend and checks what the user sees:
 * which answers open a dialog, how stacked dialogs close, and what the contact button copies and
 * reports. A render starts the check, the backend's build setting or canned reply decides the
 * outcome, and the assertions read the page, the request count and the clipboard mock. Each test
 * starts from a build that opens the dialog, a clipboard that accepts writes and a configured chat
 * link, so a test states only what differs.
 */
import { Clipboard } from '@capacitor/clipboard';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { useEffect } from 'react';
import { renderWithApp } from '../../test/render_app';
import { COPY_FAILED_PREFIX, ADMIN_LINK_COPIED_MESSAGE } from './version_update_logic';
import { useVersionUpdatePopup } from './version_update_pop_up';
import { startLocalBackend } from '../../test/local_backend';

// Vitest hoists this call above the imports, so the dialog gets the fake clipboard even though its
// module loads lazily. The factory must therefore not use constants declared below it.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

const CHAT_LINK = 'https://chat.example/admin?text=Please%20send%20the%20latest%20build';
const write = vi.mocked(Clipboard.write);

const backend = startLocalBackend();
const buildRequests = () => backend.sentAs('buildCheck').length;
/**
 * Returns a function instead of acting at once, because the case tables are built while tests are
 * being collected. The change must wait for the test body, after beforeEach has put the build back
 * to 127.
 */
const latestBuild = (build: string) => () => backend.store().setSetting('latest_build', build);
const answered = (reply: () => Response) => () => backend.answer('buildCheck', reply);

beforeEach(() => {
  latestBuild('127')();
  // Drops recorded calls and also the rejection that the refused-clipboard test leaves behind; the
  // next line makes writes succeed again.
  write.mockReset();
  write.mockResolvedValue();
  vi.stubEnv('VITE_ADMIN_CHAT_LINK', CHAT_LINK);
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/** A page that runs the gate `checks` times when it is shown. */
function GatedPage({ checks = 1 }: { checks?: number }) {
  const { showVersionUpdatePopup, dialogs } = useVersionUpdatePopup();
  useEffect(() => {
    // The effect depends on the callback keeping its identity between renders. A new function each
    // time would run the checks again and raise the request counts asserted below.
    for (let i = 0; i < checks; i += 1) showVersionUpdatePopup();
  }, [checks, showVersionUpdatePopup]);
  return <div>{dialogs}</div>;
}

/** Lets every answer already on its way arrive and be applied. */
async function settle() {
  // A request is counted before its answer has been handled, so an immediate check for no dialog
  // could pass too early. Twenty zero-delay turns inside act let the promise steps and state
  // updates finish.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('showVersionUpdatePopup', () => {
  // The older build matters: 125 opens the dialog just as 127 does, so the gate reacts to a
  // different build, not only to a higher one.
  it.each([
    ['a newer build', '127'],
    ['an older build', '125'],
  ])('opens the dialog with both versions when the backend names %s', async (_case, build) => {
    latestBuild(build)();
    renderWithApp(<GatedPage />);
    expect(await screen.findByText('New Version Available')).toBeVisible();
    expect(screen.getByText('A new version of the application is available.')).toBeVisible();
    expect(screen.getByText('Current Version: 63')).toBeVisible();
    expect(screen.getByText(`Latest Version: ${build}`)).toBeVisible();
    expect(buildRequests()).toBe(1);
  });

  it.each([
    ['the same build', latestBuild('126')],
    ['no build', answered(() => HttpResponse.json({ Success: true, Data: [{}] }))],
    ['a failed check', answered(() => HttpResponse.json({ Success: false }, { status: 500 }))],
    [
      'a malformed answer',
      answered(() => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } })),
    ],
  ])('opens nothing and says nothing for %s', async (_case, arrange) => {
    arrange();
    renderWithApp(<GatedPage />);
    await waitFor(() => expect(buildRequests()).toBe(1));
    await settle();
    expect(screen.queryByText('New Version Available')).toBeNull();
    // The message bar carries the status role, so this proves that a failed check stays silent as
    // well as opening no dialog.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('opens one dialog per call, each with its own request', async () => {
    renderWithApp(<GatedPage checks={2} />);
    await waitFor(() => expect(screen.getAllByText('New Version Available')).toHaveLength(2));
    expect(buildRequests()).toBe(2);
  });

  it('"Remind Me Later" closes only its own dialog', async () => {
    // The spy still passes errors through to the console; it is here so that the end of the test
    // can prove closing both modals logged none.
    const errors = vi.spyOn(console, 'error');
    const user = userEvent.setup();
    renderWithApp(<GatedPage checks={2} />);
    await waitFor(() => expect(screen.getAllByText('Remind Me Later')).toHaveLength(2));

    const closeAndWait = async (button: HTMLElement) => {
      const modal = button.closest('ion-modal');
      expect(modal).not.toBeNull();
      // The listener is attached before the click so the event cannot be missed. The click's
      // promise is awaited only after the dismissal, which lets act already be waiting when the
      // event fires.
      const dismissed = new Promise((resolve) => modal?.addEventListener('ionModalDidDismiss', resolve));
      const clicked = user.click(button);
      // React applies the dialog's own reaction to the event at once, as a busy app may.
      await act(() => dismissed);
      await clicked;
      // Ionic moves the element out and back after the event; only then may the dialog leave the page.
      await waitFor(() => expect(modal).not.toBeInTheDocument());
    };

    const [first, second] = screen.getAllByText('Remind Me Later');
    // Closing the later dialog first shows that state is matched by id: the earlier one must keep
    // its button and stay presented.
    await closeAndWait(second);
    expect(screen.getAllByText('Remind Me Later')).toEqual([first]);
    expect(screen.getByText('New Version Available')).toBeVisible();
    expect(first.closest('ion-modal')).toHaveClass('show-modal');

    await closeAndWait(first);
    expect(screen.queryByText('New Version Available')).toBeNull();
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('"Contact Admin"', () => {
  it('copies the link at every press, confirms on green and keeps the dialog open', async () => {
    const user = userEvent.setup();
    renderWithApp(<GatedPage />);
    const contact = await screen.findByText('Contact Admin');
    await user.click(contact);
    // Both confirmations have the same text, so the element itself is kept; only a different node
    // shows that the second press produced a new bar.
    const first = await screen.findByText(ADMIN_LINK_COPIED_MESSAGE);
    await user.click(contact);
    await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
    // The second confirmation replaces the first: one bar at a time.
    await waitFor(() => expect(screen.getByText(ADMIN_LINK_COPIED_MESSAGE)).not.toBe(first));
    expect(write.mock.calls).toEqual([[{ string: CHAT_LINK }], [{ string: CHAT_LINK }]]);
    expect(screen.getByText(ADMIN_LINK_COPIED_MESSAGE).closest('[role="status"]')).toHaveClass(
      'message-bar--success',
    );
    expect(screen.getByText('New Version Available')).toBeVisible();
  });

  it('reports a refused clipboard on pink and keeps the dialog open', async () => {
    write.mockRejectedValue(new Error('Write permission denied.'));
    const user = userEvent.setup();
    renderWithApp(<GatedPage />);
    await user.click(await screen.findByText('Contact Admin'));
    // The prefix is followed by the failure's own display text, giving "Error copying link: Error:
    // Write permission denied."
    const bar = await screen.findByText(`${COPY_FAILED_PREFIX}Error: Write permission denied.`);
    expect(bar.closest('[role="status"]')).toHaveClass('message-bar--error');
    expect(screen.getByText('New Version Available')).toBeVisible();
  });

  it('refuses to report a copy when no chat link is configured', async () => {
    vi.stubEnv('VITE_ADMIN_CHAT_LINK', '');
    const user = userEvent.setup();
    renderWithApp(<GatedPage />);
    await user.click(await screen.findByText('Contact Admin'));
    expect(
      await screen.findByText(`${COPY_FAILED_PREFIX}Exception: No admin chat link is configured`),
    ).toBeVisible();
    // The missing link throws before the clipboard is reached, so the failure takes the same error
    // path as a refused write but leaves the mock uncalled.
    expect(write).not.toHaveBeenCalled();
    expect(screen.queryByText(ADMIN_LINK_COPIED_MESSAGE)).toBeNull();
  });
});
