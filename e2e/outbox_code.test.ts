/*
 * Refuses the script that a Submit needs for saving and checks that the purchase is kept on the
 * phone instead of being lost. Once the script can be fetched again, "Send Now" has to store the
 * kept purchase, and a second Submit has to save directly in the same page, without a reload.
 * Throughout, the saves counted on the page are set against the rows in the backend, so a purchase
 * sent twice would show up in either.
 */
import { mkdirSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillEntry } from './support/entry_form';
import { eventually, messageBar } from './support/faults';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';
import { asksFor, seedSupplier, storedPurchases } from './support/protocol';
import { effectiveOpacity, expectPageShown, expectShown } from './support/shown';
import { openFromDrawer } from './support/upload_flow';

const SHOTS = '/tmp/shots/outbox_code';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 20_000 };
const shared = useBackendAndBrowser();
const KEPT = 'Saved on this phone; it will be sent when the connection returns.';
const STEPS_CODE = /\/assets\/purchase_save_steps-[^/]*\.js$/;

// Concurrent cases cannot use expect.poll, which expectOpaque waits with.
const opaque = async (part: Locator) => {
  // Playwright counts a fully transparent element as visible, so this wait alone could pass while
  // the part is still fading in; the opacity is checked after it.
  await part.waitFor(WAIT);
  await eventually(async () => expect(await effectiveOpacity(part)).toBe(1));
};

const rowsOf = async (invoice: string) =>
  (await storedPurchases(shared.backend.url)).filter((row) => row.pim_pur_invno === invoice);

describe.concurrent('a Submit whose save code did not arrive', () => {
  it.each(VIEWPORTS)(
    'keeps the purchase on the phone; "Send Now" stores it once, and the next Submit fetches the code ($name)',
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      const wide = viewport.width > 600;
      const supplier = `Code Ünïcode 供应商 ${viewport.name}`;
      const invoice = `CODE/${viewport.name}`;
      await seedSupplier(shared.backend.url, supplier);
      let refused = 0;
      // Refused from before the login, so the page cannot have fetched the script early and hold
      // it by the time of the Submit.
      await page.route(STEPS_CODE, async (route) => {
        refused += 1;
        await route.abort('internetdisconnected');
      });
      let saves = 0;
      page.on('request', (request) => {
        if (asksFor('purchaseSave', request.url())) saves += 1;
      });

      await loginAs(page, shared.backend.url, 'staff');
      await openFromDrawer(page, 'Purchase Entry');
      await fillEntry(page, wide, supplier, invoice);
      await page.getByRole('button', { name: 'Submit' }).click();
      await opaque(messageBar(page, KEPT));
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_kept.png` });
      // Together with the zero below, this shows that the script was asked for and refused, and
      // that no save went out without it.
      expect(refused).toBeGreaterThan(0);
      expect(saves).toBe(0);
      // These are words from the browser's own error for a failed import; the user should see the
      // kept message instead.
      expect(await page.getByText(/Failed to fetch|dynamically imported/).count()).toBe(0);
      expect(await rowsOf(invoice)).toEqual([]);

      // Lifted before "Send Now", so that neither it nor the next Submit meets the refusal.
      await page.unroute(STEPS_CODE);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Waiting to Send (1)' }).click();
      await expectPageShown(page, 'Waiting to Send');
      const item = page.getByRole('list', { name: 'Waiting to Send' }).getByRole('listitem');
      await expectShown(page, item.filter({ hasText: `Invoice ${invoice}` }).filter({ hasText: 'Waiting' }));
      await page.getByRole('button', { name: 'Send Now' }).click();
      await expectShown(page, page.getByText('Nothing is waiting to be sent.'));
      await eventually(async () => expect(await rowsOf(invoice)).toHaveLength(1));
      expect(saves).toBe(1);

      // The steps are asked for again: the next Submit saves at once.
      await openFromDrawer(page, 'Purchase Entry');
      await fillEntry(page, wide, supplier, `${invoice}-2`);
      await page.getByRole('button', { name: 'Submit' }).click();
      // The success message in place of the kept one shows that this purchase was saved directly
      // and did not have to wait on the phone.
      await opaque(messageBar(page, /^Successfully added supplier/));
      expect(await rowsOf(`${invoice}-2`)).toHaveLength(1);
      expect(await rowsOf(invoice)).toHaveLength(1);
      // One save for "Send Now" and one for the second Submit: the first purchase was not sent
      // along again.
      expect(saves).toBe(2);
      await page.context().close();
    },
  );
});
