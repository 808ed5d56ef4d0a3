/*
 * Drives browser pages against a running backend, takes away either the connection or the code of
 * one screen, and checks what stays up and what is asked for again. The connection is cut with
 * `setOffline` on the page's browser context, a single script with `page.route`. Most outages wait
 * for the banner to appear and then to go, because those two moments show that the app has noticed
 * each change. Cases that count requests attach their listener or route before the first
 * navigation, so that early asks are included. Every case closes its context at the end.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, messageBar, pageTitle } from './support/faults';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs, pickLoginUser, userPicker } from './support/login';
import { pressBack } from './support/back';
import { effectiveOpacity, expectPageShown, expectShown } from './support/shown';
import { openFromDrawer } from './support/upload_flow';
import { asksFor, seedSupplier } from './support/protocol';
import { pullToRefresh } from './support/pull';

/**
 * The screenshots carry the viewport's name, and `recursive` lets the call succeed when the folder
 * is already there.
 */
const SHOTS = '/tmp/shots/offline';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 20_000 };
// Well under the 20 s deadline: an action without a connection must not wait for it.
const AT_ONCE = { timeout: 5_000 };
/**
 * One backend serves all the blocks below, so a supplier seeded by one case can show up in
 * another's list. The seeded names therefore end in the viewport's name.
 */
const shared = useBackendAndBrowser();

/**
 * Anchored at both ends, so a status whose longer message merely contains these words is not taken
 * for the banner.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /^No connection$/ });
/**
 * Without `exact`, Playwright matches a label by substring and ignores case, so a longer label
 * containing the word would match too.
 */
const password = (page: Page) => page.getByLabel('Password', { exact: true });
const supplierName = (page: Page) => page.getByRole('textbox', { name: 'Supplier Name', exact: true });
/**
 * A string given as `hasText` matches any part of the row and ignores case. That is why 'a' can
 * serve below as "some supplier is listed", while a full seeded name finds its own row.
 */
const supplierRow = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem').filter({ hasText: name });

/** The banner is visible, and the page's title sits below it rather than under it. */
async function expectBannerAbove(page: Page, title: string) {
  // The boxes below are measured once, without a retry, so the banner has to be up before they are
  // read.
  await banner(page).waitFor(WAIT);
  const strip = await banner(page).boundingBox();
  const heading = await pageTitle(page, title).boundingBox();
  // `boundingBox` gives null for an element that is not visible; the chain then yields null, and
  // `toBe(true)` fails. Touching edges are allowed: a strip at y 0 that is 24 high passes with a
  // heading at y 24 and fails with one at y 23.
  expect(strip && heading && strip.y + strip.height <= heading.y).toBe(true);
}

