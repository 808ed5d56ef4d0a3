/*
 * Drives the app through Playwright at each viewport and collects serious or critical axe
 * violations and undersized tap areas. `check` waits for the page to settle, runs `scan` and
 * `smallHitAreas` inside it and appends what they find to a list that each test expects to be
 * empty at its end. The first test covers the splash, the login and the update dialog, and takes
 * one page through `SCREENS`, where an entry starts from the state its predecessor left, so order
 * matters. The second test does the same for purchases waiting in the outbox. Both viewports use
 * one shared backend, so seeded names carry the viewport's name to stay apart.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newPage,
  slowLink,
  startBackend,
  VIEWPORTS,
  useBackendAndBrowser,
  type Backend,
  type Viewport,
} from './support/harness';
import { makeBills, renderBill } from './support/bills';
import { makePng } from './support/images';
import { loginAs, userPicker } from './support/login';
import { seedSupplier } from './support/protocol';
import { seedPurchases } from './support/purchases';
import { previewDialog, uploadDialog } from './support/attachment_dialogs';
import { holdRequests } from './support/held';
import { animationsFinished, expectShown } from './support/shown';
import { keepMixedPurchases, sendIntoMixedStates } from './support/outbox_states';

// Nothing here depends on the time zone: the second time-zone run skips it.
const SECOND_TIME_ZONE_RUN = process.env.TZ === 'America/Los_Angeles';

const WAIT = { timeout: 20_000 };
/**
 * Read once as text, because the script has to run inside the browser page and not in Node. An ES
 * module has no `require`, so one is created here to find the file in the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Off by default as experimental: a control's name must include its visible text.
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };
/**
 * CSS pixels, applied to width and height separately.
 */
const MIN_HIT = 48;
// 4 MB at 256 KB/s: on its way for about 16 s, long enough to scan the dialog while it sends.
const SLOW_LINK = 256 * 1024;
/**
 * `open` and `close` of a screen share nothing but the page, so the throttling session travels
 * between them here. Keying by page keeps runs at different viewports apart, and the weak map does
 * not keep a closed page alive.
 */
const slowLinks = new WeakMap<Page, CDPSession>();
/**
 * A PDF header followed by 4 MiB of spaces: only the opening bytes look like a PDF, and the rest
 * is there for its size.
 */
const SLOW_PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(4 * 1024 * 1024, 0x20)]);

/**
 * Text whose colours and size are both fixed by the app's design and fall short of AA, listed with their ratios
 * in the README. Only nodes drawn in exactly these colours are left out of the contrast rule; `within` narrows
 * a pair to the element that uses it.
 */
const FIXED_PAIRS: ReadonlyArray<{ fg: string; bg?: string; within?: string }> = [
  // Brand pink with white, either way round: title bars, filled buttons, pink message bars, pink captions.
  { fg: '#ffffff', bg: '#e91e63' },
  { fg: '#e91e63', bg: '#ffffff' },
  // Green confirmation bars.
  { fg: '#ffffff', bg: '#4caf50' },
  // Status chips: the status colour on a 20 % fill of itself, 12 px bold.
  { fg: '#e91e63', within: 'purchase-status-chip' },
  { fg: '#4caf50', within: 'purchase-status-chip' },
];

const shared = useBackendAndBrowser();

/**
 * One offending node, flattened so that `check` can print it on a single line.
 */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** axe's serious and critical findings on the page as it stands, the fixed colour pairs left out. */
