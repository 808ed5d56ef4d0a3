/*
 * Checks where message bars stand and how long they live: they must not lie over the controls of
 * an open dialog or picker, a new one must replace the old, and none may follow to another page.
 * The tests provoke a refusal, wait until the bar and the dialog are still, and then ask the
 * browser which element lies on top at points of the dialog's controls. Both sizes use one
 * backend, so seeded suppliers stay for later tests.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { seedSupplier } from './support/protocol';
import { animationsFinished, expectOpaque, expectPageShown } from './support/shown';

const WAIT = { timeout: 20_000 };
const SHOTS = '/tmp/shots/message_bars';
const shared = useBackendAndBrowser();

const bars = (page: Page) => page.locator('.message-bars [role="status"]');

async function openDrawerEntry(page: Page, name: string): Promise<void> {
  // A page beneath can stay in the outlet while hidden, with a menu button of its own, so the
  // search is limited to the last page not hidden.
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-menu-button')
    .click();
  await page.locator('ion-menu .drawer-body').waitFor({ state: 'visible', ...WAIT });
  await page.locator('ion-menu').getByRole('button', { name, exact: true }).click();
  // Until the drawer is gone it may still lie over the page and catch the next tap.
  await page.locator('ion-menu .drawer-body').waitFor({ state: 'detached', ...WAIT });
}

/** The dialog's buttons and options that the bar lies over: a tap on some part of them would hit the bar. */
async function coveredControls(dialog: Locator): Promise<string[]> {
  // This function runs inside the browser, so it can use only its argument and page globals,
  // nothing from this module; the result must be plain data.
  return dialog.evaluate((root) => {
    const covered: string[] = [];
    for (const control of root.querySelectorAll('ion-button, button, [role="option"]')) {
      const rect = control.getBoundingClientRect();
      // A control without a size is not laid out and cannot be tapped.
      if (rect.width === 0 || rect.height === 0) continue;
      const x = rect.left + rect.width / 2;
      // Points scrolled out of a clipping container are not there to be tapped.
      const shown = (y: number) => {
        // Walks up the ancestors and drops the point if one that clips or scrolls vertically does
        // not contain it. Without this, an option scrolled out of a list would be tested at a
        // place where something else is drawn.
        for (let node = control.parentElement; node; node = node.parentElement) {
          if (getComputedStyle(node).overflowY === 'visible') continue;
          const box = node.getBoundingClientRect();
          if (y < box.top || y > box.bottom) return false;
        }
        return true;
      };
      // Three heights along the control's middle line, so that a bar covering only its upper or
      // lower part is noticed too: a control at 700 with a height of 50 is probed at 710, 725 and
      // 740.
      const points = [0.2, 0.5, 0.8].map((share) => rect.top + rect.height * share).filter(shown);
      // The topmost element at the point, or null when the point lies outside the viewport; such a
      // point counts as not covered.
      const hits = points.map((y) => document.elementFromPoint(x, y));
      // The label only makes a failure readable: a control without text still adds an empty
      // string, which makes the list non-empty.
      if (hits.some((hit) => hit?.closest('.message-bars'))) covered.push(control.textContent?.trim() ?? '');
    }
    return covered;
  });
}

describe.each(VIEWPORTS)('message bars at $name size', (viewport) => {
  it('stand clear of an open dialog, show one at a time and stay with their page', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openDrawerEntry(page, 'Supplier Creation');
      await expectPageShown(page, 'Supplier Creation');
      const names = page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem');
      // Two suppliers are needed: the first is edited, and the second lends the name that is
      // already taken.
      await expect.poll(() => names.count(), WAIT).toBeGreaterThan(1);
      const taken = (await names.nth(1).locator('.supplier-row__name').first().textContent())?.trim();
      const first = (await names.nth(0).locator('.supplier-row__name').first().textContent())?.trim();
      // Empty names would make the refusal meaningless; the `taken!` uses below rely on this
      // check.
      expect(taken && first).toBeTruthy();

      // A refusal inside the edit dialog: the bar must leave the dialog's buttons free.
      await page.getByRole('button', { name: `Edit ${first}` }).click();
      const dialog = page.locator('ion-modal.edit-supplier-dialog');
      await dialog.getByRole('heading', { name: 'Edit Supplier' }).waitFor(WAIT);
      await dialog.getByLabel('Supplier Name').fill(taken!);
      await dialog.getByRole('button', { name: 'Save Changes' }).click();
      const refusal = bars(page).filter({ hasText: 'Supplier name already exists' });
      await expectOpaque(refusal);
      // Positions are measured next, so the dialog must have stopped moving.
      await animationsFinished(page, dialog);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_bar_over_dialog.png` });
      expect(await coveredControls(dialog)).toEqual([]);

      // A second refusal replaces the first bar: once the second is up, the first is gone.
      await refusal.evaluate((bar) => bar.setAttribute('data-first', ''));
      await dialog.getByRole('button', { name: 'Save Changes' }).click();
      await expectOpaque(refusal.and(page.locator(':not([data-first])')).first());
      // Counted at once, without a poll, so an old bar lingering beside the new one fails here.
      expect(await bars(page).count()).toBe(1);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden', ...WAIT });

      // A bar shown on the supplier page does not follow onto the dashboard.
      await page.getByLabel('Supplier Name', { exact: true }).fill(taken!);
      await page.getByRole('button', { name: 'Create Supplier' }).click();
      await bars(page).filter({ hasText: 'Supplier name already exists' }).waitFor(WAIT);
      await openDrawerEntry(page, 'Dashboard');
      await expectPageShown(page, 'Dashboard');
      // The count does not wait either: a bar that merely fades some time after the dashboard is
      // up would fail.
      expect(await bars(page).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it("stand clear of the supplier picker's options, which reach the bottom of a phone", async () => {
    // Enough suppliers that the picker's list runs past the bottom edge.
    for (let n = 1; n <= 12; n += 1) await seedSupplier(shared.backend.url, `Picker ${viewport.name} ${n}`);
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await openDrawerEntry(page, 'Purchase Entry');
      await expectPageShown(page, 'Purchase Entry');
      // Submitting the untouched form brings up the bar, and the picker is then opened while it
      // stands.
      await page.getByRole('button', { name: 'Submit' }).click();
      await bars(page).first().waitFor(WAIT);
      await page.getByRole('button', { name: 'Select Supplier' }).click();
      const picker =
        viewport.width >= 600
          ? page.getByRole('dialog', { name: 'Select Supplier' })
          : page.locator('ion-modal.reusable-dropdown-sheet');
      await expectOpaque(picker.getByRole('option').first());
      await animationsFinished(page, picker);
      await animationsFinished(page, bars(page).first());
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_bar_over_picker.png` });
      // Proves the bar is still up at this point; had it already gone, the check for covered
      // options would pass without testing anything.
      expect(await bars(page).count()).toBe(1);
      expect(await coveredControls(picker)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
