/*
 * Runs the purchase report in a browser against a live backend, covering filters, search, paging,
 * editing, deleting, permissions and the view kept after a save. Every viewport starts a backend
 * and a browser of its own and loads SEEDED into it before its tests. The tests then share that
 * data and run in order: the first expects the untouched list, and later ones inherit changes such
 * as the deletion of Supplier 04. The helpers act through visible text and ARIA roles, and treat
 * the "Page x of y" label as the sign that a list has arrived.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage, startBackend, VIEWPORTS, type Backend } from './support/harness';
import { loginAs } from './support/login';
import { expectShown } from './support/shown';
import { asksFor, seedPurchase, seedSupplier } from './support/protocol';
import { samplePurchase } from '../src/test/purchase_sample';

/**
 * Fits both Playwright waits and Vitest's expect.poll, which take a timeout in milliseconds;
 * without it expect.poll would give up after one second.
 */
const WAIT = { timeout: 20_000 };
/**
 * Has the shape of the URL predicate that page.route accepts, so a test can intercept the list
 * request and leave other traffic alone.
 */
const asksForList = (url: URL) => asksFor('purchaseList', url);

interface Seeded {
  supplier: string;
  invoice: string;
  invoiceDate: string;
  /**
   * The date that ordering and the date filter are checked against. The pending rows all share the
   * invoice date 1 March, so a result that differs between them has to come from this field.
   */
  receiveDate: string;
  /**
   * A string with two decimals, as the card prints it. Each pending row has its own amount, so
   * searching for 105 singles out Supplier 05 (101 + 4).
   */
  amount: string;
  status: 'Pending' | 'Approved' | 'Completed';
}

/**
 * Pads to two digits, so the last pending row (i = 11) gets the valid ISO date 2024-03-08 and
 * supplier names sort in number order.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Twelve pending suppliers received 19 down to 8 March, then one approved and one completed: two pages. */
const SEEDED: Seeded[] = [
  ...Array.from({ length: 12 }, (_, i) => ({
    supplier: `Supplier ${two(i + 1)}`,
    invoice: `INV-E2E-${two(i + 1)}`,
    invoiceDate: '2024-03-01',
    receiveDate: `2024-03-${two(19 - i)}`,
    amount: `${101 + i}.00`,
    status: 'Pending' as const,
  })),
  {
    supplier: 'Approved Trading',
    invoice: 'APP-1',
    invoiceDate: '2024-02-10',
    receiveDate: '2024-02-15',
    amount: '880.00',
    status: 'Approved',
  },
  {
    supplier: 'Completed Goods',
    invoice: 'CMP-1',
    invoiceDate: '2024-01-05',
    receiveDate: '2024-01-10',
    amount: '99.50',
    status: 'Completed',
  },
];

/**
 * Inserts the rows one at a time in SEEDED order. Each supplier is created before its purchase,
 * because the id it returns goes into pim_sup_id.
 */
async function seed(backend: Backend): Promise<void> {
  for (const row of SEEDED) {
    await seedPurchase(
      backend.url,
      samplePurchase({
        pim_sup_id: await seedSupplier(backend.url, row.supplier),
        pim_pur_invno: row.invoice,
        pim_inv_date: row.invoiceDate,
        pim_rec_date: row.receiveDate,
        pim_pur_amt: row.amount,
        pim_pur_status: row.status,
        pim_pur_notes: `notes of ${row.supplier}`,
      }),
    );
  }
}

/**
 * Needs a logged-in page with the menu button in reach. It returns once the page label is visible,
 * so callers start with a loaded report.
 */
async function openReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
  await pageLabel(page).waitFor(WAIT);
}

/**
 * The anchors demand the whole text, so a longer sentence that mentions a page does not count as
 * the label.
 */
const pageLabel = (page: Page) => page.getByText(/^Page \d+ of \d+$/);
const suppliers = (page: Page) => page.getByRole('list', { name: 'Suppliers' });
const supplierHeader = (page: Page, name: string) =>
  suppliers(page).getByRole('button', { name, exact: true });

/** The supplier names shown on the current page, once the latest load has arrived. */
async function shownSuppliers(page: Page): Promise<string[]> {
  await pageLabel(page).waitFor(WAIT);
  // Headers carry aria-expanded whether open or closed, so both kinds are read. allTextContents
  // does not wait and returns an empty array when nothing matches, hence the wait above and the
  // polling in most callers.
  return suppliers(page).locator('[aria-expanded]').allTextContents();
}

