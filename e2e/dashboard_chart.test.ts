import { mkdirSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { framesDrawn } from './support/shown';
import { seedPurchase, storedPurchases } from './support/protocol';
import { samplePurchase } from '../src/test/purchase_sample';

const WAIT = { timeout: 20_000 };
const SHOTS = '/tmp/shots/dashboard_chart';
/**
 * The recorder tells the two segments apart by these fill values, matched as written; a path with
 * another fill would be measured as height 0.
 */
const TEAL = '#004D40';
const PINK = '#E91E63';

const shared = useBackendAndBrowser();

interface Month {
  pending: number;
  completed: number;
}

/** The chart's months from the stored purchases, oldest first: the figures the bars must reach. */
async function expectedMonths(): Promise<Month[]> {
  const months = new Map<string, Month>();
  // A month gets an entry whatever the status of its purchases, so one holding only Approved
  // purchases still counts as a bar slot, with both sums at zero.
  for (const purchase of await storedPurchases(shared.backend.url)) {
    const [, month, year] = purchase.pim_inv_date.split('-');
    // With the year first, sorting the keys as text is also sorting by time. '14-06-2025' gives
    // '2025-06', which comes after '2024-12'.
    const key = `${year}-${month}`;
    const entry = months.get(key) ?? { pending: 0, completed: 0 };
    if (purchase.pim_pur_status === 'Pending') entry.pending += Number(purchase.pim_pur_amt);
    if (purchase.pim_pur_status === 'Completed') entry.completed += Number(purchase.pim_pur_amt);
    months.set(key, entry);
  }
  return [...months.keys()].sort().map((key) => months.get(key)!);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // A year of older months, more than either screen shows at once, one of them in the millions.
  const statuses = ['Pending', 'Completed', 'Approved', 'Completed'];
  for (let month = 1; month <= 12; month += 1) {
    const mm = String(month).padStart(2, '0');
    await seedPurchase(
      shared.backend.url,
      samplePurchase({
        pim_sup_id: '1',
        pim_pur_invno: `CHART-${mm}`,
        pim_inv_date: `2025-${mm}-14`,
        pim_rec_date: `2025-${mm}-15`,
        pim_pur_amt: month === 6 ? '12400000.00' : String(40_000 * month),
        pim_pur_status: month === 6 ? 'Completed' : statuses[month % 4],
        pim_pur_notes: '',
      }),
    );
  }
});

/**
 * One animation frame's measurements in CSS pixels; `bars` keeps the order of the slots.
 */
interface Frame {
  at: number;
  /** Per bar: the drawn heights of its Pending and Completed segments, and the lowest segment's bottom. */
  bars: Array<{ pending: number; completed: number; bottom: number | null }>;
  baseline: number;
  /**
   * Pixels per unit of amount: a slot 200 px high with a `data-max-y` of 1000 gives 0.2, so an
   * amount of 500 should reach 100 px.
   */
  perUnit: number;
}

