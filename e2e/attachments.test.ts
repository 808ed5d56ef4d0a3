/*
 * Exercises the everyday attachment flow in a browser, once per viewport: uploading, refusing,
 * listing, copying links, deleting, and the limits on a completed purchase. Test data is stored
 * directly through the protocol, then the page logs in, opens the report and narrows it to one
 * supplier's card, on which the helpers act. Results are checked both on screen and at the
 * backend. Every test uses its own supplier and invoice number, because the backend is shared and
 * lookups go by those names.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { message, previewDialog, uploadDialog } from './support/attachment_dialogs';
import { loginAs } from './support/login';
import { effectiveOpacity } from './support/shown';
import * as backendCalls from './support/protocol';
import { UPLOAD_FOLDER_PATH } from '../src/api/protocol/contract';
import { samplePurchase } from '../src/test/purchase_sample';

/**
 * Sent under the name `notes.txt` as well, so that refusal can only come from the file's name and
 * not from bad content.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Web page content that is uploaded under a .pdf name, to show that a permitted extension alone is
 * not enough.
 */
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const WAIT = { timeout: 20_000 };

const shared = useBackendAndBrowser();

/**
 * The UTC day, fixed once when the module loads; in a zone ahead of UTC it can be yesterday's date
 * shortly after local midnight.
 */
const today = new Date().toISOString().slice(0, 10);

/** A supplier of its own with one purchase, so the report can be narrowed to exactly that card. */
async function seedPurchase(supplierName: string, invoice: string, status: string): Promise<string> {
  const base = shared.backend.url;
  await backendCalls.seedPurchase(
    base,
    samplePurchase({
      pim_sup_id: await backendCalls.seedSupplier(base, supplierName),
      pim_pur_invno: invoice,
      pim_inv_date: today,
      pim_rec_date: today,
      pim_pur_amt: '250.00',
      pim_pur_status: status,
      pim_pur_notes: 'attachment flow',
    }),
  );
  // The new record's ID is found by reading the purchases back and matching the invoice number.
  // The first match wins, so an invoice number must not be used by two tests.
  const list = await backendCalls.storedPurchases(base);
  const record = list.find((purchase) => purchase.pim_pur_invno === invoice);
  // Fails at the seeding step with the invoice number, instead of letting an undefined ID surface
  // later in a confusing place.
  if (!record) throw new Error(`purchase ${invoice} was not stored`);
  return record.pim_id;
}

/**
 * The backend address is read at call time, not when the module loads. The paths returned start
 * with the transaction ID, as in `<trid>/invoice.pdf`.
 */
const storedPaths = (trid: string) => backendCalls.storedFiles(shared.backend.url, trid);

const attachThroughProtocol = (trid: string, name: string, content: Buffer) =>
  backendCalls.attachFile(shared.backend.url, trid, name, content);

async function openReport(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
  // Waiting for the search field makes sure the report is drawn before showPurchase starts to
  // filter it.
  await page.getByLabel('Search purchases...').waitFor(WAIT);
}

/** Narrows the report to one invoice and expands its supplier's card. */
async function showPurchase(
  page: Page,
  supplierName: string,
  invoice: string,
  status?: string,
): Promise<Locator> {
  // Without a status the report's own filter is left alone, which is enough for the pending
  // purchases here; the completed one is found by choosing its status first.
  if (status) {
    await page.getByRole('button', { name: 'Status' }).click();
    // Limited to the popover, since the same status word may also stand elsewhere on the page.
    await page.locator('ion-popover').getByText(status, { exact: true }).click();
  }
  await page.getByLabel('Search purchases...').fill(invoice);
  const header = page.getByRole('button', { name: supplierName, exact: true });
  await header.click(WAIT);
  await page.getByText(`Invoice: ${invoice}`).waitFor(WAIT);
  // The result is the whole supplier section, found through its header. Buttons such as Upload are
  // unique in it because each seeded supplier has a single purchase; with two, Playwright would
  // reject the ambiguous click.
  return page.locator('section').filter({ has: header });
}

/**
 * Carries one file through the dialog and ends when the expected message has appeared and the
 * dialog has closed. It serves successes and refusals alike: a wrong type can still be selected
 * here and is refused only after Upload is pressed.
 */
