/*
 * Walks one long session per viewport size and user through the ways of reaching a page: start,
 * login, pushes, returns, drawer entries, back actions and logout. The steps in `CASES` share one
 * `Session` and depend on each other, since each starts from the page and history the one before
 * it left. The session also records every request from its opening on, so a step can show that
 * returning to a page sent nothing, and it holds back the purchase report's code until a step
 * releases it. Sessions run side by side on one backend, kept apart by tagged invoice and supplier
 * names.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser, type Viewport } from './support/harness';
import { fillLoginForm, userPicker, type DemoUser } from './support/login';
import { DEMO_USERS } from './support/harness';
import { animationsFinished, expectPageShown, expectShown, framesDrawn } from './support/shown';
import { PROTOCOL_ROOT } from '../src/api/protocol/contract';

// The browser flows run again in a second time zone; nothing here depends on the time zone, so once is enough.
const SECOND_TIME_ZONE_RUN = process.env.TZ === 'America/Los_Angeles';

const WAIT = { timeout: 20_000 };
const SHOTS = '/tmp/shots/navigation';
const shared = useBackendAndBrowser();

/** The page in front: the outlet's page that is not hidden. */
const front = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not([aria-hidden="true"])').last();

/** What the Android WebView sends to the page when the hardware back button is pressed. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

interface Session {
  page: Page;
  viewport: Viewport;
  who: DemoUser;
  /** Addresses of the protocol requests sent so far. */
  requests: string[];
  /** Lets the purchase report's code through; until then the browser waits for it. */
  releaseReportCode: () => void;
  /** Settles once the browser has asked for the purchase report's code. */
  reportCodeAsked: Promise<void>;
  /**
   * Typed into the first pushed entry page and read back after both returns to it, as proof that
   * the form was kept.
   */
  invoice: string;
  /**
   * Created on the pushed supplier page, then picked on the entry page beneath.
   */
  supplier: string;
}

/**
 * A mark is the length of `requests` at some moment: with a mark of 40 and 43 requests now, the
 * last three are looked at, and those outside the protocol's root, such as scripts and images, are
 * dropped.
 */
const protocolRequestsSince = (session: Session, mark: number) =>
  session.requests.slice(mark).filter((url) => url.includes(PROTOCOL_ROOT + '/'));

async function tapDrawerEntry(page: Page, name: string): Promise<void> {
  await front(page).locator('ion-menu-button').click();
  const drawer = page.locator('ion-menu .drawer-body');
  await drawer.waitFor({ state: 'visible', ...WAIT });
  await page.locator('ion-menu').getByRole('button', { name, exact: true }).click();
  // The next step looks for controls on the page in front, so the drawer must be out of the way
  // first.
  await drawer.waitFor({ state: 'detached', ...WAIT });
}

/**
 * Limited to the page in front, because an entry page kept beneath another would offer a second
 * field of the same name.
 */
const invoiceField = (page: Page) =>
  front(page).getByRole('textbox', { name: 'Invoice Number', exact: true });

/** Tells whether the page sent any protocol request since the mark, once the page in front is still. */
async function expectNoReload(session: Session, mark: number): Promise<void> {
  // A page loads as it is entered: by the end of its entrance and two frames on, a reload would have been sent.
  await animationsFinished(session.page);
  await framesDrawn(session.page);
  expect(protocolRequestsSince(session, mark)).toEqual([]);
}

/**
 * `path` names the step and is put before the message when it fails. A step cannot be run alone or
 * moved without regard to its neighbours.
 */
interface Case {
  path: string;
  run(session: Session): Promise<void>;
}

