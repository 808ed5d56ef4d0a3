/*
 * Follows kept purchases across sessions: through closing the app and launching it again on the
 * same profile, and through a change of user on one phone. What the page sends is recorded by
 * `savedInvoices` and compared with the rows the backend holds, so both a repeated save and a
 * missing one would show. The listener has to be attached before the login that is expected to
 * send. In the second case the page is not loaded again between users, so one recording covers all
 * its sessions.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { messageBar, PROTOCOL_REQUESTS } from './support/faults';
import { DEMO_USERS, launchWithProfile, newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { fillLoginForm, loginAs, userPicker, type DemoUser } from './support/login';
import { KEPT, rowsOf, submitPurchase } from './support/outbox_flow';
import { asksFor, seedSupplier } from './support/protocol';
import { expectOpaque, expectPageShown, expectShown } from './support/shown';
import { openFromDrawer } from './support/upload_flow';

const SHOTS = '/tmp/shots/outbox';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 20_000 };
// A save whose answer was lost waits for its deadline (the request time limit and a margin), then for the next
// pass of the 30 s round.
const DEADLINE_AND_ROUND = 65_000;
const SENT_ONE = '1 waiting purchase sent';
const shared = useBackendAndBrowser();

/** The invoice numbers of the saves (request 12) the page sends, in order. */
function savedInvoices(page: Page): string[] {
  // Recorded when the request leaves, not when it is answered, so a save that never gets an answer
  // is listed as well.
  const invoices: string[] = [];
  page.on('request', (request) => {
    if (asksFor('purchaseSave', request.url()))
      invoices.push((request.postDataJSON() as { pim_pur_invno: string }).pim_pur_invno);
  });
  return invoices;
}