async function upload(page: Page, card: Locator, name: string, buffer: Buffer, expected: string | RegExp) {
  await card.getByRole('button', { name: 'Upload', exact: true }).click();
  const dialog = uploadDialog(page);
  await dialog.waitFor(WAIT);
  // Listening starts before the click, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Select' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  await dialog.getByText(`Selected File: ${name}`).waitFor(WAIT);
  await dialog.getByRole('button', { name: 'Upload', exact: true }).click();
  await message(page, expected).waitFor(WAIT);
  // Uploads follow one another directly, and the next would otherwise meet this dialog while it is
  // still closing.
  await dialog.waitFor({ state: 'detached', ...WAIT });
}

/**
 * Opens the preview and leaves it open, so callers go on to click in it. The names come back
 * trimmed and sorted, independent of the order on screen.
 */
async function listedFiles(page: Page, card: Locator, count: number): Promise<string[]> {
  await card.getByRole('button', { name: 'Preview', exact: true }).click();
  const items = previewDialog(page).getByRole('listitem');
  // The list may fill after the dialog appears; polling for the exact count avoids reading it half
  // loaded, and fails if there is one file too many.
  await expect.poll(() => items.count(), WAIT).toBe(count);
  return (await items.allTextContents()).map((text) => text.trim()).sort();
}

/** How an open "Confirm Deletion" is drawn, once its entrance has ended: title, text and buttons as seen. */
async function confirmationLook(page: Page, question: string) {
  // Selected by its question, because the purchase and the file confirmation are both ion-alert
  // elements. The question is left out of the result, as it is the one text meant to differ.
  const alert = page.locator('ion-alert').filter({ hasText: question });
  await alert.getByRole('button', { name: 'Delete' }).waitFor(WAIT);
  const wrapper = alert.locator('.alert-wrapper');
  // The button can be found while the alert is still fading in, so the styles are read only at
  // full opacity.
  await expect.poll(() => effectiveOpacity(wrapper), WAIT).toBe(1);
  return alert.evaluate((element) => {
    // Runs in the page and returns plain values, since elements and live style objects cannot be
    // sent back. A missing element gives null instead of an error.
    const look = (node: Element | null) => {
      if (!node) return null;
      const style = getComputedStyle(node);
      return {
        text: (node as HTMLElement).innerText.trim(),
        transform: style.textTransform,
        weight: style.fontWeight,
        size: style.fontSize,
        colour: style.color,
        fill: style.backgroundColor,
      };
    };
    return {
      title: look(element.querySelector('.alert-title')),
      buttons: Array.from(element.querySelectorAll('.alert-button'), look),
    };
  });
}

