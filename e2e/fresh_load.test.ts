import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isRequestOf, type Target } from './support/faults';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { userPicker } from './support/login';
import { expectShown } from './support/shown';

// Nothing here depends on the time zone; the second time-zone run of the browser flows leaves it out.
const SECOND_TIME_ZONE_RUN = process.env.TZ === 'America/Los_Angeles';
const shared = useBackendAndBrowser();

const USER_LIST: Target = { module: 'cheque', code: 1 };
const BUILD_CHECK: Target = { module: 'purchase', code: 21 };

const splash = (page: Page) => page.locator('.ion-page.splash-screen');

const THROUGH_THE_SPLASH = [
  '/dashboard',
  '/dashboard/',
  '/purchase_entry',
  '/purchase_entry/',
  '/purchase_report',
  '/purchase_report/',
  '/supplier_creation',
  '/supplier_creation/',
  '/nowhere/at/all',
];

interface Load {
  /** The answers that failed since the load began. */
  failed: string[];
  /** Resolves once the login page's user list and build check are answered and no request is on its way. */
  settled(): Promise<void>;
}

/** Loads the address afresh and follows its requests until the next load. */
async function load(page: Page, address: string): Promise<Load> {
  page.removeAllListeners('request');
  page.removeAllListeners('requestfinished');
  page.removeAllListeners('response');
  page.removeAllListeners('requestfailed');
  const failed: string[] = [];
  const pending = new Set<Request>();
  const answered: string[] = [];
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => {
    pending.delete(request);
    answered.push(request.url());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    pending.delete(request);
    failed.push(`failed ${request.url()}`);
  });
  await page.goto(`${shared.backend.url}${address}`);
  const asked = (target: Target) => answered.some((url) => isRequestOf(target, url));
  return {
    failed,
    // A request still on its way when the next load begins would be cut off and counted against that load.
    settled: () =>
      expect
        .poll(() => pending.size === 0 && asked(USER_LIST) && asked(BUILD_CHECK), { timeout: 20_000 })
        .toBe(true),
  };
}

describe.skipIf(SECOND_TIME_ZONE_RUN).each(VIEWPORTS)('a fresh load at $name size', (viewport) => {
  // One browser context for all addresses, so later loads are answered from a revalidated cache, as a reload is.
  it('of a working page or an unknown address starts at the splash, then the login page', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      for (const address of THROUGH_THE_SPLASH) {
        const { failed, settled } = await load(page, address);
        await expectShown(page, splash(page));
        expect(new URL(page.url()).pathname, address).toBe('/');
        // The splash is the only page: no working page was drawn, for a guest or anyone.
        expect(
          await page.locator('ion-app > .ion-page, ion-router-outlet > .ion-page').count(),
          address,
        ).toBe(1);
        expect(await page.getByText('Guest').count(), address).toBe(0);
        await expectShown(page, userPicker(page));
        expect(new URL(page.url()).pathname, address).toBe('/home');
        await settled();
        expect(failed, address).toEqual([]);
      }
    } finally {
      await page.context().close();
    }
  });

  it('of "/login" or "/home" shows the login page directly', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      for (const address of ['/login', '/home', '/login']) {
        const { failed, settled } = await load(page, address);
        await expectShown(page, userPicker(page));
        expect(new URL(page.url()).pathname, address).toBe(address);
        expect(await splash(page).count(), address).toBe(0);
        await settled();
        expect(failed, address).toEqual([]);
      }
    } finally {
      await page.context().close();
    }
  });
});