async function scan(page: Page): Promise<Finding[]> {
  // The injected script lives on `window`, so it survives navigation inside the app but is lost
  // with a new document such as the one a `goto` loads. Testing for it avoids injecting it again
  // for each screen.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser and cannot see the constants of this module, so the tags and
  // rules are passed in as an argument, and whatever it returns must be serialisable.
  const violations = await page.evaluate(
    async ({ tags, rules }) => {
      type AxeResult = {
        violations: Array<{
          id: string;
          impact: string | null;
          nodes: Array<{ target: unknown[]; failureSummary?: string; any: Array<{ data?: unknown }> }>;
        }>;
      };
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResult> } }).axe;
      // The tags choose the rule set and `rules` adds the experimental one on top. `resultTypes`
      // spares axe from gathering full node details for results that are not read here.
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      // Reduces axe's result to plain values. A target entry can itself be an array of selectors
      // when the node sits in a shadow root, hence `String` on each part. The first `any` check
      // holds the measured colours for the contrast rule; other rules put other data there or
      // none.
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => ({
          target: n.target.map(String).join(' '),
          summary: n.failureSummary ?? '',
          data: n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined,
        })),
      }));
    },
    { tags: TAGS, rules: EXTRA_RULES },
  );
  const findings: Finding[] = [];
  for (const violation of violations) {
    // A null impact has become an empty string above and is dropped here, together with minor and
    // moderate findings.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const pair = node.data;
      // All conditions of one pair must hold. `#e91e63` on `#ffffff` is left out anywhere, but the
      // same pink on a tinted background is left out only if axe's selector for the node contains
      // `purchase-status-chip`. `within` is a substring test on that selector, not a look at the
      // node's ancestors. A node without colour data matches no pair and stays a finding.
      const fixed =
        violation.id === 'color-contrast' &&
        FIXED_PAIRS.some(
          (p) =>
            p.fg === pair?.fgColor?.toLowerCase() &&
            (p.bg === undefined || p.bg === pair?.bgColor?.toLowerCase()) &&
            (p.within === undefined || node.target.includes(p.within)),
        );
      if (!fixed)
        findings.push({
          rule: violation.id,
          impact: violation.impact,
          target: node.target,
          detail: node.summary,
        });
    }
  }
  return findings;
}

/** Controls on screen whose tap area is smaller than 48 × 48, measured on the box a finger hits. */
function smallHitAreas(page: Page): Promise<string[]> {
  // Runs in the browser, so the minimum comes in as an argument. `querySelectorAll` does not enter
  // shadow roots: an `ion-button` is found by its own tag, not through the native button inside
  // it.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="option"], [role="tab"], [role="checkbox"], [role="radio"], ion-button, ion-menu-button, ion-back-button, ion-fab-button',
    );
    const small: string[] = [];
    // Several controls can resolve to the same hit element, such as two inputs within one label;
    // it is measured and reported once.
    const seen = new Set<Element>();
    for (const control of controls) {
      // A native control inside a field is hit through the whole field.
      const hit =
        control.closest(
          'ion-button, ion-menu-button, ion-back-button, ion-input, ion-textarea, ion-select, label',
        ) ?? control;
      if (seen.has(hit)) continue;
      seen.add(hit);
      const box = hit.getBoundingClientRect();
      // An element that is not laid out, for example under `display: none`, has an empty box and
      // cannot be tapped.
      if (box.width === 0 || box.height === 0) continue;
      // Visibility is inherited, so the computed value also reflects a hidden ancestor. Ionic
      // keeps earlier pages in the document, marked `ion-page-hidden`; their controls would
      // otherwise be reported under the wrong screen.
      const style = getComputedStyle(hit);
      if (
        style.visibility !== 'visible' ||
        (hit as HTMLElement).closest('[aria-hidden="true"], .ion-page-hidden')
      )
        continue;
      // Skips only what lies wholly outside the viewport. A control cut by the edge is still
      // judged by its full box, and one further down the page is not measured until something
      // scrolls to it.
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
      // Half a pixel of tolerance absorbs fractional layout: a side of 47.5 passes and 47.4 fails.
      // One short side is enough, so 120 × 40 is reported.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        // Serves only to recognise the control in the failure message; the test does not judge the
        // name.
        const name = hit.getAttribute('aria-label') ?? hit.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, MIN_HIT);
}

/**
 * One step of the walk. An entry without `close` leaves its page or dialog up, and the next entry
 * starts from there.
 */
