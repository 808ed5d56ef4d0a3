import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  eventually,
  injectFault,
  messageBar,
  type Fault,
  type InjectedFault,
  type Target,
} from './support/faults';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { fillLoginForm, loginAs } from './support/login';
import { backendData } from './support/seed';
import { expectPageShown } from './support/shown';
import { openFromDrawer, uploadFromReport } from './support/upload_flow';

// The app's deadline. The page's clock is moved on past it once the request has been taken and held, so that
// the requests that are answered keep their whole deadline however busy the machine is.
const DEADLINE_S = 20;
const WAIT = { timeout: 20_000 };
// In the browser the purchase list is fetched in a worker, whose clock the page's does not move: its deadline
// passes in real time.
const PAST_WORKER_DEADLINE_MS = (DEADLINE_S + 20) * 1000;
const [PHONE] = VIEWPORTS;
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
);

/** Takes the request and never answers it. */
const STALLED: Fault = { kind: 'delayed', apply: () => new Promise<void>(() => {}) };
/**
 * A target names one backend operation by module and code, so the page's other requests still go
 * through.
 */
const PURCHASE = (code: number): Target => ({ module: 'purchase', code });
const CHEQUE = (code: number): Target => ({ module: 'cheque', code });
/**
 * The message names the deadline: `noAnswer()` ends in '2 s' and `noAnswer(3)` in '3 s'.
 */
const noAnswer = (seconds = DEADLINE_S) => `Network error: the backend did not answer in ${seconds} s`;

const shared = useBackendAndBrowser();
const { storedInvoices, storedFiles, seedPurchase } = backendData(() => shared.backend.url);

/** A phone page whose clock the test can move on. */
async function withPage(test: (page: Page) => Promise<void>): Promise<void> {
  const page = await newPage(shared.browser, PHONE);
  try {
    await page.clock.install();
    await test(page);
  } finally {
    await page.context().close();
  }
}

/** Once `requests` requests are held by the stall, moves the page's clock on past their deadline. */
async function passDeadline(page: Page, stall: InjectedFault, requests = 1, seconds = DEADLINE_S) {
  await eventually(async () => expect(stall.hits()).toBeGreaterThanOrEqual(requests));
  await page.clock.fastForward(seconds * 1000);
}

const textbox = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

