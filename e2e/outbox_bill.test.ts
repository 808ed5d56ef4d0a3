/*
 * Scans a bill while online, submits its purchase offline, and checks that the photo follows the
 * purchase to the backend after the reconnect. `keepScanned` brings the page to the kept state
 * from which both cases start; one then lets everything through, the other refuses the upload and
 * uses "Retry". The counts from `followRequests` show how many saves and uploads it took, and
 * `expectPhotoStored` reads back what the backend holds. The rendered photo and the seeded
 * supplier are shared by all the cases.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { REQUESTS, UPLOAD_FOLDER_PATH } from '../src/api/protocol/contract';
import { makeBills, renderBill, type Bill } from './support/bills';
import { fillEntry } from './support/entry_form';
import { FAULTS, injectFault, messageBar } from './support/faults';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';
import { asksFor, seedSupplier, storedFiles, storedPurchases } from './support/protocol';
import { expectOpaque, expectPageShown, expectShown } from './support/shown';
import { openFromDrawer } from './support/upload_flow';

const SHOTS = '/tmp/shots/outbox_bill';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 60_000 };
const KEPT = 'Saved on this phone; it will be sent when the connection returns.';
const shared = useBackendAndBrowser();
/**
 * The text has to equal a `kind` in `FAULTS`. The `!` only satisfies the type check; without a
 * match, undefined would be passed on to `injectFault`.
 */
const statusFault = FAULTS.find((fault) => fault.kind === 'status 500')!;

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const bill = makeBills().find((made) => made.id === 'bill-06-twoColumn-sans') as Bill;
let photo: Buffer;

// The picture is rendered once and used for every viewport; the supplier has to exist before a
// page loads its list.
beforeAll(async () => {
  photo = await renderBill(shared.browser, bill);
  await seedSupplier(shared.backend.url, bill.supplier);
}, 60_000);

/** The saves (request 12) and uploads (request 17) the page sends. */
function followRequests(page: Page) {
  const sent = { saves: 0, uploads: 0 };
  page.on('request', (request) => {
    if (asksFor('purchaseSave', request.url())) sent.saves += 1;
    if (asksFor('fileUpload', request.url())) sent.uploads += 1;
  });
  // The object stays live: the listener goes on counting into it, so a caller reads it whenever it
  // needs the current totals.
  return sent;
}

/** Logs in, scans the bill while online and submits it offline with that invoice number: kept on the phone. */
async function keepScanned(page: Page, invoice: string) {
  await loginAs(page, shared.backend.url, 'staff');
  await openFromDrawer(page, 'Purchase Entry');
  // Read while online: the reader's files come from the app.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is already running when the click comes. Started afterwards it
  // could miss the event, and awaited beforehand it would block the click that causes it.
  await page.getByRole('button', { name: 'Scan Bill' }).click();
  await (await chooser).setFiles({ name: `${bill.id}.jpg`, mimeType: 'image/jpeg', buffer: photo });
  // The amount appearing in its field is the sign that the bill has been read. The other fields
  // are filled after that, so the reading cannot overwrite them.
  await expect.poll(() => field(page, 'Purchase Amount').inputValue(), WAIT).toBe(bill.amount);
  await field(page, 'Invoice Number').fill(invoice);
  await page.getByLabel('Received Date').fill('2024-03-07');
  // The box is already ticked without the test touching it, so the photo goes along by default.
  expect(await page.getByRole('checkbox', { name: 'Attach the scanned bill' }).isChecked()).toBe(true);

  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Submit' }).click();
  await messageBar(page, KEPT).waitFor(WAIT);
}

