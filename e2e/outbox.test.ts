/*
 * Follows a purchase that is kept on the phone until it can be sent, and checks that the backend
 * ends up with exactly one row for it. One case submits offline and lets the reconnect do the
 * sending; the other lets the backend store the save but drops the answer. Both compare two
 * independent views: the save requests counted on the page and the rows read from the backend by
 * invoice number. The invoice numbers contain the viewport's name, which keeps concurrent cases
 * apart.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { eventually, messageBar } from './support/faults';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';
import { asksFor, seedSupplier } from './support/protocol';
import { countSaves, field, KEPT, rowsOf as rowsOfInvoice, submitPurchase } from './support/outbox_flow';
import { expectPageShown, expectShown } from './support/shown';
import { openFromDrawer } from './support/upload_flow';

const SHOTS = '/tmp/shots/outbox';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 20_000 };
// A save whose answer was lost is sent again only after its deadline (the request time limit and a margin).
const PAST_DEADLINE = 60_000;
const shared = useBackendAndBrowser();

const rowsOf = (invoice: string) => rowsOfInvoice(shared.backend.url, invoice);

describe.concurrent('purchases kept on the phone', () => {
  it.each(VIEWPORTS)(
    'an offline Submit is kept, listed, and sent once on reconnect ($name)',
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      const supplier = `Offline Ñandú & Co ${viewport.name}`;
      const invoice = `OFF/${viewport.name}-1`;
      await seedSupplier(shared.backend.url, supplier);
      // Counting starts before the login, so no save made by the page is missed.
      const counted = countSaves(page);
      await loginAs(page, shared.backend.url, 'staff');
      await openFromDrawer(page, 'Purchase Entry');
      await page.context().setOffline(true);
      await submitPurchase(page, supplier, invoice);
      await messageBar(page, KEPT).waitFor(WAIT);
      // The emptied field shows that the form was reset once the purchase was kept, and the zero
      // below that no save went out meanwhile.
      expect(await field(page, 'Invoice Number').inputValue()).toBe('');
      expect(counted.saves).toBe(0);

      await openFromDrawer(page, 'Dashboard');
      await expectShown(page, page.getByText('1 purchase is waiting to be sent'));
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Waiting to Send (1)' }).click();
      await expectPageShown(page, 'Waiting to Send');
      const item = page.getByRole('list', { name: 'Waiting to Send' }).getByRole('listitem');
      await expectShown(page, item.filter({ hasText: `Invoice ${invoice}` }));
      await expect(item.textContent()).resolves.toMatch(/RM1250\.50.*Waiting/);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_waiting.png` });

      // "Send Now" is not pressed in this case: the reconnect alone has to start the sending.
      await page.context().setOffline(false);
      await messageBar(page, '1 waiting purchase sent').waitFor(WAIT);
      await expectShown(page, page.getByText('Nothing is waiting to be sent.'));
      expect(counted.saves).toBe(1);
      expect(await rowsOf(invoice)).toHaveLength(1);
      await page.context().close();
    },
  );

  it.each(VIEWPORTS)(
    'a save whose answer is lost is stored once, not sent again ($name)',
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      const supplier = `Lost Answer Traders ${viewport.name}`;
      const invoice = `LOST-${viewport.name}`;
      await seedSupplier(shared.backend.url, supplier);
      const counted = countSaves(page);
      let dropped = false;
      // The backend stores the purchase; the answer never reaches the phone.
      await page.route(
        (url) => asksFor('purchaseSave', url),
        async (route) => {
          if (dropped) return route.continue();
          // Set before the first await, so a second save arriving while this one is still being
          // handled goes straight through.
          dropped = true;
          await route.fetch();
          await route.abort('connectionreset');
        },
      );
      await loginAs(page, shared.backend.url, 'staff');
      await submitPurchase(page, supplier, invoice);
      await messageBar(page, KEPT).waitFor(WAIT);
      // At this point the purchase is in both places: stored in the backend, and still waiting on
      // the phone, which never got the answer.
      expect(await rowsOf(invoice)).toHaveLength(1);

      await openFromDrawer(page, 'Dashboard');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Waiting to Send (1)' }).click();
      await expectPageShown(page, 'Waiting to Send');
      // A press made before the deadline may leave the purchase waiting, so each round presses
      // "Send Now" if it is there and then looks for the empty list.
      await eventually(async () => {
        if (await page.getByRole('button', { name: 'Send Now' }).isVisible())
          await page.getByRole('button', { name: 'Send Now' }).click();
        await expect(page.getByText('Nothing is waiting to be sent.').isVisible()).resolves.toBe(true);
      }, PAST_DEADLINE);
      // However often the button was pressed, the purchase left the list without a second save
      // request.
      expect(counted.saves).toBe(1);
      expect(await rowsOf(invoice)).toHaveLength(1);
      await page.context().close();
    },
  );
});
