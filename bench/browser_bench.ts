import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { PROTOCOL_ROOT } from '../src/api/protocol/contract';
import { cdpOf, metricsOf, profileDuring } from './cdp';
import { median, ROOT, serveFolder } from './support';

const PHONE = { width: 390, height: 844 };

/**
 * A new context starts with an empty cache and no stored data, which is what makes the visit cold.
 * The caller has to close the context, not just the page.
 */
async function coldPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  return context.newPage();
}

/**
 * The clock starts once the page exists, so creating the context is not counted, while navigation
 * and the wait for `ready` are.
 */
async function timeToVisible(browser: Browser, url: string, ready: (page: Page) => Promise<unknown>) {
  const page = await coldPage(browser);
  const start = performance.now();
  await page.goto(url);
  await ready(page);
  const elapsed = performance.now() - start;
  await page.context().close();
  return elapsed;
}

export async function benchColdStart(appUrl: string, runs = 9) {
  const blank = await serveFolder(path.join(ROOT, 'bench', 'blank_app', 'dist'));
  const browser = await launchBrowser();
  try {
    const app: number[] = [];
    const floor: number[] = [];
    // One pass more than `runs` is made and pass 0 is dropped as warm-up: with `runs` at 9, ten
    // pairs are visited and nine kept.
    for (let i = 0; i < runs + 1; i++) {
      const a = await timeToVisible(browser, `${appUrl}/login`, (page) =>
        page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' }),
      );
      const b = await timeToVisible(browser, `${blank.url}/`, (page) =>
        page.locator('#ready').waitFor({ state: 'visible' }),
      );
      if (i > 0) {
        app.push(a);
        floor.push(b);
      }
    }
    return { login: median(app), blank: median(floor), ratio: median(app) / median(floor) };
  } finally {
    await browser.close();
    await blank.close();
  }
}

/** True once the element is laid out and drawn at full opacity over its ancestors. */
function shownInPage(selector: string): boolean {
  // This function runs inside the page, so it can use its argument and browser globals but none of
  // this module's constants.
  const element = document.querySelector(selector);
  if (!element || element.getClientRects().length === 0) return false;
  // Opacity is not inherited in computed style: an element reports 1 while its parent is still
  // fading in at 0.4. That is why the walk goes up through the ancestors.
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (getComputedStyle(at).opacity !== '1' || getComputedStyle(at).visibility === 'hidden') return false;
  }
  return true;
}

const LOGIN_BUTTON = '.login-form ion-button';

/** The second window of the start: the login form up, the person perhaps typing, to this long after "/". */
const START_WINDOW_MS = 6000;

// Registered before the page's own scripts: the tasks of 50 ms and more the page runs, as they end.
const LONG_TASK_WATCH = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask' });`;

interface StartWindow {
  /** From "/" to this point, page time. */
  atMs: number;
  scriptMs: number;
  /** JavaScript that had arrived by then, uncompressed (the blank page is served plain, the app compressed). */
  jsFetchedBytes: number;
}

/** In the page: the JavaScript fetched by `until` (page time) and the long tasks that began after `after`. */
function startFigures([until, after]: readonly [number, number]) {
  const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname) && entry.responseEnd <= until)
    .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
  const tasks = (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks;
  return { fetched, longTasks: tasks.filter(([start]) => start >= after).map(([, duration]) => duration) };
}

/**
 * A cold start at "/" (splash, then login) against the blank page (one Ionic page, no router), in two windows:
 * to the login form usable, and on to 6 s after "/" while the form is up. In each: script evaluation (the page's
 * ScriptDuration) and the JavaScript fetched, so that code fetched ahead shows; with the main-thread tasks over
 * 50 ms in the second window, the protocol requests started before the splash handed over, and a sampled CPU
 * profile of the app's start to the login form.
 */