describe.each(VIEWPORTS)('attachments on a $name', (viewport) => {
  it('draws the purchase and the file "Confirm Deletion" alike', async () => {
    const supplier = `Same Look ${viewport.name}`;
    const invoice = `ATT-${viewport.name.toUpperCase()}-LOOK`;
    const trid = await seedPurchase(supplier, invoice, 'Pending');
    // Without a stored file the preview would have no "Delete file" button for the second half.
    await attachThroughProtocol(trid, 'look.pdf', PDF);
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openReport(page);
      const card = await showPurchase(page, supplier, invoice);

      await card.getByRole('button', { name: 'Delete', exact: true }).click();
      const purchaseLook = await confirmationLook(page, 'Are you sure you want to delete this purchase?');
      const purchaseAlert = page
        .locator('ion-alert')
        .filter({ hasText: 'Are you sure you want to delete this purchase?' });
      // Cancel keeps the purchase alive, which the file half needs, and the wait removes the first
      // alert from the page before the preview is opened.
      await purchaseAlert.getByRole('button', { name: 'Cancel' }).click();
      await purchaseAlert.waitFor({ state: 'hidden', ...WAIT });

      await listedFiles(page, card, 1);
      await previewDialog(page).getByRole('button', { name: 'Delete file' }).click();
      const fileLook = await confirmationLook(page, 'Are you sure you want to delete this file?');

      // Keeps the comparison meaningful: two alerts with no buttons found would also be equal to
      // each other.
      expect(purchaseLook.buttons.map((button) => button?.text)).toEqual(['Cancel', 'Delete']);
      // Delete has to stand out from Cancel in colour, so being alike cannot be met by leaving
      // both buttons plain.
      expect(purchaseLook.buttons[0]?.colour).not.toBe(purchaseLook.buttons[1]?.colour);
      expect(fileLook).toEqual(purchaseLook);
    } finally {
      await page.context().close();
    }
  });

  it('attaches a PDF and a PNG, lists them, copies an address and deletes one', async () => {
    const supplier = `Attach Traders ${viewport.name}`;
    const invoice = `ATT-${viewport.name.toUpperCase()}-001`;
    const trid = await seedPurchase(supplier, invoice, 'Pending');
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openReport(page);
      const card = await showPurchase(page, supplier, invoice);

      await upload(page, card, 'invoice.pdf', PDF, 'Upload Successful');
      await upload(page, card, 'receipt.png', PNG, 'Upload Successful');
      // Refusals tell why and store nothing.
      await upload(
        page,
        card,
        'notes.txt',
        PDF,
        'Invalid file type. Only PDF, JPG, JPEG, and PNG are allowed.',
      );
      // The pattern requires some reason after the colon, without fixing its wording.
      await upload(page, card, 'disguised.pdf', HTML, /^Upload Failed: .+/);
      // Asked of the backend directly, so a refused file that was stored but not shown would still
      // be noticed.
      expect((await storedPaths(trid)).sort()).toEqual([`${trid}/invoice.pdf`, `${trid}/receipt.png`]);

      expect(await listedFiles(page, card, 2)).toEqual([`${trid}/invoice.pdf`, `${trid}/receipt.png`]);
      const preview = previewDialog(page);
      const pdfItem = preview.getByRole('listitem').filter({ hasText: 'invoice.pdf' });
      await pdfItem.getByRole('button', { name: 'Copy link' }).click();
      await message(page, 'Link copied to clipboard!').waitFor(WAIT);
      // Reads what really reached the clipboard; the copied text is then used as the address to
      // fetch, so the link is tested as a recipient would use it.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(`${shared.backend.url}${UPLOAD_FOLDER_PATH}${trid}/invoice.pdf`);
      const served = await page.request.get(copied);
      expect(served.status()).toBe(200);
      // Only the start is matched, which leaves room for parameters after the type.
      expect(served.headers()['content-type']).toMatch(/^application\/pdf/);
      expect(Buffer.from(await served.body()).equals(PDF)).toBe(true);

      await pdfItem.getByRole('button', { name: 'Delete file' }).click();
      const confirmation = page
        .locator('ion-alert')
        .filter({ hasText: 'Are you sure you want to delete this file?' });
      await confirmation.getByRole('button', { name: 'Delete' }).click();
      await message(page, 'File deleted').waitFor(WAIT);
      // A successful deletion closes the preview by itself. Both it and the alert must be gone
      // before the card's Preview button can be clicked again.
      await preview.waitFor({ state: 'detached', ...WAIT });
      await confirmation.waitFor({ state: 'hidden', ...WAIT });

      expect(await listedFiles(page, card, 1)).toEqual([`${trid}/receipt.png`]);
      // The link copied earlier must now lead nowhere, which shows that the file itself is gone
      // and not just its entry in the list.
      expect((await page.request.get(copied)).status()).toBe(404);
    } finally {
      await page.context().close();
    }
  });

  it('offers no Upload on a completed purchase but still lists its files and copies working links', async () => {
    const supplier = `Closed Books ${viewport.name}`;
    const invoice = `ATT-${viewport.name.toUpperCase()}-DONE`;
    const trid = await seedPurchase(supplier, invoice, 'Completed');
    // Attached through the protocol because the page offers no Upload for a completed purchase;
    // the space in the name is there for the link check below.
    await attachThroughProtocol(trid, 'final invoice.pdf', PDF);
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await openReport(page);
      const card = await showPurchase(page, supplier, invoice, 'Completed');
      // count() does not wait, so without this line a card that is not yet drawn would pass as
      // having no Upload button.
      await card.getByRole('button', { name: 'Preview', exact: true }).waitFor(WAIT);
      expect(await card.getByRole('button', { name: 'Upload', exact: true }).count()).toBe(0);
      expect(await listedFiles(page, card, 1)).toEqual([`${trid}/final invoice.pdf`]);
      // A space in the name is sent as %20, so the link is not cut where chat apps end it.
      await previewDialog(page).getByRole('button', { name: 'Copy link' }).click();
      await message(page, 'Link copied to clipboard!').waitFor(WAIT);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(`${shared.backend.url}${UPLOAD_FOLDER_PATH}${trid}/final%20invoice.pdf`);
      const served = await page.request.get(copied);
      expect(served.status()).toBe(200);
      // Byte equality shows that the encoded address leads back to the file stored with a plain
      // space.
      expect(Buffer.from(await served.body()).equals(PDF)).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
