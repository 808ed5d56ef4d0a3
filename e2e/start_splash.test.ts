import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { userPicker } from './support/login';
import { expectShown, framesDrawn } from './support/shown';

const shared = useBackendAndBrowser();

interface Frame {
  t: number;
  /** Where the picture is: the page's own splash, the app's splash page, or nowhere. */
  place: 'page' | 'app' | 'none';
  /** The picture element is the one the first frame showed. */
  same: boolean;
  opacity: number;
  x: number;
  y: number;
  width: number;
  /** Whether the app has drawn anything into its root yet. */
  appDrawn: boolean;
  /** Whether the splash has asked for the login page. */
  home: boolean;
}

// Runs in the page before any of its own scripts: one sample of the splash picture per frame.
const RECORDER = `
  window.__frames = [];
  const look = () => {
    const picture = document.querySelector('img[alt="Marlo App"]');
    const root = document.getElementById('root');
    const frame = { t: performance.now(), place: 'none', same: false, opacity: 0, x: 0, y: 0, width: 0,
      appDrawn: !!root && root.childElementCount > 0, home: location.pathname.endsWith('/home') };
    if (picture) {
      if (!window.__first) window.__first = picture;
      let opacity = 1;
      for (let node = picture; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') opacity = 0;
        opacity *= Number(style.opacity);
      }
      const box = picture.getBoundingClientRect();
      Object.assign(frame, {
        place: picture.closest('#start-splash') ? 'page' : picture.closest('.splash-screen') ? 'app' : 'none',
        same: picture === window.__first, opacity, x: box.x + box.width / 2, y: box.y + box.height / 2,
        width: box.width,
      });
    }
    window.__frames.push(frame);
    if (!location.pathname.endsWith('/home')) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function recordLaunch(page: Page) {
  await page.addInitScript({ content: RECORDER });
  await page.goto(`${shared.backend.url}/`);
  await expectShown(page, userPicker(page));
  return page.evaluate(() => ({
    frames: (window as unknown as { __frames: Frame[] }).__frames,
    firstPaint: performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')!
      .startTime,
  }));
}

describe.each(VIEWPORTS)('the launch at $name size', (viewport) => {
  it('draws the splash before any script, and the app takes the running picture over without a flash or a jump', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      const { frames, firstPaint } = await recordLaunch(page);
      const handOver = frames.findIndex((frame) => frame.home);
      const splash = frames.slice(0, handOver);
      // The first frame is the page's own splash, drawn before the app drew anything.
      expect(splash[0]).toMatchObject({ place: 'page', appDrawn: false });
      expect(splash.some((frame) => frame.place === 'app')).toBe(true);
      // Every frame until the hand-over shows the same picture, in the same place, never smaller or fainter.
      for (const [index, frame] of splash.entries()) {
        expect(frame.same, `frame ${index}`).toBe(true);
        expect(Math.abs(frame.x - splash[0].x), `frame ${index}`).toBeLessThan(0.5);
        expect(Math.abs(frame.y - splash[0].y), `frame ${index}`).toBeLessThan(0.5);
        if (index === 0) continue;
        expect(frame.width, `frame ${index}`).toBeGreaterThanOrEqual(splash[index - 1].width - 0.01);
        expect(frame.opacity, `frame ${index}`).toBeGreaterThanOrEqual(splash[index - 1].opacity - 0.001);
      }
      expect(splash.at(-1)!.opacity).toBeGreaterThan(0.99);
      // The 3 s count from the first paint: the login page is not asked for before.
      expect(frames[handOver].t - firstPaint).toBeGreaterThanOrEqual(2950);
    } finally {
      await page.context().close();
    }
  });

  it("fetches the working pages' code while the login form is up, without running it", async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await page.goto(`${shared.backend.url}/`);
      await expectShown(page, userPicker(page));
      const names = ['dashboard_screen', 'purchase_report_screen', 'custom_drawer', 'overlay_definitions'];
      // Fetched to the end (a finished fetch has its timing entry); had they run, they would have defined the
      // drawer's menu and the dialogs' elements by two frames on.
      const fetched = () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
        );
      await expect
        .poll(
          async () => {
            const done = await fetched();
            return names.filter((name) => !done.some((script) => script.includes(`/${name}-`)));
          },
          { timeout: 20_000 },
        )
        .toEqual([]);
      await framesDrawn(page);
      expect(
        await page.evaluate(() =>
          ['ion-menu', 'ion-modal', 'ion-alert'].filter((tag) => customElements.get(tag)),
        ),
      ).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
