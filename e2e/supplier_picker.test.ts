/*
 * Runs the supplier picker end to end in a real browser against a seeded backend. The first group
 * picks a supplier with a very long one-word name at each viewport and checks that the name wraps.
 * The second group opens the picker as a floating panel and measures it against its field while
 * the page scrolls, resizes, filters its rows and slides away. Suppliers are seeded before the
 * tests that need them, and each test opens its own page and closes that page's context when it
 * ends, pass or fail.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { pressBack } from './support/back';
import { loginAs } from './support/login';
import { openFromDrawer } from './support/upload_flow';
import { seedSupplier } from './support/protocol';
import { animationsFinished, expectOpaque } from './support/shown';

const WAIT = { timeout: 20_000 };
const SHOTS = '/tmp/shots/supplier_picker';
// One word, far wider than a phone.
const LONG_NAME = 'Kedaiperkakasanbinaanpembekalanindustriberhadholdingsantarabangsa';

const shared = useBackendAndBrowser();

beforeAll(async () => {
  // With recursive set, a folder that already exists is no error, so repeated runs can write into
  // the same place.
  mkdirSync(SHOTS, { recursive: true });
  await seedSupplier(shared.backend.url, LONG_NAME);
});

/**
 * The pattern is anchored only at its start, because the button's name grows to "Select Supplier:
 * <name>" once a supplier is chosen.
 */
const trigger = (page: Page) => page.getByRole('button', { name: /^Select Supplier/ });

describe.each(VIEWPORTS)('the supplier picker on the $name', (viewport) => {
  // From 600 px up the picker is looked for as a dialog, below that as an ion-modal sheet.
  const wide = viewport.width >= 600;

  it('wraps a long one-word name inside its row and names the chosen supplier on its trigger', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Purchase Entry', exact: true }).click();
      await trigger(page).click();
      const container = wide
        ? page.getByRole('dialog', { name: 'Select Supplier' })
        : page.locator('ion-modal.reusable-dropdown-sheet');
      // The typed text is in lower case while the stored name starts with a capital, so this also
      // relies on the search ignoring case.
      await container.getByLabel('Search...').fill('kedaiperkakasan');
      const option = container.getByRole('option', { name: LONG_NAME });
      // Both waits come before the measuring: a container still moving would give positions that
      // are true for one frame only.
      await expectOpaque(option);
      await animationsFinished(page, container);
      await page.screenshot({ path: `${SHOTS}/long_name_${viewport.name}.png` });

      // The range measures the text itself and the element's box measures the row, so text that
      // sticks out of its row shows up even where the row's own box looks right. A positive
      // overflow means the content is wider than the row.
      const row = await option.evaluate((el) => {
        const text = document.createRange();
        text.selectNodeContents(el);
        const box = el.getBoundingClientRect();
        return {
          overflow: el.scrollWidth - el.clientWidth,
          textRight: text.getBoundingClientRect().right,
          rowRight: box.right,
          height: box.height,
        };
      });
      expect(row.overflow).toBeLessThanOrEqual(0);
      expect(row.textRight).toBeLessThanOrEqual(row.rowRight);
      expect(row.rowRight).toBeLessThanOrEqual(viewport.width);
      // It broke onto more than the one line of a 48 px row.
      expect(row.height).toBeGreaterThan(48);

      await option.click();
      await container.waitFor({ state: 'hidden', ...WAIT });
      const chosen = page.getByRole('button', { name: `Select Supplier: ${LONG_NAME}`, exact: true });
      await chosen.waitFor(WAIT);
      // boundingBox gives null for an element that isn't visible; the wait just above is what
      // allows the non-null assertions below.
      const box = await chosen.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
    } finally {
      await page.context().close();
    }
  });
});

