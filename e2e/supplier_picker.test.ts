import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { seedSupplier } from './support/protocol';

const WAIT = { timeout: 20_000 };
const SHOTS = '/tmp/shots/supplier_picker';
// One word, far wider than a phone.
const LONG_NAME = 'Kedaiperkakasanbinaanpembekalanindustriberhadholdingsantarabangsa';

const shared = useBackendAndBrowser();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  await seedSupplier(shared.backend.url, LONG_NAME);
});

const trigger = (page: Page) => page.getByRole('button', { name: /^Select Supplier/ });

describe.each(VIEWPORTS)('the supplier picker on the $name', (viewport) => {
  const wide = viewport.width >= 600;

  it('wraps a long one-word name inside its row and names the chosen supplier on its trigger', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Purchase Entry', exact: true }).click();
      await trigger(page).click();
      const container = wide
        ? page.getByRole('dialog', { name: 'Select Supplier' })
        : page.locator('ion-modal.reusable-dropdown-sheet');
      await container.getByLabel('Search...').fill('kedaiperkakasan');
      const option = container.getByRole('option', { name: LONG_NAME });
      await option.waitFor(WAIT);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/long_name_${viewport.name}.png` });

      const row = await option.evaluate((el) => {
        const text = document.createRange();
        text.selectNodeContents(el);
        const box = el.getBoundingClientRect();
        return {
          overflow: el.scrollWidth - el.clientWidth,
          textRight: text.getBoundingClientRect().right,
          rowRight: box.right,
          height: box.height,
        };
      });
      expect(row.overflow).toBeLessThanOrEqual(0);
      expect(row.textRight).toBeLessThanOrEqual(row.rowRight);
      expect(row.rowRight).toBeLessThanOrEqual(viewport.width);
      // It broke onto more than the one line of a 48 px row.
      expect(row.height).toBeGreaterThan(48);

      await option.click();
      await container.waitFor({ state: 'hidden', ...WAIT });
      const chosen = page.getByRole('button', { name: `Select Supplier: ${LONG_NAME}`, exact: true });
      await chosen.waitFor(WAIT);
      const box = await chosen.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
    } finally {
      await page.context().close();
    }
  });
});
