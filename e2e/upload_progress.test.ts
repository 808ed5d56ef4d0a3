import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, messageBar } from './support/faults';
import { newPage, slowLink, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';
import { backendData } from './support/seed';
import { uploadFromReport } from './support/upload_flow';

const SHOTS = '/tmp/shots/upload_progress';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 20_000 };
const shared = useBackendAndBrowser();
/**
 * The address goes in as a function, so shared.backend is read when a helper needs it and not
 * while this module loads.
 */
const { seedPurchase, storedFiles } = backendData(() => shared.backend.url);

const MB = 1024 * 1024;
const invoice = () => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(8 * MB, 0x20)]);

async function throttledPage(viewport: (typeof VIEWPORTS)[number], bytesPerSecond: number): Promise<Page> {
  const page = await newPage(shared.browser, viewport);
  await slowLink(page, bytesPerSecond);
  return page;
}

interface Shares {
  /** Each share in per cent that the dialog's text showed, in turn. */
  texts: number[];
  /** Each value the bar took, from 0 to 1, in turn. */
  bar: number[];
}

/**
 * Records, from now on, every share the upload dialog draws, in the page as it is drawn: what is seen does not
 * depend on how often a busy test looks.
 */
const recordShares = (page: Page) =>
  page.evaluate(() => {
    const shares: Shares = { texts: [], bar: [] };
    Object.assign(window, { sharesShown: shares });
    new MutationObserver(() => {
      const match = /^(\d+)% sent$/.exec(
        document.querySelector('.attachment-dialog__sent')?.textContent ?? '',
      );
      if (match && shares.texts.at(-1) !== Number(match[1])) shares.texts.push(Number(match[1]));
      const value = document
        .querySelector('ion-progress-bar[aria-label="Upload progress"]')
        ?.getAttribute('aria-valuenow');
      if (value && shares.bar.at(-1) !== Number(value)) shares.bar.push(Number(value));
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });

const sharesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharesShown: Shares }).sharesShown);

const ascending = (values: number[]) => [...values].sort((a, b) => a - b);

describe.concurrent('upload progress on a slow link', () => {
  // 8 MB at 4 MB/s: about two seconds on the way.
  it.each(VIEWPORTS)('shows the share sent as it grows, then the outcome ($name)', async (viewport) => {
    const page = await throttledPage(viewport, 4 * MB);
    const seeded = await seedPurchase(`progress ${viewport.name} ${Date.now()}`);
    await loginAs(page, shared.backend.url, 'staff');
    const { upload } = await uploadFromReport(page, seeded);
    await recordShares(page);
    await upload('Facture café №5.pdf', invoice());
    await eventually(async () =>
      expect(Math.max(0, ...(await sharesShown(page)).texts)).toBeGreaterThanOrEqual(30),
    );
    await page.screenshot({ path: `${SHOTS}/${viewport.name}_uploading.png` });
    await messageBar(page, 'Upload Successful').waitFor(WAIT);

    const { texts, bar } = await sharesShown(page);
    // Drawn along the way, not only at the start and the end, and never going back.
    expect(texts.filter((p) => p >= 30 && p < 100).length).toBeGreaterThan(0);
    expect(texts.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(2);
    expect(texts).toEqual(ascending(texts));
    expect(bar.filter((v) => v > 0.29 && v < 1).length).toBeGreaterThan(0);
    expect(bar).toEqual(ascending(bar));
    expect(await storedFiles(seeded.id)).toEqual([`${seeded.id}/Facture café №5.pdf`]);
    await page.context().close();
  });

  // 8 MB at 512 KB/s: sixteen seconds on the way, so that a fifth of it leaves ample time to press Cancel.
  it('Cancel stops the upload mid-way and nothing is stored', async () => {
    const page = await throttledPage(VIEWPORTS[0], MB / 2);
    const seeded = await seedPurchase(`cancelled upload ${Date.now()}`);
    await loginAs(page, shared.backend.url, 'staff');
    const { dialog, upload } = await uploadFromReport(page, seeded);
    await recordShares(page);
    const given = page.waitForEvent('requestfailed', { predicate: (r) => r.method() === 'POST', ...WAIT });
    await upload('invoice.pdf', invoice());
    await eventually(async () =>
      expect(Math.max(0, ...(await sharesShown(page)).texts)).toBeGreaterThanOrEqual(20),
    );
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await messageBar(page, 'Upload cancelled').waitFor(WAIT);
    expect(await dialog.getByText('Selected File: invoice.pdf').isVisible()).toBe(true);
    expect(await page.getByRole('progressbar', { name: 'Upload progress' }).count()).toBe(0);
    expect(Math.max(...(await sharesShown(page)).texts)).toBeLessThan(100);
    // The browser gave the request up, so no more of the file is on its way.
    expect((await given).failure()?.errorText).toBe('net::ERR_ABORTED');
    expect(await storedFiles(seeded.id)).toEqual([]);
    await page.context().close();
  });
});
