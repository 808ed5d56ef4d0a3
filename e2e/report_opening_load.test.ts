// The report's list is asked for as the drawer's tap begins the navigation, before the page is mounted, and the
// page takes that download as its own: one request 25 per opening.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { holdRequests } from './support/held';
import { loginAs } from './support/login';
import { pageTitle } from './support/faults';
import { expectShown } from './support/shown';

const WAIT = { timeout: 30_000 };

const shared = useBackendAndBrowser({ MARLO_SEED_PURCHASES: '1200' });

declare global {
  interface Window {
    listLoadsPosted?: { mounted: boolean }[];
  }
}

/** Notes each load posted to a list worker, and whether the report's page was in the document then. */
const noteListLoads = (page: Page) =>
  page.addInitScript(() => {
    const posted: { mounted: boolean }[] = [];
    window.listLoadsPosted = posted;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if ((message as { kind?: string } | null)?.kind === 'load') {
        posted.push({ mounted: document.querySelector('.purchase-report') !== null });
      }
      return post.call(this, message, ...rest);
    } as Worker['postMessage'];
  });

const loadsPosted = (page: Page) => page.evaluate(() => [...(window.listLoadsPosted ?? [])]);

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expectShown(page, pageTitle(page, entry));
}

/**
 * Logged in on the dashboard with request 25 held from the start, once the dashboard's own two reads (its
 * overview and its chart) have asked for it.
 */
async function onDashboard(page: Page) {
  const list = await holdRequests(page, 'purchaseList');
  await loginAs(page, shared.backend.url, 'admin');
  await expect
    .poll(async () => (await loadsPosted(page)).length >= 2 && list.sent.length >= 2, WAIT)
    .toBe(true);
  return list;
}

const listDrawn = (page: Page) => expectShown(page, page.getByText(/^Page 1 of \d+$/), WAIT.timeout);

describe.each(VIEWPORTS)('the report’s opening load on the $name ($width×$height)', (viewport) => {
  it('asks for the list as the drawer is tapped, and downloads it once per opening', async () => {
    const page = await newPage(shared.browser, viewport);
    await noteListLoads(page);
    const list = await onDashboard(page);
    const before = (await loadsPosted(page)).length;
    const atTap = list.sent.length;
    await openFromDrawer(page, 'Purchase Report');
    await expect.poll(() => list.sent.length - atTap, WAIT).toBe(1);
    const opening = (await loadsPosted(page)).slice(before);
    expect(opening).toEqual([{ mounted: false }]);
    list.release();
    await listDrawn(page);
    expect(list.sent.length - atTap).toBe(1);

    // Away and back: the next opening is one download again, its own.
    const leaving = list.sent.length;
    await openFromDrawer(page, 'Dashboard');
    await expect.poll(() => list.sent.length - leaving >= 2, WAIT).toBe(true);
    const away = list.sent.length;
    const again = (await loadsPosted(page)).length;
    await openFromDrawer(page, 'Purchase Report');
    await listDrawn(page);
    expect(list.sent.length - away).toBe(1);
    expect((await loadsPosted(page)).slice(again)).toEqual([{ mounted: false }]);
    await page.context().close();
  });

  it('keeps a burst typed during the opening’s download to one download more', async () => {
    const page = await newPage(shared.browser, viewport);
    await noteListLoads(page);
    const list = await onDashboard(page);
    const atTap = list.sent.length;
    await openFromDrawer(page, 'Purchase Report');
    await expect.poll(() => list.sent.length - atTap, WAIT).toBe(1);
    await page.getByLabel('Search purchases...').pressSequentially('jaya ', { delay: 80 });
    list.release();
    await expectShown(page, page.getByRole('button', { name: 'Syarikat Maju Jaya Sdn Bhd', exact: true }));
    await listDrawn(page);
    // The opening's, given up for the search, and the burst's.
    expect(list.sent.length - atTap).toBe(2);
    await page.context().close();
  });
});
