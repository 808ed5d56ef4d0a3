/*
 * Checks in a real browser what a user sees while a file goes up over a slowed connection, and
 * what the backend holds afterwards. Each test opens its own throttled page, seeds its own
 * purchase, logs in and starts the upload through the report. It then polls the percentage until
 * the upload is well under way, and either lets it finish or cancels it. The tests run
 * concurrently against one shared backend and browser, so the seeded names carry a timestamp to
 * keep them apart.
 */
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

// 8 MB at 4 MB/s: about two seconds on the way, long enough to watch and to cancel.
const BYTES_PER_SECOND = 4 * 1024 * 1024;
const invoice = () => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(8 * 1024 * 1024, 0x20)]);

async function throttledPage(viewport: (typeof VIEWPORTS)[number]): Promise<Page> {
  const page = await newPage(shared.browser, viewport);
  await slowLink(page, BYTES_PER_SECOND);
  return page;
}

const sentText = (page: Page) => page.locator('.attachment-dialog__sent');
/**
 * "42% sent" gives 42. Text of any other form gives NaN, which fails the threshold checks below,
 * so it cannot pass for progress.
 */
const percentShown = async (page: Page) =>
  Number(/^(\d+)% sent$/.exec((await sentText(page).textContent()) ?? '')?.[1]);

describe.concurrent('upload progress on a slow link', () => {
  it.each(VIEWPORTS)('shows the share sent as it grows, then the outcome ($name)', async (viewport) => {
    const page = await throttledPage(viewport);
    const seeded = await seedPurchase(`progress ${viewport.name} ${Date.now()}`);
    await loginAs(page, shared.backend.url, 'staff');
    const { upload } = await uploadFromReport(page, seeded);
    await upload('Facture café №5.pdf', invoice());
    const bar = page.getByRole('progressbar', { name: 'Upload progress' });
    await bar.waitFor(WAIT);
    const seen: number[] = [];
    await eventually(async () => {
      seen.push(await percentShown(page));
      expect(seen.at(-1)).toBeGreaterThanOrEqual(30);
    });
    // A last reading under 100 shows that the upload was caught on its way, not after it had
    // ended.
    expect(seen.at(-1)).toBeLessThan(100);
    // The bar's value is compared as a fraction: a text of 30% goes with about 0.30, and 0.29
    // leaves room for rounding, such as 0.296 shown as 30.
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0.29);
    await page.screenshot({ path: `${SHOTS}/${viewport.name}_uploading.png` });
    await messageBar(page, 'Upload Successful').waitFor(WAIT);
    // The copy matters because sort works in place and would otherwise compare the list with
    // itself. The comparator matters because the default order is textual and puts 100 before 30.
    const sorted = [...seen].sort((a, b) => a - b);
    expect(seen).toEqual(sorted);
    expect(await storedFiles(seeded.id)).toEqual([`${seeded.id}/Facture café №5.pdf`]);
    await page.context().close();
  });

  it('Cancel stops the upload mid-way and nothing is stored', async () => {
    const page = await throttledPage(VIEWPORTS[0]);
    const seeded = await seedPurchase(`cancelled upload ${Date.now()}`);
    await loginAs(page, shared.backend.url, 'staff');
    const { dialog, upload } = await uploadFromReport(page, seeded);
    await upload('invoice.pdf', invoice());
    await eventually(async () => expect(await percentShown(page)).toBeGreaterThanOrEqual(20));
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await messageBar(page, 'Upload cancelled').waitFor(WAIT);
    // Cancelling ends the transfer but keeps the dialog open with the file still chosen.
    expect(await dialog.getByText('Selected File: invoice.pdf').isVisible()).toBe(true);
    expect(await page.getByRole('progressbar', { name: 'Upload progress' }).count()).toBe(0);
    // Long enough for the rest of the file to have arrived, had it still been on its way.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await storedFiles(seeded.id)).toEqual([]);
    await page.context().close();
  });
});