interface Screen {
  name: string;
  /** Opens the page or dialog from where the previous entry left the app, and waits until it is shown. */
  open: (page: Page, viewport: Viewport) => Promise<unknown>;
  /** Goes back to where the next entry starts, when this one opened something over the page. */
  close?: (page: Page) => Promise<unknown>;
}

/**
 * Used for seeding and again when the picker is searched with an exact match, so both must build
 * the same string.
 */
const pagerSupplier = (viewport: Viewport, which: string) => `Axe Pager ${which} ${viewport.name}`;

/**
 * Shared by `route` and `unroute`, which must be given the same pattern for the block to be lifted
 * again.
 */
const ENGINE_DATA = '**/ocr/eng.traineddata.gz';
// A receipt whose supplier is not in the list: the scan fills fields and names the supplier.
const billToScan = makeBills().find((bill) => !bill.known)!;
/**
 * Rendered on the first call to `chooseBill` and kept, so later scans reuse the same image.
 */
let billPhoto: Buffer | undefined;
async function chooseBill(page: Page) {
  billPhoto ??= await renderBill(shared.browser, billToScan);
  // The wait is registered before the click, and deliberately not awaited yet: the event could
  // fire before a later listener is in place, while awaiting it here would block the click that
  // causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan Bill' }).click();
  await (await chooser).setFiles({ name: 'bill.jpg', mimeType: 'image/jpeg', buffer: billPhoto });
}
const openMenu = (page: Page) => page.getByRole('button', { name: 'Open menu' }).click();
/**
 * `exact` matters because Playwright otherwise accepts any button whose name merely contains the
 * item. The drawer's closing is not awaited here; callers wait for content of the page they asked
 * for.
 */
async function drawerTo(page: Page, item: string) {
  await openMenu(page);
  await page.getByRole('button', { name: item, exact: true }).click();
}
/**
 * Waiting for the overlay to go keeps it from covering the next entry's controls or being scanned
 * under the wrong name. The hidden state is also met when the element is removed altogether.
 */
const escape = async (page: Page, dialog: Locator) => {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden', ...WAIT });
};

