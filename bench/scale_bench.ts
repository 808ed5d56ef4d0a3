// The report at a company's real size: a supplier with about 600 purchases against one with 10, typing with
// that supplier open against typing with every supplier closed, and one download per burst of typing.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { askBackend, asksFor, type Row } from '../e2e/support/protocol';
import { heapAfterCollection } from './cdp';
import { openReport, timeToDrawn } from './report_bench';
import { median, startBackend } from './support';

export interface ExpandFigure {
  /** Purchases of the supplier opened. */
  purchases: number;
  firstScreenMs: number;
  longestTaskMs: number;
}

// The browser reports main-thread tasks of 50 ms and longer only; a shorter longest task counts as 50.
const LONG_TASK_FLOOR_MS = 50;

/** In the page: opens the first supplier and times its first screen of cards and the longest task meanwhile. */
function timeExpand(page: Page): Promise<{ firstScreenMs: number; longestTaskMs: number }> {
  return page.evaluate(async (floor) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const header = document.querySelector(
      '[role="list"][aria-label="Suppliers"] [aria-expanded]',
    ) as HTMLElement;
    const shown = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('article.purchase-card')) return;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    const start = performance.now();
    header.click();
    const end = await shown;
    // Whatever the opening left queued runs too.
    await new Promise((resolve) => setTimeout(resolve, 500));
    observer.disconnect();
    header.click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { firstScreenMs: end - start, longestTaskMs: Math.max(floor, ...tasks) };
  }, LONG_TASK_FLOOR_MS);
}

async function expandFigure(page: Page, purchases: number, runs: number): Promise<ExpandFigure> {
  const session = await page.context().newCDPSession(page);
  const first: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    // Each opening starts from a collected heap, so earlier loads' garbage is not charged to it.
    await heapAfterCollection(session);
    const run = await timeExpand(page);
    if (i === 0) continue;
    first.push(run.firstScreenMs);
    longest.push(run.longestTaskMs);
  }
  return { purchases, firstScreenMs: median(first), longestTaskMs: median(longest) };
}

/** The first supplier's purchase count, the supplier with the latest receive date. */
async function firstGroupSize(page: Page, url: string): Promise<number> {
  const purchases = (await askBackend(url, 'purchaseList')) as Row[];
  const name = await page
    .locator('[role="list"][aria-label="Suppliers"] [aria-expanded]')
    .first()
    .textContent();
  return purchases.filter((row) => row.SupplierName === name).length;
}

/** Typing in the search with every supplier closed, then with the first one open. */
async function keystrokes(page: Page, runs: number): Promise<{ collapsedMs: number; expandedMs: number }> {
  const texts = ['e', 'en', 'e', ''];
  const collapsed: number[] = [];
  const expanded: number[] = [];
  const header = page.locator('[role="list"][aria-label="Suppliers"] [aria-expanded]').first();
  for (let i = 0; i < runs + 1; i++) {
    if ((await header.getAttribute('aria-expanded')) === 'true') await header.click();
    const closedMs = (await timeToDrawn(page, 'search', texts[i % texts.length])).drawnMs;
    await header.click();
    await page.locator('article.purchase-card').first().waitFor();
    const openMs = (await timeToDrawn(page, 'search', texts[(i + 1) % texts.length])).drawnMs;
    if (i === 0) continue;
    collapsed.push(closedMs);
    expanded.push(openMs);
  }
  if ((await header.getAttribute('aria-expanded')) === 'true') await header.click();
  return { collapsedMs: median(collapsed), expandedMs: median(expanded) };
}

/** Waits until no load is under way and the list is drawn. */
async function settled(page: Page): Promise<void> {
  await page.getByLabel('Loading purchases').waitFor({ state: 'detached', timeout: 120000 });
  await page.getByRole('list', { name: 'Suppliers' }).waitFor({ timeout: 120000 });
  await page.waitForTimeout(500);
}

/** A phone's mobile data: 100 ms each way and 4 Mbit/s down. */
const PHONE_NETWORK = {
  offline: false,
  latency: 100,
  downloadThroughput: 4e6 / 8,
  uploadThroughput: 1e6 / 8,
};

/**
 * Five keystrokes 80 ms apart: how many list downloads they start and whether the list shows the last text;
 * on this machine's own link, or on a phone's.
 */
async function burst(
  page: Page,
  phoneNetwork: boolean,
): Promise<{ network: string; downloads: number; shownText: string; burstToDrawnMs: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    ...(phoneNetwork
      ? PHONE_NETWORK
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
  const field = page.getByLabel('Search purchases...');
  await field.fill('');
  await settled(page);
  let downloads = 0;
  const count = (request: { url(): string }) => {
    if (asksFor('purchaseList', request.url())) downloads += 1;
  };
  page.on('request', count);
  const start = performance.now();
  await field.pressSequentially('jaya ', { delay: 80 });
  await page
    .locator('[role="list"][aria-label="Suppliers"] [aria-expanded]')
    .filter({ hasText: 'Syarikat Maju Jaya Sdn Bhd' })
    .waitFor({ timeout: 120000 });
  const burstToDrawnMs = performance.now() - start;
  await page.waitForTimeout(500);
  page.off('request', count);
  const shownText = (
    await page.locator('[role="list"][aria-label="Suppliers"] [aria-expanded]').allTextContents()
  ).join(' | ');
  await field.fill('');
  await settled(page);
  await session.detach();
  return {
    network: phoneNetwork ? 'phone (100 ms, 4 Mbit/s)' : 'loopback',
    downloads,
    shownText,
    burstToDrawnMs,
  };
}

export async function benchScale(cpuRate: number, runs = 9) {
  const big = await startBackend({ MARLO_SEED_PURCHASES: '6000' });
  const small = await startBackend({ MARLO_SEED_PURCHASES: '100' });
  const browser = await launchBrowser();
  try {
    const smallPage = await openReport(browser, small.url, cpuRate);
    const smallExpand = await expandFigure(smallPage, await firstGroupSize(smallPage, small.url), runs);
    await smallPage.context().close();

    const page = await openReport(browser, big.url, cpuRate);
    const bigExpand = await expandFigure(page, await firstGroupSize(page, big.url), runs);
    const typing = await keystrokes(page, runs);
    const typed = [await burst(page, false), await burst(page, true)];
    await page.context().close();
    return {
      cpuRate,
      expand: { small: smallExpand, big: bigExpand },
      expandFirstScreenRatio: bigExpand.firstScreenMs / smallExpand.firstScreenMs,
      expandLongestTaskRatio: bigExpand.longestTaskMs / smallExpand.longestTaskMs,
      keystroke: { ...typing, ratio: typing.expandedMs / typing.collapsedMs },
      burst: typed,
    };
  } finally {
    await browser.close();
    await Promise.all([big.stop(), small.stop()]);
  }
}
