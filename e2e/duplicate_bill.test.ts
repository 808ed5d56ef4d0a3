/*
 * Drives the duplicate bill question through a real browser against a shared backend. Each test
 * seeds a supplier and bills directly on the backend, types a matching bill in the entry or edit
 * form, and then compares three things: the dialog, the order of requests the page sent, and the
 * rows stored afterwards. The request log is the main evidence, since it shows whether the lookup
 * came before the save and whether a cancelled entry sent anything. Names carry a fresh tag, so
 * the tests can share one backend without matching each other's bills.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { REQUESTS } from '../src/api/protocol/contract';
import { asksFor, seedSupplier, storedPurchases } from './support/protocol';
import { seedPurchases } from './support/purchases';
import { animationsFinished, expectOpaque } from './support/shown';
import { entryField as field, fillEntry } from './support/entry_form';

const WAIT = { timeout: 20_000 };
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/shots/duplicate_bill';

const shared = useBackendAndBrowser();

/**
 * The same function object has to be given to route and unroute: Playwright removes a handler by
 * the matcher it was registered with.
 */
const LIST = (url: URL) => asksFor('purchaseList', url);
const LOGGED = ['purchaseSave', 'purchaseUpdate', 'purchaseList'] as const;

/** The list, save and update requests the page sends, by code, in order. */
function requestLog(page: Page): number[] {
  // The caller gets this very array and the listener goes on filling it, so a later look sees
  // later requests. Emptying it in place with length = 0 starts a new count without a second
  // listener.
  const codes: number[] = [];
  page.on('request', (request: Request) => {
    const name = LOGGED.find((kind) => asksFor(kind, request.url()));
    if (name) codes.push(REQUESTS[name].code);
  });
  return codes;
}

/**
 * A locator is resolved anew at each use, so one taken before the dialog opens also serves when
 * the dialog opens a second time.
 */
const duplicateDialog = (page: Page) => page.locator('ion-alert.duplicate-bill-dialog');
const bar = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
/**
 * Turns the seeded date into the form the dialog shows: '2024-02-29' splits into 2024, 02, 29 and
 * comes back as '29-02-2024'.
 */
const dayText = (iso: string) => iso.split('-').reverse().join('-');

async function openPage(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
}

