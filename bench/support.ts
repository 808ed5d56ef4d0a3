import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { newPage, startBackend as startTestBackend, type Viewport } from '../e2e/support/harness';

export const ROOT = path.resolve(import.meta.dirname, '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs fn repeatedly, after a few warm-up runs, and returns each run's time in milliseconds. */
export function timeRuns(fn: () => unknown, runs: number, warmUp = 3): number[] {
  for (let i = 0; i < warmUp; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times;
}

export const timeMedian = (fn: () => unknown, runs: number): number => median(timeRuns(fn, runs));

/** The local backend with its own temporary database; seeding a large data set takes a while. */
export const startBackend = (env: Record<string, string> = {}) => startTestBackend(env, 180000);

/** A new page for a benchmark; tsx names the functions handed to the page with a helper the page lacks. */
export async function newBenchPage(browser: Browser, viewport: Viewport): Promise<Page> {
  const page = await newPage(browser, viewport);
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  return page;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A plain static file server for a built fixture. */
export async function serveFolder(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const relative = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    let file = path.resolve(folder, relative || 'index.html');
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(folder, 'index.html');
    }
    response.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
