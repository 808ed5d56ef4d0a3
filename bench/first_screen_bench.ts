// Opening the report at 50,000 purchases: its first screen against fetching and parsing the same answer in a
// bare worker of the same page, interleaved. The app parses in its worker, which Chromium's CPU slowdown does
// not reach, so the floor is taken on a worker too; at 4× only the page's own part of the opening is slowed.
import type { Page } from 'playwright-core';
import { launchBrowser, VIEWPORTS } from '../e2e/support/harness';
import { loginAs } from '../e2e/support/login';
import { cdpOf } from './cdp';
import { timeOpening, type DrawnTiming } from './report_bench';
import { median, newBenchPage, startBackend } from './support';
import { serveFloorWorker, timeFloorInWorker } from './worker_floor';

export interface FirstScreenFigure {
  cpuRate: number;
  purchases: number;
  firstScreenMs: number;
  firstScreenRangeMs: [number, number];
  floorMs: number;
  floorRangeMs: [number, number];
  ratio: number;
  /** The median of each opening's longest main-thread task, from a trace. */
  longestTaskMs: number;
}

const range = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];

interface Rounds<F> {
  purchases: number;
  runs: number;
  /** Sets up a new page before its login. */
  prepare(page: Page): Promise<void>;
  /** The floor, taken just before each opening in the same page. */
  floor(page: Page): Promise<F>;
}

/**
 * At each CPU rate, in a page of its own: the floor and then the report opened from the dashboard, `runs`
 * times after one round that warms the workers.
 */
export async function openingsAgainstFloor<F>(
  cpuRates: readonly number[],
  rounds: Rounds<F>,
): Promise<{ cpuRate: number; floors: F[]; openings: DrawnTiming[] }[]> {
  const backend = await startBackend({ MARLO_SEED_PURCHASES: String(rounds.purchases) });
  const browser = await launchBrowser();
  const measured = [];
  try {
    for (const cpuRate of cpuRates) {
      const page = await newBenchPage(browser, VIEWPORTS[0]);
      await rounds.prepare(page);
      // Each opening starts from the dashboard, where the login lands.
      await loginAs(page, backend.url, 'admin');
      await cdpOf(page, cpuRate);
      const floors: F[] = [];
      const openings: DrawnTiming[] = [];
      for (let i = 0; i < rounds.runs + 1; i++) {
        const floor = await rounds.floor(page);
        const opening = await timeOpening(page);
        if (i === 0) continue;
        floors.push(floor);
        openings.push(opening);
      }
      await page.context().close();
      measured.push({ cpuRate, floors, openings });
    }
    return measured;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

export async function benchFirstScreen(
  cpuRates: readonly number[],
  purchases = 50000,
  runs = 5,
): Promise<FirstScreenFigure[]> {
  const measured = await openingsAgainstFloor(cpuRates, {
    purchases,
    runs,
    prepare: serveFloorWorker,
    floor: timeFloorInWorker,
  });
  return measured.map(({ cpuRate, floors, openings }) => {
    const shown = openings.map((o) => o.drawnMs);
    return {
      cpuRate,
      purchases,
      firstScreenMs: median(shown),
      firstScreenRangeMs: range(shown),
      floorMs: median(floors),
      floorRangeMs: range(floors),
      ratio: median(shown) / median(floors),
      longestTaskMs: median(openings.map((o) => o.longestTaskMs)),
    };
  });
}