export async function benchStartScripts(appUrl: string, cpuRate: number, runs = 5) {
  const blank = await serveFolder(path.join(ROOT, 'bench', 'blank_app', 'dist'));
  const browser = await launchBrowser();
  const scripted = async (url: string, selector: string, profile: boolean) => {
    const page = await coldPage(browser);
    await page.addInitScript({ content: LONG_TASK_WATCH });
    const session = await cdpOf(page, cpuRate);
    const duringSplash: string[] = [];
    let splashOver = false;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !/\/$/.test(new URL(frame.url()).pathname)) splashOver = true;
    });
    page.on('request', (request) => {
      if (request.url().includes(`${PROTOCOL_ROOT}/`) && !splashOver) duringSplash.push(request.url());
    });
    const before = await metricsOf(session);
    let usableAt = 0;
    const go = async () => {
      await page.goto(url);
      // Polled sparingly, so the waiting costs the page next to nothing.
      await page.waitForFunction(shownInPage, selector, { polling: 250, timeout: 120000 });
      usableAt = await page.evaluate(() => performance.now());
    };
    const hotSpots = profile ? await profileDuring(session, go) : (await go(), undefined);
    const usable = await metricsOf(session);
    const toUsable = await page.evaluate(startFigures, [usableAt, usableAt] as const);
    await page.waitForFunction((end) => performance.now() >= end, START_WINDOW_MS, {
      polling: 250,
      timeout: 120000,
    });
    const whole = await metricsOf(session);
    const toEnd = await page.evaluate(startFigures, [START_WINDOW_MS, usableAt] as const);
    await page.context().close();
    const window = (at: number, metrics: Record<string, number>, fetched: number): StartWindow => ({
      atMs: at,
      scriptMs: (metrics.ScriptDuration - before.ScriptDuration) * 1000,
      jsFetchedBytes: fetched,
    });
    return {
      usable: window(usableAt, usable, toUsable.fetched),
      whole: window(START_WINDOW_MS, whole, toEnd.fetched),
      taskMs: (usable.TaskDuration - before.TaskDuration) * 1000,
      longTasksWhileUsable: toEnd.longTasks,
      duringSplash,
      hotSpots,
    };
  };
  try {
    const app: Array<Awaited<ReturnType<typeof scripted>>> = [];
    const floor: Array<Awaited<ReturnType<typeof scripted>>> = [];
    const duringSplash = new Set<string>();
    for (let i = 0; i < runs + 1; i++) {
      const a = await scripted(`${appUrl}/`, LOGIN_BUTTON, false);
      const b = await scripted(`${blank.url}/`, '#ready', false);
      a.duringSplash.forEach((url) => duringSplash.add(url));
      if (i === 0) continue;
      app.push(a);
      floor.push(b);
    }
    const profiled = await scripted(`${appUrl}/`, LOGIN_BUTTON, true);
    const of = (runs: typeof app, read: (run: (typeof app)[number]) => number) => median(runs.map(read));
    const appScriptMs = of(app, (r) => r.usable.scriptMs);
    const blankScriptMs = of(floor, (r) => r.usable.scriptMs);
    const appWholeMs = of(app, (r) => r.whole.scriptMs);
    const blankWholeMs = of(floor, (r) => r.whole.scriptMs);
    return {
      cpuRate,
      appScriptMs,
      blankScriptMs,
      ratio: appScriptMs / blankScriptMs,
      appUsableAtMs: of(app, (r) => r.usable.atMs),
      blankUsableAtMs: of(floor, (r) => r.usable.atMs),
      appTaskMs: of(app, (r) => r.taskMs),
      blankTaskMs: of(floor, (r) => r.taskMs),
      /** The same, over the 6 s after "/". */
      appWindowScriptMs: appWholeMs,
      blankWindowScriptMs: blankWholeMs,
      windowRatio: appWholeMs / blankWholeMs,
      appJsToUsable: of(app, (r) => r.usable.jsFetchedBytes),
      blankJsToUsable: of(floor, (r) => r.usable.jsFetchedBytes),
      appJsInWindow: of(app, (r) => r.whole.jsFetchedBytes),
      blankJsInWindow: of(floor, (r) => r.whole.jsFetchedBytes),
      /** Tasks over 50 ms from the login form usable to 6 s after "/", every run's. */
      longTasksWhileUsable: app.flatMap((r) => r.longTasksWhileUsable.filter((ms) => ms > 50)),
      protocolRequestsDuringSplash: [...duringSplash],
      profile: profiled.hotSpots,
    };
  } finally {
    await browser.close();
    await blank.close();
  }
}