describe.concurrent('without a connection', () => {
  it.each(VIEWPORTS)(
    'the login page shows it too, and asks for the names again once back ($name)',
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      let nameLists = 0;
      // A listener sees only requests made after it was attached, and the first ask for the names
      // belongs to the page load, so this comes before `goto`.
      page.on('request', (request) => {
        if (asksFor('userList', request.url())) nameLists += 1;
      });
      await page.goto(`${shared.backend.url}/login`);
      await userPicker(page).waitFor(WAIT);
      await password(page).fill('admin123');
      await page.context().setOffline(true);
      // Going back online before the banner shows could end the outage unnoticed, and the second
      // ask expected below would have no cause.
      await banner(page).waitFor(WAIT);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_login.png` });
      await page.context().setOffline(false);
      await banner(page).waitFor({ state: 'detached', ...WAIT });
      // One ask comes with the page load and one with the reconnect. The check is repeated because
      // the banner may be gone before the second request is out.
      await eventually(async () => expect(nameLists).toBe(2));
      // The password was typed before the outage and is not filled in again: the login below works
      // only if the form still holds it.
      expect(await password(page).inputValue()).toBe('admin123');
      await pickLoginUser(page, 'admin');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expectPageShown(page, 'Dashboard');
      await page.context().close();
    },
  );

  it.each(VIEWPORTS)(
    'a working page shows it, fails at once, and loads again once back ($name)',
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      const addedMeanwhile = `Added While Away ${viewport.name}`;
      await loginAs(page, shared.backend.url, 'staff');
      await openFromDrawer(page, 'Supplier Creation');
      // A row on screen proves that the list had loaded before the cut, so the supplier seeded
      // later can appear only through another load.
      await supplierRow(page, 'a').first().waitFor(WAIT);
      await page.context().setOffline(true);
      await expectBannerAbove(page, 'Supplier Creation');
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_supplier_creation.png` });
      await supplierName(page).fill('Offline Traders');
      await page.getByRole('button', { name: 'Create Supplier' }).click();
      await messageBar(page, /Network error: no connection$/).waitFor(AT_ONCE);
      // The seed goes from the test process straight to the backend, so the page being offline
      // does not stop it. The page cannot know this name until it asks again.
      await seedSupplier(shared.backend.url, addedMeanwhile);
      await page.context().setOffline(false);
      await banner(page).waitFor({ state: 'detached', ...WAIT });
      await supplierRow(page, addedMeanwhile).waitFor(WAIT);
      // Neither the failed create nor the reload of the list may clear what the user had typed.
      expect(await supplierName(page).inputValue()).toBe('Offline Traders');
      await page.context().close();
    },
  );

  it('a page kept behind another loads again only once it is shown again', async () => {
    const page = await newPage(shared.browser, VIEWPORTS[0]);
    // Both counts run from the login on, so the checks after the outage compare against a snapshot
    // and not against fixed totals.
    const asked = { suppliers: 0, purchases: 0 };
    page.on('request', (request) => {
      if (asksFor('supplierList', request.url())) asked.suppliers += 1;
      if (asksFor('purchaseList', request.url())) asked.purchases += 1;
    });
    await loginAs(page, shared.backend.url, 'admin');
    await page.getByRole('group', { name: 'Purchases', exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Add purchase' }).click();
    await expectPageShown(page, 'Purchase Entry');
    // Two supplier asks have to be out before the snapshot is taken. One still due from opening
    // the page would otherwise pass for the ask made on reconnect.
    await eventually(async () => expect(asked.suppliers).toBeGreaterThan(1));
    // This has to be a copy: the listener changes `asked` in place, and a plain reference would
    // compare the counts with themselves.
    const before = { ...asked };
    await page.context().setOffline(true);
    await banner(page).waitFor(WAIT);
    await page.context().setOffline(false);
    await banner(page).waitFor({ state: 'detached', ...WAIT });
    // The entry page on screen asks for its suppliers; the dashboard behind it asks for nothing yet.
    await eventually(async () => expect(asked.suppliers).toBe(before.suppliers + 1));
    // Read only after the supplier ask has been seen. By then the page has reacted to the
    // reconnect, so an unchanged purchase count means something; checked earlier, it would pass
    // before anything had happened.
    expect(asked.purchases).toBe(before.purchases);
    // The hardware back key reaches a Cordova-style app as this document event, so dispatching it
    // goes back the way the phone does.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectPageShown(page, 'Dashboard');
    await eventually(async () => expect(asked.purchases).toBeGreaterThan(before.purchases));
    await page.context().close();
  });
});

