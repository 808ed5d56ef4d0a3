/*
 * Checks in a browser, once per viewport, that a photographed bill is read on the device, fills
 * the purchase form and can be attached to the saved purchase. Two rendered bills serve all tests:
 * one whose supplier is stored beforehand and one whose supplier is unknown. A test opens the
 * entry form, hands a photo to the scan button and waits for the reading to appear in the fields.
 * The later tests submit the form and compare the stored purchase and file with what the page
 * reported, including after a failed attachment.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { REQUESTS, UPLOAD_FOLDER_PATH } from '../src/api/protocol/contract';
import { FAULTS, injectFault, messageBar } from './support/faults';
import { seedSupplier, storedFiles, storedPurchases } from './support/protocol';
import { makeBills, renderBill, type Bill } from './support/bills';
import { expectOpaque, expectShown } from './support/shown';

/**
 * Generous because reading a bill is real work done in the browser, and most waits with it cover a
 * whole scan.
 */
const WAIT = { timeout: 60_000 };
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/shots/bill_scan';

const shared = useBackendAndBrowser();
/**
 * The fault is picked by its label; the assertion holds as long as the list contains that exact
 * text.
 */
const statusFault = FAULTS.find((fault) => fault.kind === 'status 500')!;

/**
 * The exact label keeps a field from being confused with another whose label merely contains the
 * same words.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const bar = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

// A two-column tax invoice that the reader reads whole, and a receipt whose supplier is not in the list (the
// bench reads every bill of the set).
const BILLS = makeBills();
const known = BILLS.find((bill) => bill.id === 'bill-14-twoColumn-serif') as Bill;
const unknown = BILLS.find((bill) => !bill.known) as Bill;
/**
 * Photos are rendered once, keyed by bill ID, and reused by every test and viewport.
 */
const photos = new Map<string, Buffer>();

let knownSupplierId = '';
beforeAll(async () => {
  for (const bill of [known, unknown]) photos.set(bill.id, await renderBill(shared.browser, bill));
  // The known supplier must be stored before any form is opened, because the scan can choose a
  // supplier only from the list; its ID is what the Supplier Code field should later show.
  knownSupplierId = await seedSupplier(shared.backend.url, known.supplier);
}, 60_000);

async function openEntry(page: Page) {
  await loginAs(page, shared.backend.url, 'staff');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Entry', exact: true }).click();
  await expectShown(page, page.getByRole('button', { name: 'Scan Bill' }));
}

/** Chooses the bill's photo in the file chooser "Scan Bill" opens. */
async function scanBill(page: Page, bill: Bill) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan Bill' }).click();
  // Only the two bills rendered in beforeAll have a photo; any other bill would pass undefined as
  // the buffer.
  await (
    await chooser
  ).setFiles({ name: `${bill.id}.jpg`, mimeType: 'image/jpeg', buffer: photos.get(bill.id)! });
}

/** Every request the page sends from now on, its workers' included, other than for the app's own files. */
function requestsBeyondTheApp(page: Page): string[] {
  // The returned array is live: it keeps growing as requests go out, so a caller takes it first
  // and examines it at the end.
  const sent: string[] = [];
  // Listening on the context and not the page is what brings in requests made by workers.
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    // Both origin and path must match, so `/ocr/...` on the backend is ignored while a protocol
    // call to the same backend is recorded as something sent.
    const appFile = url.origin === shared.backend.url && /^\/(?:assets|ocr)\//.test(url.pathname);
    // blob and data addresses are resolved inside the browser and send nothing over the network.
    if (!appFile && !url.protocol.startsWith('blob') && !url.protocol.startsWith('data'))
      sent.push(request.url());
  });
  return sent;
}