describe('the floating panel', () => {
  // Character codes 65 to 73 give "Follower A Sdn Bhd" to "Follower I Sdn Bhd", nine names that
  // differ in one letter.
  const FOLLOWERS = Array.from({ length: 9 }, (_, i) => `Follower ${String.fromCharCode(65 + i)} Sdn Bhd`);

  beforeAll(async () => {
    for (const name of FOLLOWERS) await seedSupplier(shared.backend.url, name);
  });

  /** Where the panel stands against its field: it should lie 8 px into it, as wide as it. */
  const placing = (page: Page) =>
    page.evaluate(() => {
      const field = document.querySelector('.reusable-dropdown')!;
      const panel = document.querySelector('.reusable-dropdown-panel')!;
      const [a, b] = [field.getBoundingClientRect(), panel.getBoundingClientRect()];
      return {
        fieldTop: a.top,
        dx: b.left - a.left,
        dy: b.top - a.top,
        dw: b.width - a.width,
        height: b.height,
        shown: getComputedStyle(panel).visibility === 'visible',
      };
    });

  it('follows its field when the page scrolls and when the screen turns, at most 300 px tall', async () => {
    // A small tablet on its side: the form is taller than the screen.
    const page = await newPage(shared.browser, { name: 'small tablet', width: 800, height: 600 });
    try {
      await loginAs(page, shared.backend.url, 'staff');
      // Opened once the page has come to rest, not while it still slides in.
      await openFromDrawer(page, 'Purchase Entry');
      await trigger(page).click();
      const panel = page.getByRole('dialog', { name: 'Select Supplier' });
      // Nine followers and the long name make at least ten options, so a count above nine means
      // that the list has been loaded.
      await expect.poll(() => panel.getByRole('option').count(), WAIT).toBeGreaterThan(FOLLOWERS.length);
      // The search field takes the focus a moment after opening, which may scroll the form to show it.
      await expect
        .poll(() => panel.getByLabel('Search...').evaluate((field) => field === document.activeElement), WAIT)
        .toBe(true);
      await expect.poll(() => placing(page), WAIT).toMatchObject({ dx: 0, dy: 8, dw: 0, shown: true });
      // Taken only after the focus and the position have settled, since this fieldTop is the base
      // for the scroll check below.
      const opened = await placing(page);
      expect(opened.height).toBeLessThanOrEqual(300);
      // The lower bound shows that the list really fills the panel; a nearly empty panel would
      // pass the 300 px limit without testing it.
      expect(opened.height).toBeGreaterThan(250);

      // The field moves when the page scrolls, from wherever the opening left it.
      const scrolled = await page.evaluate(() => {
        // Climbs from the field's parent to the nearest ancestor that has more content than room
        // and scrolls by itself. If there is none, box ends as null and the evaluate call fails.
        let box = document.querySelector('.reusable-dropdown')!.parentElement;
        while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY === 'auto'))
          box = box.parentElement;
        const before = box!.scrollTop;
        // Goes to the top if the form is already scrolled, otherwise 160 px down. The browser
        // clamps scrollTop, so the real difference is read back: from 120 it returns -120, and the
        // field is then expected 120 px lower than before.
        box!.scrollTop = before > 0 ? 0 : 160;
        return box!.scrollTop - before;
      });
      expect(Math.abs(scrolled)).toBeGreaterThanOrEqual(100);
      await expect
        .poll(() => placing(page), WAIT)
        .toMatchObject({ dy: 8, fieldTop: opened.fieldTop - scrolled });
      expect(await placing(page)).toMatchObject({ dx: 0, dw: 0, shown: true });
      await page.screenshot({ path: `${SHOTS}/panel_scrolled.png` });

      // On a wider screen the form stands in a column of its own, narrower.
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(() => placing(page), WAIT).toMatchObject({ dx: 0, dy: 8, dw: 0, shown: true });
      await page.screenshot({ path: `${SHOTS}/panel_turned.png` });

      // A search that leaves few rows makes the panel only as tall as they are.
      await panel.getByLabel('Search...').fill('Follower A');
      // "Follower A" matches one of the nine seeded followers, so a single row stays.
      await expect.poll(() => panel.getByRole('option').count(), WAIT).toBe(1);
      expect((await placing(page)).height).toBeLessThan(150);
      await panel.getByLabel('Search...').fill('no such supplier');
      await panel.getByText('No items found').waitFor(WAIT);
      expect((await placing(page)).height).toBeLessThan(150);
    } finally {
      await page.context().close();
    }
  });

  it('goes along with its field while the page slides away on the back key', async () => {
    const page = await newPage(shared.browser, { name: 'tablet', width: 800, height: 1280 });
    try {
      await loginAs(page, shared.backend.url, 'staff');
      await page.getByRole('button', { name: 'Add purchase' }).click();
      await trigger(page).click();
      await page.getByRole('dialog', { name: 'Select Supplier' }).getByRole('option').first().waitFor(WAIT);
      expect(await placing(page)).toMatchObject({ dx: 0, dy: 8, dw: 0, shown: true });
      // The panel's left edge in every frame while it is drawn; the field slides out to the right.
      await page.evaluate(() => {
        // The array is hung on window so that a later evaluate call can read what the frames have
        // pushed into it.
        const lefts: number[] = [];
        Object.assign(window, { panelLefts: lefts });
        const sample = () => {
          const panel = document.querySelector('.reusable-dropdown-panel');
          // Returning without asking for another frame ends the sampling once the panel is gone or
          // hidden.
          if (!panel || getComputedStyle(panel).visibility !== 'visible') return;
          lefts.push(Math.round(panel.getBoundingClientRect().left));
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      // Pressed only after the sampler has been started, or the first frames of the slide would be
      // missing.
      await pressBack(page);
      await page.getByRole('button', { name: 'Add purchase' }).waitFor(WAIT);
      await expect.poll(() => page.locator('.reusable-dropdown-panel:visible').count(), WAIT).toBe(0);
      const lefts = await page.evaluate(() => (window as unknown as { panelLefts: number[] }).panelLefts);
      // More than three different positions mean the panel moved over several frames instead of
      // jumping, and a left edge beyond 400 means it went past the middle of the 800 px screen.
      expect(new Set(lefts).size).toBeGreaterThan(3);
      expect(Math.max(...lefts)).toBeGreaterThan(400);
    } finally {
      await page.context().close();
    }
  });
});
