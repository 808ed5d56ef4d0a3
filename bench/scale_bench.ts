// The report at a company's real size: in one list and one page, opening a supplier of about 600 purchases
// against one of 16, typing with that supplier open against typing with every supplier closed (the same text),
// and one download per burst of typing.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { asksFor, seedPurchase, seedSupplier } from '../e2e/support/protocol';
import { samplePurchase } from '../src/test/purchase_sample';
import { heapAfterCollection, MARK_END, MARK_START, withMainThreadTasks } from './cdp';
import { openReport, SUPPLIER_HEADERS, timeToDrawn, type DrawnTiming } from './report_bench';
import { median, startBackend } from './support';

export interface ExpandFigure {
  supplier: string;
  /** Purchases of the supplier opened. */
  purchases: number;
  /** The first card drawn. */
  firstScreenMs: number;
  /** The last row the opening draws, the rows added when the page is idle included. */
  allDrawnMs: number;
  /** Cards in the document once the opening has drawn everything it draws. */
  cardsDrawn: number;
  longestTaskMs: number;
}

/** A supplier added to the big list, on its first page. */
export const SMALL_SUPPLIER = { name: 'Kedai "Kecil" & Anak 小店', purchases: 16 };

const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

async function addSmallSupplier(url: string): Promise<void> {
  const id = await seedSupplier(url, SMALL_SUPPLIER.name);
  // A day ahead: the big list's suppliers all have purchases received today, which would push it to page 2.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  const received = isoDay(tomorrow);
  const statuses = ['Pending', 'Approved', 'Completed'] as const;
  for (let i = 0; i < SMALL_SUPPLIER.purchases; i++) {
    await seedPurchase(
      url,
      samplePurchase({
        pim_sup_id: id,
        pim_pur_invno: `KK/${2000 + i}`,
        pim_inv_date: received,
        pim_rec_date: received,
        pim_pur_amt: `${(i + 1) * 137}.${i % 2 ? '50' : '00'}`,
        pim_pur_status: statuses[i % statuses.length],
        pim_pur_notes: i % 4 ? 'Monthly restock' : 'Partial delivery, balance next week',
      }),
    );
  }
}

// What the opening leaves for the idle time is done once the supplier's card has not changed for this long.
const QUIET_MS = 600;

/**
 * In the page: opens the supplier by its name and times its first card drawn and the last row it draws (the
 * frame after the card last changed, once it has been still for QUIET_MS), then closes it again.
 */
function timeExpand(page: Page, name: string) {
  return page.evaluate(
    async ([supplier, quiet, markStart, markEnd]) => {
      const section = [
        ...document.querySelectorAll('[role="list"][aria-label="Suppliers"] [role="listitem"]'),
      ].find((item) => item.querySelector('[aria-expanded]')?.textContent === supplier) as HTMLElement;
      const header = section.querySelector('[aria-expanded]') as HTMLElement;
      const drawnAfter = (then: (at: number) => void) =>
        requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
      let firstAt = 0;
      let lastAt = 0;
      performance.mark(markStart);
      const start = performance.now();
      let changedAt = start;
      const watch = new MutationObserver(() => {
        changedAt = performance.now();
        drawnAfter((at) => (lastAt = at));
        if (!firstAt && section.querySelector('article.purchase-card')) drawnAfter((at) => (firstAt ||= at));
      });
      watch.observe(section, { childList: true, subtree: true });
      header.click();
      while (!firstAt || performance.now() - changedAt < quiet || lastAt < changedAt)
        await new Promise((resolve) => setTimeout(resolve, 50));
      watch.disconnect();
      performance.mark(markEnd);
      const cards = section.querySelectorAll('article.purchase-card').length;
      header.click();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { firstScreenMs: firstAt - start, allDrawnMs: lastAt - start, cardsDrawn: cards };
    },
    [name, QUIET_MS, MARK_START, MARK_END] as const,
  );
}

/** The purchase count in a supplier's header ("598 purchases · RM …"). */
async function purchasesOf(page: Page, name: string): Promise<number> {
  const header = page.locator(SUPPLIER_HEADERS).filter({ hasText: name }).first();
  const text = (await header.locator('xpath=../..').textContent()) ?? '';
  return Number(/(\d[\d,]*) purchases?/.exec(text)?.[1]?.replace(/,/g, '') ?? 0);
}

