/*
 * Checks the count and total on each supplier card, and the CSV export of the current view. Both
 * viewports use one backend and browser, so every test seeds suppliers under a tag made of the
 * viewport name and the time, then searches for that tag to see its own rows alone. The search
 * brings the Pending filter with it, which is why approved purchases are seeded as rows that must
 * be absent. Pages are closed in a finally block, so a failed test leaves none behind in the
 * shared browser.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { seedSupplier } from './support/protocol';
import { seedPurchases } from './support/purchases';
import { animationsFinished, expectOpaque } from './support/shown';

const WAIT = { timeout: 20_000 };
/**
 * Where screenshots go, one per viewport and subject; E2E_SHOTS replaces the default folder.
 */
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/shots/report_extras';

const shared = useBackendAndBrowser();

/**
 * Returns as soon as the search field is there, possibly before the list has loaded, so callers
 * wait for the content they need.
 */
async function openReport(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
  await page.getByLabel('Search purchases...').waitFor(WAIT);
}

const supplierCard = (page: Page, name: string): Locator =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) })
    .first();

describe.each(VIEWPORTS)('report totals and export on a $name', (viewport) => {
  it('shows each supplier card with the count and total of its purchases in the current view', async () => {
    const tag = `${viewport.name}-${Date.now()}`;
    const big = `Totals Big ${tag}`;
    const small = `Totals Small ${tag}`;
    const bigId = await seedSupplier(shared.backend.url, big);
    const smallId = await seedSupplier(shared.backend.url, small);
    // The pending amounts add up to 18000.00 + 449.90 + 0.10 = 18,450.00, with cents that must
    // carry over cleanly. Counting the approved row as well would give 4 purchases and RM
    // 23,450.00.
    await seedPurchases(shared.backend.url, bigId, [
      { invoice: `TB1-${tag}`, amount: '18000.00' },
      { invoice: `TB2-${tag}`, amount: '449.90' },
      { invoice: `TB3-${tag}`, amount: '0.10' },
      { invoice: `TB4-${tag}`, amount: '5000.00', status: 'Approved' },
    ]);
    // One decimal on purpose: the card has to show RM 75.50, and the singular "1 purchase".
    await seedPurchases(shared.backend.url, smallId, [{ invoice: `TS1-${tag}`, amount: '75.5' }]);

    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openReport(page);
      // The first load shows every status: all four of the big supplier's purchases count.
      await page.getByLabel('Search purchases...').fill(tag);
      // A search applies the status filter (Pending): the approved purchase leaves the view and the total.
      await expectOpaque(supplierCard(page, big).getByText('3 purchases · RM 18,450.00', { exact: true }));
      await expectOpaque(supplierCard(page, small).getByText('1 purchase · RM 75.50', { exact: true }));
      // A screenshot taken mid-animation would differ from run to run.
      await animationsFinished(page);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_totals.png` });

      await page.getByRole('button', { name: 'Status' }).click();
      await page.locator('ion-popover').getByText('Approved', { exact: true }).click();
      // fill replaces the old search text, which narrows the view to the approved invoice while
      // the status stays on Approved.
      await page.getByLabel('Search purchases...').fill(`TB4-${tag}`);
      await expectOpaque(supplierCard(page, big).getByText('1 purchase · RM 5,000.00', { exact: true }));
      // count does not wait, so this relies on the line above having seen the new view first.
      expect(await supplierCard(page, small).count()).toBe(0);

      // A tap on the totals opens the card like a tap on the name.
      const box = await supplierCard(page, big).getByText('1 purchase · RM 5,000.00').boundingBox();
      if (!box) throw new Error('the totals are not laid out');
      // Clicks at the centre of the text by coordinates, so the tap goes to whatever element lies
      // there, as a finger's would.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expectOpaque(page.getByText(`Invoice: TB4-${tag}`));
    } finally {
      await page.context().close();
    }
  });

  it('downloads the current view, all pages, as a CSV that reads back exactly', async () => {
    const tag = `${viewport.name}${Date.now()}`;
    // The quotes and the comma force CSV quoting, and the accented letter shows whether the file
    // is really UTF-8.
    const awkward = `Café "Zeta", ${tag}`;
    const plain = `Plain Supplies ${tag}`;
    const awkwardId = await seedSupplier(shared.backend.url, awkward);
    const plainId = await seedSupplier(shared.backend.url, plain);
    // The invoices begin with = and -, and one note with @, characters a spreadsheet may take for
    // the start of a formula. The export is expected to put an apostrophe before them. The
    // returned records supply the transaction ids compared below.
    const [formula, signed] = await seedPurchases(shared.backend.url, awkwardId, [
      {
        invoice: `=HYPERLINK("x")${tag}`,
        amount: '1500.50',
        notes: 'Left with "Ali", at the door\nsecond line',
        invoiceDate: '2024-03-05',
        receiveDate: '2024-03-07',
      },
      {
        invoice: `-${tag}`,
        amount: '20',
        notes: '@mention',
        invoiceDate: '2024-03-01',
        receiveDate: '2024-03-02',
      },
    ]);
    // Twelve more suppliers, so that the view spans two pages of ten.
    const others: string[] = [];
    for (let index = 0; index < 12; index++) {
      // The padded index makes text order equal creation order, which the sorted comparison near
      // the end depends on.
      const name = `${plain} ${String(index).padStart(2, '0')}`;
      others.push(name);
      const id = await seedSupplier(shared.backend.url, name);
      await seedPurchases(shared.backend.url, id, [{ invoice: `P${index}-${tag}`, amount: '10.00' }]);
    }
    // This supplier has no pending purchase, so neither its name nor its invoice may turn up in
    // the file.
    await seedPurchases(shared.backend.url, plainId, [
      { invoice: `SKIP-${tag}`, amount: '1', status: 'Approved' },
    ]);

    const page = await newPage(shared.browser, viewport);
    try {
      // Exports as an ordinary user; the Created By column still has to say admin, the creator of
      // the seeded rows.
      await loginAs(page, shared.backend.url, 'staff');
      await openReport(page);
      await page.getByLabel('Search purchases...').fill(tag);
      // Thirteen pending suppliers match the tag, the awkward one and twelve others. Seeing two
      // pages first makes the later row count proof that the export goes beyond the visible page.
      await expectOpaque(page.getByText('Page 1 of 2'));
      const exportButton = page.getByRole('button', { name: 'Export CSV', exact: true });
      await expectOpaque(exportButton);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_export.png` });

      // Armed before the click, since a quick download could start before a later listener
      // existed.
      const started = page.waitForEvent('download', WAIT);
      await exportButton.click();
      const download = await started;
      expect(download.suggestedFilename()).toMatch(/^purchases-\d{8}-\d{6}\.csv$/);
      const bytes = await readFile((await download.path()) as string);
      // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise
      // the encoding.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The mark is cut off first, or it would stick to the first header cell. With relaxQuotes
      // off, a stray quote inside an unquoted field is an error instead of being accepted.
      const rows = parse(bytes.subarray(3).toString('utf8'), { relaxQuotes: false }) as string[][];

      expect(rows[0]).toEqual([
        'Supplier',
        'Supplier Code',
        'Transaction ID',
        'Invoice Number',
        'Invoice Date',
        'Receive Date',
        'Amount',
        'Status',
        'Notes',
        'Created By',
      ]);
      // Pending only (the search applies the status filter), every page, one row per purchase.
      expect(rows).toHaveLength(1 + 2 + 12);
      // Keyed by the fourth column, Invoice Number, with the header left out. The invoices are
      // unique within a run, so no row overwrites another; an escaped invoice keeps its apostrophe
      // in the key.
      const byInvoice = new Map(rows.slice(1).map((row) => [row[3], row]));
      expect(byInvoice.get(`'=HYPERLINK("x")${tag}`)).toEqual([
        awkward,
        awkwardId,
        formula.pim_id,
        `'=HYPERLINK("x")${tag}`,
        '2024-03-05',
        '2024-03-07',
        '1500.50',
        'Pending',
        'Left with "Ali", at the door\nsecond line',
        'admin',
      ]);
      // The seeded amount '20' comes back as 20.00, and the note gets an apostrophe just as the
      // invoice does.
      expect(byInvoice.get(`'-${tag}`)).toEqual([
        awkward,
        awkwardId,
        signed.pim_id,
        `'-${tag}`,
        '2024-03-01',
        '2024-03-02',
        '20.00',
        'Pending',
        "'@mention",
        'admin',
      ]);
      // Leaves out the two rows of the awkward supplier; the rest must be exactly the twelve
      // others, once each.
      expect(
        rows
          .slice(1)
          .map((row) => row[0])
          .filter((name) => name !== awkward)
          .sort(),
      ).toEqual(others);
      expect([...byInvoice.keys()].some((invoice) => invoice.startsWith('SKIP-'))).toBe(false);
    } finally {
      await page.context().close();
    }
  });
});
