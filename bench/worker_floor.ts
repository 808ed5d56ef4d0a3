// The floor of a list read in a worker: request 25 fetched and JSON.parse'd in a bare worker of the same page.
// Chromium's CPU slowdown reaches the page's thread only, so a floor taken on the page's thread would be
// slowed where the app's own parse is not.
import type { Page } from 'playwright-core';
import { REQUESTS, requestPath } from '../src/api/protocol/contract';

const FLOOR_SCRIPT = '/bench-floor-worker.js';

const FLOOR_WORKER = `
self.onmessage = async ({ data: address }) => {
  const body = JSON.parse(await (await fetch(address, { cache: 'no-store' })).text());
  postMessage(body.Success === true);
};`;

/** Serves the bare worker's script from the page's own origin, as the app's workers are. */
export async function serveFloorWorker(page: Page): Promise<void> {
  await page.route(`**${FLOOR_SCRIPT}`, (route) =>
    route.fulfill({ body: FLOOR_WORKER, contentType: 'text/javascript' }),
  );
}

/** From the page: the time from asking the bare worker until it answers with the list fetched and parsed. */
export function timeFloorInWorker(page: Page): Promise<number> {
  return page.evaluate(
    ([script, address]) => {
      const holder = window as unknown as { __floorWorker?: Worker };
      // One worker for every round, as the app keeps its list worker.
      const worker = (holder.__floorWorker ??= new Worker(script));
      return new Promise<number>((resolve, reject) => {
        const start = performance.now();
        worker.onmessage = ({ data }) =>
          data ? resolve(performance.now() - start) : reject(new Error('request 25 failed'));
        worker.onerror = () => reject(new Error('the floor worker did not start'));
        worker.postMessage(address);
      });
    },
    [FLOOR_SCRIPT, requestPath(REQUESTS.purchaseList)] as const,
  );
}
