// An outbox holding a purchase in each state the Waiting to Send page shows, made as a person makes it: offline
// Submits, then the connection back with one save held on its way.
import type { Page, Route } from 'playwright-core';
import { entryField, fillEntry } from './entry_form';
import { messageBar } from './faults';
import { asksFor, seedSupplier } from './protocol';
import { seedPurchases } from './purchases';
import { openFromDrawer } from './upload_flow';

const WAIT = { timeout: 20_000 };
const KEPT = 'Saved on this phone; it will be sent when the connection returns.';

/** The suppliers and invoices of the four purchases, oldest first; odd names, a long invoice, a big amount. */
export function mixedPurchases(tag: string) {
  return [
    // The backend refuses an invoice number over 100 characters; the form lets it through.
    { supplier: `Ñandú Café & Söhne ${tag}`, invoice: `REF-${tag}-${'9'.repeat(100)}`, amount: '99.90' },
    { supplier: `深圳市华强电子有限公司 ${tag}`, invoice: `DUP-${tag}`, amount: '1250.50' },
    {
      supplier: `Pemborong Bahan Binaan dan Perkakasan Elektrik Sentosa Jaya Sdn. Bhd. ${tag}`,
      invoice: `SEND-${tag}`,
      amount: '987654321.99',
    },
    { supplier: `Ñandú Café & Söhne ${tag}`, invoice: `WAIT-${tag}`, amount: '0.05' },
  ];
}

/**
 * From a logged-in page: seeds the suppliers (and the bill the second duplicates), then submits the four
 * purchases offline. The page is left offline on the entry page.
 */
export async function keepMixedPurchases(page: Page, baseUrl: string, wide: boolean, tag: string) {
  const purchases = mixedPurchases(tag);
  const ids = new Map<string, string>();
  for (const { supplier } of purchases) {
    if (!ids.has(supplier)) ids.set(supplier, await seedSupplier(baseUrl, supplier));
  }
  const duplicate = purchases[1]!;
  await seedPurchases(baseUrl, ids.get(duplicate.supplier)!, [
    { invoice: duplicate.invoice, amount: '1.00' },
  ]);
  await openFromDrawer(page, 'Purchase Entry');
  await page.context().setOffline(true);
  for (const { supplier, invoice, amount } of purchases) {
    await fillEntry(page, wide, supplier, invoice);
    await entryField(page, 'Purchase Amount').fill(amount);
    await page.getByRole('button', { name: 'Submit' }).click();
    await messageBar(page, KEPT).waitFor(WAIT);
    await page.getByRole('button', { name: 'DISMISS' }).click();
    await messageBar(page, KEPT).waitFor({ state: 'hidden', ...WAIT });
  }
  return purchases;
}

/**
 * Brings the connection back with the third purchase's save held: the pass refuses the first, stops the
 * second as a possible duplicate, and stays on the third ("Sending…"), the fourth still waiting. Yields the
 * release of the held save.
 */
export async function sendIntoMixedStates(page: Page, tag: string) {
  const held = `SEND-${tag}`;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const matches = (url: URL) => asksFor('purchaseSave', url);
  await page.route(matches, async (route: Route) => {
    if (route.request().postData()?.includes(held)) await released;
    await route.continue().catch(() => {});
  });
  await page.context().setOffline(false);
  const items = page.getByRole('list', { name: 'Waiting to Send' }).getByRole('listitem');
  await items.filter({ hasText: 'Sending…' }).waitFor(WAIT);
  await items.filter({ hasText: /Refused: / }).waitFor(WAIT);
  await items.filter({ hasText: /Possible duplicate: / }).waitFor(WAIT);
  return { items, release: () => release() };
}