/** The stored files of an invoice's one purchase: the photo as the upload sends it, a JPEG. */
async function expectPhotoStored(invoice: string) {
  const rows = (await storedPurchases(shared.backend.url)).filter((row) => row.pim_pur_invno === invoice);
  expect(rows).toHaveLength(1);
  const id = String(rows[0]!.pim_id);
  const files = await storedFiles(shared.backend.url, id);
  // The purchase's id is the folder name: for id 7 the only entry allowed looks like
  // `7/photo-20240307-101500.jpg`. A second file would fail the check as well.
  expect(files).toEqual([expect.stringMatching(new RegExp(`^${id}/photo-\\d{8}-\\d{6}\\.jpg$`))]);
  const stored = await fetch(`${shared.backend.url}${UPLOAD_FOLDER_PATH}${files[0]}`);
  const bytes = Buffer.from(await stored.arrayBuffer());
  // A JPEG begins with these three bytes, so other content stored under a `.jpg` name does not
  // pass.
  expect([stored.status, bytes.subarray(0, 3)]).toEqual([200, Buffer.from([0xff, 0xd8, 0xff])]);
}

describe.each(VIEWPORTS)('a scanned bill kept on the $name', (viewport) => {
  it('waits with its purchase offline and is attached once the purchase is sent', async () => {
    const page = await newPage(shared.browser, viewport);
    // The time in the number keeps this run's purchase apart from others in the same backend,
    // which the one-row check relies on.
    const invoice = `SCAN-OFF-${viewport.name}-${Date.now()}`;
    const sent = followRequests(page);
    try {
      await keepScanned(page, invoice);
      // A second one, with no bill, waits with it.
      await fillEntry(page, viewport.width > 600, bill.supplier, `${invoice}-NB`);
      await page.getByRole('button', { name: 'Submit' }).click();
      // The bar may still show the same text from the first purchase, so the emptied field is what
      // tells that the second was kept too.
      await expect.poll(() => field(page, 'Invoice Number').inputValue(), WAIT).toBe('');
      expect(sent).toEqual({ saves: 0, uploads: 0 });

      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Waiting to Send (2)' }).click();
      await expectPageShown(page, 'Waiting to Send');
      await page.context().setOffline(false);
      // One bar tells both: the purchases sent, and the bill attached.
      const told = messageBar(
        page,
        /^2 waiting purchases sent\s+Invoice SCAN-OFF-\S+: bill attached(DISMISS)?$/,
      );
      // The bar's button label counts as part of its text, hence the optional DISMISS at the end
      // of the pattern.
      await told.waitFor(WAIT);
      await expectOpaque(told);
      expect(await told.textContent()).toContain(`Invoice ${invoice}: bill attached`);
      await expectShown(page, page.getByText('Nothing is waiting to be sent.'));
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_attached.png` });

      // Two purchases make two saves, but only the first has a bill, so there is one upload.
      expect(sent).toEqual({ saves: 2, uploads: 1 });
      await expectPhotoStored(invoice);
    } finally {
      await page.context().close();
    }
  });

  it('that cannot be attached is told on the bar with its purchase sent, and "Retry" attaches it', async () => {
    const page = await newPage(shared.browser, viewport);
    const invoice = `SCAN-RETRY-${viewport.name}-${Date.now()}`;
    const sent = followRequests(page);
    try {
      await keepScanned(page, invoice);
      // Put in place while the page is still offline, so the first upload after the reconnect
      // already meets it. The save is not affected.
      const refused = await injectFault(page, REQUESTS.fileUpload, statusFault);
      await page.context().setOffline(false);
      const failed = messageBar(page, /^1 waiting purchase sent; the bill could not be attached: \S.*Retry$/);
      await failed.waitFor(WAIT);
      await expectOpaque(failed);
      expect(await failed.getAttribute('class')).toContain('message-bar--error');
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_attach_failed.png` });
      // One refusal only: up to here the upload has not been repeated, and the bill waits for
      // "Retry".
      expect(refused.hits()).toBe(1);

      await refused.lift();
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expectOpaque(messageBar(page, 'Purchase saved; bill attached'));
      // The uploads are the refused one and the one from "Retry". The saves stay at 1, since the
      // retry sends the bill without saving the purchase again.
      expect(sent).toEqual({ saves: 1, uploads: 2 });
      await expectPhotoStored(invoice);
    } finally {
      await page.context().close();
    }
  });
});
