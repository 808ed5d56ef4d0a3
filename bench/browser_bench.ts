import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { median, ROOT, serveFolder } from './support';

const PHONE = { width: 390, height: 844 };

async function coldPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  return context.newPage();
}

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

const CHART_MARKERS = ['recharts-wrapper', 'recharts-surface'];
const PAGER_MARKERS = ['swiper-wrapper', 'swiper-slide-active'];

export async function benchBundles(appUrl: string) {
  const browser = await launchBrowser();
  try {
    const page = await coldPage(browser);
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
    const gzip = (kind: string) =>
      loaded.filter((file) => file.type === kind).reduce((sum, file) => sum + gzipSync(file.body).length, 0);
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