/** Every page and dialog, in the order one administrator's session reaches them. Add new dialogs here. */
const SCREENS: Screen[] = [
  {
    name: 'dashboard',
    // Nothing to open: the login has already led here, so this only waits for the content.
    open: (page) => page.getByRole('heading', { name: "Today's Cheque" }).waitFor(WAIT),
  },
  {
    name: 'notification panel',
    open: async (page) => {
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.getByRole('region', { name: 'Notifications' }).waitFor(WAIT);
    },
    close: (page) => escape(page, page.getByRole('region', { name: 'Notifications' })),
  },
  {
    name: 'drawer',
    open: async (page) => {
      await openMenu(page);
      await page.getByRole('button', { name: 'Purchase Report', exact: true }).waitFor(WAIT);
    },
    close: (page) => escape(page, page.locator('ion-menu .drawer-body')),
  },
  {
    name: 'purchase entry',
    open: async (page) => {
      await drawerTo(page, 'Purchase Entry');
      await page.getByRole('button', { name: /^Select Supplier/ }).waitFor(WAIT);
    },
  },
  {
    name: 'a bill being read',
    open: async (page) => {
      // The reader's data never arrives, so the reading stays on screen until cancelled.
      await page.context().route(ENGINE_DATA, () => {});
      await chooseBill(page);
      await page.getByRole('progressbar', { name: 'Reading the bill' }).waitFor(WAIT);
    },
    close: async (page) => {
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Scan Bill' }).waitFor(WAIT);
      // The next entry reads the same photo to its end and needs this data, so the block must not
      // outlive this one.
      await page.context().unroute(ENGINE_DATA);
    },
  },
  {
    name: 'a scanned bill with a supplier not in the list',
    open: async (page) => {
      await chooseBill(page);
      // Allows a minute instead of the usual 20 seconds because the recognition really runs here.
      // The filled form stays up for the supplier picker that follows.
      await page.getByRole('button', { name: 'Add Supplier' }).waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'supplier picker',
    open: async (page) => {
      await page.getByRole('button', { name: /^Select Supplier/ }).click();
      await page.getByLabel('Search...').waitFor(WAIT);
    },
    // The sheet (narrow) has a close button; the floating panel (wide) closes on a tap beside it.
    close: async (page) => {
      const outside = page.getByTestId('dropdown-outside');
      // The click goes near the layer's top left corner, since Playwright's default, the centre,
      // could land on the panel itself.
      if (await outside.count()) await outside.click({ position: { x: 5, y: 5 } });
      else await page.getByRole('button', { name: 'Close' }).click();
      await page.getByLabel('Search...').waitFor({ state: 'hidden', ...WAIT });
    },
  },
  {
    name: 'duplicate bill warning',
    open: async (page, viewport) => {
      // Repeats the supplier, invoice number and 12.50 amount that `beforeAll` stored, which is
      // what brings up the warning. `fill` replaces whatever the scanned bill left in the fields.
      // If the seeding changes, these values have to change with it.
      const supplier = pagerSupplier(viewport, 'One');
      await page.getByRole('button', { name: /^Select Supplier/ }).click();
      await page.getByLabel('Search...').fill(supplier);
      await page.getByRole('option', { name: supplier, exact: true }).click();
      await page.getByLabel('Search...').waitFor({ state: 'hidden', ...WAIT });
      await page.getByRole('textbox', { name: 'Invoice Number', exact: true }).fill(`AXE-${supplier}`);
      await page.getByLabel('Invoice Date').fill('2024-03-05');
      await page.getByLabel('Received Date').fill('2024-03-07');
      await page.getByRole('textbox', { name: 'Purchase Amount', exact: true }).fill('12.50');
      await page.getByRole('button', { name: 'Submit' }).click();
      await page
        .locator('ion-alert.duplicate-bill-dialog')
        .getByRole('button', { name: 'Record Anyway' })
        .waitFor(WAIT);
    },
    close: async (page) => {
      const dialog = page.locator('ion-alert.duplicate-bill-dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden', ...WAIT });
    },
  },
  {
    name: 'supplier creation',
    open: async (page) => {
      await drawerTo(page, 'Supplier Creation');
      await page.getByRole('list', { name: 'Suppliers' }).waitFor(WAIT);
    },
  },
  {
    name: 'supplier creation confirmation',
    open: async (page) => {
      await page.getByLabel('Supplier Name', { exact: true }).fill('Axe Check Trading');
      await page.getByRole('button', { name: 'Create Supplier' }).click();
      await page.getByText('Are you sure you want to create this supplier?').waitFor(WAIT);
    },
    // Returns without waiting for the alert to go: the next entry begins with a click, and
    // Playwright holds a click until its target can receive it.
    close: (page) => page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    name: 'supplier edit dialog',
    open: async (page) => {
      await page
        .getByRole('button', { name: /^Edit / })
        .first()
        .click();
      await page.getByRole('heading', { name: 'Edit Supplier' }).waitFor(WAIT);
    },
    close: (page) => escape(page, page.getByRole('heading', { name: 'Edit Supplier' })),
  },
  {
    name: 'purchase report',
    open: async (page) => {
      await drawerTo(page, 'Purchase Report');
      // Requires more than one page: "Page 1 of 2" matches and "Page 1 of 1" does not, so missing
      // seed data fails here and not at the pager.
      await page.getByText(/^Page 1 of [2-9]\d*$/).waitFor(WAIT);
      const first = page.getByRole('list', { name: 'Suppliers' }).locator('[aria-expanded]').first();
      // A click toggles the group, so one that is already open must be left alone. The entries
      // that follow work on the first article inside it.
      if ((await first.getAttribute('aria-expanded')) !== 'true') await first.click();
      await page.getByRole('article').first().waitFor(WAIT);
    },
  },
  {
    name: 'report pager',
    // Tap areas outside the viewport are not measured, so the pager has to be brought into view
    // before the check.
    open: (page) => page.locator('.pagination-controls').scrollIntoViewIfNeeded(),
  },
  {
    name: 'status selector',
    open: async (page) => {
      await page.locator('.report-choice-field__trigger').first().click();
      await page.getByRole('listbox').waitFor(WAIT);
    },
    close: (page) => escape(page, page.getByRole('listbox')),
  },
  {
    name: 'purchase edit dialog',
    open: async (page) => {
      await page.getByRole('article').first().getByRole('button', { name: 'Edit' }).click();
      await page.getByRole('button', { name: 'Save Changes' }).waitFor(WAIT);
    },
    close: (page) => escape(page, page.getByRole('button', { name: 'Save Changes' })),
  },
  {
    name: 'purchase delete confirmation',
    open: async (page) => {
      await page.getByRole('article').first().getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('alertdialog', { name: 'Confirm Deletion' }).waitFor(WAIT);
    },
    // Cancelled, because the first purchase is still needed: the upload entries attach files to it
    // and the preview opens them.
    close: (page) =>
      page
        .getByRole('alertdialog', { name: 'Confirm Deletion' })
        .getByRole('button', { name: 'Cancel' })
        .click(),
  },
  {
    name: 'upload dialog',
    open: async (page) => {
      await page.getByRole('article').first().getByRole('button', { name: 'Upload' }).click();
      await page.getByRole('heading', { name: 'Upload File' }).waitFor(WAIT);
    },
    close: (page) => escape(page, page.getByRole('heading', { name: 'Upload File' })),
  },
  {
    name: 'upload dialog with a compressed photo',
    open: async (page) => {
      await page.getByRole('article').first().getByRole('button', { name: 'Upload' }).click();
      const dialog = uploadDialog(page);
      const chooser = page.waitForEvent('filechooser', WAIT);
      await dialog.getByRole('button', { name: 'Take Photo', exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: makePng(1600, 1200) });
      // This text carries both sizes, so it marks the end of the compression; checking earlier
      // would scan the dialog in an intermediate state.
      await dialog.getByText(/^Compressed from .+ to .+$/).waitFor(WAIT);
    },
    // Stored, so that the preview has an image to open.
    close: async (page) => {
      await uploadDialog(page).getByRole('button', { name: 'Upload', exact: true }).click();
      // The next entry throttles the connection, so this upload's dialog must be gone first.
      await uploadDialog(page).waitFor({ state: 'detached', ...WAIT });
    },
  },
  {
    name: 'upload dialog while sending',
    // A slow link holds the progress bar on screen; Cancel then stops the upload.
    open: async (page) => {
      // Slowed before the dialog opens, so the link is already throttled when the upload starts.
      slowLinks.set(page, await slowLink(page, SLOW_LINK));
      await page.getByRole('article').first().getByRole('button', { name: 'Upload' }).click();
      const chooser = page.waitForEvent('filechooser', WAIT);
      await uploadDialog(page).getByRole('button', { name: 'Select', exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'slow invoice.pdf', mimeType: 'application/pdf', buffer: SLOW_PDF });
      await uploadDialog(page).getByRole('button', { name: 'Upload', exact: true }).click();
      await page.getByRole('progressbar', { name: 'Upload progress' }).waitFor(WAIT);
    },
    close: async (page) => {
      const dialog = uploadDialog(page);
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page
        .getByRole('progressbar', { name: 'Upload progress' })
        .waitFor({ state: 'detached', ...WAIT });
      // Detaching ends the throttling that belongs to this session. It comes after the progress
      // bar has gone, since a faster link could let the upload finish before Cancel takes effect.
      // The dialog itself is still open then and needs the Escape below.
      await slowLinks.get(page)?.detach();
      await escape(page, dialog.getByRole('heading', { name: 'Upload File' }));
    },
  },
  {
    name: 'preview dialog',
    open: async (page) => {
      await page.getByRole('article').first().getByRole('button', { name: 'Preview' }).click();
      await page.getByRole('heading', { name: 'Preview' }).waitFor(WAIT);
    },
  },
  {
    name: 'image viewer',
    open: async (page) => {
      // Picks the photo stored by the compressed upload, which goes in as `IMG_0001.png` but is
      // listed under a generated name: `/photo-20240307-101530.jpg` would match, the original name
      // would not.
      await previewDialog(page)
        .getByRole('button', { name: /\/photo-\d{8}-\d{6}\.jpg$/ })
        .first()
        .click();
      await page.locator('ion-modal.image-viewer').getByRole('img').waitFor(WAIT);
    },
    close: async (page) => {
      const viewer = page.locator('ion-modal.image-viewer');
      await viewer.getByRole('button', { name: 'Close' }).click();
      await viewer.waitFor({ state: 'hidden', ...WAIT });
      // The viewer lies over the preview dialog that the previous entry left open, so both are
      // closed here, the upper one first.
      await escape(page, page.getByRole('heading', { name: 'Preview' }));
    },
  },
];

