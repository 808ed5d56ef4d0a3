// Every reader of the purchase list asks a worker: the page's own thread never fetches request 25.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillEntry } from './support/entry_form';
import { messageBar } from './support/faults';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';
import { asksFor, seedSupplier } from './support/protocol';
import { seedPurchases } from './support/purchases';
import { expectOpaque, expectPageShown, expectShown } from './support/shown';
import { openFromDrawer } from './support/upload_flow';

const WAIT = { timeout: 20_000 };
const shared = useBackendAndBrowser();

declare global {
  interface Window {
    pageThreadRequests?: string[];
  }
}

/** Records the address of every fetch and XMLHttpRequest sent from the page's thread (a worker has its own). */
async function watchPageThread(page: Page) {
  await page.addInitScript(() => {
    const sent: string[] = [];
    window.pageThreadRequests = sent;
    const fetchHere = window.fetch;
    window.fetch = (input, init) => {
      sent.push(input instanceof Request ? input.url : String(input));
      return fetchHere(input, init);
    };
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      sent.push(String(args[1]));
      return (open as (...all: unknown[]) => void).apply(this, args);
    };
  });
  const lists = { fromAnyThread: 0 };
  page.on('request', (request) => {
    if (asksFor('purchaseList', request.url())) lists.fromAnyThread += 1;
  });
  const pageThreadLists = async () =>
    ((await page.evaluate(() => window.pageThreadRequests)) ?? []).filter((url) =>
      asksFor('purchaseList', new URL(url, page.url())),
    );
  return { lists, pageThreadLists };
}

const duplicateDialog = (page: Page) => page.locator('ion-alert.duplicate-bill-dialog');

describe('the purchase list’s readers', () => {
  it('dashboard, report, both duplicate checks and the outbox read it in a worker', async () => {
    const viewport = VIEWPORTS[0];
    const tag = `${Date.now()}`;
    const supplier = `Wörker & "Söhne" ${tag}`;
    const supplierId = await seedSupplier(shared.backend.url, supplier);
    await seedPurchases(shared.backend.url, supplierId, [
      { invoice: `W1-${tag}`, amount: '10.00', status: 'Completed' },
      { invoice: `W2-${tag}`, amount: '1250.50' },
      { invoice: `W3/${tag}`, amount: '0.05', status: 'Approved' },
    ]);
    const page = await newPage(shared.browser, viewport);
    try {
      const { lists, pageThreadLists } = await watchPageThread(page);
      await loginAs(page, shared.backend.url, 'staff');
      // The dashboard's purchase count is read from the list.
      await expectShown(
        page,
        page.getByRole('group', { name: 'Purchases', exact: true }).locator('.overview-card__value'),
      );

      // The entry form's check finds the bill, the save's check after it reads the list again.
      await openFromDrawer(page, 'Purchase Entry');
      await fillEntry(page, false, supplier, `w1-${tag}`);
      await page.getByRole('button', { name: 'Submit' }).click();
      await duplicateDialog(page).getByRole('button', { name: 'Record Anyway' }).click(WAIT);
      await messageBar(page, /^Successfully added supplier /).waitFor(WAIT);

      // Kept offline, then sent by the outbox, which reads the list before and after the send.
      await page.context().setOffline(true);
      await fillEntry(page, false, supplier, `W4-${tag}`);
      await page.getByRole('button', { name: 'Submit' }).click();
      await messageBar(page, 'Saved on this phone; it will be sent when the connection returns.').waitFor(
        WAIT,
      );
      await page.context().setOffline(false);
      await messageBar(page, '1 waiting purchase sent').waitFor(WAIT);

      // The report, and the edit form's check.
      await openFromDrawer(page, 'Purchase Report');
      await page.getByLabel('Search purchases...').fill(`W2-${tag}`);
      await page.getByRole('button', { name: supplier, exact: true }).click(WAIT);
      const card = page.locator('.purchase-card').filter({ hasText: `Invoice: W2-${tag}` });
      await card.getByRole('button', { name: 'Edit' }).click(WAIT);
      await page.getByLabel('Invoice Number').fill(`W3/${tag}`);
      await page.getByRole('button', { name: 'Save Changes' }).click();
      const dialog = duplicateDialog(page);
      await expectOpaque(dialog.getByText(new RegExp(`^Invoice W3/${tag} from .* Record it again\\?$`)));
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden', ...WAIT });
      await expectPageShown(page, 'Purchase Report');

      // Dashboard, two checks and a save's list, two of the outbox, the report, the edit's check.
      expect(lists.fromAnyThread).toBeGreaterThanOrEqual(8);
      expect(await pageThreadLists()).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
