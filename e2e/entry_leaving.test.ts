/*
 * Checks that a submitted purchase is still saved when the person leaves the entry page before the
 * duplicate lookup has answered. The lookup's list is held, the page is left by one of two ways,
 * and the list is released once the dashboard is showing. The save must then go out once, the
 * success message must appear on the dashboard, and no question may be asked, even where the bill
 * is already recorded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { pressBack, shownTitle } from './support/back';
import { fillEntry } from './support/entry_form';
import { holdRequests } from './support/held';
import { loginAs } from './support/login';
import { asksFor, seedSupplier, storedPurchases } from './support/protocol';
import { seedPurchases } from './support/purchases';
import { expectOpaque } from './support/shown';

const WAIT = { timeout: 20_000 };
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/shots/entry_leaving';

const shared = useBackendAndBrowser();

/**
 * More than one page can have a menu button in the document at once, and Playwright refuses to
 * click a locator with several matches, so the first is taken.
 */
async function openFromDrawer(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('button', { name: title, exact: true }).click();
}

/**
 * A row pairs a way in with its way out, since the back key needs a page that was pushed on the
 * dashboard. The duplicate flag decides whether the same bill is seeded beforehand.
 */
const LEAVING = [
  {
    way: 'the drawer',
    // Reached from the drawer; left for the dashboard through it.
    open: (page: Page) => openFromDrawer(page, 'Purchase Entry'),
    leave: (page: Page) => openFromDrawer(page, 'Dashboard'),
    duplicate: false,
  },
  {
    way: 'the back key',
    // Pushed on the dashboard; back returns to it. The bill is already recorded: nobody is left to ask.
    open: (page: Page) => page.getByRole('button', { name: 'Add purchase' }).click(),
    leave: (page: Page) => pressBack(page),
    duplicate: true,
  },
] as const;

describe.each(VIEWPORTS)('leaving the entry page during the duplicate check on a $name', (viewport) => {
  const wide = viewport.width >= 600;

  it.each(LEAVING)(
    'by $way stores the purchase once and says so',
    async ({ way, open, leave, duplicate }) => {
      const tag = `${viewport.name}-${way.replaceAll(' ', '-')}-${Date.now()}`;
      const supplier = `Leaving Lane ${tag}`;
      const invoice = `LEAVE-${tag}`;
      const supplierId = await seedSupplier(shared.backend.url, supplier);
      if (duplicate) await seedPurchases(shared.backend.url, supplierId, [{ invoice, amount: '10.00' }]);
      const page = await newPage(shared.browser, viewport);
      try {
        await loginAs(page, shared.backend.url, 'staff');
        await open(page);
        // Waits for the page change to finish, so that the form is not filled while the dashboard
        // is still the page shown.
        await expect.poll(() => shownTitle(page), WAIT).toBe('Purchase Entry');
        const saves: string[] = [];
        page.on('request', (request) => {
          if (asksFor('purchaseSave', request.url())) saves.push(request.postData() ?? '');
        });
        // The form is filled before the hold begins, so the one request counted below is the
        // lookup started by Submit.
        await fillEntry(page, wide, supplier, invoice);
        // The duplicate check's list, slower than the person.
        const list = await holdRequests(page, 'purchaseList');
        await page.getByRole('button', { name: 'Submit' }).click();
        await expect.poll(() => list.sent.length, WAIT).toBe(1);
        // The disabled button shows that the submission is waiting for the lookup, which is the
        // state the page must be left in.
        await expect.poll(() => page.getByRole('button', { name: 'Submit' }).isDisabled(), WAIT).toBe(true);

        await leave(page);
        // The order matters: the list is released only once the dashboard is shown, so the save
        // that follows is made without the entry page in view.
        await expect.poll(() => shownTitle(page), WAIT).toBe('Dashboard');
        list.release();

        const bar = page.getByRole('status').filter({
          hasText: `Successfully added supplier ${supplier} with invoice number ${invoice}, amount 99.90, on date 05-03-2024`,
        });
        await expectOpaque(bar);
        // The message must come to the person where they are; finishing the save may not bring the
        // entry page back.
        expect(await shownTitle(page)).toBe('Dashboard');
        await page.screenshot({ path: `${SHOTS}/${viewport.name}_${way.replaceAll(' ', '_')}.png` });
        expect(await page.locator('ion-alert').count()).toBe(0);
        // Exactly one save, so leaving neither dropped the submission nor sent it again.
        expect(saves).toHaveLength(1);
        expect(JSON.parse(saves[0])).toMatchObject({ pim_sup_id: supplierId, pim_pur_invno: invoice });
        const stored = (await storedPurchases(shared.backend.url)).filter(
          (row) => String(row.pim_sup_id) === supplierId,
        );
        // In the back key case the seeded bill and the new one share a number, so two equal
        // entries are expected; in the drawer case just one.
        expect(stored.map((row) => row.pim_pur_invno)).toEqual(duplicate ? [invoice, invoice] : [invoice]);
      } finally {
        await page.context().close();
      }
    },
  );
});
