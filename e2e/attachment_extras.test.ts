/*
 * Drives the app in a browser against a running backend, once per viewport, to check how
 * attachments are prepared, sent and opened. Each test seeds a supplier and purchase over the
 * protocol, reaches its card through the report, and then works the upload or preview dialog as a
 * user would. What the screen claims is compared with what the backend stored, using the
 * transaction ID that the seeding returned. Both tests share one backend, so a tag made of
 * viewport name and time keeps their data apart.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, UPLOAD_FOLDER_PATH } from '../src/api/protocol/contract';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { makePng } from './support/images';
import { message, previewDialog, uploadDialog } from './support/attachment_dialogs';
import { loginAs } from './support/login';
import { attachFile, seedSupplier, storedFiles } from './support/protocol';
import { seedPurchases } from './support/purchases';
import { animationsFinished, expectOpaque } from './support/shown';

/**
 * Passed whole to Playwright waits and to expect.poll, which both read `timeout` in milliseconds.
 */
const WAIT = { timeout: 30_000 };
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/shots/attachment_extras';
/**
 * A tiny PDF: header, one catalog object and a trailer, without pages. It serves both as a valid
 * attachment and as the start of the oversized one.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
);

const shared = useBackendAndBrowser();

/**
 * expectOpaque takes the bare number, not the options object, hence WAIT.timeout.
 */
const expectOpaqueSlow = (locator: Locator) => expectOpaque(locator, WAIT.timeout);

/** A supplier of its own with one pending purchase, shown expanded in the report. */
async function openPurchase(page: Page, tag: string): Promise<{ card: Locator; trid: string }> {
  // The tag goes into both the supplier name and the invoice number, so the search and the exact
  // header name below can match just this run's purchase.
  const supplier = `Camera Works ${tag}`;
  // The supplier is stored first because its result is an argument of the purchase. One purchase
  // is requested, so the first element is the one whose pim_id is returned.
  const [purchase] = await seedPurchases(
    shared.backend.url,
    await seedSupplier(shared.backend.url, supplier),
    [{ invoice: `CAM-${tag}`, amount: '80.00' }],
  );
  await loginAs(page, shared.backend.url, 'admin');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
  await page.getByLabel('Search purchases...').fill(`CAM-${tag}`);
  const header = page.getByRole('button', { name: supplier, exact: true });
  // The click waits for the header to appear after the search. It also expands the supplier,
  // without which the invoice line awaited next would not show.
  await header.click(WAIT);
  await page.getByText(`Invoice: CAM-${tag}`).waitFor(WAIT);
  return {
    card: page.locator('.purchase-card').filter({ hasText: `Invoice: CAM-${tag}` }),
    trid: purchase.pim_id,
  };
}

/** Opens the chooser through one of the dialog's buttons and hands it the file. */
async function choose(page: Page, button: string, name: string, buffer: Buffer) {
  // The wait is set up before the click; a chooser that opened before anyone listened would be
  // missed and the test would time out.
  const chooser = page.waitForEvent('filechooser', WAIT);
  await uploadDialog(page).getByRole('button', { name: button, exact: true }).click();
  const opened = await chooser;
  // The generic MIME type tells the app nothing about the content, so accepting or converting the
  // file cannot depend on a helpful type from the browser.
  await opened.setFiles({ name, mimeType: 'application/octet-stream', buffer });
  // The chooser is returned so that a caller can inspect the input element behind it, as the
  // camera test does.
  return opened;
}

/** The stored file's pixel size, read by the app's own page. */
function storedImageSize(page: Page, trid: string, name: string) {
  // The callback runs inside the page and cannot see variables of this process, so the address is
  // handed over as an argument. The name must already be URL-encoded, for example
  // `shelf%20scan.jpg`.
  return page.evaluate(async (address) => {
    // Decoding rejects when the bytes are not an image, so a stored file that is broken fails here
    // rather than yielding a size.
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return { width: bitmap.width, height: bitmap.height };
  }, `${shared.backend.url}${UPLOAD_FOLDER_PATH}${trid}/${name}`);
}

