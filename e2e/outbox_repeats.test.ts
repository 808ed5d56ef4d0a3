import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messageBar } from './support/faults';
import { startFaultProxy, type FaultProxy } from './support/fault_proxy';
import { newPage, useBackendAndBrowser, VIEWPORTS, type Viewport } from './support/harness';
import { loginAs } from './support/login';
import { countSaves, KEPT, rowsOf, submitPurchase } from './support/outbox_flow';
import { asksFor, seedSupplier } from './support/protocol';
import { expectOpaque } from './support/shown';
import { openFromDrawer } from './support/upload_flow';

const SHOTS = '/tmp/shots/outbox';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 20_000 };
const shared = useBackendAndBrowser();

/** The first save through the hop is stored, then its connection is closed before any byte of the answer. */
function cutFirstSaveAfterStored(proxy: FaultProxy) {
  let cut = false;
  proxy.cutWhen((request) => {
    if (cut || !asksFor('purchaseSave', new URL(request.url, proxy.url))) return null;
    cut = true;
    return 'after stored';
  });
}

/** The request 14s the page sends, by the Transaction ID they delete. */
function deletesOf(page: Page): string[] {
  const deleted: string[] = [];
  page.on('request', (request) => {
    if (asksFor('purchaseDelete', request.url()))
      deleted.push(new URL(request.url()).searchParams.get('pim_id')!);
  });
  return deleted;
}

/**
 * The browser sent the cut save again on its own: the hop saw request 12 twice (the first on a connection used
 * before), the page once; the app names both rows, and "Delete the Copy" deletes the later one.
 */
async function expectStoredTwiceMended(
  page: Page,
  proxy: FaultProxy,
  counted: { saves: number },
  invoice: string,
  shot: string,
) {
  const deleted = deletesOf(page);
  const bar = messageBar(page, /^This purchase was stored twice/);
  await bar.waitFor(WAIT);
  const ids = (await rowsOf(shared.backend.url, invoice)).map((row) => row.pim_id).sort((a, b) => +a - +b);
  expect(ids).toHaveLength(2);
  expect(await bar.locator('.message-bar__text').textContent()).toBe(
    `This purchase was stored twice (Transaction IDs ${ids[0]} and ${ids[1]}).`,
  );
  expect(proxy.count('purchaseSave')).toBe(2);
  expect(counted.saves).toBe(1);
  expect(proxy.received().find((request) => request.cut === 'after stored')?.reused).toBe(true);
  await expectOpaque(bar);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });

  await bar.getByRole('button', { name: 'Delete the Copy' }).click();
  await messageBar(page, `The copy was deleted (Transaction ID ${ids[1]}).`).waitFor(WAIT);
  expect(deleted).toEqual([ids[1]]);
  expect((await rowsOf(shared.backend.url, invoice)).map((row) => row.pim_id)).toEqual([ids[0]]);
}

async function startFlow(viewport: Viewport, name: string) {
  const proxy = await startFaultProxy(shared.backend.url);
  const page = await newPage(shared.browser, viewport);
  const supplier = `Twice ${name} Ltd. «${viewport.name}»`;
  await seedSupplier(shared.backend.url, supplier);
  const counted = countSaves(page);
  await loginAs(page, proxy.url, 'staff');
  return { proxy, page, supplier, counted };
}

describe.concurrent('a save the network repeats', () => {
  it.each(VIEWPORTS)('on Submit: told as stored twice, and the copy deleted ($name)', async (viewport) => {
    const { proxy, page, supplier, counted } = await startFlow(viewport, 'Direct');
    const invoice = `TWICE-D/${viewport.name}`;
    cutFirstSaveAfterStored(proxy);
    const answered = page.waitForResponse((response) => asksFor('purchaseSave', response.url()));
    await submitPurchase(page, supplier, invoice);
    // The page itself saw one save, answered as stored.
    expect(await (await answered).json()).toMatchObject({ Success: true });
    await expectStoredTwiceMended(page, proxy, counted, invoice, `${viewport.name}_stored_twice`);
    await page.context().close();
    await proxy.close();
  });

  it.each(VIEWPORTS)(
    'from the outbox: told as stored twice, and the copy deleted ($name)',
    async (viewport) => {
      const { proxy, page, supplier, counted } = await startFlow(viewport, 'Kept');
      const invoice = `TWICE-K/${viewport.name}`;
      // Loaded once online, the supplier list is kept for the picker offline.
      await openFromDrawer(page, 'Purchase Entry');
      await page.context().setOffline(true);
      await submitPurchase(page, supplier, invoice);
      await messageBar(page, KEPT).waitFor(WAIT);
      expect(counted.saves).toBe(0);
      cutFirstSaveAfterStored(proxy);
      await page.context().setOffline(false);
      await expectStoredTwiceMended(page, proxy, counted, invoice, `${viewport.name}_stored_twice_kept`);
      await page.context().close();
      await proxy.close();
    },
  );
});