/**
 * The label alone is not enough: "Page 1 of 2" may still be standing from the previous list. The
 * names are therefore polled until they match, order included.
 */
async function expectSuppliers(page: Page, expected: string[], pages: string): Promise<void> {
  await page.getByText(pages, { exact: true }).waitFor(WAIT);
  await expect.poll(() => shownSuppliers(page), WAIT).toEqual(expected);
}

async function chooseStatus(page: Page, status: string): Promise<void> {
  await page.getByRole('button', { name: 'Status' }).click();
  await page.getByRole('option', { name: status }).click();
}

/**
 * Opens the supplier's tile if needed and gives its first purchase. The result is a lazy locator,
 * looked up again at each use, so it outlives a redraw of the list.
 */
async function purchaseCard(page: Page, supplier: string): Promise<Locator> {
  const header = supplierHeader(page, supplier);
  // A click toggles the tile, so an open one must be left alone or it would close.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  return suppliers(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: supplier, exact: true }) })
    .getByRole('article')
    .first();
}

/** The supplier's card on the shown page, its tile open or not, and the status chips inside it. */
const supplierCard = (page: Page, name: string) =>
  suppliers(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

/**
 * Keeps the SEEDED order, which is also latest receive date first: the first ten names make page
 * one, and Supplier 11 and 12 fall on page two.
 */
const pendingNames = SEEDED.filter((row) => row.status === 'Pending').map((row) => row.supplier);

describe.each(VIEWPORTS)('purchase report on the $name ($width×$height)', (viewport) => {
  let backend: Backend;
  let browser: Browser;

  beforeAll(async () => {
    // The two starts do not depend on each other and run side by side; seeding has to wait for the
    // backend's URL. MARLO_SEED is 'none' because the tests compare complete lists and page
    // counts.
    [backend, browser] = await Promise.all([
      startBackend({
        MARLO_SEED: 'none',
        ...(process.env.E2E_STATIC ? { MARLO_STATIC_DIR: process.env.E2E_STATIC } : {}),
      }),
      launchBrowser(),
    ]);
    await seed(backend);
  });

  afterAll(async () => {
    // If startup failed, neither variable was assigned and this hook still runs; the optional
    // calls keep a second error from covering the first.
    await browser?.close();
    await backend?.stop();
  });

  it('filters by status and dates, searches and moves between pages', async () => {
    const page = await newPage(browser, viewport);
    await loginAs(page, backend.url, 'admin');
    await openReport(page);

    // The first load lists every status, latest receive date first, ten suppliers to a page.
    await expectSuppliers(page, pendingNames.slice(0, 10), 'Page 1 of 2');
    // The button reads Pending although this opening list also holds the approved and completed
    // suppliers, as page two shows.
    expect(await page.getByRole('button', { name: 'Status' }).textContent()).toContain('Pending');
    await page.getByRole('button', { name: 'Next page' }).click();
    await expectSuppliers(
      page,
      ['Supplier 11', 'Supplier 12', 'Approved Trading', 'Completed Goods'],
      'Page 2 of 2',
    );
    await page.getByRole('button', { name: 'First page' }).click();
    await expectSuppliers(page, pendingNames.slice(0, 10), 'Page 1 of 2');

    await chooseStatus(page, 'Approved');
    await expectSuppliers(page, ['Approved Trading'], 'Page 1 of 1');

    await page.getByRole('button', { name: 'Clear Filters' }).click();
    await expectSuppliers(page, pendingNames.slice(0, 10), 'Page 1 of 2');
    // Supplier n was received on March 20 − n, so 1 to 10 March keeps Supplier 10 (the 10th), 11
    // (the 9th) and 12 (the 8th). Supplier 09, on the 11th, is out, and the end date itself
    // counts.
    await page.getByLabel('From Date').fill('2024-03-01');
    await page.getByLabel('To Date').fill('2024-03-10');
    await expectSuppliers(page, ['Supplier 10', 'Supplier 11', 'Supplier 12'], 'Page 1 of 1');
    await page.getByText('2024-03-10', { exact: true }).waitFor(WAIT);

    await page.getByRole('button', { name: 'Clear Filters' }).click();
    // Waits for the cleared date field before typing. Supplier 05 was received on 15 March,
    // outside the old range, so a search combined with that range would find nothing.
    await page.getByText('To Date', { exact: true }).waitFor(WAIT);
    await page.getByLabel('Search purchases...').fill('105');
    await expectSuppliers(page, ['Supplier 05'], 'Page 1 of 1');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expectSuppliers(page, pendingNames.slice(0, 10), 'Page 1 of 2');
    await page.context().close();
  });

  it('edits a purchase and deletes one after confirming', async () => {
    const page = await newPage(browser, viewport);
    await loginAs(page, backend.url, 'admin');
    await openReport(page);
    await shownSuppliers(page);

    const card = await purchaseCard(page, 'Supplier 03');
    // textContent joins label and value without a space. Supplier 03 starts at 101 + 2.
    await expect.poll(() => card.textContent(), WAIT).toContain('Amount:103.00');
    await card.getByRole('button', { name: 'Edit' }).click();
    const amount = page.getByLabel('Purchase Amount');
    await amount.fill('150');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Successfully updated purchase.').waitFor(WAIT);
    await page.getByRole('button', { name: 'Save Changes' }).waitFor({ state: 'hidden', ...WAIT });
    await shownSuppliers(page);
    // Looks the card up afresh on each attempt, since the reload after saving may have redrawn the
    // list or closed the tile.
    await expect
      .poll(async () => (await purchaseCard(page, 'Supplier 03')).textContent(), WAIT)
      .toContain('Amount:150.00');

    const doomed = await purchaseCard(page, 'Supplier 04');
    await doomed.getByRole('button', { name: 'Delete' }).click();
    // Buttons are sought inside the dialog because the card behind it has a Delete button too.
    const confirmation = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await confirmation.getByText('Are you sure you want to delete this purchase?').waitFor(WAIT);
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await confirmation.waitFor({ state: 'hidden', ...WAIT });
    // Reaching the same card again proves that Cancel left the purchase in place.
    await doomed.getByRole('button', { name: 'Delete' }).click();
    await confirmation.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Successfully deleted purchase.').waitFor(WAIT);
    await expect.poll(() => shownSuppliers(page), WAIT).not.toContain('Supplier 04');
    await page.context().close();
  });

  it('shows an ordinary user "No Permission" on an approved purchase', async () => {
    const page = await newPage(browser, viewport);
    await loginAs(page, backend.url, 'staff');
    await openReport(page);
    await chooseStatus(page, 'Approved');
    await expectSuppliers(page, ['Approved Trading'], 'Page 1 of 1');
    const card = await purchaseCard(page, 'Approved Trading');
    // Waiting for this text first means the card is drawn; the counts below read the page once,
    // without waiting.
    await card.getByText('No Permission').waitFor(WAIT);
    expect(await card.getByRole('button', { name: 'Edit' }).count()).toBe(0);
    expect(await card.getByRole('button', { name: 'Upload' }).count()).toBe(1);
    await chooseStatus(page, 'Pending');
    // No separate wait is needed after the filter change: reading the header's attribute waits
    // until Supplier 01 appears.
    const pending = await purchaseCard(page, 'Supplier 01');
    await pending.getByRole('button', { name: 'Edit' }).waitFor(WAIT);
    await page.context().close();
  });

  it('saves a record without a supplier name once its shown supplier is chosen again in the native list', async () => {
    const page = await newPage(browser, viewport);
    // A backend that lists one purchase without its supplier's name: the card falls under "Unknown Supplier".
    await page.route(asksForList, async (route) => {
      try {
        const answer = await (await route.fetch()).json();
        // Blanks just the name. The rest of the record stays real, and the edit form can still
        // show Supplier 05 as selected.
        for (const row of answer.Data) if (row.SupplierName === 'Supplier 05') row.SupplierName = '';
        await route.fulfill({ json: answer });
      } catch {
        // The page went away while the list was on its way.
      }
    });
    await loginAs(page, backend.url, 'admin');
    await openReport(page);
    const card = await purchaseCard(page, 'Unknown Supplier');
    await card.getByRole('button', { name: 'Edit' }).click();
    const form = page.locator('ion-modal.purchase-edit-dialog');
    // The exact match keeps the "Supplier Code" field out.
    const supplier = form.getByLabel('Supplier', { exact: true });
    await expect
      .poll(() => supplier.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text), WAIT)
      .toBe('Supplier 05');
    const save = form.getByRole('button', { name: 'Save Changes' });
    // This save is refused on purpose: a supplier displayed in the list does not yet give the form
    // a name.
    await save.click();
    await page.getByText('Supplier name is required').waitFor(WAIT);

    // The list opens from the keyboard; typing picks the shown supplier again and Enter takes it.
    await supplier.focus();
    await page.keyboard.press('Space');
    await page.keyboard.type('Supplier 05');
    await page.keyboard.press('Enter');
    const code = await form.getByLabel('Supplier Code').inputValue();
    // Listening starts before the click, or the request could leave unnoticed.
    const updated = page.waitForRequest((request) => asksFor('purchaseUpdate', request.url()));
    await save.click();
    await page.getByText('Successfully updated purchase.').waitFor(WAIT);
    // A request without a body becomes an empty object, which fails the match on pim_sup_id.
    expect(JSON.parse((await updated).postData() ?? '{}')).toMatchObject({ pim_sup_id: code });
    await page.context().close();
  });

  it('keeps the view of the opening load after an approval and a delete on the last page', async () => {
    const page = await newPage(browser, viewport);
    await loginAs(page, backend.url, 'admin');
    await openReport(page);
    await expect.poll(() => shownSuppliers(page), WAIT).toContain('Supplier 07');
    const opening = await shownSuppliers(page);

    // An administrator approves a pending purchase: the unfiltered view keeps it, its tile still open.
    const card = await purchaseCard(page, 'Supplier 07');
    // Scrolls first, because the click on Edit would otherwise scroll by itself and spoil the
    // position measured below.
    await card.getByRole('button', { name: 'Edit' }).scrollIntoViewIfNeeded();
    const placeOnScreen = async () => (await supplierHeader(page, 'Supplier 07').boundingBox())?.y;
    const before = await placeOnScreen();
    await card.getByRole('button', { name: 'Edit' }).click();
    const form = page.locator('ion-modal.purchase-edit-dialog');
    await form.getByRole('button', { name: 'Status' }).click();
    // Hidden options of the same name, such as those of another Status list, would make the
    // locator ambiguous.
    await page.getByRole('option', { name: 'Approved' }).filter({ visible: true }).click();
    await form.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Successfully updated purchase.').waitFor(WAIT);
    await form.getByRole('button', { name: 'Save Changes' }).waitFor({ state: 'hidden', ...WAIT });
    // The dialog and the list in it left one after the other: the page is back for assistive technology.
    await expect.poll(() => page.locator('ion-router-outlet').getAttribute('aria-hidden'), WAIT).toBeNull();
    await expectSuppliers(page, opening, 'Page 1 of 2');
    const approved = supplierCard(page, 'Supplier 07');
    await expectShown(page, approved.locator('.purchase-status-chip').filter({ hasText: /^Approved$/ }));
    expect(await supplierHeader(page, 'Supplier 07').getAttribute('aria-expanded')).toBe('true');
    // The reload replaced the list in place: the card has not moved on screen.
    expect(await placeOnScreen()).toBe(before);
    expect(await page.getByRole('button', { name: 'Status' }).first().textContent()).toContain('Pending');

    // A delete on the last page stays on that page, with every status and the open tiles open.
    await page.getByRole('button', { name: 'Last page' }).click();
    await page.getByText('Page 2 of 2', { exact: true }).waitFor(WAIT);
    const lastPage = await shownSuppliers(page);
    expect(lastPage).toEqual(expect.arrayContaining(['Approved Trading', 'Completed Goods']));
    // Called for its effect: it opens this tile, which must still be open after the delete.
    await purchaseCard(page, 'Approved Trading');
    // With Supplier 04 gone, 13 suppliers remain and this is Supplier 12. Deleting it leaves 12,
    // still two pages, so the view has a second page to stay on.
    const doomed = await purchaseCard(page, lastPage[0]);
    await doomed.getByRole('button', { name: 'Delete' }).click();
    const confirmation = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await confirmation.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Successfully deleted purchase.').waitFor(WAIT);
    await expectSuppliers(page, lastPage.slice(1), 'Page 2 of 2');
    // supplierCard does not open tiles, so a visible article means the tile stayed open through
    // the reload.
    await expectShown(page, supplierCard(page, 'Approved Trading').getByRole('article'));
    await expectShown(page, supplierHeader(page, 'Completed Goods'));
    await page.context().close();
  });
});
