/*
 * Fills in the purchase form as a user would and follows both outcomes: a save that the backend
 * then lists with the same values, and a refusal that leaves the form as it was. `pickSupplier`
 * returns the name it happened to pick, and the later checks compare the form, the message and the
 * stored row with it. The cases are not concurrent, so they can wait with `expect.poll`.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { animationsFinished, expectOpaque, expectPageShown } from './support/shown';
import { asksFor, storedPurchases } from './support/protocol';

const WAIT = { timeout: 20_000 };
const SHOTS = '/tmp/shots/purchase_entry';

const shared = useBackendAndBrowser();

/**
 * Asks the backend afresh on each call, so read it after the save has been answered.
 */
const listedPurchases = () => storedPurchases(shared.backend.url);

async function openEntryPage(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Entry', exact: true }).click();
  // The supplier button stands for the whole form being there. `trigger` is declared further down,
  // which works because this runs after the module has loaded.
  await trigger(page).waitFor(WAIT);
}

/**
 * The name matches as a part, so the button is still found once a picked supplier has been added
 * to its label.
 */
const trigger = (page: Page) => page.getByRole('button', { name: 'Select Supplier' });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const bar = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
/**
 * Finds the row by its exact term and returns the value beside it, so "Purchase Date" cannot pick
 * up another row.
 */
const overviewValue = (page: Page, label: string): Locator =>
  page
    .getByLabel('Purchase Overview')
    .locator('.purchase-overview__row')
    .filter({ has: page.getByRole('term').getByText(label, { exact: true }) })
    .getByRole('definition');

/** Opens the picker (the sheet below 600 px, the panel from 600 px), searches and picks a supplier. */
async function pickSupplier(page: Page, wide: boolean, search: string, shot: string): Promise<string> {
  await trigger(page).click();
  const container = wide
    ? page.getByRole('dialog', { name: 'Select Supplier' })
    : page.locator('ion-modal.reusable-dropdown-sheet');
  await container.getByLabel('Search...').waitFor(WAIT);
  // The panel is expected to put the focus into its search field; the sheet is checked for its
  // heading and "Close" button instead.
  if (wide) {
    await expect
      .poll(() => container.getByLabel('Search...').evaluate((el) => el === document.activeElement), WAIT)
      .toBe(true);
  } else {
    await container.getByRole('heading', { name: 'Select Supplier' }).waitFor(WAIT);
    await container.getByRole('button', { name: 'Close' }).waitFor(WAIT);
  }
  // At least four suppliers have to be listed before the search, so that the picture shows a
  // filled list.
  await expect.poll(() => container.getByRole('option').count(), WAIT).toBeGreaterThan(3);
  await animationsFinished(page, container);
  await page.screenshot({ path: `${SHOTS}/${shot}` });

  await container.getByLabel('Search...').fill(search);
  // Which supplier comes first is not known beforehand, so its text is read, checked against the
  // search and returned.
  const option = container.getByRole('option').first();
  const name = (await option.textContent()) ?? '';
  expect(name.toLowerCase()).toContain(search.toLowerCase());
  await option.click();
  await container.waitFor({ state: 'hidden', ...WAIT });
  await expect.poll(() => trigger(page).textContent(), WAIT).toContain(name);
  return name;
}

async function fillEntry(page: Page, invoice: string) {
  await field(page, 'Invoice Number').fill(invoice);
  // The two dates differ, so a mix-up of invoice and received date would show in the stored row.
  await page.getByLabel('Invoice Date').fill('2024-03-05');
  await page.getByLabel('Received Date').fill('2024-03-07');
  await field(page, 'Purchase Amount').fill('1250.50');
  await field(page, 'Notes').fill('Left at the side door');
}

