/*
 * Measures how long the report takes from a keystroke or a status choice until the new list is
 * painted, next to a plain fetch and parse of the same request in the same page. `openReport` logs
 * in and slows the CPU, and `benchReportKeystroke` then repeats fetch, search and status change on
 * that one page. The order matters: a measurement may start only when the previous list is drawn
 * and the status popover is closed.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, VIEWPORTS } from '../e2e/support/harness';
import { loginAs } from '../e2e/support/login';
import { REQUESTS, requestPath } from '../src/api/protocol/contract';
import { cdpOf } from './cdp';
import { median, newBenchPage, startBackend } from './support';

/**
 * Times are in milliseconds and `rangeMs` holds the fastest and slowest run. A `ratio` of 1.2
 * means that the action took 20 % longer than fetching and parsing alone.
 */
export interface ReportFigure {
  action: string;
  cpuRate: number;
  drawMs: number;
  rangeMs: [number, number];
  fetchMs: number;
  ratio: number;
}

const LIST_ADDRESS = requestPath(REQUESTS.purchaseList);

/** In the page: runs the trigger, then waits until the list area has shown its spinner and then a drawn list. */
export function timeToDrawn(page: Page, trigger: 'search' | 'status', value: string): Promise<number> {
  // The whole measurement runs in the page on the page's own clock, so messages between the test
  // process and the browser add nothing to it.
  return page.evaluate(
    async ([kind, text]) => {
      const loading = () => document.querySelector('[aria-label="Loading purchases"]') !== null;
      const drawn = () =>
        document.querySelector('[role="list"][aria-label="Suppliers"], .purchase-list__message') !== null;
      // The old list is still in the document when the trigger fires, so a drawn list proves
      // nothing until the spinner has been seen. The trigger must therefore be one that shows the
      // spinner, or the promise never resolves.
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
      // The observer is already watching at this point, so a spinner shown straight after the
      // trigger is not missed.
      const start = performance.now();
      if (kind === 'search') {
        const input = document.querySelector('.purchase-search__field input') as HTMLInputElement;
        // Setting `value` from script fires no event; the bubbling `input` event is what tells the
        // app about the text.
        input.value = text;
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      } else {
        // The option must already be in the document, with exactly this text, so the caller opens
        // the popover first.
        const option = [...document.querySelectorAll('[role="option"]')].find((o) => o.textContent === text);
        (option as HTMLElement).click();
      }
      return (await done) - start;
    },
    [trigger, value] as const,
  );
}

/**
 * `no-store` keeps the browser cache out of it, and the time includes parsing. It runs under the
 * same CPU slowdown as the drawing it is compared with.
 */
export function timeFetchAndParse(page: Page): Promise<number> {
  return page.evaluate(async (address) => {
    const start = performance.now();
    const body = await (await fetch(address, { cache: 'no-store' })).json();
    if (!body.Success) throw new Error('request 25 failed');
    return performance.now() - start;
  }, LIST_ADDRESS);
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

export async function benchReportKeystroke(cpuRate: number, runs = 7): Promise<ReportFigure[]> {
  const backend = await startBackend({ MARLO_SEED_PURCHASES: '10000' });
  const browser = await launchBrowser();
  try {
    const page = await openReport(browser, backend.url, cpuRate);
    const fetches: number[] = [];
    const searches: number[] = [];
    const statuses: number[] = [];
    // Both cycles make each value differ from the one before, also where they wrap: "" is followed
    // by "1" and "Pending" by "Approved". Repeating a value might load nothing.
    const texts = ['1', '12', '1', ''];
    const choices = ['Approved', 'Completed', 'Pending'];
    for (let i = 0; i < runs + 1; i++) {
      // Fetching in every pass, and not once up front, lets the floor meet the same conditions as
      // the two actions.
      const fetchMs = await timeFetchAndParse(page);
      const searchMs = await timeToDrawn(page, 'search', texts[i % texts.length]);
      // Opening the popover stays outside the timing; only the choice itself is measured.
      await page.getByRole('button', { name: 'Status' }).click();
      await page.getByRole('option', { name: choices[i % choices.length] }).waitFor();
      const statusMs = await timeToDrawn(page, 'status', choices[i % choices.length]);
      // The popover has to be gone before the next pass works on the page behind it.
      await page.locator('.report-choice-field__popover').waitFor({ state: 'hidden' });
      if (i === 0) continue;
      fetches.push(fetchMs);
      searches.push(searchMs);
      statuses.push(statusMs);
    }
    const fetchMs = median(fetches);
    const figure = (action: string, times: number[]) => ({
      action,
      cpuRate,
      drawMs: median(times),
      rangeMs: [Math.min(...times), Math.max(...times)] as [number, number],
      fetchMs,
      ratio: median(times) / fetchMs,
    });
    return [figure('keystroke in search', searches), figure('status change', statuses)];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
