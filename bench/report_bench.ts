import type { Browser, Page } from 'playwright-core';
import { launchBrowser, VIEWPORTS } from '../e2e/support/harness';
import { loginAs } from '../e2e/support/login';
import { cdpOf, MARK_END, MARK_START, withMainThreadTasks } from './cdp';
import { median, newBenchPage, startBackend } from './support';
import { serveFloorWorker, timeFloorInWorker } from './worker_floor';

export interface ReportFigure {
  action: string;
  cpuRate: number;
  purchases: number;
  drawMs: number;
  /** The median over the runs of each run's longest main-thread task, read from a trace. */
  longestTaskMs: number;
  /** The longest of those. */
  worstTaskMs: number;
  rangeMs: [number, number];
  /** Fetching and parsing request 25 in a bare worker of the same page, as the list's worker does. */
  fetchMs: number;
  ratio: number;
}

export const SUPPLIER_HEADERS = '[role="list"][aria-label="Suppliers"] [aria-expanded]';

export interface DrawnTiming {
  drawnMs: number;
  longestTaskMs: number;
}

// What the drawing left queued (the rows past the screen, drawn when idle) runs within this.
const AFTER_DRAWN_MS = 400;

/**
 * In the page: runs the trigger, then waits until the list area has shown its spinner and then a drawn list;
 * the longest main-thread task from the trigger until a moment after, from a trace.
 */
export async function timeToDrawn(
  page: Page,
  trigger: 'search' | 'status',
  value: string,
): Promise<DrawnTiming> {
  const { value: drawnMs, tasks } = await withMainThreadTasks(page, () =>
    page.evaluate(
      async ([kind, text, after, markStart, markEnd]) => {
        const loading = () => document.querySelector('[aria-label="Loading purchases"]') !== null;
        const drawn = () =>
          document.querySelector('[role="list"][aria-label="Suppliers"], .purchase-list__message') !== null;
        let sawLoading = false;
        const done = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (loading()) sawLoading = true;
            else if (sawLoading && drawn()) {
              observer.disconnect();
              // The first frame painted after the list was put in place.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        performance.mark(markStart);
        const start = performance.now();
        if (kind === 'search') {
          const input = document.querySelector('.purchase-search__field input') as HTMLInputElement;
          input.value = text;
          input.dispatchEvent(new InputEvent('input', { bubbles: true }));
        } else {
          const option = [...document.querySelectorAll('[role="option"]')].find(
            (o) => o.textContent === text,
          );
          (option as HTMLElement).click();
        }
        const elapsed = (await done) - start;
        await new Promise((resolve) => setTimeout(resolve, after));
        performance.mark(markEnd);
        return elapsed;
      },
      [trigger, value, AFTER_DRAWN_MS, MARK_START, MARK_END] as const,
    ),
  );
  return { drawnMs, longestTaskMs: tasks.longestTaskMs };
}

/**
 * From the dashboard, opens the report from the menu: the time from the menu item's press to the first list
 * drawn, and the longest main-thread task meanwhile. Goes back to the dashboard after.
 */
export async function timeOpening(page: Page): Promise<DrawnTiming> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const item = page.getByRole('button', { name: 'Purchase Report', exact: true });
  await item.waitFor();
  await page.waitForTimeout(300);
  const { value: drawnMs, tasks } = await withMainThreadTasks(page, async () => {
    await page.evaluate((markStart) => {
      const state = { start: performance.now(), drawnAt: 0 };
      (window as unknown as { __opening: typeof state }).__opening = state;
      const LIST = '[role="list"][aria-label="Suppliers"]';
      // A page that was left may still be in the document; the new page's list is one not there before.
      const before = new Set(document.querySelectorAll(LIST));
      const drawn = new MutationObserver(() => {
        if (![...document.querySelectorAll(LIST)].some((list) => !before.has(list))) return;
        drawn.disconnect();
        requestAnimationFrame(() => setTimeout(() => (state.drawnAt = performance.now()), 0));
      });
      drawn.observe(document.body, { childList: true, subtree: true });
      // The press itself, in the page, so the clock starts with it.
      performance.mark(markStart);
      state.start = performance.now();
      const title = [...document.querySelectorAll('.drawer-entry__title')].find(
        (element) => element.textContent === 'Purchase Report',
      );
      (title?.closest('button') as HTMLElement).click();
    }, MARK_START);
    await page.waitForFunction(
      () => (window as unknown as { __opening: { drawnAt: number } }).__opening.drawnAt > 0,
      undefined,
      { timeout: 120000 },
    );
    await page.waitForTimeout(AFTER_DRAWN_MS);
    return page.evaluate((markEnd) => {
      performance.mark(markEnd);
      const state = (window as unknown as { __opening: { start: number; drawnAt: number } }).__opening;
      return state.drawnAt - state.start;
    }, MARK_END);
  });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('group', { name: 'Purchases', exact: true }).waitFor({ timeout: 120000 });
  await page.waitForTimeout(500);
  return { drawnMs, longestTaskMs: tasks.longestTaskMs };
}