describe.each(VIEWPORTS)('camera capture and oversized images on a $name', (viewport) => {
  it('offers a large PNG as a JPEG that fits, takes a photo, and still refuses a large PDF', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      const tag = `${viewport.name}-${Date.now()}`;
      const { card, trid } = await openPurchase(page, tag);
      const big = makePng(3000, 1800, true);
      // Guards the premise: if the generated PNG fitted the limit, the rest would no longer show
      // how an oversized image is handled.
      expect(big.length).toBeGreaterThan(MAX_UPLOAD_BYTES);

      await card.getByRole('button', { name: 'Upload', exact: true }).click();
      const dialog = uploadDialog(page);
      await expectOpaqueSlow(dialog.getByRole('button', { name: 'Take Photo', exact: true }));
      await choose(page, 'Select', 'shelf scan.png', big);
      // The extension changes from .png to .jpg while the rest of the name, space included, stays
      // as chosen.
      await expectOpaqueSlow(dialog.getByText('Selected File: shelf scan.jpg', { exact: true }));
      // The first size belongs to the generated PNG, so changing its dimensions or content means
      // changing this text. The second is left open, with at most one decimal, because it depends
      // on the browser's JPEG encoder.
      const sizes = dialog.getByText(/^Compressed from 15\.5 MB to \d+(\.\d)? (MB|KB)$/);
      await expectOpaqueSlow(sizes);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_compressed.png` });
      await dialog.getByRole('button', { name: 'Upload', exact: true }).click();
      await message(page, 'Upload Successful').waitFor(WAIT);
      // The old dialog must be gone before the next Upload click, or the dialog locator could
      // still find the closing one.
      await dialog.waitFor({ state: 'detached', ...WAIT });
      // The exact list also shows that the PNG was not stored beside its JPEG.
      expect(await storedFiles(shared.backend.url, trid)).toEqual([`${trid}/shelf scan.jpg`]);
      const stored = await page.request.get(
        `${shared.backend.url}${UPLOAD_FOLDER_PATH}${trid}/shelf%20scan.jpg`,
      );
      const bytes = await stored.body();
      expect(bytes.length).toBeLessThanOrEqual(MAX_UPLOAD_BYTES);
      // FF D8 FF opens a JPEG, so this proves the content was re-encoded and not merely renamed.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // 3000 x 1800 becomes 2400 x 1440: both sides are scaled by 0.8, so the 5:3 shape is kept.
      expect(await storedImageSize(page, trid, 'shelf%20scan.jpg')).toEqual({ width: 2400, height: 1440 });

      // A photo: the browser's camera input, always offered compressed under a name of its moment.
      await card.getByRole('button', { name: 'Upload', exact: true }).click();
      const camera = await choose(page, 'Take Photo', 'IMG_0001.png', makePng(1600, 1200));
      // `capture` set to `environment` asks a phone for its rear-facing camera; together with the
      // image filter it is what turns an ordinary file input into a camera button.
      expect(await camera.element().getAttribute('capture')).toBe('environment');
      expect(await camera.element().getAttribute('accept')).toBe('image/*');
      const photoLine = dialog.getByText(/^Selected File: photo-\d{8}-\d{6}\.jpg$/);
      await expectOpaqueSlow(photoLine);
      // The name depends on the moment of capture, so it is read back from the screen and then
      // expected in storage. Removing the prefix leaves something like
      // `photo-20240307-101500.jpg`.
      const photoName = ((await photoLine.textContent()) ?? '').replace('Selected File: ', '');
      await expectOpaqueSlow(dialog.getByText(/^Compressed from .+ to .+$/));
      await dialog.getByRole('button', { name: 'Upload', exact: true }).click();
      await message(page, 'Upload Successful').waitFor(WAIT);
      await dialog.waitFor({ state: 'detached', ...WAIT });
      // Both sides are sorted, so the order in which the backend lists files does not matter.
      expect((await storedFiles(shared.backend.url, trid)).sort()).toEqual(
        [`${trid}/shelf scan.jpg`, `${trid}/${photoName}`].sort(),
      );

      // A PDF over the limit is refused as before.
      await card.getByRole('button', { name: 'Upload', exact: true }).click();
      // The PDF header stays in front of MAX_UPLOAD_BYTES zero bytes, so the file exceeds the
      // limit by exactly the length of PDF and its size is the reason for refusal.
      await choose(page, 'Select', 'big.pdf', Buffer.concat([PDF, Buffer.alloc(MAX_UPLOAD_BYTES)]));
      await message(page, 'File size exceeds 10MB limit.').waitFor(WAIT);
      // count() does not wait, so it comes after the refusal message; zero means the file was
      // never taken as the selection.
      expect(await dialog.getByText(/^Selected File:/).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});

describe.each(VIEWPORTS)('opening stored files on a $name', (viewport) => {
  it('shows an image inside the app through an object address and hands a PDF to a new tab', async () => {
    const page = await newPage(shared.browser, viewport);
    // Collects policy violations from before the first navigation, so a blocked image or script
    // anywhere in the flow makes the final check fail with its text.
    const policyFaults: string[] = [];
    page.on('console', (entry) => {
      if (/Content Security Policy/i.test(entry.text())) policyFaults.push(entry.text());
    });
    try {
      const tag = `${viewport.name}-${Date.now()}`;
      const { card, trid } = await openPurchase(page, tag);
      // Both files are stored after the card is already on screen, so the preview has to learn of
      // them when it opens.
      await attachFile(shared.backend.url, trid, 'receipt.png', makePng(640, 480));
      await attachFile(shared.backend.url, trid, 'invoice.pdf', PDF);

      await card.getByRole('button', { name: 'Preview', exact: true }).click();
      const preview = previewDialog(page);
      await preview.getByRole('button', { name: `${trid}/receipt.png`, exact: true }).click();
      const viewer = page.locator('ion-modal.image-viewer');
      const image = viewer.getByRole('img', { name: `${trid}/receipt.png` });
      await expectOpaqueSlow(image);
      expect(await image.getAttribute('src')).toMatch(/^blob:/);
      // naturalWidth stays 0 until the image is decoded, hence the poll. 640 is the width given to
      // makePng, so the real picture arrived and not a placeholder.
      await expect
        .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth), WAIT)
        .toBe(640);
      await animationsFinished(page, viewer);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_viewer.png` });
      await viewer.getByRole('button', { name: 'Close' }).click();
      // The viewer lies over the preview, so it must be gone before the PDF's button is clicked.
      await viewer.waitFor({ state: 'hidden', ...WAIT });
      await expectOpaqueSlow(preview.getByRole('button', { name: `${trid}/invoice.pdf`, exact: true }));

      // The new tab is announced on the context, not on the current page, and the wait must exist
      // before the click that opens it.
      const tab = page.context().waitForEvent('page', WAIT);
      await preview.getByRole('button', { name: `${trid}/invoice.pdf`, exact: true }).click();
      const opened = await tab;
      // A new tab can report a blank address before it navigates, so the address is polled.
      await expect
        .poll(() => opened.url(), WAIT)
        .toBe(`${shared.backend.url}${UPLOAD_FOLDER_PATH}${trid}/invoice.pdf`);
      await opened.close();
      // The preview and its other buttons are still there.
      await expectOpaqueSlow(
        preview
          .getByRole('listitem')
          .filter({ hasText: 'invoice.pdf' })
          .getByRole('button', { name: 'Copy link' }),
      );
      expect(policyFaults).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