describe.each(VIEWPORTS)('Scan Bill on a $name', (viewport) => {
  it('reads a bill on the device and fills the form, sending nothing', async () => {
    const supplierId = knownSupplierId;
    const page = await newPage(shared.browser, viewport);
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    try {
      await openEntry(page);
      // Started only after login and navigation, whose own protocol calls would otherwise count as
      // sent by the scan.
      const sent = requestsBeyondTheApp(page);
      await scanBill(page, known);
      await expectShown(page, page.getByRole('progressbar', { name: 'Reading the bill' }));
      // This is the one wait for the end of the reading. The fields after it are read at once, so
      // they must be filled together with the invoice number.
      await expect.poll(() => field(page, 'Invoice Number').inputValue(), WAIT).toBe(known.invoiceNumber);
      expect(await field(page, 'Purchase Amount').inputValue()).toBe(known.amount);
      await expectShown(page, page.getByText(known.invoiceDate, { exact: true }));
      expect(await field(page, 'Supplier Code').inputValue()).toBe(supplierId);
      // Four filled fields, each with a note: invoice number, amount, invoice date and supplier.
      expect(await page.getByText('From the bill', { exact: true }).count()).toBe(4);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_filled.png`, fullPage: true });
      expect(sent).toEqual([]);
      expect(failures.filter((text) => /Content Security Policy|Refused/i.test(text))).toEqual([]);

      // Editing a filled field drops its note.
      await field(page, 'Purchase Amount').fill('12.00');
      // Only the edited amount loses its note, so the count goes from 4 to 3.
      expect(await page.getByText('From the bill', { exact: true }).count()).toBe(3);
    } finally {
      await page.context().close();
    }
  });

  it('keeps a typed field and offers what the bill reads; Cancel stops a read and changes nothing', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await openEntry(page);
      // Typed before the scan on purpose: these values belong to the user and the reading may not
      // overwrite them.
      await field(page, 'Purchase Amount').fill('5.00');
      await field(page, 'Invoice Number').fill('MINE-1');

      await scanBill(page, known);
      const cancel = page.getByRole('button', { name: 'Cancel' });
      await expectShown(page, cancel);
      // Clicked as soon as it is visible, while the reading is still under way; once the reading
      // is over there would be nothing left to cancel.
      await cancel.click();
      await expectShown(page, page.getByRole('button', { name: 'Scan Bill' }));
      expect(await page.getByRole('progressbar').count()).toBe(0);
      // The typed value and the absence of notes show that a cancelled scan left no partial result
      // in the form.
      expect(await field(page, 'Invoice Number').inputValue()).toBe('MINE-1');
      expect(await page.getByText('From the bill', { exact: true }).count()).toBe(0);

      // A scan after a cancel starts the reader again.
      await scanBill(page, known);
      // The offer for the invoice number is singled out by the number it quotes, since the typed
      // amount differs from the bill too.
      const offer = page
        .locator('.bill-note--offer')
        .filter({ hasText: `The bill reads ${known.invoiceNumber}` });
      await offer.waitFor(WAIT);
      expect(await field(page, 'Invoice Number').inputValue()).toBe('MINE-1');
      expect(await field(page, 'Purchase Amount').inputValue()).toBe('5.00');
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_offered.png`, fullPage: true });
      await offer.getByRole('button', { name: 'Use' }).click();
      // Accepting the offer is the step that replaces MINE-1; until then the bill's number was
      // only displayed.
      expect(await field(page, 'Invoice Number').inputValue()).toBe(known.invoiceNumber);
    } finally {
      await page.context().close();
    }
  });

  it('names a supplier not in the list and adds it with its name typed in, then chooses it', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await openEntry(page);
      await scanBill(page, unknown);
      const note = page.locator('.bill-supplier');
      await note.waitFor(WAIT);
      // Line breaks and runs of spaces from the layout are folded into single spaces, so the
      // pattern need not know how the note wraps.
      const text = (await note.innerText()).replace(/\s+/g, ' ');
      expect(text).toMatch(/^Supplier on the bill: (.+) \(not in your list\)/);
      // Takes the supplier name as the app shows it. The assertion on the match relies on the same
      // pattern having just passed.
      const printed = /^Supplier on the bill: (.+) \(not in your list\)/.exec(text)![1];
      // Compared without case, because a bill may print its supplier in capitals.
      expect(printed.toLowerCase()).toBe(unknown.supplier.toLowerCase());
      await note.getByRole('button', { name: 'Add Supplier' }).click();

      const name = page.getByRole('textbox', { name: 'Supplier Name' });
      // The new supplier form must start with exactly the name shown in the note, not with the
      // spelling from the test data.
      await expect.poll(() => name.inputValue(), WAIT).toBe(printed);
      // Unique for this run: the backend refuses a name twice.
      const created = `${printed} ${viewport.name} ${Date.now()}`;
      await name.fill(created);
      await page.getByRole('button', { name: 'Create Supplier' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await bar(page, `Successfully added ${created}`).waitFor(WAIT);
      // Goes back to the entry form, which is expected to have kept its place and to pick up the
      // supplier just created.
      await page.goBack();
      // Polled because the choice may appear only after the form is shown again. The button is
      // found by the start of its accessible name, and its visible text must then contain the new
      // name.
      await expect
        .poll(
          () =>
            page
              .getByRole('button', { name: /^Select Supplier/ })
              .first()
              .innerText(),
          WAIT,
        )
        .toContain(created);
      expect(await page.locator('.bill-supplier').count()).toBe(0);
      // The code is assigned when the supplier is created, so the test can only require that there
      // is one.
      expect(await field(page, 'Supplier Code').inputValue()).not.toBe('');
    } finally {
      await page.context().close();
    }
  });

  /** Scans the bill, gives it an invoice number of this run and the received date, and submits. */
  async function scanAndSubmit(page: Page, invoice: string) {
    await openEntry(page);
    await scanBill(page, known);
    // Waiting for the amount ensures the reading has finished before the form is changed.
    await expect.poll(() => field(page, 'Purchase Amount').inputValue(), WAIT).toBe(known.amount);
    // Replaces the number read from the bill, which is the same in every scan, with one that
    // savedWith can find again. Typing it before the scan would instead lead to an offer.
    await field(page, 'Invoice Number').fill(invoice);
    await page.getByLabel('Received Date').fill('2024-03-07');
    const attach = page.getByRole('checkbox', { name: 'Attach the scanned bill' });
    // Attaching is on by default after a scan; the callers depend on this, as nothing here ticks
    // the box.
    expect(await attach.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Submit' }).click();
  }

  // Returns every row with the number, not just the first, so that a purchase saved twice is
  // visible to the caller.
  const savedWith = async (invoice: string) =>
    (await storedPurchases(shared.backend.url)).filter((row) => row.pim_pur_invno === invoice);

  it('attaches the scanned bill to the purchase saved', async () => {
    const invoice = `SCAN-${viewport.name}-${Date.now()}`;
    const page = await newPage(shared.browser, viewport);
    try {
      await scanAndSubmit(page, invoice);
      await bar(page, 'Purchase saved; bill attached').waitFor(WAIT);
      // The rest of the list has to be empty: one submit, one purchase.
      const [purchase, ...others] = await savedWith(invoice);
      expect(others).toEqual([]);
      const files = await storedFiles(shared.backend.url, String(purchase.pim_id));
      expect(files).toHaveLength(1);
      expect(String(files[0])).toMatch(/\.jpg$/);
    } finally {
      await page.context().close();
    }
  });

  it('an attach that fails keeps the purchase saved once; "Retry" on the error bar attaches it', async () => {
    const invoice = `RETRY-${viewport.name}-${Date.now()}`;
    const page = await newPage(shared.browser, viewport);
    try {
      // Set before submitting and only for the file upload, so the purchase itself is saved and
      // just the attachment fails.
      const refused = await injectFault(page, REQUESTS.fileUpload, statusFault);
      await scanAndSubmit(page, invoice);
      // Needs a non-empty reason after the colon, and ends in "Retry" because the button's label
      // is part of the bar's text.
      const failed = messageBar(page, /^Purchase saved; the bill could not be attached: \S.*Retry$/);
      await expectOpaque(failed);
      expect(await failed.getAttribute('class')).toContain('message-bar--error');
      // A single hit shows that the app did not repeat the failed upload on its own.
      expect(refused.hits()).toBe(1);
      // The form itself offers nothing: the bar does.
      expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(1);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_attach_failed.png` });
      // The fault has to be lifted before the button is pressed, or the second attempt would fail
      // in the same way.
      await refused.lift();
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expectOpaque(messageBar(page, 'Purchase saved; bill attached'));

      const [purchase, ...others] = await savedWith(invoice);
      // Retry must send only the file; had it submitted the form again, a second purchase with
      // this number would appear here.
      expect(others).toEqual([]);
      // The retried request 17 stored a JPEG for the new Transaction ID.
      const files = await storedFiles(shared.backend.url, String(purchase.pim_id));
      // The file lies under the ID of the saved purchase, and its name has the photo form with an
      // eight-digit and a six-digit group, not the name given to the chooser.
      expect(files).toEqual([
        expect.stringMatching(new RegExp(`^${purchase.pim_id}/photo-\\d{8}-\\d{6}\\.jpg$`)),
      ]);
      const stored = await fetch(`${shared.backend.url}${UPLOAD_FOLDER_PATH}${files[0]}`);
      // The JPEG signature, read from the served file, shows that the retry delivered real image
      // content and not an empty or damaged body.
      expect([...new Uint8Array(await stored.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // Checked after the success message, so an old error bar left standing would be caught.
      expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});
