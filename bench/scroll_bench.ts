// Scrolling an open supplier's cards: 120 px a frame for 120 frames, and how many frames the page dropped.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { openReport } from './report_bench';
import { median, startBackend } from './support';

const STEP_PX = 120;
const FRAMES = 120;

/** In the page: scrolls the report by STEP_PX each frame and counts the frames missed between the steps. */
function scrollRun(page: Page) {
  return page.evaluate(
    async ([step, frames]) => {
      const scroller = document.querySelector('article.purchase-card')!.closest('ion-content')!;
      const element = (await (scroller as HTMLIonContentElement).getScrollElement()) as HTMLElement;
      element.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const times: number[] = [];
      await new Promise<void>((resolve) => {
        const tick = (time: number) => {
          times.push(time);
          if (times.length > frames) return resolve();
          element.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const interval = 1000 / 60;
      let dropped = 0;
      for (let i = 1; i < times.length; i++)
        dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / interval) - 1);
      return {
        dropped,
        reached: element.scrollTop,
        cards: document.querySelectorAll('article.purchase-card').length,
      };
    },
    [STEP_PX, FRAMES] as const,
  );
}

export async function benchScroll(cpuRate: number, runs = 5) {
  const backend = await startBackend({ MARLO_SEED_PURCHASES: '6000' });
  const browser = await launchBrowser();
  try {
    const page = await openReport(browser, backend.url, cpuRate);
    const header = page.locator('[role="list"][aria-label="Suppliers"] [aria-expanded]').first();
    await header.click();
    await page.locator('article.purchase-card').first().waitFor();
    const headerText = (await header.locator('xpath=..').textContent()) ?? '';
    const purchases = Number(/(\d[\d,]*) purchases?/.exec(headerText)?.[1]?.replace(/,/g, '') ?? 0);
    const dropped: number[] = [];
    let reached = 0;
    for (let i = 0; i < runs + 1; i++) {
      const run = await scrollRun(page);
      reached = run.reached;
      if (i > 0) dropped.push(run.dropped);
    }
    return {
      cpuRate,
      purchases,
      frames: FRAMES,
      stepPx: STEP_PX,
      dropped: median(dropped),
      runs: dropped,
      reachedPx: reached,
    };
  } finally {
    await browser.close();
    await backend.stop();
  }
}
