/*
 * Logs in with a wrong password and then with the right one, and checks that neither turns up in
 * the browser console or in the backend's output. Console lines are collected from before the
 * first page load, and the log is read after the dashboard has appeared and the network is idle.
 */
import { expect, it } from 'vitest';
import { DEMO_USERS, newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { fillLoginForm } from './support/login';

const ADMIN_PASSWORD = 'Adm1n&Secret#2026';
const shared = useBackendAndBrowser({ MARLO_LOG: '1', MARLO_ADMIN_PASSWORD: ADMIN_PASSWORD });

it('no password reaches the browser console or the backend log', async () => {
  const page = await newPage(shared.browser, VIEWPORTS[0]);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const wrong = 'Wr0ng&Pass#word+1';

  await page.goto(`${shared.backend.url}/login`);
  await fillLoginForm(page, DEMO_USERS.staff.name, wrong);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Invalid username or password').waitFor();

  await fillLoginForm(page, DEMO_USERS.admin.name, ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('ion-title').filter({ hasText: 'Dashboard' }).first().waitFor();
  await page.waitForLoadState('networkidle');

  const log = shared.backend.output();
  // Shows that requests were logged at all, since an empty log would pass the checks below.
  expect(log).toMatch(/AjaxRequest=45/);
  // Form encoding turns & into %26, so the plain text alone would miss an encoded copy.
  for (const secret of [
    ADMIN_PASSWORD,
    encodeURIComponent(ADMIN_PASSWORD),
    wrong,
    encodeURIComponent(wrong),
  ]) {
    expect(consoleLines.join('\n')).not.toContain(secret);
    expect(log).not.toContain(secret);
  }
  await page.context().close();
});
