/*
 * Drives the dashboard in a real browser against the test backend, as an administrator and as an
 * ordinary user, at each screen size. The figures expected on screen are worked out afresh from
 * the backend's stored rows every time they are checked, so they follow the data instead of being
 * fixed here. Each test opens its own page and closes its context even on failure, while the
 * backend and browser are shared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { VIEWPORTS, newPage, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { askBackend, asksFor } from './support/protocol';
import { pullToRefresh } from './support/pull';

const shared = useBackendAndBrowser();

type Row = Record<string, unknown>;

const stored = async (name: 'supplierList' | 'purchaseList') =>
  (await askBackend(shared.backend.url, name)) as Row[];

/** The three overview figures as the backend's own data gives them. */
async function expectedFigures(): Promise<[string, string, string]> {
  const [suppliers, purchases] = await Promise.all([stored('supplierList'), stored('purchaseList')]);
  let pending = 0;
  for (const purchase of purchases) {
    const amount = Number(purchase.pim_pur_amt);
    // Number() turns text that is no number into NaN, and adding that once would make the whole
    // sum NaN. Pending rows of "100.5" and "abc" with a Completed row of "50" give RM100.50.
    if (purchase.pim_pur_status === 'Pending' && purchase.pim_pur_amt !== '' && Number.isFinite(amount)) {
      pending += amount;
    }
  }
  // Matches the string "1" only; a supplier with any other value, a numeric 1 included, is not
  // counted.
  const active = suppliers.filter((supplier) => supplier.Active === '1');
  return [String(active.length), String(purchases.length), `RM${pending.toFixed(2)}`];
}

const overviewFigure = (page: Page, label: string) =>
  page.getByRole('group', { name: label, exact: true }).locator('.overview-card__value');

/**
 * Only the first figure gets the long wait. The texts are then read once without retrying, so this
 * relies on the cards showing their final values as soon as they appear.
 */
async function expectOverview(page: Page): Promise<void> {
  const [suppliers, purchases, pending] = await expectedFigures();
  await overviewFigure(page, 'Suppliers').waitFor({ timeout: 15_000 });
  expect(await overviewFigure(page, 'Suppliers').textContent()).toBe(suppliers);
  expect(await overviewFigure(page, 'Purchases').textContent()).toBe(purchases);
  expect(await overviewFigure(page, 'Pending Amount').textContent()).toBe(pending);
}

/** Pulls the dashboard's content down to refresh it. */
const pullDashboard = (page: Page) =>
  pullToRefresh(page, page.locator('ion-content:has(.dashboard-screen__body)'));

describe.each(VIEWPORTS)('dashboard on a $name', (viewport) => {
  it('shows the backend figures, the chart and, for an administrator, the cheque pager', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await expectOverview(page);
      await page.getByRole('heading', { name: 'Purchase Summary' }).waitFor();
      expect(
        await page.getByRole('button', { name: 'Pending', exact: true }).getAttribute('aria-pressed'),
      ).toBe('true');
      await page.getByRole('heading', { name: "Today's Cheque" }).waitFor({ timeout: 15_000 });
      // Waiting for a cheque on the active slide comes first because count() below does not wait
      // and would return 0 on a pager not yet drawn.
      await page.locator('.dashboard-cheque .swiper-slide-active .modern-cheque').waitFor();
      const dots = page.getByRole('list', { name: 'Cheque pages' }).getByRole('listitem');
      expect(await dots.count()).toBeGreaterThan(0);
      expect(await dots.first().getAttribute('aria-current')).toBe('true');
    } finally {
      await page.context().close();
    }
  });

  it('gives an ordinary user no cheque panel', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await expectOverview(page);
      await page.getByRole('button', { name: 'Completed', exact: true }).waitFor();
      expect(await page.locator('.dashboard-screen__divider').count()).toBe(1);
      // count() answers at once, so the absence is looked at only after the overview and the
      // chart's Completed button are up.
      expect(await page.getByRole('heading', { name: "Today's Cheque" }).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('shows the placeholder on a pull to refresh, then a new column that loads again', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await expectOverview(page);
      const supplierRequests: string[] = [];
      // Listening starts after the first overview is complete, so the requests of the initial load
      // are not counted and the single one expected below belongs to the refresh.
      page.on('request', (request) => {
        if (asksFor('supplierList', request.url())) supplierRequests.push(request.url());
      });
      // A mark on the present card element. If the refresh merely updated that element, the mark
      // would survive; its absence at the end shows that the column was built anew.
      await page.locator('.overview-card').evaluate((card) => card.setAttribute('data-old', 'yes'));
      await pullDashboard(page);
      await page.getByTestId('skeleton-screen').waitFor({ timeout: 10_000 });
      expect(await page.locator('.skeleton-screen__box').count()).toBe(3);
      // The placeholder has to be gone before the figures are checked, so that they are read from
      // the new column.
      await page.getByTestId('skeleton-screen').waitFor({ state: 'detached', timeout: 10_000 });
      await expectOverview(page);
      expect(await page.locator('.overview-card[data-old]').count()).toBe(0);
      expect(supplierRequests).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });

  it('opens the notification panel with its empty state', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await page.getByRole('button', { name: 'Notifications' }).click();
      const panel = page.getByRole('region', { name: 'Notifications' });
      await panel.getByText('There are no new notifications').waitFor();
      // Clearing an already empty list must leave the panel open with the same message.
      await panel.getByRole('button', { name: 'Clear All' }).click();
      await panel.getByText('There are no new notifications').waitFor();
      expect(await panel.getByRole('heading', { name: 'Notifications' }).isVisible()).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
