import { expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { pressBack, shownTitle } from './support/back';
import { loginAs } from './support/login';
import { animationsFinished, framesDrawn } from './support/shown';

const WAIT = { timeout: 20_000 };
const shared = useBackendAndBrowser();

it('the back action closes the sheet, the dialog and the drawer before it leaves the page', async () => {
  const page = await newPage(shared.browser, VIEWPORTS[0]);
  try {
    await loginAs(page, shared.backend.url, 'admin');

    // A sheet over the dashboard: back closes it and the dashboard stays.
    await page.getByRole('button', { name: 'Notifications' }).click();
    const panel = page.getByRole('region', { name: 'Notifications' });
    await panel.waitFor({ state: 'visible', ...WAIT });
    await pressBack(page);
    await panel.waitFor({ state: 'hidden', ...WAIT });
    expect(await shownTitle(page)).toBe('Dashboard');

    // The drawer: back closes it, the page stays.
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    const drawer = page.locator('ion-menu .drawer-body');
    await drawer.waitFor({ state: 'visible', ...WAIT });
    // Ionic ignores a close request while the menu is still sliding open.
    await animationsFinished(page, page.locator('ion-menu'));
    await pressBack(page);
    await drawer.waitFor({ state: 'hidden', ...WAIT });
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()), WAIT)
      .toBe(false);
    expect(await shownTitle(page)).toBe('Dashboard');

    // A page pushed on the dashboard, with a dialog open on it: the dialog closes first, then the page.
    await page.getByRole('button', { name: 'Add purchase' }).click();
    await expect.poll(() => shownTitle(page), WAIT).toBe('Purchase Entry');
    await page.getByRole('button', { name: 'Select Supplier' }).click();
    const sheet = page.locator('ion-modal.reusable-dropdown-sheet');
    await sheet.getByRole('heading', { name: 'Select Supplier' }).waitFor(WAIT);
    await pressBack(page);
    await sheet.waitFor({ state: 'hidden', ...WAIT });
    expect(await shownTitle(page)).toBe('Purchase Entry');
    await pressBack(page);
    await expect.poll(() => shownTitle(page), WAIT).toBe('Dashboard');

    // On the dashboard the back action leaves the app; in a browser nothing changes.
    // The press is handled as it is dispatched; a page change it started would be under way two frames on.
    await pressBack(page);
    await framesDrawn(page);
    await animationsFinished(page);
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(await shownTitle(page)).toBe('Dashboard');
  } finally {
    await page.context().close();
  }
});