describe.each(VIEWPORTS)('duplicate bill warning on a $name', (viewport) => {
  const wide = viewport.width >= 600;

  it('asks before recording a bill again: Cancel sends nothing and keeps the entry, Record Anyway saves', async () => {
    // The time keeps a repeated run, and the viewport name keeps the other layout, from finding
    // this run's bills as duplicates.
    const tag = `${viewport.name}-${Date.now()}`;
    const supplier = `Twice Traders ${tag}`;
    const supplierId = await seedSupplier(shared.backend.url, supplier);
    const [recorded] = await seedPurchases(shared.backend.url, supplierId, [
      { invoice: `DUP-${tag}`, amount: '10.00', receiveDate: '2024-02-29' },
    ]);
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await openPage(page, 'Purchase Entry');
      // Listening starts once the entry page has been opened, so what login and navigation asked
      // for before this point stays out of the counts below.
      const codes = requestLog(page);
      // Another letter case and surrounding spaces are still the same bill.
      await fillEntry(page, wide, supplier, `  dup-${tag.toUpperCase()} `);
      await page.getByRole('button', { name: 'Submit' }).click();

      const dialog = duplicateDialog(page);
      await expectOpaque(
        dialog.getByText(
          `Invoice DUP-${tag} from ${supplier} is already recorded ` +
            `(Transaction ID ${recorded.pim_id}, received ${dayText('2024-02-29')}). Record it again?`,
          { exact: true },
        ),
      );
      await animationsFinished(page, dialog);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_entry.png` });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden', ...WAIT });
      // One list request (25) and no save (12): Cancel ended the submission after the lookup.
      expect(codes).toEqual([25]);
      // The field keeps the raw text, spaces and capitals included; the looser comparison used for
      // the lookup must not rewrite what was typed.
      expect(await field(page, 'Invoice Number').inputValue()).toBe(`  dup-${tag.toUpperCase()} `);
      expect(await field(page, 'Purchase Amount').inputValue()).toBe('99.90');
      expect(await field(page, 'Supplier Code').inputValue()).toBe(supplierId);

      // A cancelled answer is not remembered. The second press looks the list up again, which is
      // the second 25 in the log below.
      await page.getByRole('button', { name: 'Submit' }).click();
      await dialog.getByRole('button', { name: 'Record Anyway' }).click();
      await bar(page, /^Successfully added supplier /).waitFor(WAIT);
      // The look comes first, then the save, each once, then the list that shows whether it was stored twice.
      expect(codes).toEqual([25, 25, 12, 25]);
      // The supplier belongs to this run alone, so its rows are just the seeded bill and the one
      // recorded anyway.
      const stored = (await storedPurchases(shared.backend.url)).filter(
        (row) => String(row.pim_sup_id) === supplierId,
      );
      // Both sides are sorted because the order of the backend's rows is not what is tested. The
      // new row is stored with its spaces, as typed.
      expect(stored.map((row) => row.pim_pur_invno).sort()).toEqual(
        [`  dup-${tag.toUpperCase()} `, `DUP-${tag}`].sort(),
      );

      // Another invoice of the same supplier is not asked about.
      await fillEntry(page, wide, supplier, `NEW-${tag}`);
      await page.getByRole('button', { name: 'Submit' }).click();
      await bar(
        page,
        `Successfully added supplier ${supplier} with invoice number NEW-${tag}, amount 99.90, on date 05-03-2024`,
      ).waitFor(WAIT);
      // Checked after the success message, when the save is already through and a question would
      // have come too late.
      expect(await duplicateDialog(page).isVisible()).toBe(false);
      // The log runs on from the first half: the last three codes are this invoice's own lookup,
      // save and list.
      expect(codes).toEqual([25, 25, 12, 25, 25, 12, 25]);
    } finally {
      await page.context().close();
    }
  });

  it('saves without asking when the list is slow or fails, keeping the button busy meanwhile', async () => {
    const tag = `${viewport.name}-${Date.now()}`;
    const supplier = `Slow Lane ${tag}`;
    const supplierId = await seedSupplier(shared.backend.url, supplier);
    // The bill typed below is already recorded, so a lookup that got its answer would ask. Saving
    // without a question therefore shows that the missing answer was passed over.
    await seedPurchases(shared.backend.url, supplierId, [{ invoice: `SLOW-${tag}`, amount: '10.00' }]);
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openPage(page, 'Purchase Entry');
      // A list that never answers.
      await page.route(LIST, () => {});
      const saves: string[] = [];
      page.on('request', (request) => {
        if (asksFor('purchaseSave', request.url())) saves.push(request.postData() ?? '');
      });
      await fillEntry(page, wide, supplier, `SLOW-${tag}`);
      await page.getByRole('button', { name: 'Submit' }).click();
      // The button is disabled only some time after the click, hence the poll. The empty saves
      // that follow show that the page is still waiting for the list at that point.
      await expect.poll(() => page.getByRole('button', { name: 'Submit' }).isDisabled(), WAIT).toBe(true);
      expect(saves).toEqual([]);
      // The list request stays unanswered, so this message can come only after the page has given
      // up waiting for it; that has to happen within the 20 seconds of WAIT.
      await bar(page, /^Successfully added supplier /).waitFor(WAIT);
      expect(saves).toHaveLength(1);
      expect(JSON.parse(saves[0])).toMatchObject({ pim_sup_id: supplierId, pim_pur_invno: `SLOW-${tag}` });

      // The stalled handler is replaced by one that fails at once, which covers the second way of
      // getting no list.
      await page.unroute(LIST);
      await page.route(LIST, (route) => route.fulfill({ status: 500, body: 'down' }));
      await fillEntry(page, wide, supplier, `SLOW-${tag}`);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(() => saves.length, WAIT).toBe(2);
      // The cleared field marks the end of the second save. Only then does the missing dialog
      // prove that nothing was asked.
      await expect.poll(() => field(page, 'Invoice Number').inputValue(), WAIT).toBe('');
      expect(await duplicateDialog(page).isVisible()).toBe(false);
    } finally {
      await page.context().close();
    }
  });

  it('asks in the edit form only when the supplier or invoice number changed, never about the purchase itself', async () => {
    const tag = `${viewport.name}-${Date.now()}`;
    const supplier = `Edit Twice ${tag}`;
    const supplierId = await seedSupplier(shared.backend.url, supplier);
    const [first, second] = await seedPurchases(shared.backend.url, supplierId, [
      { invoice: `E1-${tag}`, amount: '10.00', receiveDate: '2024-01-15' },
      { invoice: `E2-${tag}`, amount: '20.00' },
    ]);
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openPage(page, 'Purchase Report');
      await page.getByLabel('Search purchases...').fill(`E2-${tag}`);
      await page.getByRole('button', { name: supplier, exact: true }).click(WAIT);
      const card = page.locator('.purchase-card').filter({ hasText: `Invoice: E2-${tag}` });
      // Attached after the report has shown its card, so the list that filled the report is not
      // mistaken for a duplicate lookup.
      const codes = requestLog(page);

      // Only the amount changed: straight to the update.
      await card.getByRole('button', { name: 'Edit' }).click();
      await page.getByLabel('Purchase Amount').fill('25');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('Successfully updated purchase.').waitFor(WAIT);
      // A lookup would have put 25 first. Only the first code is compared, so a list request after
      // the update does not matter.
      expect(codes[0]).toBe(13);
      await page.getByRole('button', { name: 'Save Changes' }).waitFor({ state: 'hidden', ...WAIT });

      codes.length = 0;
      await card.getByRole('button', { name: 'Edit' }).click(WAIT);
      // Differs from the first bill's number only in the case of the letter e, and from this
      // purchase's own number in the digit, so the match must be the other bill.
      await page.getByLabel('Invoice Number').fill(`e1-${tag}`);
      await page.getByRole('button', { name: 'Save Changes' }).click();
      const dialog = duplicateDialog(page);
      await expectOpaque(
        dialog.getByText(
          `Invoice E1-${tag} from ${supplier} is already recorded ` +
            `(Transaction ID ${first.pim_id}, received 15-01-2024). Record it again?`,
          { exact: true },
        ),
      );
      await animationsFinished(page, dialog);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_edit.png` });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden', ...WAIT });
      expect(codes).toEqual([25]);
      await expectOpaque(page.getByRole('button', { name: 'Save Changes' }));
      expect(await page.getByLabel('Invoice Number').inputValue()).toBe(`e1-${tag}`);

      await page.getByRole('button', { name: 'Save Changes' }).click();
      await dialog.getByRole('button', { name: 'Record Anyway' }).click();
      // The first 25 is the cancelled attempt, the second the new lookup, and 13 the update. Later
      // requests are cut off by the slice.
      await expect.poll(() => codes.slice(0, 3), WAIT).toEqual([25, 25, 13]);
      await page.getByRole('button', { name: 'Save Changes' }).waitFor({ state: 'hidden', ...WAIT });
      // Found by id, because the two bills now share an invoice number apart from letter case.
      const stored = (await storedPurchases(shared.backend.url)).find((row) => row.pim_id === second.pim_id);
      expect(stored?.pim_pur_invno).toBe(`e1-${tag}`);
    } finally {
      await page.context().close();
    }
  });
});
