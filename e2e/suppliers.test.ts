/*
 * Walks one supplier through its life on the supplier screen, once for each viewport: created,
 * found, renamed, refused as a duplicate, and renamed again in letter case only. The steps build
 * on each other, so their order matters: each later search and name check relies on the name the
 * step before has left. Small helpers return locators, which look the page up afresh at each use.
 * Counts are compared with the one read at the start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';

const WAIT = { timeout: 20_000 };

const shared = useBackendAndBrowser();

/**
 * Returns only when both the result count and the list are shown, so that callers can read totals
 * and rows straight away.
 */
async function openSupplierScreen(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Supplier Creation', exact: true }).click();
  await page.getByText(/^\d+ results found$/).waitFor(WAIT);
  await page.getByRole('list', { name: 'Suppliers' }).waitFor(WAIT);
}

const totalSuppliers = (page: Page) =>
  page.getByRole('group', { name: 'Total Suppliers' }).locator('.supplier-overview__count');
const rows = (page: Page) => page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem');
/**
 * Filtering by text keeps one message from being taken for another when several status elements
 * are on the page.
 */
const bar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const search = (page: Page) => page.getByLabel('Search suppliers...');

/**
 * Only fills and clicks. The click may lead to a confirmation or to a refusal, so the caller waits
 * for the outcome it expects.
 */
async function createSupplier(page: Page, name: string) {
  await page.getByLabel('Supplier Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Create Supplier' }).click();
}

describe.each(VIEWPORTS)('suppliers on the $name', (viewport) => {
  it('creates a supplier, finds it, renames it and refuses a taken name', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await openSupplierScreen(page);
      const layout = viewport.width >= 600 ? 'wide' : 'narrow';
      await expect(page.locator('.supplier-screen').getAttribute('data-layout')).resolves.toBe(layout);

      // All later totals are relative to this number, so the test doesn't depend on how many
      // suppliers the backend holds at the start.
      const before = Number(await totalSuppliers(page).textContent());
      expect(before).toBeGreaterThan(0);
      await expect.poll(() => rows(page).count(), WAIT).toBe(before);

      // The viewport's name is part of the supplier's name because the runs share one backend,
      // where equal names would be refused as taken.
      const name = `Harbour Goods ${viewport.name}`;
      await createSupplier(page, name);
      const dialog = page.locator('ion-alert.supplier-confirm-alert');
      await dialog.getByText('Are you sure you want to create this supplier?').waitFor(WAIT);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await bar(page, `Successfully added ${name}`).waitFor(WAIT);
      await expect.poll(() => totalSuppliers(page).textContent(), WAIT).toBe(String(before + 1));
      await expect.poll(() => rows(page).count(), WAIT).toBe(before + 1);
      await expect(page.getByLabel('Supplier Name', { exact: true }).inputValue()).resolves.toBe('');

      // Typed in capitals and without the first word, so a match needs a search that ignores case
      // and looks inside the name.
      await search(page).fill(`goods ${viewport.name}`.toUpperCase());
      await page.getByText('1 results found').waitFor(WAIT);
      await expect(rows(page).first().textContent()).resolves.toContain(name);

      await page.getByRole('button', { name: `Edit ${name}` }).click();
      // Used again for the second rename further down; the locator finds whichever dialog is open
      // at that time.
      const edit = page.locator('ion-modal.edit-supplier-dialog');
      await edit.getByRole('heading', { name: 'Edit Supplier' }).waitFor(WAIT);
      await expect(edit.getByLabel('Supplier ID').isDisabled()).resolves.toBe(true);
      const renamed = `Harbour Traders ${viewport.name}`;
      await edit.getByLabel('Supplier Name').fill(renamed);
      await edit.getByRole('button', { name: 'Save Changes' }).click();
      await bar(page, `Successfully updated ${name} to ${renamed}`).waitFor(WAIT);
      // The dialog has to be gone before the screen beneath it is used again.
      await edit.waitFor({ state: 'hidden', ...WAIT });

      await page.getByRole('button', { name: 'Clear search' }).click();
      await search(page).fill(`traders ${viewport.name}`);
      // Comparing with a one-element array checks two things at once: exactly one row is left, and
      // it carries the new name.
      await expect.poll(() => rows(page).allTextContents(), WAIT).toEqual([expect.stringContaining(renamed)]);
      await search(page).fill(`harbour goods ${viewport.name}`);
      await page.getByText('0 results found').waitFor(WAIT);

      // A taken name is refused without an alert, the field is emptied and the total stays at
      // before + 1.
      await createSupplier(page, renamed);
      await bar(page, 'Supplier name already exists').waitFor(WAIT);
      await expect(page.getByLabel('Supplier Name', { exact: true }).inputValue()).resolves.toBe('');
      await expect(page.locator('ion-alert').count()).resolves.toBe(0);
      expect(Number(await totalSuppliers(page).textContent())).toBe(before + 1);

      // Only the letter case changes: the name check must not call the supplier's own name taken.
      const shouted = renamed.toUpperCase();
      await search(page).fill(`traders ${viewport.name}`);
      await page.getByRole('button', { name: `Edit ${renamed}` }).click();
      await edit.getByLabel('Supplier Name').fill(shouted);
      await edit.getByRole('button', { name: 'Save Changes' }).click();
      await bar(page, `Successfully updated ${renamed} to ${shouted}`).waitFor(WAIT);
      await edit.waitFor({ state: 'hidden', ...WAIT });

      // A case twin is taken before any confirmation.
      await createSupplier(page, renamed.toLowerCase());
      await bar(page, 'Supplier name already exists').waitFor(WAIT);
      await expect(page.locator('ion-alert').count()).resolves.toBe(0);
      await expect(page.getByLabel('Supplier Name', { exact: true }).inputValue()).resolves.toBe('');
      expect(Number(await totalSuppliers(page).textContent())).toBe(before + 1);

      // A hidden character is refused before anything is sent; the typed name stays to be corrected.
      const hidden = `Harbour\u200BTraders ${viewport.name}`;
      await createSupplier(page, hidden);
      await bar(
        page,
        'Supplier name contains an invisible character (U+200B); remove it and try again',
      ).waitFor(WAIT);
      await expect(page.locator('ion-alert').count()).resolves.toBe(0);
      // Unlike after a duplicate, the field keeps its text, including the hidden character.
      await expect(page.getByLabel('Supplier Name', { exact: true }).inputValue()).resolves.toBe(hidden);
    } finally {
      await page.context().close();
    }
  });
});