/** Records every drawn frame of the chart from its first bar slot on, until `stopRecording` is called. */
function recordFrames(page: Page): Promise<Frame[]> {
  // The promise resolves only after `stopRecording` has set its flag on the body, so a caller must
  // keep it and await it later. The flag is not cleared, which allows one recording per page load.
  return page.evaluate(
    ({ teal, pink }) =>
      new Promise<Frame[]>((resolve) => {
        const frames: Frame[] = [];
        // A segment that is not drawn counts as height 0, so hidden and empty segments need no
        // separate case.
        const height = (el: Element | null) => (el ? el.getBoundingClientRect().height : 0);
        const tick = (now: number) => {
          const chart = document.querySelector('[data-testid="purchase-summary-chart"]');
          const slots = chart ? [...chart.querySelectorAll('[data-bar-slot]')] : [];
          // Frames without slots are skipped, so the first recorded frame is the first one in
          // which the chart has its bars' places.
          if (slots.length > 0) {
            const maxY = Number(chart!.getAttribute('data-max-y'));
            const slotBox = slots[0].getBoundingClientRect();
            frames.push({
              at: now,
              baseline: slotBox.bottom,
              perUnit: slotBox.height / maxY,
              bars: slots.map((slot) => {
                const stack = chart!.querySelector(
                  `[data-bar-stack="${slot.getAttribute('data-bar-slot')}"]`,
                );
                // Screen coordinates grow downwards, so the largest `bottom` belongs to the lowest
                // segment. A month with nothing drawn has no bottom and is reported as null.
                const paths = stack ? [...stack.querySelectorAll('path')] : [];
                return {
                  pending: height(stack?.querySelector(`path[fill="${teal}"]`) ?? null),
                  completed: height(stack?.querySelector(`path[fill="${pink}"]`) ?? null),
                  bottom: paths.length
                    ? Math.max(...paths.map((p) => p.getBoundingClientRect().bottom))
                    : null,
                };
              }),
            });
          }
          // The flag is looked at after the frame is stored, so the last entry shows the chart as
          // it stood when recording stopped.
          if (document.body.dataset.stopRecording) resolve(frames);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { teal: TEAL, pink: PINK },
  );
}

type Drawn = 'full' | 'none';

/**
 * Waits for a drawn frame in which every bar's Pending and Completed segments stand as asked: at their month's
 * full height, or not drawn at all (a series left out is not looked at).
 */
async function chartDrawn(page: Page, months: Month[], want: { pending?: Drawn; completed?: Drawn }) {
  await page.waitForFunction(
    ({ months, want, teal, pink }) => {
      const chart = document.querySelector('[data-testid="purchase-summary-chart"]');
      const slots = chart ? [...chart.querySelectorAll('[data-bar-slot]')] : [];
      if (slots.length !== months.length) return false;
      const perUnit = slots[0].getBoundingClientRect().height / Number(chart!.getAttribute('data-max-y'));
      const stands = (drawn: Drawn | undefined, height: number, value: number) =>
        !drawn || (drawn === 'none' ? height === 0 : Math.abs(height - value * perUnit) < 1);
      return slots.every((slot, i) => {
        const stack = chart!.querySelector(`[data-bar-stack="${slot.getAttribute('data-bar-slot')}"]`);
        const height = (fill: string) =>
          stack?.querySelector(`path[fill="${fill}"]`)?.getBoundingClientRect().height ?? 0;
        return (
          stands(want.pending, height(teal), months[i].pending) &&
          stands(want.completed, height(pink), months[i].completed)
        );
      });
    },
    { months, want, teal: TEAL, pink: PINK },
    { polling: 'raf', ...WAIT },
  );
}

const stopRecording = (page: Page) =>
  page.evaluate(() => {
    document.body.dataset.stopRecording = 'yes';
  });

/**
 * The page's clock has the same origin as the timestamps of `requestAnimationFrame`, so these
 * readings can be compared with a frame's `at`.
 */
const now = (page: Page) => page.evaluate(() => performance.now());
const legend = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  // A touch end carries no points, since the finger has left the screen; the coordinates are then
  // ignored.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** The slot of the leftmost month the chart shows, and whether it and its title lie wholly in view. */
function leftmostMonth(page: Page) {
  return page.evaluate(() => {
    const view = document.querySelector('.dashboard-chart__scroller')!;
    const left = view.getBoundingClientRect().left;
    const slots = [...view.querySelectorAll('[data-bar-slot]')].map((s) => s.getBoundingClientRect());
    // The 1 px margin passes over a month that ends right at the view's edge. Relative to that
    // edge, a slot from -40 to 0 is skipped, while one from -20 to 20 is chosen and gives a
    // `slotLeft` of -20, meaning it is cut off.
    const first = slots.find((box) => box.right > left + 1)!;
    const titles = [...view.querySelectorAll('.dashboard-chart__month-title')].map((t) =>
      t.getBoundingClientRect(),
    );
    const title = titles.find((box) => box.right > left + 1)!;
    return { slotLeft: first.left - left, titleLeft: title.left - left, scrollLeft: view.scrollLeft };
  });
}

/** The months' scroll position when it stays put across a drawn frame; null while it is still moving. */
const scrollerAtRest = (page: Page) =>
  page.evaluate(async () => {
    const view = document.querySelector('.dashboard-chart__scroller')!;
    const before = view.scrollLeft;
    await new Promise(requestAnimationFrame);
    return view.scrollLeft === before ? before : null;
  });

const signShown = (page: Page, side: 'older' | 'newer') =>
  page.locator(`.dashboard-chart__more--${side}`).evaluateAll((signs) =>
    signs.some((sign) => {
      const box = sign.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(sign).visibility === 'visible';
    }),
  );

describe.each(VIEWPORTS)('the purchase chart on the $name', (viewport) => {
  it('grows its bars once, and a legend tap never draws a segment past its value', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      const months = await expectedMonths();
      await loginAs(page, shared.backend.url, 'admin');
      const recording = recordFrames(page);
      await page.locator('[data-bar-slot]').first().waitFor(WAIT);
      // The first tap comes while the bars are growing: once some bar stands a tenth of its height.
      await page.waitForFunction(
        ({ teal, pink }) => {
          const chart = document.querySelector('[data-testid="purchase-summary-chart"]');
          const maxY = Number(chart?.getAttribute('data-max-y'));
          const slot = chart?.querySelector('[data-bar-slot]');
          if (!slot || !maxY) return false;
          const tenth = slot.getBoundingClientRect().height / 10;
          return [...chart!.querySelectorAll(`path[fill="${teal}"], path[fill="${pink}"]`)].some(
            (path) => path.getBoundingClientRect().height > tenth,
          );
        },
        { teal: TEAL, pink: PINK },
        { polling: 'raf', ...WAIT },
      );
      await legend(page, 'Pending').tap();
      const pendingHidden = await now(page);
      await chartDrawn(page, months, { pending: 'none', completed: 'full' });
      const pendingShown = await now(page);
      await legend(page, 'Pending').tap();
      await chartDrawn(page, months, { pending: 'full', completed: 'full' });
      const completedHidden = await now(page);
      await legend(page, 'Completed').tap();
      await chartDrawn(page, months, { pending: 'full', completed: 'none' });
      // A few frames more: nothing moves once the legend's easing is over.
      await framesDrawn(page);
      await framesDrawn(page);
      await stopRecording(page);
      const frames = await recording;

      expect(frames.length).toBeGreaterThan(30);
      const { perUnit, baseline } = frames[0];
      expect(frames[0].bars).toHaveLength(months.length);
      frames.forEach((frame, index) => {
        frame.bars.forEach((bar, i) => {
          expect(bar.pending).toBeLessThanOrEqual(months[i].pending * perUnit + 1);
          expect(bar.completed).toBeLessThanOrEqual(months[i].completed * perUnit + 1);
          if (bar.bottom !== null) expect(Math.abs(bar.bottom - baseline)).toBeLessThan(1);
          // Growing, and sliding down when Pending leaves, but never shrinking until Completed is hidden.
          const previous = frames[index - 1]?.bars[i];
          if (previous && frame.at < completedHidden)
            expect(bar.completed).toBeGreaterThan(previous.completed - 0.5);
        });
      });

      // The tallest Completed month reaches its height no sooner than the growth's 1.5 s allow.
      const tallest = months.reduce((best, m, i) => (m.completed > months[best].completed ? i : best), 0);
      const full = months[tallest].completed * perUnit;
      const grown = frames.find((f) => f.bars[tallest].completed >= full - 1)!.at;
      expect(grown - frames[0].at).toBeGreaterThan(1_200);
      for (const frame of frames.filter((f) => f.at > grown && f.at < completedHidden))
        expect(frame.bars[tallest].completed).toBeGreaterThan(full - 1);

      // Once Pending has eased out no teal is drawn while it is hidden; at the end only Pending is, at its
      // full height.
      const whileHidden = frames.filter((f) => f.at > pendingHidden && f.at < pendingShown);
      const gone = whileHidden.findIndex((frame) => frame.bars.every((bar) => bar.pending === 0));
      expect(gone).toBeGreaterThanOrEqual(0);
      for (const frame of whileHidden.slice(gone)) for (const bar of frame.bars) expect(bar.pending).toBe(0);
      const last = frames[frames.length - 1];
      last.bars.forEach((bar, i) => {
        expect(bar.completed).toBe(0);
        expect(Math.abs(bar.pending - months[i].pending * perUnit)).toBeLessThan(1);
      });
    } finally {
      await page.context().close();
    }
  });

  it('shows whole months with a sign of older ones, unclipped axis titles, and a tooltip while touched', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      const months = await expectedMonths();
      await loginAs(page, shared.backend.url, 'admin');
      const chart = page.getByTestId('purchase-summary-chart');
      await chart.scrollIntoViewIfNeeded();
      await chartDrawn(page, months, { pending: 'full', completed: 'full' });
      await page.screenshot({ path: `${SHOTS}/chart_${viewport.name}.png` });

      // The value axis's titles lie wholly inside their column.
      const titles = await page.evaluate(() => {
        const axis = document.querySelector('.dashboard-chart__axis svg')!.getBoundingClientRect();
        return [
          ...document.querySelectorAll('.dashboard-chart__axis .recharts-cartesian-axis-tick-value'),
        ].map((title) => {
          const box = title.getBoundingClientRect();
          return { text: title.textContent, inside: box.left >= axis.left && box.right <= axis.right };
        });
      });
      expect(titles.map((title) => title.text)).toContain('RM13.6M');
      for (const title of titles) expect(title, title.text ?? '').toMatchObject({ inside: true });

      // Scrolled to the latest months: the leftmost shown is whole, and a sign says more lie to the left.
      const atEnd = await leftmostMonth(page);
      expect(atEnd.scrollLeft).toBeGreaterThan(0);
      expect(atEnd.slotLeft).toBeGreaterThanOrEqual(-1);
      expect(atEnd.titleLeft).toBeGreaterThanOrEqual(-1);
      expect(await signShown(page, 'older')).toBe(true);
      expect(await signShown(page, 'newer')).toBe(false);

      // A finger rests on the latest bar: its figures show above it until the finger lifts.
      const cdp = await page.context().newCDPSession(page);
      const slot = page.locator(`[data-bar-slot="${months.length - 1}"]`);
      const slotBox = (await slot.boundingBox())!;
      const x = slotBox.x + slotBox.width / 2;
      await touch(cdp, 'touchStart', x, slotBox.y + slotBox.height - 4);
      const tooltip = page.getByRole('tooltip');
      await tooltip.waitFor(WAIT);
      // Placed above the bar once a frame has been laid out with it.
      await framesDrawn(page);
      const latest = months[months.length - 1];
      expect(await tooltip.innerText()).toBe(
        `Pending: RM${Math.round(latest.pending)}\nCompleted: RM${Math.round(latest.completed)}`,
      );
      const tipBox = (await tooltip.boundingBox())!;
      const stack = page.locator(`[data-bar-stack="${months.length - 1}"]`);
      const barTop = (await stack.count()) ? (await stack.boundingBox())!.y : slotBox.y + slotBox.height;
      expect(tipBox.y + tipBox.height).toBeLessThanOrEqual(barTop);
      expect(tipBox.x).toBeLessThan(x);
      expect(tipBox.x + tipBox.width).toBeGreaterThan(x);
      await page.screenshot({ path: `${SHOTS}/tooltip_${viewport.name}.png` });
      // Still up after all that while the finger rests; it goes only when the finger lifts.
      expect(await tooltip.isVisible()).toBe(true);
      await touch(cdp, 'touchEnd');
      await tooltip.waitFor({ state: 'detached', ...WAIT });

      // A swipe towards the older months comes to rest on a month's edge.
      const view = (await page.locator('.dashboard-chart__scroller').boundingBox())!;
      const [from, y] = [view.x + 30, slotBox.y + slotBox.height / 2];
      const scrollEnded = page
        .locator('.dashboard-chart__scroller')
        .evaluate(
          (scroller) =>
            new Promise<void>((resolve) =>
              scroller.addEventListener('scrollend', () => resolve(), { once: true }),
            ),
        );
      await touch(cdp, 'touchStart', from, y);
      // One move a frame, as a finger's.
      for (let step = 1; step <= 8; step += 1) {
        await touch(cdp, 'touchMove', from + step * 12, y);
        await framesDrawn(page);
      }
      await touch(cdp, 'touchEnd');
      await scrollEnded;
      await expect
        .poll(async () => ((await scrollerAtRest(page)) ?? Infinity) < atEnd.scrollLeft, WAIT)
        .toBe(true);
      const swiped = await leftmostMonth(page);
      expect(Math.abs(swiped.slotLeft)).toBeLessThan(1.5);
      expect(swiped.titleLeft).toBeGreaterThanOrEqual(-1);
      expect(await signShown(page, 'newer')).toBe(true);
      await page.screenshot({ path: `${SHOTS}/swiped_${viewport.name}.png` });

      await page.locator('.dashboard-chart__scroller').evaluate((view) => view.scrollTo({ left: 0 }));
      await expect.poll(() => signShown(page, 'older'), WAIT).toBe(false);
    } finally {
      await page.context().close();
    }
  });

  it('shows the figures of the tallest bar while a finger rests on the middle of its coloured segment', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      const months = await expectedMonths();
      const tallest = months.reduce(
        (best, m, i) => (m.pending + m.completed > months[best].pending + months[best].completed ? i : best),
        0,
      );
      await loginAs(page, shared.backend.url, 'admin');
      await page.getByTestId('purchase-summary-chart').scrollIntoViewIfNeeded();
      const slot = page.locator(`[data-bar-slot="${tallest}"]`);
      await slot.waitFor(WAIT);
      // Brought into view, and at rest there once the swipe's snapping is done.
      await slot.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'center' }));
      const inView = () =>
        slot.evaluate((el) => {
          const [frame, box] = [el.closest('.dashboard-chart__scroller')!, el].map((node) =>
            node.getBoundingClientRect(),
          );
          return box.left >= frame.left && box.right <= frame.right;
        });
      await expect
        .poll(async () => (await scrollerAtRest(page)) !== null && (await inView()), WAIT)
        .toBe(true);
      // Grown to its full height, so that the segment stands where the finger goes: its middle, read in the
      // frame in which the bar is whole.
      const full = months[tallest].pending + months[tallest].completed;
      const middle = () =>
        page.evaluate(
          ({ index, total }) => {
            const chart = document.querySelector('[data-testid="purchase-summary-chart"]')!;
            const slotBox = chart.querySelector(`[data-bar-slot="${index}"]`)!.getBoundingClientRect();
            const segments = [...chart.querySelectorAll(`[data-bar-stack="${index}"] path`)].map((path) =>
              path.getBoundingClientRect(),
            );
            const top = Math.min(...segments.map((segment) => segment.top));
            const fullHeight = (total * slotBox.height) / Number(chart.getAttribute('data-max-y'));
            const tallestSegment = segments.sort((a, b) => b.height - a.height)[0];
            if (!tallestSegment || Math.abs(slotBox.bottom - top - fullHeight) >= 1) return null;
            return {
              x: tallestSegment.left + tallestSegment.width / 2,
              y: tallestSegment.top + tallestSegment.height / 2,
              height: tallestSegment.height,
            };
          },
          { index: tallest, total: full },
        );
      await expect.poll(middle, WAIT).not.toBeNull();
      const { x, y, height } = (await middle())!;
      expect(height).toBeGreaterThan(100);

      const cdp = await page.context().newCDPSession(page);
      await touch(cdp, 'touchStart', x, y);
      const tooltip = page.getByRole('tooltip');
      await tooltip.waitFor(WAIT);
      // The figures follow the bar's last frames of growth, and stay while the finger rests.
      const month = months[tallest];
      await expect
        .poll(() => tooltip.innerText(), WAIT)
        .toBe(`Pending: RM${Math.round(month.pending)}\nCompleted: RM${Math.round(month.completed)}`);
      const tipBox = (await tooltip.boundingBox())!;
      expect(tipBox.x).toBeLessThan(x);
      expect(tipBox.x + tipBox.width).toBeGreaterThan(x);
      expect(tipBox.y + tipBox.height).toBeLessThanOrEqual(y);
      await page.screenshot({ path: `${SHOTS}/segment_tooltip_${viewport.name}.png` });
      await touch(cdp, 'touchEnd');
      await tooltip.waitFor({ state: 'detached', ...WAIT });
    } finally {
      await page.context().close();
    }
  });
});
