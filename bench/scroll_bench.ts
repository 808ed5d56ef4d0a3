// Scrolling an open supplier's cards as a phone does: 120 px a frame for 120 frames, each step made in an
// animation frame, and the frames the compositor dropped meanwhile, from a trace. Each run opens the supplier
// anew, so its cards enter the window for the first time, as they do for a person.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { traceDuring } from './cdp';
import { openReport, SUPPLIER_HEADERS } from './report_bench';
import { median, startBackend } from './support';

const STEP_PX = 120;
const FRAMES = 120;

/** Opens the first supplier by a tap and waits until its cards have stopped changing. */
async function openFirstSupplier(page: Page): Promise<void> {
  const header = page.locator(SUPPLIER_HEADERS).first();
  if ((await header.getAttribute('aria-expanded')) === 'true') await header.tap();
  await page.locator('article.purchase-card').first().waitFor({ state: 'detached' });
  await header.tap();
  // A phone has no pointer: one left over the page would be moved over the cards after every scroll.
  await page.mouse.move(-10, -10);
  await page.locator('article.purchase-card').first().waitFor();
  await page.evaluate(async () => {
    let changedAt = performance.now();
    const watch = new MutationObserver(() => (changedAt = performance.now()));
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    while (performance.now() - changedAt < 500) await new Promise((resolve) => setTimeout(resolve, 50));
    watch.disconnect();
  });
}

/**
 * In the page: from the top, scrolls the report by STEP_PX in each of FRAMES animation frames; the frames the
 * time took at 60 a second, the cards that entered the window and how far the list went on below the end.
 */
function scrollRun(page: Page) {
  return page.evaluate(
    async ([step, frames]) => {
      const scroller = document.querySelector('article.purchase-card')!.closest('ion-content')!;
      const element = (await (scroller as HTMLIonContentElement).getScrollElement()) as HTMLElement;
      element.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
      let entered = 0;
      const watch = new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element) entered += node.querySelectorAll('article.purchase-card').length;
      });
      watch.observe(scroller, { childList: true, subtree: true });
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
      watch.disconnect();
      const list = document.querySelector('.report-supplier-card--expanded .purchase-card-list')!;
      return {
        framesTaken: Math.round((times[times.length - 1] - times[0]) / (1000 / 60)),
        reachedPx: element.scrollTop,
        entered,
        listBelowPx: list.getBoundingClientRect().bottom - element.getBoundingClientRect().bottom,
      };
    },
    [STEP_PX, FRAMES] as const,
  );
}

const FRAME_CATEGORY = 'disabled-by-default-devtools.timeline.frame';

/** One scroll of a freshly opened supplier: the frames the compositor drew and dropped. */
async function droppedFrames(page: Page) {
  await openFirstSupplier(page);
  const { value, events } = await traceDuring(page, [FRAME_CATEGORY], () => scrollRun(page));
  const count = (name: string) => events.filter((event) => event.name === name).length;
  if (value.reachedPx < STEP_PX * FRAMES || value.listBelowPx <= 0)
    throw new Error(`the supplier's list ended before the scroll did: ${JSON.stringify(value)}`);
  return { ...value, drawn: count('DrawFrame'), dropped: count('DroppedFrame') };
}

// Blink's steps of drawing a frame, as the trace names them.
const PHASES = {
  style: 'UpdateLayoutTree',
  layout: 'Layout',
  prePaint: 'PrePaint',
  paint: 'Paint',
  layerize: 'Layerize',
  commit: 'Commit',
};

/**
 * What a card costs to enter the window: the main thread's time over one scroll, by step, divided by the
 * cards that entered; "script and the rest" is the tasks' time outside those steps.
 */
export async function cardCost(page: Page) {
  await openFirstSupplier(page);
  const { value, events } = await traceDuring(page, ['toplevel', 'devtools.timeline'], () => scrollRun(page));
  const frames = events.filter((event) => event.name === 'FireAnimationFrame');
  const { pid, tid } = frames[0];
  const from = Math.min(...frames.map((event) => event.ts));
  const to = Math.max(...frames.map((event) => event.ts));
  const onMain = events.filter(
    (event) =>
      event.pid === pid && event.tid === tid && event.ph === 'X' && event.ts >= from && event.ts <= to,
  );
  const total = (name: string) =>
    onMain.filter((event) => event.name === name).reduce((sum, event) => sum + (event.dur ?? 0) / 1000, 0);
  const tasksMs = total('ThreadControllerImpl::RunTask');
  const perCard = Object.fromEntries(
    Object.entries(PHASES).map(([step, name]) => [step, total(name) / value.entered]),
  ) as Record<keyof typeof PHASES, number>;
  const stepsMs = Object.values(PHASES).reduce((sum, name) => sum + total(name), 0);
  return {
    cardsEntered: value.entered,
    mainThreadMs: tasksMs,
    perCardMs: {
      ...perCard,
      scriptAndRest: (tasksMs - stepsMs) / value.entered,
      all: tasksMs / value.entered,
    },
  };
}

export async function benchScroll(cpuRate: number, runs = 5) {
  const backend = await startBackend({ MARLO_SEED_PURCHASES: '6000' });
  const browser = await launchBrowser();
  try {
    const page = await openReport(browser, backend.url, cpuRate);
    const header = page.locator(SUPPLIER_HEADERS).first();
    const headerText = (await header.locator('xpath=../..').textContent()) ?? '';
    const purchases = Number(/(\d[\d,]*) purchases?/.exec(headerText)?.[1]?.replace(/,/g, '') ?? 0);
    const scrolls = [];
    for (let i = 0; i < runs; i++) scrolls.push(await droppedFrames(page));
    const cost = await cardCost(page);
    const dropped = scrolls.map((run) => run.dropped);
    return {
      cpuRate,
      purchases,
      frames: FRAMES,
      stepPx: STEP_PX,
      dropped: median(dropped),
      runs: dropped,
      /** The same scrolls counted from the animation frames' times: frames the time took beyond the steps. */
      droppedByFrameTimes: scrolls.map((run) => run.framesTaken - FRAMES),
      cardsEntered: median(scrolls.map((run) => run.entered)),
      reachedPx: scrolls[0].reachedPx,
      cardCost: cost,
    };
  } finally {
    await browser.close();
    await backend.stop();
  }
}
