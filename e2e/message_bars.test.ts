import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { expectPageShown } from './support/shown';

const WAIT = { timeout: 20_000 };
const SHOTS = '/tmp/shots/message_bars';
const shared = useBackendAndBrowser();

const bars = (page: Page) => page.locator('.message-bars [role="status"]');

async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-menu-button')
    .click();
  await page.locator('ion-menu .drawer-body').waitFor({ state: 'visible', ...WAIT });
  await page.locator('ion-menu').getByRole('button', { name, exact: true }).click();
  await page.locator('ion-menu .drawer-body').waitFor({ state: 'detached', ...WAIT });
}

/** The buttons of the dialog that the bar's box overlaps, or that a tap at their centre would not reach. */
async function coveredButtons(page: Page, dialog: Locator): Promise<string[]> {
  const bar = (await bars(page).first().boundingBox())!;
  const covered: string[] = [];
  for (const button of await dialog.locator('ion-button, button').all()) {
    if (!(await button.isVisible())) continue;
    const box = (await button.boundingBox())!;
    const overlaps = box.y < bar.y + bar.height && bar.y < box.y + box.height;
    const reached = await button.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      // A tap lands on the button, or on the control whose shadow holds it.
      const host = (element.getRootNode() as ShadowRoot).host ?? element;
      return !!hit && (element.contains(hit) || host.contains(hit));
    });
    if (overlaps || !reached) covered.push((await button.textContent())?.trim() ?? '');
  }
  return covered;
}

describe.each(VIEWPORTS)('message bars at $name size', (viewport) => {
  it('stand clear of an open dialog, show one at a time and stay with their page', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openDrawerEntry(page, 'Supplier Creation');
      await expectPageShown(page, 'Supplier Creation');
      const names = page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem');
      await expect.poll(() => names.count(), WAIT).toBeGreaterThan(1);
      const taken = (await names.nth(1).locator('.supplier-row__name').first().textContent())?.trim();
      const first = (await names.nth(0).locator('.supplier-row__name').first().textContent())?.trim();
      expect(taken && first).toBeTruthy();

      // A refusal inside the edit dialog: the bar must leave the dialog's buttons free.
      await page.getByRole('button', { name: `Edit ${first}` }).click();
      const dialog = page.locator('ion-modal.edit-supplier-dialog');
      await dialog.getByRole('heading', { name: 'Edit Supplier' }).waitFor(WAIT);
      await dialog.getByLabel('Supplier Name').fill(taken!);
      await dialog.getByRole('button', { name: 'Save Changes' }).click();
      await bars(page).filter({ hasText: 'Supplier name already exists' }).waitFor(WAIT);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_bar_over_dialog.png` });
      expect(await coveredButtons(page, dialog)).toEqual([]);

      // A second refusal replaces the first bar.
      await dialog.getByRole('button', { name: 'Save Changes' }).click();
      await page.waitForTimeout(800);
      expect(await bars(page).count()).toBe(1);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden', ...WAIT });

      // A bar shown on the supplier page does not follow onto the dashboard.
      await page.getByLabel('Supplier Name', { exact: true }).fill(taken!);
      await page.getByRole('button', { name: 'Create Supplier' }).click();
      await bars(page).filter({ hasText: 'Supplier name already exists' }).waitFor(WAIT);
      await openDrawerEntry(page, 'Dashboard');
      await expectPageShown(page, 'Dashboard');
      expect(await bars(page).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});
