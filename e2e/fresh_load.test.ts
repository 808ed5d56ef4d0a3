import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { userPicker } from './support/login';
import { expectShown } from './support/shown';

// Nothing here depends on the time zone; the second time-zone run of the browser flows leaves it out.
const SECOND_TIME_ZONE_RUN = process.env.TZ === 'America/Los_Angeles';
const shared = useBackendAndBrowser();

const splash = (page: Page) => page.locator('ion-router-outlet > .splash-screen');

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

/** Loads the address afresh and collects the answers that failed meanwhile. */
async function load(page: Page, address: string): Promise<string[]> {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
  await page.goto(`${shared.backend.url}${address}`);
  return failed;
}

describe.skipIf(SECOND_TIME_ZONE_RUN).each(VIEWPORTS)('a fresh load at $name size', (viewport) => {
  // One browser context for all addresses, so later loads are answered from a revalidated cache, as a reload is.
  it('of a working page or an unknown address starts at the splash, then the login page', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      for (const address of THROUGH_THE_SPLASH) {
        const failed = await load(page, address);
        await expectShown(page, splash(page));
        expect(new URL(page.url()).pathname, address).toBe('/');
        // The splash is the only page: no working page was drawn, for a guest or anyone.
        expect(await page.locator('ion-router-outlet > .ion-page').count(), address).toBe(1);
        expect(await page.getByText('Guest').count(), address).toBe(0);
        await expectShown(page, userPicker(page));
        expect(new URL(page.url()).pathname, address).toBe('/home');
        expect(failed, address).toEqual([]);
        page.removeAllListeners('response');
        page.removeAllListeners('requestfailed');
      }
    } finally {
      await page.context().close();
    }
  });

  it('of "/login" or "/home" shows the login page directly', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      for (const address of ['/login', '/home', '/login']) {
        const failed = await load(page, address);
        await expectShown(page, userPicker(page));
        expect(new URL(page.url()).pathname, address).toBe(address);
        expect(await splash(page).count(), address).toBe(0);
        await page.waitForTimeout(500);
        expect(failed, address).toEqual([]);
        page.removeAllListeners('response');
        page.removeAllListeners('requestfailed');
      }
    } finally {
      await page.context().close();
    }
  });
});