/**
 * Scans the page as drawn once its animations are over (no dialog half faded in); `animated` scans a page whose
 * animation lasts as long as it is up (the splash) as soon as it is shown.
 */
async function check(page: Page, where: string, problems: string[], animated?: Locator) {
  if (animated) await expectShown(page, animated);
  else await animationsFinished(page);
  // Findings are collected and not thrown, so a single run reports the problems of all the screens
  // it reaches.
  for (const finding of await scan(page))
    problems.push(`${where}: ${finding.rule} (${finding.impact}) at ${finding.target}: ${finding.detail}`);
  for (const small of await smallHitAreas(page)) problems.push(`${where}: hit area under 48x48: ${small}`);
}

describe.skipIf(SECOND_TIME_ZONE_RUN).each(VIEWPORTS)('accessibility on the $name', (viewport) => {
  // A second backend with its own build setting, used only for the update dialog. The shared one
  // keeps its normal setting, so that dialog does not get in the way of the walk.
  let outdated: Backend;
  beforeAll(async () => {
    outdated = await startBackend({ MARLO_LATEST_BUILD: '127' });
    // More suppliers with purchases than one report page holds, so that the pager is drawn too.
    for (const name of [pagerSupplier(viewport, 'One'), pagerSupplier(viewport, 'Two')]) {
      // The purchase refers to the supplier's id, so the supplier has to be stored first.
      const id = await seedSupplier(shared.backend.url, name);
      await seedPurchases(shared.backend.url, id, [{ invoice: `AXE-${name}`, amount: '12.50' }]);
    }
  });
  // `outdated` stays unset if starting that backend failed; the optional call keeps this hook from
  // adding a second error.
  afterAll(() => outdated?.stop());

  it('finds no serious or critical axe violation and no small hit area on any page or dialog', async () => {
    const problems: string[] = [];
    const page = await newPage(shared.browser, viewport);
    try {
      // Installed before the page loads, so the request for the names cannot slip through and the
      // loading state stays up until `release`.
      const names = await holdRequests(page, 'userList');
      await page.goto(`${shared.backend.url}/`);
      await check(page, 'splash', problems, page.locator('.ion-page.splash-screen'));
      await page.getByRole('progressbar', { name: 'Loading user names' }).waitFor(WAIT);
      await check(page, 'login while the names load', problems);
      names.release();
      await userPicker(page).waitFor(WAIT);
      await check(page, 'login', problems);

      await userPicker(page).click();
      const popup = page.locator('ion-popover.login-form__user-popover');
      await popup.getByRole('radio').first().waitFor(WAIT);
      await check(page, 'login user picker', problems);
      await escape(page, popup);

      await page.context().setOffline(true);
      await page
        .getByRole('status')
        .filter({ hasText: /^No connection$/ })
        .waitFor(WAIT);
      await check(page, 'no connection banner', problems);
      // The connection is restored, and the banner awaited gone, before the login, which needs the
      // backend.
      await page.context().setOffline(false);
      await page
        .getByRole('status')
        .filter({ hasText: /^No connection$/ })
        .waitFor({ state: 'detached', ...WAIT });

      await loginAs(page, shared.backend.url, 'admin');
      // One page runs through all entries. An `open` or `close` that times out ends the walk at
      // once, unlike a finding, which is only noted.
      for (const screen of SCREENS) {
        await screen.open(page, viewport);
        await check(page, screen.name, problems);
        await screen.close?.(page);
      }
    } finally {
      await page.context().close();
    }

    // A new page is used because this one loads the app from the other backend.
    const stale = await newPage(shared.browser, viewport);
    try {
      await stale.goto(`${outdated.url}/login`);
      await stale.getByText('New Version Available').waitFor(WAIT);
      await check(stale, 'update dialog', problems);
    } finally {
      await stale.context().close();
    }
    // Comparing with an empty list makes the failure output show each problem with its screen.
    expect(problems).toEqual([]);
  });

  it('finds none on the outbox: its page with a purchase in each state, its questions and its lines', async () => {
    const problems: string[] = [];
    const page = await newPage(shared.browser, viewport);
    // Marks this viewport's purchases, as both runs store theirs on the same backend.
    const tag = `Axe ${viewport.name}`;
    try {
      await loginAs(page, shared.backend.url, 'admin');
      await keepMixedPurchases(page, shared.backend.url, viewport.width > 600, tag);
      await drawerTo(page, 'Dashboard');
      // The count of four recurs in the drawer entry and the logout question below; a change to
      // what `keepMixedPurchases` leaves waiting must be followed in each of them.
      await expectShown(page, page.getByText('4 purchases are waiting to be sent'));
      await check(page, 'dashboard with purchases waiting', problems);

      await openMenu(page);
      await page.getByRole('button', { name: 'Waiting to Send (4)' }).waitFor(WAIT);
      await check(page, 'drawer with purchases waiting', problems);
      await page.getByRole('button', { name: 'Logout' }).click();
      const logout = page
        .locator('ion-alert')
        .filter({ hasText: '4 purchases have not been sent yet. Log out anyway?' });
      await logout.waitFor(WAIT);
      await check(page, 'logout question', problems);
      // Declining keeps the session and the waiting purchases, which the rest of the test works
      // on.
      await logout.getByRole('button', { name: 'Cancel' }).click();
      await logout.waitFor({ state: 'detached', ...WAIT });

      // The drawer stays open behind the question.
      await page.getByRole('button', { name: 'Waiting to Send (4)' }).click();
      const { items, release } = await sendIntoMixedStates(page, tag);
      await check(page, 'waiting to send, each state', problems);
      // Every control is named by its label, each state said in words.
      expect(
        await items.evaluateAll((all) =>
          all.map((item) => [
            item.querySelector('.waiting-item__state')?.textContent?.split(':')[0],
            [...item.querySelectorAll('button')].map((button) => button.textContent),
          ]),
        ),
      ).toEqual([
        ['Refused', ['Edit', 'Discard']],
        ['Possible duplicate', ['Send Anyway', 'Edit', 'Discard']],
        ['Sending…', []],
        ['Waiting', ['Edit', 'Discard']],
      ]);

      // Positions follow the order asserted above: index 3 is the waiting purchase and index 0 the
      // refused one. The third item, being sent, offers no buttons at all.
      await items.nth(3).getByRole('button', { name: 'Discard' }).click();
      const discard = page
        .locator('ion-alert')
        .filter({ hasText: 'Discard this purchase? It has not been sent.' });
      await discard.waitFor(WAIT);
      await check(page, 'discard question', problems);
      await discard.getByRole('button', { name: 'Cancel' }).click();
      await discard.waitFor({ state: 'detached', ...WAIT });
      await items.nth(0).getByRole('button', { name: 'Edit' }).click();
      await expectShown(page, page.getByRole('note', { name: 'Editing a refused purchase' }));
      await check(page, 'entry form editing a refused purchase', problems);
      // Called only after the last check, so that what the helper holds back does not move on
      // while the states are being scanned.
      release();
    } finally {
      await page.context().close();
    }
    expect(problems).toEqual([]);
  });
});