/** A logged-in phone page on the report, its CPU slowed by `cpuRate` once the report has loaded. */
export async function openReport(browser: Browser, url: string, cpuRate: number): Promise<Page> {
  const page = await newBenchPage(browser, VIEWPORTS[0]);
  await loginAs(page, url, 'admin');
  // The session lives in memory only: a page load would log out, so the report is reached through the menu.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
  await page.getByRole('list', { name: 'Suppliers' }).waitFor({ timeout: 120000 });
  await cdpOf(page, cpuRate);
  return page;
}

/**
 * A keystroke in the search, a status change and opening the report from the menu, each against fetching
 * and parsing request 25 in a bare worker of the same page (the list is read in a worker, which the CPU
 * slowdown does not reach, so the floor is taken in one too), interleaved; with each one's longest
 * main-thread task.
 */
export async function benchReportKeystroke(
  cpuRate: number,
  purchases = 10000,
  runs = 7,
): Promise<ReportFigure[]> {
  const backend = await startBackend({ MARLO_SEED_PURCHASES: String(purchases) });
  const browser = await launchBrowser();
  try {
    const page = await openReport(browser, backend.url, cpuRate);
    await serveFloorWorker(page);
    const fetches: number[] = [];
    const searches: DrawnTiming[] = [];
    const statuses: DrawnTiming[] = [];
    const openings: DrawnTiming[] = [];
    const texts = ['1', '12', '1', ''];
    const choices = ['Approved', 'Completed', 'Pending'];
    for (let i = 0; i < runs + 1; i++) {
      const fetchMs = await timeFloorInWorker(page);
      const search = await timeToDrawn(page, 'search', texts[i % texts.length]);
      await page.getByRole('button', { name: 'Status' }).click();
      await page.getByRole('option', { name: choices[i % choices.length] }).waitFor();
      const status = await timeToDrawn(page, 'status', choices[i % choices.length]);
      await page.locator('.report-choice-field__popover').waitFor({ state: 'hidden' });
      const opening = await timeOpening(page);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
      await page.getByRole('list', { name: 'Suppliers' }).waitFor({ timeout: 120000 });
      if (i === 0) continue;
      fetches.push(fetchMs);
      searches.push(search);
      statuses.push(status);
      openings.push(opening);
    }
    const fetchMs = median(fetches);
    const figure = (action: string, timings: DrawnTiming[]): ReportFigure => {
      const times = timings.map((t) => t.drawnMs);
      return {
        action,
        cpuRate,
        purchases,
        drawMs: median(times),
        longestTaskMs: median(timings.map((t) => t.longestTaskMs)),
        worstTaskMs: Math.max(...timings.map((t) => t.longestTaskMs)),
        rangeMs: [Math.min(...times), Math.max(...times)] as [number, number],
        fetchMs,
        ratio: median(times) / fetchMs,
      };
    };
    return [
      figure('keystroke in search', searches),
      figure('status change', statuses),
      figure('opening the report', openings),
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