/** The big and the small supplier opened in turn in the same page, each from a collected heap. */
async function expandFigures(page: Page, big: string, runs: number): Promise<[ExpandFigure, ExpandFigure]> {
  const session = await page.context().newCDPSession(page);
  const names = [big, SMALL_SUPPLIER.name];
  const timings = names.map(() => [] as Array<Awaited<ReturnType<typeof timeExpand>> & DrawnTiming>);
  for (let i = 0; i < runs + 1; i++) {
    for (const [k, name] of names.entries()) {
      await heapAfterCollection(session);
      const { value, tasks } = await withMainThreadTasks(page, () => timeExpand(page, name));
      if (i > 0) timings[k].push({ ...value, drawnMs: value.allDrawnMs, longestTaskMs: tasks.longestTaskMs });
    }
  }
  await session.detach();
  const figure = async (k: number): Promise<ExpandFigure> => ({
    supplier: names[k],
    purchases: await purchasesOf(page, names[k]),
    firstScreenMs: median(timings[k].map((t) => t.firstScreenMs)),
    allDrawnMs: median(timings[k].map((t) => t.allDrawnMs)),
    cardsDrawn: median(timings[k].map((t) => t.cardsDrawn)),
    longestTaskMs: median(timings[k].map((t) => t.longestTaskMs)),
  });
  return [await figure(0), await figure(1)];
}

/** Typing in the search with every supplier closed, then the same text with the big one open. */
async function keystrokes(
  page: Page,
  big: string,
  runs: number,
): Promise<{ collapsedMs: number; expandedMs: number; texts: string[] }> {
  const texts = ['e', 'en', 'a'];
  const collapsed: number[] = [];
  const expanded: number[] = [];
  const header = page.locator(SUPPLIER_HEADERS).filter({ hasText: big }).first();
  const field = page.getByLabel('Search purchases...');
  const typed = async (text: string, open: boolean) => {
    await field.fill('');
    await settled(page);
    if ((await header.getAttribute('aria-expanded')) !== String(open)) await header.click();
    if (open) await page.locator('article.purchase-card').first().waitFor();
    return (await timeToDrawn(page, 'search', text)).drawnMs;
  };
  for (let i = 0; i < runs + 1; i++) {
    const text = texts[i % texts.length];
    const closedMs = await typed(text, false);
    const openMs = await typed(text, true);
    if (i === 0) continue;
    collapsed.push(closedMs);
    expanded.push(openMs);
  }
  await field.fill('');
  await settled(page);
  if ((await header.getAttribute('aria-expanded')) === 'true') await header.click();
  return { collapsedMs: median(collapsed), expandedMs: median(expanded), texts };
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
    .locator(SUPPLIER_HEADERS)
    .filter({ hasText: 'Syarikat Maju Jaya Sdn Bhd' })
    .waitFor({ timeout: 120000 });
  const burstToDrawnMs = performance.now() - start;
  await page.waitForTimeout(500);
  page.off('request', count);
  const shownText = (await page.locator(SUPPLIER_HEADERS).allTextContents()).join(' | ');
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

export async function benchScale(cpuRate: number, runs = 7) {
  const backend = await startBackend({ MARLO_SEED_PURCHASES: '6000' });
  await addSmallSupplier(backend.url);
  const browser = await launchBrowser();
  try {
    const page = await openReport(browser, backend.url, cpuRate);
    const names = await page.locator(SUPPLIER_HEADERS).allTextContents();
    const big = names.find((name) => name !== SMALL_SUPPLIER.name);
    if (!big || !names.includes(SMALL_SUPPLIER.name)) throw new Error(`suppliers shown: ${names.join(', ')}`);
    const [bigExpand, smallExpand] = await expandFigures(page, big, runs);
    const typing = await keystrokes(page, big, runs);
    const typed = [await burst(page, false), await burst(page, true)];
    await page.context().close();
    return {
      cpuRate,
      expand: { small: smallExpand, big: bigExpand },
      expandFirstScreenRatio: bigExpand.firstScreenMs / smallExpand.firstScreenMs,
      expandAllDrawnRatio: bigExpand.allDrawnMs / smallExpand.allDrawnMs,
      expandLongestTaskRatio: bigExpand.longestTaskMs / smallExpand.longestTaskMs,
      keystroke: { ...typing, ratio: typing.expandedMs / typing.collapsedMs },
      burst: typed,
    };
  } finally {
    await browser.close();
    await backend.stop();
  }
}
