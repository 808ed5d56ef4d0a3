// The report's memory with a large list: what it holds above the report on an empty list, against the size of
// the answer it came from, and what is left after leaving it.
import type { Page } from 'playwright-core';
import { launchBrowser, VIEWPORTS } from '../e2e/support/harness';
import { loginAs } from '../e2e/support/login';
import { REQUESTS, requestPath } from '../src/api/protocol/contract';
import { heapAfterCollection } from './cdp';
import { newBenchPage, startBackend } from './support';

/**
 * Ionic can keep earlier pages in the document, so more than one menu button may match; the last
 * one is used. The caller's `ready` decides when the new page counts as open.
 */
async function openFromDrawer(page: Page, item: string, ready: () => Promise<unknown>): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.getByRole('button', { name: item, exact: true }).click();
  await ready();
  // Let the page transition and any late work finish.
  await page.waitForTimeout(1500);
}

/**
 * Takes three readings in one browser session, in a fixed order: dashboard, report, dashboard
 * again. The first is the baseline for the third, so the page must not be reloaded in between.
 */
async function heaps(url: string) {
  const browser = await launchBrowser();
  try {
    const page = await newBenchPage(browser, VIEWPORTS[0]);
    const session = await page.context().newCDPSession(page);
    await loginAs(page, url, 'admin');
    await page.waitForTimeout(3000);
    const dashboard = await heapAfterCollection(session);
    // Either a supplier list or a message ends the wait, so the same steps serve the empty backend
    // and the large one.
    await openFromDrawer(page, 'Purchase Report', () =>
      page
        .locator('[role="list"][aria-label="Suppliers"], .purchase-list__message')
        .first()
        .waitFor({ timeout: 180000 }),
    );
    const report = await heapAfterCollection(session);
    await openFromDrawer(page, 'Dashboard', () =>
      page
        .locator('ion-header ion-title')
        .filter({ hasText: /^\s*Dashboard\s*$/ })
        .last()
        .waitFor(),
    );
    await page.waitForTimeout(3000);
    const afterLeaving = await heapAfterCollection(session);
    return { dashboard, report, afterLeaving };
  } finally {
    await browser.close();
  }
}

export async function benchMemory(purchases = 50000) {
  const empty = await startBackend({ MARLO_SEED_PURCHASES: '0' });
  const big = await startBackend({ MARLO_SEED_PURCHASES: String(purchases) });
  try {
    // `arrayBuffer()` holds the body after any content decoding, so the ratio divides by the size
    // of the plain JSON and not by the bytes on the wire.
    const answerBytes = (await (await fetch(`${big.url}${requestPath(REQUESTS.purchaseList)}`)).arrayBuffer())
      .byteLength;
    // The two backends are measured one after the other with identical steps, so subtracting the
    // heaps leaves what the purchases add. With 20 MB empty, 50 MB loaded and a 15 MB answer,
    // `heldRatio` is 30 / 15 = 2.
    const floor = await heaps(empty.url);
    const loaded = await heaps(big.url);
    return {
      purchases,
      answerBytes,
      emptyReportHeap: floor.report,
      reportHeap: loaded.report,
      heldRatio: (loaded.report - floor.report) / answerBytes,
      dashboardHeap: loaded.dashboard,
      afterLeavingHeap: loaded.afterLeaving,
      afterLeavingRatio: loaded.afterLeaving / loaded.dashboard,
    };
  } finally {
    // Reached on failure too, so neither backend is left running.
    await Promise.all([empty.stop(), big.stop()]);
  }
}
