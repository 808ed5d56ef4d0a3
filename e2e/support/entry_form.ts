// Filling the purchase entry form as a person does.
import type { Page } from 'playwright-core';

const WAIT = { timeout: 20_000 };

export const entryField = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

/** Picks a supplier by name: in the sheet below 600 px, in the panel from 600 px. */
export async function pickSupplier(page: Page, wide: boolean, name: string) {
  await page.getByRole('button', { name: 'Select Supplier' }).click();
  const container = wide
    ? page.getByRole('dialog', { name: 'Select Supplier' })
    : page.locator('ion-modal.reusable-dropdown-sheet');
  await container.getByLabel('Search...').fill(name);
  await container.getByRole('option', { name, exact: true }).click();
  await container.waitFor({ state: 'hidden', ...WAIT });
}

/** A valid entry of 99.90, invoiced on 5 March 2024 and received on the 7th. */
export async function fillEntry(page: Page, wide: boolean, supplier: string, invoice: string) {
  await pickSupplier(page, wide, supplier);
  await entryField(page, 'Invoice Number').fill(invoice);
  await page.getByLabel('Invoice Date').fill('2024-03-05');
  await page.getByLabel('Received Date').fill('2024-03-07');
  await entryField(page, 'Purchase Amount').fill('99.90');
}
