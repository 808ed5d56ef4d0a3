/*
 * Takes a purchase submitted without a connection to one of two ends: refused by the backend,
 * corrected through "Edit" and stored once, or discarded from the waiting list and never sent. The
 * cases run concurrently against one shared backend and browser, so each puts the viewport's name
 * into its supplier and invoice number to tell its rows apart. `followSaves` has to be attached
 * before the purchase is kept, because it hears nothing that came earlier. `keepOffline` leaves
 * the page offline on the waiting list, and the case itself decides when the connection returns.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressBack } from './support/back';
import { entryField, fillEntry } from './support/entry_form';
import { eventually, messageBar } from './support/faults';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';
import { asksFor, seedSupplier, storedPurchases } from './support/protocol';
import { effectiveOpacity, expectPageShown, expectShown } from './support/shown';
import { openFromDrawer } from './support/upload_flow';

const SHOTS = '/tmp/shots/outbox_edit';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 20_000 };
const shared = useBackendAndBrowser();
const KEPT = 'Saved on this phone; it will be sent when the connection returns.';

// Concurrent cases cannot use expect.poll, which expectOpaque waits with.
const opaque = async (part: Locator) => {
  // Playwright counts a half-faded part as visible, so the wait for visibility comes first and the
  // wait for full opacity second.
  await part.waitFor(WAIT);
  await eventually(async () => expect(await effectiveOpacity(part)).toBe(1));
};

const rowsOf = async (invoice: string) =>
  (await storedPurchases(shared.backend.url)).filter((row) => row.pim_pur_invno === invoice);

/** The saves (request 12) the page sends, with whether the backend stored each. */
function followSaves(page: Page) {
  // The array is handed back empty and filled later by the listener, so compare it after waiting
  // for something on the screen that follows the answer.
  const saves: boolean[] = [];
  page.on('response', (response) => {
    if (!asksFor('purchaseSave', response.url())) return;
    // An answer that is not readable JSON counts as false, the same as a refusal. A request that
    // fails without a response adds nothing.
    void response
      .json()
      .then((body: { Success?: boolean }) => saves.push(body.Success === true))
      .catch(() => saves.push(false));
  });
  return saves;
}

/** Logs in, keeps a purchase on the phone by submitting it offline, and opens the Waiting to Send page. */
async function keepOffline(page: Page, wide: boolean, supplier: string, invoice: string) {
  // The supplier has to exist and the form has to be open before the connection is cut, because
  // the form is filled in offline.
  await seedSupplier(shared.backend.url, supplier);
  await loginAs(page, shared.backend.url, 'staff');
  await openFromDrawer(page, 'Purchase Entry');
  await page.context().setOffline(true);
  await fillEntry(page, wide, supplier, invoice);
  await page.getByRole('button', { name: 'Submit' }).click();
  await messageBar(page, KEPT).waitFor(WAIT);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Waiting to Send (1)' }).click();
  await expectPageShown(page, 'Waiting to Send');
  // The locator is looked up again at each use, so the caller can follow the item as its state
  // changes.
  return page.getByRole('list', { name: 'Waiting to Send' }).getByRole('listitem');
}

