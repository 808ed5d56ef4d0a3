// Requests held back in the browser until the flow lets them go: a backend slower than the person.
import type { Page, Route } from 'playwright-core';
import type { RequestName } from '../../src/api/protocol/contract';
import { asksFor } from './protocol';

/** Holds the page's requests of one kind, from now on, until `release()`; `sent` lists their addresses. */
export async function holdRequests(page: Page, name: RequestName) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  const matches = (url: URL) => asksFor(name, url);
  await page.route(matches, async (route: Route) => {
    sent.push(route.request().url());
    await released;
    // The page may have given the request up meanwhile.
    await route.continue().catch(() => {});
  });
  return { sent, release: () => release(), stop: () => page.unroute(matches) };
}