/** Every way of reaching a page, in the order one session walks them. */
const CASES: Case[] = [
  {
    path: 'start shows the splash',
    run: async ({ page }) => {
      await page.goto(`${shared.backend.url}/`);
      await expectShown(page, page.locator('.ion-page.splash-screen'));
    },
  },
  {
    path: 'the splash replaces itself with the login page',
    // Does nothing itself: the splash of the previous step has to give way without a tap.
    run: async ({ page }) => expectShown(page, userPicker(page)),
  },
  {
    path: "the login's replacement shows the dashboard",
    run: async ({ page, who }) => {
      await fillLoginForm(page, DEMO_USERS[who].name, DEMO_USERS[who].password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expectPageShown(page, 'Dashboard');
    },
  },
  {
    path: "the dashboard's add button, first time in the launch, pushes purchase entry",
    run: async (session) => {
      const { page, viewport } = session;
      await front(page).getByRole('button', { name: 'Add purchase' }).click();
      await expectPageShown(page, 'Purchase Entry');
      // Left unsaved on purpose; the steps that return to this page look for it.
      await invoiceField(page).fill(session.invoice);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_${session.who}_pushed_entry.png` });
    },
  },
  {
    path: "the form's add-business button, first time, pushes supplier creation",
    run: async ({ page, viewport, who }) => {
      await front(page).getByRole('button', { name: 'Add supplier' }).click();
      await expectPageShown(page, 'Supplier Creation');
      // Waiting for the list lets the supplier page finish loading it before the next step sets
      // its mark; a late request would otherwise be taken for a reload.
      await front(page).getByRole('list', { name: 'Suppliers' }).waitFor(WAIT);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_${who}_pushed_supplier.png` });
    },
  },
  {
    path: 'the back action returns to the entry page as it was, without loading the suppliers again',
    run: async (session) => {
      const { page } = session;
      // Set before going back, so that requests sent during the return are counted as well.
      const mark = session.requests.length;
      await pressBack(page);
      await expectPageShown(page, 'Purchase Entry');
      expect(await invoiceField(page).inputValue()).toBe(session.invoice);
      await expectNoReload(session, mark);
    },
  },
  {
    path: 'a supplier created on the pushed page can be picked on return, and what was typed stays',
    run: async (session) => {
      const { page, viewport } = session;
      await front(page).getByRole('button', { name: 'Add supplier' }).click();
      await expectPageShown(page, 'Supplier Creation');
      await front(page).getByLabel('Supplier Name', { exact: true }).fill(session.supplier);
      await front(page).getByRole('button', { name: 'Create Supplier' }).click();
      await page.locator('ion-alert.supplier-confirm-alert').getByRole('button', { name: 'OK' }).click();
      await page
        .getByRole('status')
        .filter({ hasText: `Successfully added ${session.supplier}` })
        .waitFor(WAIT);
      // Goes back through the browser's history, where the step before sent the hardware button's
      // event; both must lead to the same kept page.
      await page.goBack();
      await expectPageShown(page, 'Purchase Entry');
      expect(await invoiceField(page).inputValue()).toBe(session.invoice);
      await front(page).getByRole('button', { name: 'Select Supplier' }).click();
      // The picker is a dialog from 600 pixels up and a sheet below that, so the locator follows
      // the width.
      const picker =
        viewport.width >= 600
          ? page.getByRole('dialog', { name: 'Select Supplier' })
          : page.locator('ion-modal.reusable-dropdown-sheet');
      await picker.getByLabel('Search...').fill(session.supplier);
      await picker.getByRole('option', { name: session.supplier, exact: true }).click();
      await picker.waitFor({ state: 'hidden', ...WAIT });
      // The button's text may change a moment after the picker has closed, so it is polled instead
      // of read once.
      await expect
        .poll(() => front(page).getByRole('button', { name: 'Select Supplier' }).textContent(), WAIT)
        .toContain(session.supplier);
    },
  },
  {
    path: 'going back shows the dashboard beneath as it was, not loaded again',
    run: async (session) => {
      const mark = session.requests.length;
      await pressBack(session.page);
      await expectPageShown(session.page, 'Dashboard');
      await expectNoReload(session, mark);
    },
  },
  {
    path: 'the add button, a second time, pushes a fresh entry page',
    run: async ({ page }) => {
      await front(page).getByRole('button', { name: 'Add purchase' }).click();
      await expectPageShown(page, 'Purchase Entry');
      // The earlier entry page was left with an invoice typed in, so an empty field shows that
      // this is a new page and not the old one.
      expect(await invoiceField(page).inputValue()).toBe('');
    },
  },
  ...['Supplier Creation', 'Purchase Entry'].map((entry) => ({
    path: `the drawer replaces the page with ${entry}`,
    // `Session` is written out because the array passed to `map` gives the parameter no type from
    // `Case`.
    run: async ({ page }: Session) => {
      await tapDrawerEntry(page, entry);
      await expectPageShown(page, entry);
    },
  })),
  {
    path: "the drawer replaces the page with Purchase Report while the report's code is still on its way",
    run: async ({ page, releaseReportCode, reportCodeAsked }) => {
      await tapDrawerEntry(page, 'Purchase Report');
      // The browser must have asked for the code before it is let through; released sooner, the
      // page might never have had to wait. The frames drawn in between give the page time to be
      // entered without its code.
      await reportCodeAsked;
      await framesDrawn(page);
      releaseReportCode();
      await expectPageShown(page, 'Purchase Report');
    },
  },
  ...['first', 'second'].map((time) => ({
    path: `the drawer's entry of the page shown creates it anew, a ${time} time`,
    run: async ({ page }: Session) => {
      // The page shown is already the dashboard, so its name alone would prove nothing; the
      // placeholder appears only if the page was built again. The second round repeats this on a
      // page that itself came from the drawer.
      await tapDrawerEntry(page, 'Dashboard');
      await front(page)
        .getByTestId('skeleton-screen')
        .waitFor({ state: 'attached', ...WAIT });
      await expectPageShown(page, 'Dashboard');
    },
  })),
  {
    path: 'the drawer replaces the page with Dashboard, whose add button works in its placeholder second',
    run: async ({ page }) => {
      // On a busy machine the second may be over before the tap lands; then the dashboard is opened again.
      for (let attempt = 1; ; attempt += 1) {
        await tapDrawerEntry(page, 'Dashboard');
        await front(page)
          .getByTestId('skeleton-screen')
          .waitFor({ state: 'attached', ...WAIT });
        // Notes at the moment of the press whether the placeholder is still there, as asking
        // before or after the click could give a different answer. `capture` lets it run before
        // handlers further down the page, and `once` keeps later taps from overwriting the note.
        // It is kept on the body, which stays while the app changes pages, and must be registered
        // before the click.
        await page.evaluate(() => {
          document.addEventListener(
            'pointerdown',
            () => {
              document.body.dataset.tapInPlaceholder = String(
                !!document.querySelector('[data-testid="skeleton-screen"]'),
              );
            },
            { capture: true, once: true },
          );
        });
        await front(page).getByRole('button', { name: 'Add purchase' }).click();
        await expectPageShown(page, 'Purchase Entry');
        const inPlaceholder = await page.evaluate(() => document.body.dataset.tapInPlaceholder === 'true');
        if (inPlaceholder) return;
        expect(attempt, 'no tap landed in the placeholder second').toBeLessThan(4);
        // Pops the entry page, so the next attempt opens the drawer from the dashboard again.
        await pressBack(page);
        await expectPageShown(page, 'Dashboard');
      }
    },
  },
  {
    path: 'the back action pops the pushed entry page',
    // Relies on the step before, which ends with an entry page pushed over the dashboard.
    run: async ({ page }) => {
      await pressBack(page);
      await expectPageShown(page, 'Dashboard');
    },
  },
  {
    path: 'the back action on a page reached through the drawer replaces it with the dashboard',
    run: async ({ page }) => {
      await tapDrawerEntry(page, 'Purchase Report');
      await expectPageShown(page, 'Purchase Report');
      // The drawer replaced the dashboard, so there is no pushed page to pop; the back action must
      // still end at the dashboard.
      await pressBack(page);
      await expectPageShown(page, 'Dashboard');
    },
  },
  {
    path: 'logout goes through the splash to the login page',
    run: async ({ page }) => {
      await tapDrawerEntry(page, 'Logout');
      await expectShown(page, page.locator('.ion-page.splash-screen'));
      await expectShown(page, userPicker(page));
    },
  },
];

