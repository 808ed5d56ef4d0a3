/*
 * Checks that closing the edit dialog while its duplicate lookup is still under way gives up the
 * save. The lookup's list request is held back, the dialog is closed by button or back key, and
 * only then is the answer let through, so a save that outlived its dialog would show itself. Three
 * places are checked for it: the update requests sent, the success message, and the row on the
 * backend.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressBack } from './support/back';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { holdRequests } from './support/held';
import { loginAs } from './support/login';
import { asksFor, seedSupplier, storedPurchases } from './support/protocol';
import { seedPurchases } from './support/purchases';
import { expectOpaque } from './support/shown';

const WAIT = { timeout: 20_000 };
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/shots/edit_dialog';

const shared = useBackendAndBrowser();

/**
 * Each row is one test case; its wording goes into the test's title, its seeded names and thus the
 * search that finds the purchase.
 */
const CLOSING = [
  { way: 'the close button', close: (page: Page) => page.getByRole('button', { name: 'Close' }).click() },
  { way: 'the back key', close: (page: Page) => pressBack(page) },
] as const;

describe.each(VIEWPORTS)('the purchase edit dialog on a $name', (viewport) => {
  it.each(CLOSING)('closed by $way during the duplicate check saves nothing', async ({ way, close }) => {
    const tag = `${viewport.name}-${way.replaceAll(' ', '-')}-${Date.now()}`;
    const supplier = `Closing Co ${tag}`;
    const supplierId = await seedSupplier(shared.backend.url, supplier);
    const [purchase] = await seedPurchases(shared.backend.url, supplierId, [
      { invoice: `C1-${tag}`, amount: '10.00' },
    ]);
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
      await page.getByLabel('Search purchases...').fill(`C1-${tag}`);
      await page.getByRole('button', { name: supplier, exact: true }).click(WAIT);
      await page
        .getByRole('article')
        .filter({ hasText: `C1-${tag}` })
        .getByRole('button', { name: 'Edit' })
        .click();
      const dialog = page.locator('ion-modal.purchase-edit-dialog');
      const closeButton = dialog.getByRole('button', { name: 'Close' });
      await expectOpaque(closeButton);
      // The button is found by its accessible name but must show no text of its own.
      expect(await closeButton.innerText()).toBe('');
      await expectOpaque(dialog.getByRole('button', { name: 'Save Changes' }));
      await page.screenshot({ path: `${SHOTS}/${viewport.name}.png` });

      // Listening starts before the save is pressed, so an update sent at any moment after it is
      // caught.
      const updates: string[] = [];
      page.on('request', (request) => {
        if (asksFor('purchaseUpdate', request.url())) updates.push(request.postData() ?? '');
      });
      // The duplicate check's list, held until the dialog has closed.
      const list = await holdRequests(page, 'purchaseList');
      // The invoice number has to change: an edit that leaves supplier and number alone skips the
      // lookup, and the poll below would wait in vain.
      await dialog.getByLabel('Invoice Number').fill(`C2-${tag}`);
      await dialog.getByRole('button', { name: 'Save Changes' }).click();
      // The lookup must be under way before the dialog closes; otherwise the test would only show
      // that closing an idle dialog saves nothing.
      await expect.poll(() => list.sent.length, WAIT).toBe(1);
      await close(page);
      await dialog.getByRole('button', { name: 'Save Changes' }).waitFor({ state: 'hidden', ...WAIT });
      // Released only after the dialog is hidden, so the answer arrives with nobody left to act on
      // it. The hold is then ended before the report is searched.
      list.release();
      await list.stop();

      // The list shown again (by a search) is the backend's after the closed dialog had its chance.
      await page.getByLabel('Search purchases...').fill(`C2-${tag}`);
      await page.getByText('No purchases found').waitFor(WAIT);
      // Read after the search has settled, which gives a late update time to be sent.
      expect(updates).toEqual([]);
      expect(await page.getByText('Successfully updated purchase.').count()).toBe(0);
      const stored = (await storedPurchases(shared.backend.url)).find(
        (row) => row.pim_id === purchase.pim_id,
      );
      expect(stored?.pim_pur_invno).toBe(`C1-${tag}`);
    } finally {
      await page.context().close();
    }
  });
});
