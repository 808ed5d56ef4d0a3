/*
 * Checks two sides of the browser floor taken from the Vite config. The first two tests read the
 * built files in dist/assets as text and list every script API or style feature that is too new
 * and has no fallback, so they judge whatever build lies there. The others open the app with a
 * made-up WebView user agent at each screen size: one version below the floor must get only the
 * notice, the floor version must reach the user picker.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { newerThanFloor } from '../scripts/browser_floor';
import { BROWSER_FLOOR } from '../vite.config';
import { useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { userPicker } from './support/login';
import { framesDrawn } from './support/shown';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The part after "chrome" as a number, so "chrome89" would give 89.
 */
const FLOOR = Number(BROWSER_FLOOR.replace('chrome', ''));
const MESSAGE =
  'Marlo App needs a newer Android System WebView (Chromium 89 or later). Update it from the Play Store.';
const shared = useBackendAndBrowser();

const webview = (chromium: string) =>
  `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ` +
  `Chrome/${chromium} Mobile Safari/537.36`;

it(`the built scripts call nothing newer than Chromium ${FLOOR} without a fallback`, () => {
  const assets = path.join(root, 'dist', 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  // An empty or nearly empty folder would leave nothing to scan, and the check below would pass
  // without proving anything.
  expect(scripts.length).toBeGreaterThan(10);
  const newer = scripts.flatMap((name) =>
    newerThanFloor(readFileSync(path.join(assets, name), 'utf8'), name, FLOOR),
  );
  // Compared as text lines rather than as a count, so a failure prints each API, its Chromium
  // version and its place.
  expect(newer.map((use) => `${use.api} (Chromium ${use.since}) at ${use.at}: ${use.code}`)).toEqual([]);
});

it(`the built styles use nothing newer than Chromium ${FLOOR} without a fallback`, () => {
  const assets = path.join(root, 'dist', 'assets');
  const sheets = readdirSync(assets).filter((name) => name.endsWith('.css'));
  expect(sheets.length).toBeGreaterThan(3);
  const newer = sheets.flatMap((name) => {
    const css = readFileSync(path.join(assets, name), 'utf8');
    return [
      // Chromium 111: a declaration using it is dropped whole below.
      ...(css.includes('color-mix(') ? [`${name}: color-mix()`] : []),
      // Chromium 105: a rule with it is dropped whole below, so each needs its @supports fallback beside it.
      ...(css.includes(':has(') && !css.includes('@supports not selector(:has(') ? [`${name}: :has()`] : []),
    ];
  });
  expect(newer).toEqual([]);
});

describe.each(VIEWPORTS)('at $name size', (viewport) => {
  // The error listener is attached before the page is opened, so an exception thrown while the
  // first scripts run is caught too.
  const open = async (userAgent: string) => {
    const context = await shared.browser.newContext({ viewport, userAgent, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${shared.backend.url}/`);
    return { page, errors };
  };

  it('a WebView below the floor shows one plain sentence and nothing of the app', async () => {
    const { page, errors } = await open(webview('88.0.4324.181'));
    try {
      await page.locator('main.webview-floor').waitFor();
      // The app's module has run by the load event; had its start gone on, it would have drawn by two frames on.
      await page.waitForLoadState('load');
      await framesDrawn(page);
      expect((await page.locator('body').innerText()).trim()).toBe(MESSAGE);
      expect(await page.locator('#root').isVisible()).toBe(false);
      // Being invisible is not enough: an empty root shows that the app drew nothing behind the
      // notice.
      expect(await page.locator('#root').innerHTML()).toBe('');
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('a WebView at the floor starts the app', async () => {
    const { page, errors } = await open(webview('89.0.4389.105'));
    try {
      await userPicker(page).waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.locator('main.webview-floor').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
