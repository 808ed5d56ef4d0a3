import type { Locator, Page } from 'playwright-core';
import { DEMO_USERS } from './harness';
import { expectPageShown } from './shown';

export type DemoUser = keyof typeof DEMO_USERS;

const STEP_TIMEOUT_MS = 20_000;

/** The login page's "User ID" picker (its inner control carries the label as its accessible name). */
export function userPicker(page: Page): Locator {
  return page.locator('ion-select.login-form__user');
}

/** Picks a name in the "User ID" picker, waiting for the names to load and the menu to close again. */
export async function pickLoginUser(page: Page, name: string): Promise<void> {
  const picker = userPicker(page);
  await picker.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  const option = page
    .locator('ion-popover.login-form__user-popover')
    .getByRole('radio', { name, exact: true });
  // A tap that lands while the page is still sliding in may not open the menu; try again.
  for (let attempt = 0; ; attempt += 1) {
    await picker.click();
    try {
      await option.waitFor({ state: 'visible', timeout: 3_000 });
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
  await option.click();
  await page
    .locator('ion-popover.login-form__user-popover')
    .waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
}

/** Fills the login form (without pressing "Login"). */
export async function fillLoginForm(page: Page, name: string, password: string): Promise<void> {
  await pickLoginUser(page, name);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Opens the login page, logs in as a demo user and waits until a person sees the dashboard. */
export async function loginAs(page: Page, baseUrl: string, who: DemoUser): Promise<void> {
  const { name, password } = DEMO_USERS[who];
  await page.goto(`${baseUrl}/login`);
  await fillLoginForm(page, name, password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectPageShown(page, 'Dashboard', STEP_TIMEOUT_MS);
}