/** Opens a page whose purchase report code is held back until the session lets it through. */
async function openSession(viewport: Viewport, who: DemoUser): Promise<Session> {
  const page = await newPage(shared.browser, viewport);
  // The empty function is only a starting value. A promise runs its executor at once, so `release`
  // is the real resolver well before it is returned below; the same holds for `asked`.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => {};
  const reportCodeAsked = new Promise<void>((resolve) => (asked = resolve));
  // Matches the script whatever stands between the dash and `.js`. The request is reported first
  // and then held, which lets a step wait until the code is really being asked for.
  await page.route(/\/assets\/purchase_report_screen-[^/]*\.js$/, async (route: Route) => {
    asked();
    await released;
    // A session that ends early releases the code and then closes its context, so continuing may
    // fail; that failure is ignored, as nobody is left to use the code.
    await route.continue().catch(() => {});
  });
  const requests: string[] = [];
  // Listens from before the first address is opened and is not reset, so the marks stay valid
  // positions in the list.
  page.on('request', (request) => requests.push(request.url()));
  // Size, user and time make the names differ between sessions running together, so one never
  // picks or refuses a supplier because of another.
  const tag = `${viewport.name}-${who}-${Date.now()}`;
  return {
    page,
    viewport,
    who,
    requests,
    releaseReportCode: release,
    reportCodeAsked,
    invoice: `NAV-${tag}`,
    supplier: `Nav Supplier ${tag}`,
  };
}

/**
 * Pairs each viewport with both users; two sizes, for example, give four sessions.
 */
const SESSIONS = VIEWPORTS.flatMap((viewport) =>
  (['admin', 'staff'] as const).map((who) => ({ viewport, who, name: `${viewport.name}, ${who}` })),
);

describe.skipIf(SECOND_TIME_ZONE_RUN)('every way of reaching a page shows it', () => {
  mkdirSync(SHOTS, { recursive: true });

  // Each session has its own page and record of requests, so they can overlap. The limit of 240
  // seconds is for the whole walk, not for one step.
  it.concurrent.each(SESSIONS)(
    'on a $name session',
    async ({ viewport, who }) => {
      const session = await openSession(viewport, who);
      try {
        // The first failing step ends the walk, since the later ones would start from the wrong
        // page.
        for (const step of CASES) {
          try {
            await step.run(session);
          } catch (failure) {
            // Taken here because the context is closed in `finally`, after which there is no page
            // to picture.
            await session.page.screenshot({ path: `${SHOTS}/${viewport.name}_${who}_failed.png` });
            // Puts the step's name in front, since one test covers them all, and keeps the
            // original error as the cause.
            throw new Error(`${step.path}: ${(failure as Error).message}`, { cause: failure });
          }
        }
      } finally {
        // If a step fails before the report's code is released, its route handler could still be
        // waiting; this lets it end. After a complete walk the call changes nothing, as a promise
        // settles only once.
        session.releaseReportCode();
        await session.page.context().close();
      }
    },
    240_000,
  );
});
