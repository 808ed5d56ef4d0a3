import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 800, height: 1280 },
] as const;

export type Viewport = (typeof VIEWPORTS)[number] | { name: string; width: number; height: number };

export const DEMO_USERS = {
  admin: { name: 'admin', password: 'admin123' },
  staff: { name: 'staff', password: 'staff123' },
} as const;

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface Backend {
  url: string;
  /** Everything the backend wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * A fresh local backend with a temporary database and upload folder, serving the built app (dist/, or the
 * folder named by E2E_STATIC_DIR).
 */
export async function startBackend(
  env: Record<string, string> = {},
  startTimeoutMs = 30000,
): Promise<Backend> {
  const dir = mkdtempSync(path.join(tmpdir(), 'marlo-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        MARLO_DB: path.join(dir, 'marlo.db'),
        MARLO_UPLOAD_DIR: path.join(dir, 'upload'),
        MARLO_STATIC_DIR: process.env.E2E_STATIC_DIR || path.join(ROOT, 'dist'),
        // Cheap password hashes keep the browser flows fast; the production cost has its own test.
        MARLO_SCRYPT_N: '16384',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), startTimeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Marlo backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = once(child, 'exit', { signal: AbortSignal.timeout(5000) }).catch(() => {});
        child.kill('SIGTERM');
        await exited;
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The system Chromium: CHROMIUM_PATH, or the first chromium on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

const contextOptions = (viewport: Viewport) => ({
  viewport: { width: viewport.width, height: viewport.height },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: false,
  locale: 'en-US',
  timezoneId: process.env.TZ || undefined,
  permissions: ['clipboard-read', 'clipboard-write'],
});

const reportErrors = (page: Page) =>
  page.on('pageerror', (error) => {
    console.error(`[page error] ${error.message}`);
  });

/**
 * A browser of its own whose profile (IndexedDB included) lives in `profileDir`, and its first page as in
 * `newPage`: closing it and launching again on the same folder is closing the app and opening it again.
 */
export async function launchWithProfile(profileDir: string, viewport: Viewport): Promise<Page> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    ...contextOptions(viewport),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  reportErrors(page);
  return page;
}

/** A new page in its own context at the given size, as a touch device, allowed to use the clipboard. */
export async function newPage(browser: Browser, viewport: Viewport): Promise<Page> {
  const context: BrowserContext = await browser.newContext(contextOptions(viewport));
  const page = await context.newPage();
  reportErrors(page);
  return page;
}

/** One backend and one browser for a whole test file, started before its tests and stopped after them. */
export function useBackendAndBrowser(env: Record<string, string> = {}): {
  backend: Backend;
  browser: Browser;
} {
  const shared = {} as { backend: Backend; browser: Browser };
  beforeAll(async () => {
    [shared.backend, shared.browser] = await Promise.all([startBackend(env), launchBrowser()]);
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.backend?.stop();
  });
  return shared;
}

/** Slows the page's link to `bytesPerSecond` both ways; detaching the returned session lifts it. */
export async function slowLink(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  const link = await page.context().newCDPSession(page);
  await link.send('Network.enable');
  await link.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return link;
}