/** Logs in from the login page already shown, without loading the app again. */
async function logInHere(page: Page, who: DemoUser) {
  await fillLoginForm(page, DEMO_USERS[who].name, DEMO_USERS[who].password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectPageShown(page, 'Dashboard');
}

/** Keeps a purchase on the phone: the supplier list loaded online, then Submit with no connection. */
async function keepOffline(page: Page, supplier: string, invoice: string) {
  // The page is left offline; the caller restores the connection when the sending may start.
  await openFromDrawer(page, 'Purchase Entry');
  await page.context().setOffline(true);
  await submitPurchase(page, supplier, invoice);
  await messageBar(page, KEPT).waitFor(WAIT);
}

/**
 * The drawer and the question each have a "Logout" button, so the tests search inside one or the
 * other.
 */
const drawer = (page: Page) => page.locator('ion-menu');
const logoutQuestion = (page: Page) => page.locator('ion-alert');

async function tapLogout(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer(page).getByRole('button', { name: 'Logout', exact: true }).click();
}

describe.concurrent('waiting purchases across sessions', () => {
  it.each(VIEWPORTS)(
    'a purchase kept while the backend is out of reach survives closing the app and is sent after the next login ($name)',
    async (viewport) => {
      // The folder outlives the browser, which is how the kept purchase reaches the second launch.
      // Each case has its own, as they run at the same time and two browsers cannot share a
      // profile.
      const profile = mkdtempSync(path.join(tmpdir(), 'marlo-profile-'));
      const supplier = `Closed App Häagen-Dazs ${viewport.name}`;
      const invoice = `CLOSED#${viewport.name}`;
      await seedSupplier(shared.backend.url, supplier);
      try {
        let page = await launchWithProfile(profile, viewport);
        await loginAs(page, shared.backend.url, 'staff');
        await openFromDrawer(page, 'Purchase Entry');
        // The page stays loaded and the phone thinks it is online; only the backend cannot be reached.
        const blocked: string[] = [];
        // Noting the addresses proves below that one save was tried and failed before the purchase
        // was kept. The block belongs to this context and ends with it, so the second launch
        // reaches the backend.
        await page.context().route(PROTOCOL_REQUESTS, (route) => {
          blocked.push(route.request().url());
          return route.abort('internetdisconnected');
        });
        await submitPurchase(page, supplier, invoice);
        await messageBar(page, KEPT).waitFor(WAIT);
        expect(blocked.filter((url) => asksFor('purchaseSave', url))).toHaveLength(1);
        await page.context().close();
        // Read while the app is closed, so a row found later must come from the second launch.
        expect(await rowsOf(shared.backend.url, invoice)).toHaveLength(0);

        page = await launchWithProfile(profile, viewport);
        const invoices = savedInvoices(page);
        await loginAs(page, shared.backend.url, 'staff');
        const sent = messageBar(page, SENT_ONE);
        // Of the 65 s, 30 s are for a full round and 35 s for the deadline before it.
        await sent.waitFor({ timeout: DEADLINE_AND_ROUND });
        await expectOpaque(sent);
        // One entry means that the second launch sent the purchase once, not again on a later
        // pass.
        expect(invoices).toEqual([invoice]);
        expect(await rowsOf(shared.backend.url, invoice)).toHaveLength(1);
        await page.context().close();
      } finally {
        // The folder goes even when a check above fails.
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );

  it.each(VIEWPORTS)(
    "another user's waiting purchase is kept apart, and logout asks first ($name)",
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      const supplier = `Apart O'Brien & Søn ${viewport.name}`;
      const mine = `APART-A/${viewport.name}`;
      const theirs = `APART-B/${viewport.name}`;
      await seedSupplier(shared.backend.url, supplier);
      const invoices = savedInvoices(page);
      await loginAs(page, shared.backend.url, 'staff');
      await keepOffline(page, supplier, mine);

      // Cancel keeps the user in; confirming logs out and the purchase stays.
      await tapLogout(page);
      const question = logoutQuestion(page);
      await expectOpaque(
        question.getByText('1 purchase has not been sent yet. Log out anyway?', { exact: true }),
      );
      await question.getByRole('button', { name: 'Cancel' }).click();
      await question.waitFor({ state: 'hidden', ...WAIT });
      await expectOpaque(drawer(page).getByRole('button', { name: 'Waiting to Send (1)' }));
      // The drawer is still open after "Cancel", so this taps its button directly; `tapLogout`
      // would first look for the menu button.
      await drawer(page).getByRole('button', { name: 'Logout', exact: true }).click();
      await question.getByRole('button', { name: 'Logout' }).click();
      await userPicker(page).waitFor({ state: 'visible', ...WAIT });
      // The connection returns only after the first user is logged out, so their purchase had no
      // chance to go out in their own session.
      await page.context().setOffline(false);

      // The other user sees that something waits, nothing of it, and it is not sent in their session.
      await logInHere(page, 'admin');
      await expectShown(page, page.getByText('1 purchase of another user is waiting on this phone'));
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_other_user.png` });
      expect(await page.getByText(/waiting to be sent/).count()).toBe(0);
      await page.getByRole('button', { name: 'Open menu' }).click();
      // The count below does not wait, so the drawer has to be fully shown before a zero means
      // anything.
      await expectOpaque(drawer(page).getByRole('button', { name: 'Purchase Report', exact: true }));
      expect(
        await drawer(page)
          .getByRole('button', { name: /^Waiting to Send/ })
          .count(),
      ).toBe(0);
      // Closes the drawer, because `keepOffline` opens it again by itself.
      await page.keyboard.press('Escape');
      await keepOffline(page, supplier, theirs);
      await page.context().setOffline(false);
      await messageBar(page, SENT_ONE).waitFor(WAIT);
      // The first user's purchase has waited longer and the connection is back, yet just the
      // current user's was sent.
      expect(invoices).toEqual([theirs]);
      expect(await page.evaluate(() => document.body.innerText)).not.toContain(mine);
      expect(await rowsOf(shared.backend.url, mine)).toHaveLength(0);

      // With nothing of theirs waiting, logout asks nothing; the first user's next login sends theirs.
      await tapLogout(page);
      // The login page appears without an answer to any question, which shows that logout went
      // straight through.
      await userPicker(page).waitFor({ state: 'visible', ...WAIT });
      expect(await logoutQuestion(page).count()).toBe(0);
      await logInHere(page, 'staff');
      await messageBar(page, SENT_ONE).waitFor(WAIT);
      // The order shows that the first user's purchase went out after their own login, and that
      // neither was sent twice.
      expect(invoices).toEqual([theirs, mine]);
      expect(await rowsOf(shared.backend.url, mine)).toHaveLength(1);
      expect(await rowsOf(shared.backend.url, theirs)).toHaveLength(1);
      await page.context().close();
    },
  );
});