describe.each(VIEWPORTS)('purchase entry on the $name', (viewport) => {
  const wide = viewport.width >= 600;

  it('records a purchase that the backend then lists with the same values', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await openEntryPage(page);
      // The page turns wide above 600 px, the picker becomes a panel from 600 px on. At exactly
      // 600 the page would be narrow with a panel.
      const layout = viewport.width > 600 ? 'wide' : 'narrow';
      await expect(page.locator('.purchase-entry').getAttribute('data-layout')).resolves.toBe(layout);
      await expectPageShown(page, 'Purchase Entry');
      await animationsFinished(page);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_page.png` });

      const name = await pickSupplier(page, wide, 'tan', `${viewport.name}_${wide ? 'panel' : 'sheet'}.png`);
      // The test never types the code; it is filled in by picking the supplier.
      const code = await field(page, 'Supplier Code').inputValue();
      expect(code).toMatch(/^\d+$/);
      // The time keeps the number unique, so the count of one below cannot be upset by a row from
      // an earlier run.
      const invoice = `INV-${viewport.name}-${Date.now()}`;
      await fillEntry(page, invoice);
      await expect(overviewValue(page, 'Supplier').textContent()).resolves.toBe(name);
      // One date takes three forms: entered as 2024-03-05, shown here as 5/3/2024, and written
      // 05-03-2024 in the message and the stored row.
      await expect(overviewValue(page, 'Purchase Date').textContent()).resolves.toBe('5/3/2024');
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_filled.png` });

      await page.getByRole('button', { name: 'Submit' }).click();
      await bar(
        page,
        `Successfully added supplier ${name} with invoice number ${invoice}, amount 1250.50, on date 05-03-2024`,
      ).waitFor(WAIT);
      // The form empties itself after a stored save, the supplier and the overview included.
      await expect.poll(() => field(page, 'Invoice Number').inputValue(), WAIT).toBe('');
      await expect(trigger(page).textContent()).resolves.toContain('Not selected');
      await expect(overviewValue(page, 'Purchase Amount').textContent()).resolves.toBe('');

      const stored = (await listedPurchases()).filter((row) => row.pim_pur_invno === invoice);
      expect(stored).toHaveLength(1);
      // `toMatchObject` looks at the named columns and ignores others the row may have.
      expect(stored[0]).toMatchObject({
        pim_sup_id: code,
        SupplierName: name,
        pim_inv_date: '05-03-2024',
        pim_rec_date: '07-03-2024',
        pim_pur_amt: '1250.50',
        pim_pur_status: 'Pending',
        pim_pur_notes: 'Left at the side door',
        username: 'staff',
      });
    } finally {
      await page.context().close();
    }
  });

  it('a refused save keeps every entry, shows the error, and the page survives a visit to supplier creation', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openEntryPage(page);
      // The save is answered here and never reaches the backend. The status is 200, so the refusal
      // lies in the body alone. The route has to be in place before "Submit".
      await page.route(
        (url) => asksFor('purchaseSave', url),
        (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"Success":false}' }),
      );
      const name = await pickSupplier(
        page,
        wide,
        'a',
        `${viewport.name}_${wide ? 'panel' : 'sheet'}_admin.png`,
      );
      const invoice = `REFUSED-${viewport.name}-${Date.now()}`;
      await fillEntry(page, invoice);
      await page.getByRole('button', { name: 'Submit' }).click();

      await expectOpaque(
        bar(page, 'Error: Exception: Error saving purchase: Exception: Failed to save purchase'),
      );
      await animationsFinished(page);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_refused.png` });
      // The button has to be usable again, so that the user can retry with the entries still
      // there.
      await expect(page.getByRole('button', { name: 'Submit' }).isEnabled()).resolves.toBe(true);
      await expect(field(page, 'Invoice Number').inputValue()).resolves.toBe(invoice);
      await expect(field(page, 'Purchase Amount').inputValue()).resolves.toBe('1250.50');
      await expect(field(page, 'Notes').inputValue()).resolves.toBe('Left at the side door');
      await expect(trigger(page).textContent()).resolves.toContain(name);
      await expect(page.getByText('2024-03-05', { exact: true }).isVisible()).resolves.toBe(true);
      expect((await listedPurchases()).some((row) => row.pim_pur_invno === invoice)).toBe(false);

      await page.getByRole('button', { name: 'Add supplier' }).click();
      await expectPageShown(page, 'Supplier Creation');
      // Goes back through the browser's history, so the entries must outlast leaving the page for
      // another one.
      await page.goBack();
      await trigger(page).waitFor(WAIT);
      await expect.poll(() => field(page, 'Invoice Number').inputValue(), WAIT).toBe(invoice);
      await expect(overviewValue(page, 'Purchase Amount').textContent()).resolves.toBe('1250.50');
    } finally {
      // Closes the context even when a check fails, so no page is left open for the following
      // cases.
      await page.context().close();
    }
  });
});
