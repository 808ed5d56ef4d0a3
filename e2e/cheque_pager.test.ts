import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { pressBack, shownTitle } from './support/back';
import { eventually } from './support/faults';
import { loginAs } from './support/login';
import { framesDrawn } from './support/shown';

const WAIT = { timeout: 20_000 };

const shared = useBackendAndBrowser();
// Moved on at once on the page's clock: a turn that was not held back would have come by then.
const PAST_THE_NEXT_TURN_MS = 7_000;

/** A page whose clock runs as usual until the test moves it on, logged in as an administrator. */
async function dashboardPage(viewport: (typeof VIEWPORTS)[number]): Promise<Page> {
  const page = await newPage(shared.browser, viewport);
  await page.clock.install();
  await loginAs(page, shared.backend.url, 'admin');
  return page;
}

/** Waits until the pager is not sliding: a turn asked for mid-slide is refused, so the clock moved on could prove nothing. */
const pagerAtRest = (page: Page) =>
  eventually(async () =>
    expect(
      await page.evaluate(
        () =>
          (
            document.querySelector('.dashboard-cheque__swiper') as unknown as {
              swiper: { animating: boolean };
            }
          ).swiper.animating,
      ),
    ).toBe(false),
  );

/** Moves the page's clock past the next turn, then lets the page draw what that brought. */
async function passNextTurn(page: Page): Promise<void> {
  await page.clock.runFor(PAST_THE_NEXT_TURN_MS);
  await framesDrawn(page);
}

/** Starts noting the time of every page change the dots show; `changes` reads them back. */
async function watchPageChanges(page: Page) {
  await page.getByRole('list', { name: 'Cheque pages' }).waitFor(WAIT);
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { pageChanges: number[] }).pageChanges = seen;
    const dots = document.querySelector('[aria-label="Cheque pages"]')!;
    // The current dot is compared as an element, so attribute changes that leave the same dot
    // current add nothing to the list.
    let current = dots.querySelector('[aria-current="true"]');
    new MutationObserver(() => {
      const now = dots.querySelector('[aria-current="true"]');
      if (now !== current) seen.push(performance.now());
      current = now;
    }).observe(dots, { attributes: true, subtree: true, attributeFilter: ['aria-current'] });
  });
  return {
    changes: () => page.evaluate(() => [...(window as unknown as { pageChanges: number[] }).pageChanges]),
  };
}

describe.concurrent.each(VIEWPORTS)("today's cheques on the $name", (viewport) => {
  it('turn every 5 s from page to page, and wait while a finger rests on the card', async () => {
    const page = await dashboardPage(viewport);
    try {
      const { changes } = await watchPageChanges(page);
      await expect.poll(async () => (await changes()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      const [first, second, third] = await changes();
      for (const gap of [second - first, third - second]) {
        expect(gap).toBeGreaterThan(4_700);
        expect(gap).toBeLessThan(5_400);
      }

      // A finger comes down on the card just after a turn and stays there well past the next one.
      const pager = page.locator('.dashboard-cheque__pager');
      await pager.scrollIntoViewIfNeeded();
      const box = (await pager.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
      await expect.poll(async () => (await changes()).length, { timeout: 8_000 }).toBeGreaterThanOrEqual(4);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await pagerAtRest(page);
      const held = (await changes()).length;
      await passNextTurn(page);
      expect((await changes()).length).toBe(held);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(async () => (await changes()).length, { timeout: 8_000 }).toBe(held + 1);
    } finally {
      await page.context().close();
    }
  });
});

// Alone, so that no other page's work shifts its timing.
it.each([
  ['between two turns', true],
  // Covered during the 800 ms slide, whose end is then never reported.
  ['in the middle of a turn', false],
])('the pager covered %s waits, and turns 5 s after the dashboard is back', async (_when, atRest) => {
  const page = await dashboardPage(VIEWPORTS[0]);
  try {
    const { changes } = await watchPageChanges(page);
    await expect
      .poll(async () => (await changes()).length, { timeout: 8_000, interval: 50 })
      .toBeGreaterThanOrEqual(1);
    if (atRest) await pagerAtRest(page);

    await page.getByRole('button', { name: 'Add purchase' }).click();
    await expect.poll(() => shownTitle(page), WAIT).toBe('Purchase Entry');
    const held = (await changes()).length;
    await passNextTurn(page);
    expect((await changes()).length).toBe(held);

    await pressBack(page);
    const back = await page.evaluate(() => performance.now());
    await expect.poll(() => shownTitle(page), WAIT).toBe('Dashboard');
    await expect.poll(async () => (await changes()).length, { timeout: 8_000 }).toBe(held + 1);
    const turned = (await changes())[held] - back;
    expect(turned).toBeGreaterThan(4_700);
    expect(turned).toBeLessThan(6_500);
  } finally {
    await page.context().close();
  }
});
