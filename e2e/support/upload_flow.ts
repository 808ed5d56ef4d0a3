/*
 * Drives the app's menu and purchase report in a browser, so that a test can upload a file to one
 * seeded purchase. uploadFromReport goes through the drawer, narrows the report by invoice and
 * opens the supplier, then hands back the dialog's locator with an upload function bound to the
 * same page. That function opens the dialog only when it is not already showing, and returns once
 * the upload is started, so the caller watches for the outcome itself.
 */
import type { Locator, Page } from 'playwright-core';
import { expectPageShown } from './shown';

const WAIT = { timeout: 20_000 };

export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expectPageShown(page, entry);
}

const uploadDialog = (page: Page): Locator =>
  page
    .locator('ion-modal.attachment-dialog')
    .filter({ has: page.getByRole('heading', { name: 'Upload File' }) });

/** The report narrowed to one seeded purchase, and a way to upload a file from its card's upload dialog. */
export async function uploadFromReport(page: Page, seeded: { supplier: string; invoice: string }) {
  await openFromDrawer(page, 'Purchase Report');
  await page.getByLabel('Search purchases...').fill(seeded.invoice);
  await page.getByRole('button', { name: seeded.supplier, exact: true }).click(WAIT);
  const card = page.getByRole('article').filter({ hasText: `Invoice: ${seeded.invoice}` });
  const dialog = uploadDialog(page);
  return {
    dialog,
    async upload(name: string, buffer: Buffer): Promise<void> {
      if (!(await dialog.isVisible()))
        await card.getByRole('button', { name: 'Upload', exact: true }).click(WAIT);
      // The wait for the chooser starts before the click that raises it; started afterwards, it
      // could miss the event and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Select' }).click();
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
      await dialog.getByText(`Selected File: ${name}`).waitFor(WAIT);
      await dialog.getByRole('button', { name: 'Upload', exact: true }).click();
    },
  };
}