describe.concurrent('a purchase waiting on the phone', () => {
  it.each(VIEWPORTS)('refused, is edited through "Edit" and stored once ($name)', async (viewport) => {
    const page = await newPage(shared.browser, viewport);
    const wide = viewport.width > 600;
    const supplier = `Edit Ñandú & Co ${viewport.name}`;
    const invoice = `EDIT/${viewport.name}`;
    // The backend refuses an invoice number over 100 characters; the form lets it through.
    const tooLong = `${invoice}-${'x'.repeat(100)}`;
    // The hundred x's fill the limit by themselves; "EDIT/" and the dash add six more, so the
    // number is too long whatever the viewport is called.
    const saves = followSaves(page);
    const item = await keepOffline(page, wide, supplier, tooLong);

    // Restoring the connection is all it takes here to start the sending; no button is pressed.
    await page.context().setOffline(false);
    const refused = item.filter({ hasText: 'Refused: pim_pur_invno is too long (at most 100 characters)' });
    await expectShown(page, refused);
    await page.screenshot({ path: `${SHOTS}/${viewport.name}_refused.png` });
    expect(saves).toEqual([false]);

    await refused.getByRole('button', { name: 'Edit' }).click();
    await expectPageShown(page, 'Purchase Entry');
    await expectShown(page, page.getByRole('button', { name: `Select Supplier: ${supplier}` }));
    expect(await entryField(page, 'Invoice Number').inputValue()).toBe(tooLong);
    // The amount is compared as text, so "99.9" would fail.
    expect(await entryField(page, 'Purchase Amount').inputValue()).toBe('99.90');
    await expectShown(page, page.getByText('2024-03-05', { exact: true }));
    // The form says what it edits, above everything else it holds.
    const notice = page.getByRole('note', { name: 'Editing a refused purchase' });
    await expectShown(page, notice);
    await expectShown(page, notice.getByText('Refused: pim_pur_invno is too long (at most 100 characters)'));
    await expectShown(
      page,
      notice.getByText('"Submit" updates this purchase; it does not record a new one.'),
    );
    // The lower edge of the notice is y plus height: at y 60 and 80 high it ends at 140, so "Scan
    // Bill" has to start at 140 or lower. The second check keeps the whole notice on the first
    // screen, without scrolling.
    const [noticeBox, scanBox] = await Promise.all([
      notice.boundingBox(),
      page.getByRole('button', { name: 'Scan Bill' }).boundingBox(),
    ]);
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(scanBox!.y);
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(viewport.height);
    await page.screenshot({ path: `${SHOTS}/${viewport.name}_editing.png` });

    // The invoice number is the one thing corrected; supplier, amount and dates go out as the form
    // brought them back.
    await entryField(page, 'Invoice Number').fill(invoice);
    await page.getByRole('button', { name: 'Submit' }).click();
    await messageBar(
      page,
      `Successfully added supplier ${supplier} with invoice number ${invoice}, amount 99.90, on date 05-03-2024`,
    ).waitFor(WAIT);
    expect(await entryField(page, 'Invoice Number').inputValue()).toBe('');
    expect(await notice.count()).toBe(0);
    // The first entry is the refused save, the second the corrected one. The row counts below show
    // that the correction was stored once and the long number not at all.
    expect(saves).toEqual([false, true]);
    expect(await rowsOf(invoice)).toHaveLength(1);
    expect(await rowsOf(tooLong)).toHaveLength(0);

    await pressBack(page);
    await expectPageShown(page, 'Waiting to Send');
    await expectShown(page, page.getByText('Nothing is waiting to be sent.'));
    // Checked again on the list, because coming back to it must not send the purchase once more.
    expect(saves).toEqual([false, true]);
    await page.context().close();
  });

  it.each(VIEWPORTS)('discarded after the question, is gone and never sent ($name)', async (viewport) => {
    const page = await newPage(shared.browser, viewport);
    const supplier = `Discard Traders ${viewport.name}`;
    const invoice = `DISC-${viewport.name}`;
    const saves = followSaves(page);
    const item = await keepOffline(page, viewport.width > 600, supplier, invoice);
    await expectShown(page, item.filter({ hasText: `Invoice ${invoice}` }));

    await item.getByRole('button', { name: 'Discard' }).click();
    const question = page
      .locator('ion-alert')
      .filter({ hasText: 'Discard this purchase? It has not been sent.' });
    // The search stays inside the question, because the card behind it has a "Discard" button too.
    await opaque(question.getByRole('button', { name: 'Discard' }));
    await page.screenshot({ path: `${SHOTS}/${viewport.name}_discard.png` });
    await question.getByRole('button', { name: 'Discard' }).click();
    await expectShown(page, page.getByText('Nothing is waiting to be sent.'));

    // Back online, nothing is left to send.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // `count()` does not wait, so a zero read while the drawer is still opening would prove
    // nothing. The opaque Dashboard entry shows that it is open.
    await opaque(page.getByRole('button', { name: 'Dashboard', exact: true }));
    expect(await page.getByRole('button', { name: /^Waiting to Send/ }).count()).toBe(0);
    expect(saves).toEqual([]);
    expect(await rowsOf(invoice)).toHaveLength(0);
    await page.context().close();
  });
});