// Each screen kind meets a backend that takes its request and never answers: the operation gives up at its
// deadline with its usual message, nothing typed is lost, and once the backend answers again it recovers.
describe('a request that is never answered', () => {
  it.concurrent('login: the credential check', () =>
    withPage(async (page) => {
      const stall = await injectFault(page, CHEQUE(45), STALLED);
      await page.goto(`${shared.backend.url}/login`);
      await fillLoginForm(page, 'admin', 'admin123');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await passDeadline(page, stall);
      await messageBar(page, 'Error validating user').waitFor(WAIT);
      expect(stall.hits()).toBe(1);
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('admin123');
      await stall.lift();
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expectPageShown(page, 'Dashboard');
    }),
  );

  it.concurrent('dashboard: overview and chart', () =>
    withPage(async (page) => {
      const stall = await injectFault(page, PURCHASE(25), STALLED);
      await loginAs(page, shared.backend.url, 'admin');
      const purchases = page
        .getByRole('group', { name: 'Purchases', exact: true })
        .locator('.overview-card__value');
      const chart = page.getByTestId('purchase-summary-chart');
      // The overview's list and the chart's.
      await passDeadline(page, stall, 2);
      await eventually(async () => expect(await purchases.textContent()).toBe('0'), PAST_WORKER_DEADLINE_MS);
      await eventually(async () => expect(await chart.getAttribute('data-max-y')).toBe('0'));
      await stall.lift();
      await openFromDrawer(page, 'Dashboard');
      await eventually(async () => expect(Number(await purchases.textContent())).toBeGreaterThan(0));
    }),
  );

  it.concurrent('purchase report: the list', () =>
    withPage(async (page) => {
      const stall = await injectFault(page, PURCHASE(25), STALLED);
      await loginAs(page, shared.backend.url, 'admin');
      // The dashboard asks for its lists only once its placeholder and chart code are in; left before, it asks
      // for nothing.
      await eventually(async () => expect(stall.hits()).toBe(2));
      await openFromDrawer(page, 'Purchase Report');
      const failure = page.getByText(`Error: Exception: Error fetching payee list: ${noAnswer()}`, {
        exact: true,
      });
      // The dashboard's two lists and the report's.
      await passDeadline(page, stall, 3);
      await failure.waitFor({ timeout: PAST_WORKER_DEADLINE_MS });
      await stall.lift();
      await page.getByRole('button', { name: 'Clear Filters' }).click();
      await page.getByText(/^Page 1 of \d+$/).waitFor(WAIT);
      expect(await failure.count()).toBe(0);
    }),
  );

  it.concurrent('purchase entry: saving', () =>
    withPage(async (page) => {
      const invoice = 'STALL-SAVE-1';
      const stall = await injectFault(page, PURCHASE(12), STALLED);
      await loginAs(page, shared.backend.url, 'staff');
      await openFromDrawer(page, 'Purchase Entry');
      await page.getByRole('button', { name: 'Select Supplier' }).click();
      const option = page.getByRole('option').filter({ visible: true }).first();
      await option.click(WAIT);
      await option.waitFor({ state: 'hidden', ...WAIT });
      await textbox(page, 'Invoice Number').fill(invoice);
      await page.getByLabel('Invoice Date').fill('2024-03-05');
      await page.getByLabel('Received Date').fill('2024-03-07');
      await textbox(page, 'Purchase Amount').fill('1250.50');
      await page.getByRole('button', { name: 'Submit' }).click();
      await passDeadline(page, stall);
      // Past the deadline the purchase is kept on the phone; the form clears.
      await messageBar(page, 'Saved on this phone; it will be sent when the connection returns.').waitFor(
        WAIT,
      );
      expect(await textbox(page, 'Invoice Number').inputValue()).toBe('');
      expect(await storedInvoices()).not.toContain(invoice);
      await stall.lift();
      // Sent once the lost send's deadline has passed (the page's clock moved past it and the next round of
      // sends), and stored once.
      await page.clock.fastForward((DEADLINE_S + 35) * 1000);
      await eventually(
        async () => expect((await storedInvoices()).filter((stored) => stored === invoice)).toHaveLength(1),
        80_000,
      );
    }),
  );

  it.concurrent('suppliers: the list', () =>
    withPage(async (page) => {
      const stall = await injectFault(page, PURCHASE(1), STALLED);
      await loginAs(page, shared.backend.url, 'staff');
      await openFromDrawer(page, 'Supplier Creation');
      await passDeadline(page, stall);
      await messageBar(
        page,
        `Failed to fetch suppliers: Exception: Error fetching suppliers: ${noAnswer()}`,
      ).waitFor(WAIT);
      await stall.lift();
      await openFromDrawer(page, 'Supplier Creation');
      const rows = page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem');
      await eventually(async () => expect(await rows.count()).toBeGreaterThan(0));
    }),
  );

  it.concurrent('attachments: uploading, with a deadline grown by the file size', () =>
    withPage(async (page) => {
      const stall = await injectFault(page, PURCHASE(17), STALLED);
      await loginAs(page, shared.backend.url, 'staff');
      const seeded = await seedPurchase('stalled upload');
      const { dialog, upload } = await uploadFromReport(page, seeded);
      await upload('invoice.pdf', PDF);
      // A file under 25 KB earns one second more.
      await passDeadline(page, stall, 1, DEADLINE_S + 1);
      await messageBar(page, `Error uploading file:${noAnswer(DEADLINE_S + 1)}`).waitFor(WAIT);
      await dialog.waitFor({ state: 'detached', ...WAIT });
      expect(await storedFiles(seeded.id)).toEqual([]);
      await stall.lift();
      await upload('invoice.pdf', PDF);
      await messageBar(page, 'Upload Successful').waitFor(WAIT);
      expect(await storedFiles(seeded.id)).toEqual([`${seeded.id}/invoice.pdf`]);
    }),
  );
});
