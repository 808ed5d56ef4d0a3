/*
 * Walks through the parts around the app's pages at each viewport size: the theme, the splash and
 * login start, the drawer and the logout. Every check of a page goes through the one in front,
 * because the router outlet can hold a leaving page beside the entering one. The drawer helpers
 * wait until it is fully there or fully gone, so that steps can follow each other directly. Start
 * and logout share expectSplashThenLogin, as both must lead through the splash screen to the login
 * page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs, userPicker } from './support/login';
import { expectPageShown } from './support/shown';

const WAIT = { timeout: 20_000 };

const shared = useBackendAndBrowser();

/** The page in front: the one the router outlet shows. */
const shownPage = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not([aria-hidden="true"])');

async function expectTitle(page: Page, title: string): Promise<void> {
  await expectPageShown(page, title);
}

/**
 * The menu button is looked up in the front page, since a page hidden behind it may have one too.
 */
async function openDrawer(page: Page): Promise<void> {
  await shownPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu .drawer-body').waitFor({ state: 'visible', ...WAIT });
}

async function tapEntry(page: Page, name: string): Promise<void> {
  // Works from either state: a drawer left open by the caller is used as it is, a closed one is
  // opened first.
  if (!(await page.locator('ion-menu .drawer-body').isVisible())) await openDrawer(page);
  await page.locator('ion-menu').getByRole('button', { name, exact: true }).click();
  // Waits for the body to leave the document, not just to be hidden, so that the next call cannot
  // take a closing drawer for an open one.
  await page.locator('ion-menu .drawer-body').waitFor({ state: 'detached', ...WAIT });
}

/** How the supplier page, which sets none of these colours itself, draws the theme's parts. */
async function themeAsDrawn(page: Page) {
  return shownPage(page).evaluate((root) => {
    // Ionic paints some parts inside a component's shadow root, where the host's own style does
    // not show them. With a second selector the lookup goes into that root. A selector that finds
    // nothing throws and fails the test.
    const style = (selector: string, inShadow?: string) => {
      const host = root.querySelector(selector)!;
      return getComputedStyle(inShadow ? host.shadowRoot!.querySelector(inShadow)! : host);
    };
    const bar = style('ion-toolbar', '.toolbar-background');
    const title = style('ion-title');
    const menu = style('ion-menu-button', 'button');
    const button = style('ion-button.supplier-card__button', '.button-native');
    const card = style('ion-card.supplier-card');
    const field = style('ion-input.supplier-form-text-field');
    return {
      bar: bar.backgroundColor,
      title: [title.color, title.fontSize, title.fontWeight],
      menu: menu.color,
      button: [button.backgroundColor, button.color, button.fontSize, button.fontWeight, button.borderRadius],
      card: [card.backgroundColor, card.borderRadius],
      field: [field.backgroundColor, field.borderRadius, field.borderTopColor],
    };
  });
}

/**
 * The order matters: the splash image is awaited first, before it can go away. The login form may
 * already stand beneath the splash, so its disappearance is checked last.
 */
async function expectSplashThenLogin(page: Page): Promise<void> {
  await page.getByRole('img', { name: 'Marlo App' }).waitFor({ state: 'visible', ...WAIT });
  await page.waitForURL(/\/home$/, WAIT);
  await userPicker(page).waitFor({ state: 'visible', ...WAIT });
  await page.locator('.splash-screen').waitFor({ state: 'hidden', ...WAIT });
}

describe.each(VIEWPORTS)('shell at $name size', (viewport) => {
  it('draws the theme on a page that sets no colours of its own', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await tapEntry(page, 'Supplier Creation');
      await expectTitle(page, 'Supplier Creation');
      // Computed styles report colours in rgb() form, so the expected values are written that way
      // and not as hex codes.
      const [pink, white, grey] = ['rgb(233, 30, 99)', 'rgb(255, 255, 255)', 'rgb(238, 238, 238)'];
      expect(await themeAsDrawn(page)).toEqual({
        bar: pink,
        title: [white, '20px', '700'],
        menu: white,
        button: [pink, white, '16px', '700', '12px'],
        card: [white, '20px'],
        field: [grey, '12px', 'rgba(0, 0, 0, 0)'],
      });
      // Unfocused, the field's border was fully transparent in the check above. Focus must turn it
      // pink, and polling allows for a transition between the two.
      await shownPage(page).getByLabel('Supplier Name').focus();
      await expect
        .poll(
          () =>
            shownPage(page)
              .locator('ion-input.supplier-form-text-field')
              .evaluate((el) => getComputedStyle(el).borderTopColor),
          WAIT,
        )
        .toBe(pink);
    } finally {
      await page.context().close();
    }
  });

  it('starts on the splash screen and then shows the login page', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await page.goto(`${shared.backend.url}/`);
      await expectSplashThenLogin(page);
      expect(await page.title()).toBe('Marlo App');
      // No drawer on the login page: it is first drawn with a working page.
      expect(await page.locator('ion-menu').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('moves between the four pages through the drawer and logs out through the splash', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await openDrawer(page);
      const header = page.locator('ion-menu .drawer-header');
      // textContent joins the texts of neighbouring elements without promising a space between
      // them, hence the optional whitespace between initial, name, role and login time.
      await expect(header.textContent()).resolves.toMatch(
        /^A\s*admin\s*Admin\s*Logged in: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      );

      for (const [entry, url] of [
        ['Supplier Creation', '/supplier_creation'],
        ['Purchase Entry', '/purchase_entry'],
        ['Purchase Report', '/purchase_report'],
        ['Dashboard', '/dashboard'],
      ]) {
        // On the first round the drawer is still open from the header check. Each later round
        // opens it again from the page just reached. Dashboard comes last, so no entry leads to
        // the page already shown.
        await tapEntry(page, entry);
        await page.waitForURL(new RegExp(`${url}$`), WAIT);
        await expectTitle(page, entry);
        // Replaced, not stacked: only one page stays in the outlet.
        await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count(), WAIT).toBe(1);
      }

      await openDrawer(page);
      await page.locator('ion-menu').getByRole('button', { name: 'Logout', exact: true }).click();
      // Logout goes back to the root address, the same place from which a fresh start runs.
      await page.waitForURL(/\/$/, WAIT);
      await expectSplashThenLogin(page);

      // The next user's drawer shows the new user.
      await loginAs(page, shared.backend.url, 'staff');
      await openDrawer(page);
      // The header locator was made before the logout but is resolved again here, so it reads the
      // new drawer. The pattern has no end anchor, which leaves the login time out of this check.
      await expect(header.textContent()).resolves.toMatch(/^S\s*staff\s*User/);
    } finally {
      await page.context().close();
    }
  });
});