describe.concurrent('a page whose code did not arrive', () => {
  it.each(VIEWPORTS)(
    'shows the recovery screen, and its "Reload" fetches the code again ($name)',
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      // The part between the dash and `.js` is left open, so the pattern does not depend on one
      // build: `/assets/purchase_report_screen-AB12.js` matches, and a file in a deeper folder
      // does not.
      const reportCode = /\/assets\/purchase_report_screen-[^/]*\.js$/;
      let refused = 0;
      // Fails this one script the way a dropped connection would, while the login and the data
      // requests still get through.
      await page.route(reportCode, async (route) => {
        refused += 1;
        await route.abort('internetdisconnected');
      });
      await loginAs(page, shared.backend.url, 'admin');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
      await expectShown(page, page.getByRole('heading', { name: 'Something went wrong' }));
      // Ties the recovery screen to the refused script; had something else brought it up, the
      // count could still be 0.
      expect(refused).toBeGreaterThan(0);
      // Lifted before the click, since the fetch that "Reload" starts would otherwise be refused
      // as well.
      await page.unroute(reportCode);
      await page.getByRole('button', { name: 'Reload' }).click();
      // The test neither logs in nor opens the menu again, so the reload has to keep the session
      // and come back to the report.
      await expectPageShown(page, 'Purchase Report');
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_report_reloaded.png` });
      await page.context().close();
    },
  );

  it.each(VIEWPORTS)(
    'past the login: the login page stays, says so, and the next "Login" fetches the code again ($name)',
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      const workingAppCode = /\/assets\/working_app-[^/]*\.js$/;
      let refused = 0;
      await page.route(workingAppCode, async (route) => {
        refused += 1;
        await route.abort('internetdisconnected');
      });
      // The login is done step by step here, because the first "Login" is meant to fail and the
      // case goes on from that state.
      await page.goto(`${shared.backend.url}/login`);
      await pickLoginUser(page, 'admin');
      await password(page).fill('admin123');
      const login = page.getByRole('button', { name: 'Login', exact: true });
      await login.click();
      const said = messageBar(page, 'Error validating user');
      await said.waitFor(WAIT);
      // Concurrent cases cannot use expectOpaque's expect.poll.
      await eventually(async () => expect(await effectiveOpacity(said)).toBe(1));
      expect(refused).toBeGreaterThan(0);
      // The user picker, the password and the address have all stayed, which is why the second
      // click on the same button needs no new input.
      await expectShown(page, userPicker(page));
      expect(await password(page).inputValue()).toBe('admin123');
      expect(new URL(page.url()).pathname).toBe('/login');
      await page.unroute(workingAppCode);
      await login.click();
      await expectPageShown(page, 'Dashboard');
      await page.context().close();
    },
  );

  it('on the dashboard leaves the other panels up, and the panel loads once the connection is back', async () => {
    const page = await newPage(shared.browser, VIEWPORTS[0]);
    const chartCode = /\/assets\/dashboard_chart-[^/]*\.js$/;
    // No count is kept here: the alert in the panel's place already shows that the refusal took
    // hold.
    await page.route(chartCode, (route) => route.abort('internetdisconnected'));
    await loginAs(page, shared.backend.url, 'admin');
    const missing = page.getByRole('alert').filter({ hasText: 'This panel could not be loaded.' });
    await expectShown(page, missing);
    await expectShown(page, page.getByRole('group', { name: 'Purchases', exact: true }));
    await page.screenshot({ path: `${SHOTS}/phone_dashboard_panel_missing.png` });
    await page.unroute(chartCode);
    // The script can be fetched again by now, so this short outage serves only as the trigger. The
    // chart is expected on the reconnect, with no reload or navigation by the test.
    await page.context().setOffline(true);
    await banner(page).waitFor(WAIT);
    await page.context().setOffline(false);
    await expectShown(page, page.getByTestId('purchase-summary-chart'));
    expect(await missing.count()).toBe(0);
    await page.context().close();
  });
});

/** The shown page's menu button. */
const menuButton = (page: Page) =>
  page.locator('ion-header ion-menu-button').filter({ visible: true }).first();

/** The occasions after which the drawer's code is asked for again. */
const DRAWER_ASKS: Array<{ occasion: string; run(page: Page): Promise<void>; opens?: boolean }> = [
  {
    occasion: 'a pull to refresh',
    // `:has()` picks the scroll area that holds the dashboard's body; a bare `ion-content` could
    // also match one belonging to another page or to the drawer.
    run: (page) => pullToRefresh(page, page.locator('ion-content:has(.dashboard-screen__body)')),
  },
  {
    occasion: 'the connection back',
    // Ends with the page online and the banner gone, so the same occasion can be run a second
    // time.
    run: async (page) => {
      await page.context().setOffline(true);
      await banner(page).waitFor(WAIT);
      await page.context().setOffline(false);
      await banner(page).waitFor({ state: 'detached', ...WAIT });
    },
  },
  {
    occasion: 'the next page',
    // Each case runs this twice, so it looks at where it stands: the first run goes from the
    // dashboard to Purchase Entry, the second goes back. `isVisible` answers at once without
    // waiting, so the page must have settled before the call.
    run: async (page) => {
      const add = page.getByRole('button', { name: 'Add purchase' });
      const onDashboard = await add.isVisible();
      if (onDashboard) await add.click();
      else await pressBack(page);
      await expectPageShown(page, onDashboard ? 'Purchase Entry' : 'Dashboard');
    },
  },
  { occasion: 'a tap on the menu button', run: (page) => menuButton(page).click(), opens: true },
];

describe.concurrent('a drawer whose code did not arrive', () => {
  // Pairs every viewport with every occasion, so two viewports would give 2 x 4 = 8 cases. The
  // viewport stays a nested object because the title reads `$viewport.name`.
  it.each(VIEWPORTS.flatMap((viewport) => DRAWER_ASKS.map((ask) => ({ ...ask, viewport }))))(
    'leaves the menu button up, and is asked for again after $occasion ($viewport.name)',
    async ({ viewport, run, opens }) => {
      const page = await newPage(shared.browser, viewport);
      const drawerCode = /\/assets\/custom_drawer-[^/]*\.js$/;
      let refused = 0;
      await page.route(drawerCode, async (route) => {
        refused += 1;
        await route.abort('internetdisconnected');
      });
      await loginAs(page, shared.backend.url, 'admin');
      // The first refusal has to be in before the count is copied, or the ask made at login could
      // pass for the one that the occasion brings.
      await eventually(async () => expect(refused).toBeGreaterThan(0));
      await expectShown(page, menuButton(page));
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_drawer_missing.png` });
      const before = refused;
      await run(page);
      // Still refused: the ask went out, and the menu button stays.
      await eventually(async () => expect(refused).toBeGreaterThan(before));
      await expectShown(page, menuButton(page));
      await page.unroute(drawerCode);
      // The same occasion again, this time with the route lifted, so the code can arrive. An
      // occasion marked `opens` is itself a tap on the menu button, so the extra tap is left out
      // for it.
      await run(page);
      // Tapped while the code is still on its way, the drawer opens once it is in.
      if (!opens) await menuButton(page).click();
      const entry = page.locator('ion-menu').getByRole('button', { name: 'Purchase Report' });
      await entry.waitFor(WAIT);
      // Concurrent cases cannot use expectOpaque's expect.poll.
      await eventually(async () => expect(await effectiveOpacity(entry)).toBe(1));
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_drawer_asked_again.png` });
      await page.context().close();
    },
  );
});

describe.concurrent('the supplier picker without a connection', () => {
  it.each(VIEWPORTS)('offers the list last loaded, saying when it was loaded ($name)', async (viewport) => {
    const page = await newPage(shared.browser, viewport);
    // Accents and an ampersand are part of the name, so a step that garbled them while keeping or
    // showing the list would make the option lookup below fail.
    const keptName = `Kept Ñandú & Söhne ${viewport.name}`;
    await seedSupplier(shared.backend.url, keptName);
    await loginAs(page, shared.backend.url, 'staff');
    await openFromDrawer(page, 'Purchase Entry');
    await expectPageShown(page, 'Purchase Entry');
    // The list is kept once it has loaded.
    await eventually(async () =>
      expect(
        await page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('marlo-outbox');
              // A failure resolves to false instead of rejecting, so it counts as "not kept yet"
              // and `eventually` looks again.
              open.onerror = () => resolve(false);
              open.onsuccess = () => {
                const database = open.result;
                // Opening a transaction on a store that does not exist throws inside this
                // callback, and the promise would then never settle.
                if (!database.objectStoreNames.contains('kept')) return resolve(false);
                const get = database.transaction('kept').objectStore('kept').get('suppliers');
                // Reading a missing key also succeeds, with `undefined` as its result, so success
                // alone does not show that the list was kept.
                get.onsuccess = () => resolve(get.result !== undefined);
                get.onerror = () => resolve(false);
              };
            }),
        ),
      ).toBe(true),
    );
    // The line with the time belongs to a kept list; with one just loaded online it has to be
    // absent.
    await expect(page.getByText(/^Suppliers as of/).count()).resolves.toBe(0);

    await page.context().setOffline(true);
    await banner(page).waitFor(WAIT);
    // Leaving the entry page and opening it again makes it show its suppliers anew while there is
    // no connection.
    await openFromDrawer(page, 'Dashboard');
    await openFromDrawer(page, 'Purchase Entry');
    // Checks only the form, two digits for the hour and two for the minute as in "Suppliers as of
    // 09:05", and not the time itself.
    const asOf = page.getByText(/^Suppliers as of \d\d:\d\d$/);
    await expectShown(page, asOf);
    await page.getByRole('button', { name: /^Select Supplier/ }).click();
    const option = page.getByRole('option', { name: keptName });
    await option.waitFor(WAIT);
    await option.click();
    // The picker has to close first, so that the button's text is read after the choice has been
    // made.
    await option.waitFor({ state: 'hidden', ...WAIT });
    await eventually(async () =>
      expect(await page.getByRole('button', { name: /^Select Supplier/ }).textContent()).toContain(keptName),
    );
    await page.screenshot({ path: `${SHOTS}/${viewport.name}_kept_suppliers.png` });
    await page.context().close();
  });
});
