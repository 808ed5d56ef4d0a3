/*
 * Drives the login page in a real browser against two backends, one started with its defaults and
 * one told that the latest build is 127. The backends and the browser start once per viewport size
 * and are shared by its tests, while a test gets a page of its own that is closed afterwards. The
 * current backend serves the tests of accepted and refused logins, the outdated one those in which
 * the update dialog must appear. Page state is read only after a wait for something visible,
 * because counts and addresses are read at once, without retrying.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startBackend, VIEWPORTS, type Backend } from './support/harness';
import { fillLoginForm, loginAs } from './support/login';
import { pageErrors } from './support/faults';
import { asksFor } from './support/protocol';
import { animationsFinished, expectOpaque } from './support/shown';

const SHOTS = '/tmp/shots/login';
// Runs as the module loads, before a test can take a screenshot; with `recursive` an existing
// directory is no error.
mkdirSync(SHOTS, { recursive: true });

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'New Version Available' });
// The dialog's content is slotted into the modal element, outside the shadow part that carries the role.
const updateDialogContent = (page: Page) => page.locator('ion-modal.version-update-popup');

describe.each(VIEWPORTS)('login at $name size', (viewport) => {
  // These four are filled by the hooks below, so they may be read only inside hooks and tests, not
  // while the suite is being described.
  let current: Backend;
  let outdated: Backend;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    [current, outdated, browser] = await Promise.all([
      startBackend(),
      startBackend({ MARLO_LATEST_BUILD: '127' }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    // The optional calls cover a failed `beforeAll`, which leaves the variables undefined. The
    // browser goes first, so no open page is still talking to a backend as it stops.
    await browser?.close();
    await Promise.all([current?.stop(), outdated?.stop()]);
  });
  beforeEach(async () => {
    page = await newPage(browser, viewport);
  });
  afterEach(async () => {
    // Closing the context rather than the page alone also drops its cookies and storage, so a
    // login does not outlive its test.
    await page.context().close();
  });

  it.each(['admin', 'staff'] as const)(
    'logs in as %s and replaces the login page with the dashboard',
    async (who) => {
      await loginAs(page, current.url, who);
      expect(new URL(page.url()).pathname).toBe('/dashboard');
      // The address can change before the old page has left; this also passes if the button is
      // already gone from the document.
      await loginButton(page).waitFor({ state: 'hidden' });
    },
  );

  it('refuses a wrong password and keeps the form as typed', async () => {
    await page.goto(`${current.url}/login`);
    // The heading depends on the layout, which changes at 600 pixels: a page 390 wide is expected
    // to show "Login", one 800 wide "Stock Management".
    const heading = viewport.width < 600 ? 'Login' : 'Stock Management';
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    await animationsFinished(page);
    await page.screenshot({ path: `${SHOTS}/${viewport.name}_layout.png` });

    await fillLoginForm(page, 'staff', 'not-the-password');
    await loginButton(page).click();
    // The refusal must be on screen before the address and the field are read; read earlier, they
    // would pass simply because no answer had come yet.
    await page.getByRole('status').filter({ hasText: 'Invalid username or password' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect(page.getByLabel('Password', { exact: true }).inputValue()).resolves.toBe('not-the-password');
    // The build is current: the page's own check opened nothing.
    await expect(updateDialog(page).count()).resolves.toBe(0);
  });

  it('stops an outdated build with the update dialog and never logs in', async () => {
    // Filled by a listener set before the page is opened, so a login request sent at any point of
    // the test is caught by the empty-list check further down.
    const credentialRequests: string[] = [];
    page.on('request', (request) => {
      if (asksFor('login', request.url())) credentialRequests.push(request.url());
    });
    await page.goto(`${outdated.url}/login`);
    await updateDialog(page).waitFor();
    const dialog = updateDialogContent(page);
    await dialog.getByText('Current Version: 63', { exact: true }).waitFor();
    await dialog.getByText('Latest Version: 127', { exact: true }).waitFor();
    await animationsFinished(page, updateDialogContent(page));
    await page.screenshot({ path: `${SHOTS}/${viewport.name}_update_dialog.png` });

    await dialog.getByRole('button', { name: 'Contact Admin' }).click();
    // Either outcome of the copy is accepted, since a browser may deny access to the clipboard;
    // the clipboard is read back only when the bar reports success.
    const bar = page.getByRole('status').filter({ hasText: /^(Link copied!|Error copying link: )/ });
    await bar.waitFor();
    if ((await bar.textContent())?.startsWith('Link copied!')) {
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.not.toBe('');
    }
    await expect(updateDialog(page).isVisible()).resolves.toBe(true);

    await dialog.getByRole('button', { name: 'Remind Me Later' }).click();
    // Waiting for removal, not just for hiding, means the dialog awaited after the login tap can
    // only be a new one.
    await updateDialog(page).waitFor({ state: 'detached' });

    await fillLoginForm(page, 'admin', 'admin123');
    await loginButton(page).click();
    // The login tap has to bring the dialog back. Only then does the empty request list show that
    // the credentials were held back, not merely that they were still to be sent.
    await updateDialog(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(credentialRequests).toEqual([]);

    // A tap outside closes it and leaves the login page as it was.
    await page.locator('ion-modal.version-update-popup ion-backdrop').click({ position: { x: 5, y: 5 } });
    await updateDialog(page).waitFor({ state: 'detached' });
    await expect(page.getByLabel('Password', { exact: true }).inputValue()).resolves.toBe('admin123');
    await expect(page.getByRole('status').filter({ hasText: 'Error validating user' }).count()).resolves.toBe(
      0,
    );
  });

  it('closes one of two update dialogs and leaves the other up', async () => {
    // Console errors are pushed onto the same list as the page's own errors, so the one check at
    // the end covers both.
    const errors = pageErrors(page);
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${outdated.url}/login`);
    const dialogs = updateDialogContent(page);
    await updateDialog(page).waitFor();
    // Switching layout runs the build check again: a second dialog opens over the first.
    await page.setViewportSize({ width: viewport.width < 600 ? 800 : 390, height: viewport.height });
    // `count()` does not wait, hence the poll. The resize crosses the 600 pixel limit in either
    // direction: a narrow page becomes 800 wide, a wide one 390.
    await expect.poll(() => dialogs.count(), { timeout: 20_000 }).toBe(2);
    await animationsFinished(page, dialogs.nth(1));

    await dialogs.nth(1).getByRole('button', { name: 'Remind Me Later' }).click();
    await expect.poll(() => dialogs.count(), { timeout: 20_000 }).toBe(1);
    await expectOpaque(dialogs.getByText('New Version Available', { exact: true }));
    // `isVisible` rejects when its locator matches several elements, so this also confirms that a
    // single dialog is left.
    await expect(updateDialog(page).isVisible()).resolves.toBe(true);

    // No index is needed now: with one dialog left the button is unambiguous, while two would make
    // the click fail.
    await dialogs.getByRole('button', { name: 'Remind Me Later' }).click();
    await updateDialog(page).waitFor({ state: 'detached' });
    await expect(dialogs.count()).resolves.toBe(0);
    await expect(page.getByLabel('Password', { exact: true }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});