/** The page's first-paint entry, once it has one. */
async function firstPaintOf(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime,
    undefined,
    { polling: 100, timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The browser's first paint of a cold start at "/" (the splash) against the blank Ionic page's, both at the given
 * CPU rate, interleaved.
 */
export async function benchFirstPaint(appUrl: string, cpuRate: number, runs = 7) {
  const blank = await serveFolder(path.join(ROOT, 'bench', 'blank_app', 'dist'));
  const browser = await launchBrowser();
  const painted = async (url: string) => {
    const page = await coldPage(browser);
    await cdpOf(page, cpuRate);
    await page.goto(url);
    const at = await firstPaintOf(page);
    await page.context().close();
    return at;
  };
  try {
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < runs + 1; i++) {
      const a = await painted(`${appUrl}/`);
      const b = await painted(`${blank.url}/`);
      if (i === 0) continue;
      app.push(a);
      floor.push(b);
    }
    return { cpuRate, appMs: median(app), blankMs: median(floor), ratio: median(app) / median(floor) };
  } finally {
    await browser.close();
    await blank.close();
  }
}

/**
 * Class names remain literal strings in minified code, so finding one in a loaded script shows
 * that the library's code came with it.
 */
const CHART_MARKERS = ['recharts-wrapper', 'recharts-surface'];
const PAGER_MARKERS = ['swiper-wrapper', 'swiper-slide-active'];

export async function benchBundles(appUrl: string) {
  const browser = await launchBrowser();
  try {
    const page = await coldPage(browser);
    // Which scripts ran: a module fetched as a preload is compiled but its top level never called.
    const session = await page.context().newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    const loaded: Array<{ url: string; type: string; body: Buffer }> = [];
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        loaded.push({ url: response.url(), type, body: await response.body() });
      }
    });
    await page.goto(`${appUrl}/login`);
    await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const { result } = await session.send('Profiler.takePreciseCoverage');
    const ran = new Set(
      result
        .filter((script) =>
          script.functions.some((f) => f.ranges[0]?.startOffset === 0 && f.ranges[0].count > 0),
        )
        .map((script) => script.url),
    );
    const gzipOf = (files: typeof loaded) => files.reduce((sum, file) => sum + gzipSync(file.body).length, 0);
    const gzip = (kind: string) =>
      gzipOf(loaded.filter((file) => file.type === kind && (kind !== 'script' || ran.has(file.url))));
    const scripts = loaded.filter((file) => file.type === 'script').map((file) => file.body.toString());
    const has = (markers: string[]) =>
      scripts.some((text) => markers.some((marker) => text.includes(marker)));

    const dist = path.join(ROOT, 'dist');
    let buildRaw = 0;
    let buildGzip = 0;
    for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(js|css)$/.test(entry.name)) continue;
      const body = readFileSync(path.join(entry.parentPath, entry.name));
      buildRaw += body.length;
      buildGzip += gzipSync(body).length;
    }
    return {
      loginJsGzip: gzip('script'),
      /** Fetched while the login form is up (module preloads), not run. */
      preloadedJsGzip: gzipOf(loaded.filter((file) => file.type === 'script' && !ran.has(file.url))),
      loginCssGzip: gzip('stylesheet'),
      loginLoadsChart: has(CHART_MARKERS),
      loginLoadsPager: has(PAGER_MARKERS),
      buildRaw,
      buildGzip,
    };
  } finally {
    await browser.close();
  }
}
