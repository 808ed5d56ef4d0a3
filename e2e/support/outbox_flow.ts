// Steps of the flows around the purchases kept on the phone.
import type { Page } from 'playwright-core';
import { asksFor, storedPurchases } from './protocol';
import { openFromDrawer } from './upload_flow';

const WAIT = { timeout: 20_000 };

export const KEPT = 'Saved on this phone; it will be sent when the connection returns.';

export const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** The backend's rows of an invoice number. */
export const rowsOf = async (baseUrl: string, invoice: string) =>
  (await storedPurchases(baseUrl)).filter((row) => row.pim_pur_invno === invoice);

/** Counts the saves (request 12) the page sends. */
export function countSaves(page: Page) {
  const counted = { saves: 0 };
  page.on('request', (request) => {
    if (asksFor('purchaseSave', request.url())) counted.saves += 1;
  });
  return counted;
}

/** Fills the entry form with a purchase of the supplier and taps "Submit". */
export async function submitPurchase(page: Page, supplier: string, invoice: string, amount = '1250.50') {
  await openFromDrawer(page, 'Purchase Entry');
  await page.getByRole('button', { name: /^Select Supplier/ }).click();
  // The phone's sheet shows only the first names without scrolling.
  await page.getByLabel('Search...').filter({ visible: true }).fill(supplier);
  const option = page.getByRole('option', { name: supplier, exact: true });
  await option.click(WAIT);
  await option.waitFor({ state: 'hidden', ...WAIT });
  await field(page, 'Invoice Number').fill(invoice);
  await page.getByLabel('Invoice Date').fill('2024-03-05');
  await page.getByLabel('Received Date').fill('2024-03-07');
  await field(page, 'Purchase Amount').fill(amount);
  await page.getByRole('button', { name: 'Submit' }).click();
}
