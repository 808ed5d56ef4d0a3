/*
 * Runs the report against 1200 seeded purchases to check what size puts at risk: how many cards
 * are mounted, whether scrolling is steady, how icons and ripples are drawn, and how often the
 * list is downloaded. Where a test needs to know the right answer, it fetches the raw list from
 * the backend and applies the application's own load plan and grouping, then compares the screen
 * with that. The tests change no data, so both viewports can share one backend, and each test
 * opens and closes a page of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PurchaseRecord } from '../src/api/protocol/records';
import {
  applyLoadPlan,
  DEFAULT_STATUS,
  groupPurchasesBySupplier,
  loadPlanFor,
} from '../src/screens/purchase_report/purchase_list_logic';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';
import { askBackend } from './support/protocol';
import { framesDrawn } from './support/shown';
import { holdRequests } from './support/held';

const WAIT = { timeout: 30_000 };

// About 120 purchases for each of the ten suppliers.
const shared = useBackendAndBrowser({ MARLO_SEED_PURCHASES: '1200' });

/**
 * Logs in as well as navigating, so it takes a fresh page. It ends after the fade-in, which lets
 * later opacity checks start from 1.
 */
async function openReport(page: Page): Promise<void> {
  await loginAs(page, shared.backend.url, 'admin');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Report', exact: true }).click();
  await page.getByText(/^Page \d+ of \d+$/).waitFor(WAIT);
  // Shown means drawn at full opacity, page and all.
  await expect.poll(() => supplierOpacity(page, null), WAIT).toBe(1);
}

/**
 * Asks the backend directly and not through the page, so requests held or counted on the page are
 * unaffected.
 */
const listFromBackend = async () =>
  (await askBackend(shared.backend.url, 'purchaseList')) as PurchaseRecord[];

/** A supplier card's effective opacity, its own times its ancestors': the named one, or the first. */
const supplierOpacity = (page: Page, name: string | null) =>
  page
    .getByRole('list', { name: 'Suppliers' })
    .getByRole('listitem')
    .filter(name === null ? {} : { has: page.getByRole('button', { name, exact: true }) })
    .first()
    .evaluate((card) => {
      let opacity = 1;
      // Computed opacity ignores the ancestors: a card at 1 inside a page at 0.5 is seen at 0.5,
      // so the values are multiplied up to the root.
      for (let at: Element | null = card; at; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    });

/**
 * Scrolls by the given pixels and tells whether the bottom has been reached.
 */
const scrollBy = (page: Page, pixels: number) =>
  page.evaluate(async (by) => {
    const content = document.querySelector('ion-content.base-screen__body') as HTMLIonContentElement;
    // ion-content scrolls an inner element of its own, so setting scrollTop on the host would have
    // no effect.
    const scroller = await content.getScrollElement();
    // The browser clamps the value, so a huge negative step such as -1e7 lands exactly at the top.
    scroller.scrollTop += by;
    // Scroll positions can be fractional while the heights are rounded; two pixels of slack keep
    // the end from being missed.
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  }, pixels);

describe.each(VIEWPORTS)('a large purchase report on the $name ($width×$height)', (viewport) => {
  it('mounts only the cards near the screen and reaches the last one by scrolling', async () => {
    const page = await newPage(shared.browser, viewport);
    await openReport(page);
    // The first group under the opening plan is the supplier card expected at the top of the page.
    const [first] = groupPurchasesBySupplier(
      applyLoadPlan(
        await listFromBackend(),
        loadPlanFor('created', {
          fromDate: null,
          toDate: null,
          selectedStatus: DEFAULT_STATUS,
          searchQuery: '',
        }),
      ),
    );
    // Guards the check below: fewer than 30 mounted cards says something because this supplier has
    // more than 80.
    expect(first.purchases.length).toBeGreaterThan(80);
    await page.getByRole('button', { name: first.name, exact: true }).click();
    const cards = page.getByRole('article');
    await cards.first().waitFor({ state: 'visible', ...WAIT });
    expect(await cards.count()).toBeLessThan(30);
    await expect.poll(() => supplierOpacity(page, first.name), WAIT).toBe(1);

    const lastId = `Transaction ID: ${String(first.purchases.at(-1)?.pim_id)}`;
    const lastCard = page.getByRole('article').filter({ has: page.getByText(lastId, { exact: true }) });
    // Steps of 0.8 of the screen height overlap by a fifth, so no stretch of the list is jumped
    // over. The loop ends when the last card is visible or the bottom is reached; 400 steps is a
    // ceiling against running forever.
    for (let step = 0; step < 400 && !(await lastCard.isVisible()); step++) {
      if (await scrollBy(page, viewport.height * 0.8)) break;
      await framesDrawn(page);
    }
    await lastCard.waitFor({ state: 'visible', timeout: 5_000 });
    expect(await cards.count()).toBeLessThan(30);

    // Back at the top, the supplier card shows at once: its fade is not run again.
    await scrollBy(page, -1e7);
    // Read once, without polling, because a fade that had started again would show as a value
    // below 1 at this moment.
    expect(await supplierOpacity(page, first.name)).toBe(1);
    await page
      .getByText(`Transaction ID: ${String(first.purchases[0].pim_id)}`)
      .waitFor({ state: 'visible' });
    await page.context().close();
  });

  it('draws the cards entering the window as the page scrolls without an animation, each back in its place', async () => {
    const page = await newPage(shared.browser, viewport);
    await openReport(page);
    const header = page.getByRole('list', { name: 'Suppliers' }).locator('[aria-expanded]').first();
    await header.click();
    await page
      .getByRole('article')
      .first()
      .waitFor({ state: 'visible', ...WAIT });
    // Where a card stands in the scrolled content, and the animations running in the card list.
    const look = (text: string) =>
      page.evaluate(async (text) => {
        const content = document.querySelector('ion-content.base-screen__body') as HTMLIonContentElement;
        const scroller = await content.getScrollElement();
        const card = [...document.querySelectorAll('article.purchase-card')].find((article) =>
          article.textContent?.includes(text),
        );
        // getAnimations covers CSS animations and transitions in the whole document; the filter
        // keeps those whose target lies inside the card list.
        const animated = document
          .getAnimations()
          .filter((animation) =>
            ((animation.effect as KeyframeEffect | null)?.target as Element | null)?.closest(
              '.purchase-card-list',
            ),
          ).length;
        // Adding scrollTop to the on-screen top gives a position within the content that scrolling
        // does not change. A card that is not mounted yields null.
        return { at: card ? card.getBoundingClientRect().top + scroller.scrollTop : null, animated };
      }, text);
    // The transaction ID identifies the second card, which can then be found again after being
    // unmounted and mounted.
    const text = (await page
      .getByRole('article')
      .nth(1)
      .getByText(/^Transaction ID: /)
      .textContent())!;
    const before = await look(text);
    // Without this, two failed lookups would compare null with null at the end and pass.
    expect(before.at).not.toBeNull();
    // Twelve half-screen steps travel up to six screen heights, enough to bring new cards into the
    // window.
    for (let step = 0; step < 12; step++) {
      await scrollBy(page, viewport.height * 0.5);
      await framesDrawn(page);
      expect((await look(text)).animated, `step ${step}`).toBe(0);
    }
    await scrollBy(page, -1e7);
    await page.getByText(text, { exact: true }).waitFor({ state: 'visible' });
    expect(await look(text)).toEqual(before);
    await page.context().close();
  });

  it("draws a card's icons as images and makes an action's ripple at its first press", async () => {
    const page = await newPage(shared.browser, viewport);
    await openReport(page);
    await page.getByRole('list', { name: 'Suppliers' }).locator('[aria-expanded]').first().click();
    const card = page.getByRole('article').first();
    await card.waitFor({ state: 'visible', ...WAIT });
    const icons = await card.locator('.plain-icon').evaluateAll((spans) =>
      Promise.all(
        spans.map(async (span) => {
          const { width, maskImage, backgroundImage, color } = getComputedStyle(span);
          // A mask shows the text colour; an icon drawn as an image must carry that colour itself.
          const source = maskImage !== 'none' ? maskImage : backgroundImage;
          // Takes the address out of the CSS url("…") value so the picture can be loaded by
          // itself.
          const address = /^url\("(.*)"\)$/.exec(source)?.[1] ?? '';
          const image = new Image();
          image.src = address;
          // decode rejects for a picture that cannot be read; turning that into false reports the
          // icon as not drawn instead of aborting the whole evaluation.
          const drawn = await image.decode().then(
            () => image.naturalWidth > 0,
            () => false,
          );
          // Reads the fill colour written into the SVG, which is embedded in the address in
          // percent-encoded form.
          const fill = /\.ionicon\{fill:#([0-9a-f]{6})/i.exec(decodeURIComponent(address))?.[1];
          // Turns the computed colour into the same notation: rgb(255, 0, 16) becomes ff0010, the
          // padding keeping 0 as two digits.
          const hex = color
            .match(/\d+/g)!
            .slice(0, 3)
            .map((c) => Number(c).toString(16).padStart(2, '0'))
            .join('');
          // A mask takes the text colour by nature. An image has to match it, and one without a
          // readable fill fails.
          const inTextColour = maskImage !== 'none' || fill?.toLowerCase() === hex;
          return { width, drawn, inTextColour };
        }),
      ),
    );
    // Three detail rows and at least the Preview action.
    expect(icons.length).toBeGreaterThanOrEqual(4);
    expect(icons.every((icon) => icon.drawn && icon.width !== '0px')).toBe(true);
    expect(icons.every((icon) => icon.inTextColour)).toBe(true);

    const preview = card.getByRole('button', { name: 'Preview' });
    // Gives -1 while the button has no ripple element, 0 once there is one without waves, and
    // otherwise the number of waves.
    const waves = () =>
      preview.evaluate(
        (button) =>
          button.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ??
          -1,
      );
    expect(await waves()).toBe(-1);
    const box = await preview.boundingBox();
    if (!box) throw new Error('Preview has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed and held instead of clicked, so the wave is polled for before the button is
    // released.
    await page.mouse.down();
    await expect.poll(waves, WAIT).toBeGreaterThan(0);
    await page.mouse.up();
    await page.context().close();
  });

  it('downloads the list once for a burst of typing and shows the whole text narrowed', async () => {
    const page = await newPage(shared.browser, viewport);
    await openReport(page);
    // A slow answer, as on a phone's network: the whole burst is typed while the download is on its way.
    const list = await holdRequests(page, 'purchaseList');
    const text = 'jaya ';
    await page.getByLabel('Search purchases...').pressSequentially(text, { delay: 80 });
    list.release();
    // The expected names come from the plan for a changed search, which uses the default status,
    // unlike the opening plan in the first test.
    const expected = groupPurchasesBySupplier(
      applyLoadPlan(
        await listFromBackend(),
        loadPlanFor('searchChanged', {
          fromDate: null,
          toDate: null,
          selectedStatus: DEFAULT_STATUS,
          searchQuery: text,
        }),
      ),
    ).map((group) => group.name);
    // Pins the computed answer to one known supplier, so an empty result on both sides cannot
    // pass.
    expect(expected).toEqual(['Syarikat Maju Jaya Sdn Bhd']);
    const suppliers = page.getByRole('list', { name: 'Suppliers' });
    await suppliers.waitFor({ state: 'visible', ...WAIT });
    expect(await suppliers.locator('[aria-expanded]').allTextContents()).toEqual(expected);
    // Five keystrokes during the held download add no further request.
    expect(list.sent).toHaveLength(1);

    // Typed after the answer landed, the next keystroke downloads again.
    await page.getByLabel('Search purchases...').press('x');
    await page.getByText('No purchases found').waitFor({ state: 'visible', ...WAIT });
    expect(list.sent).toHaveLength(2);
    await page.context().close();
  });
});
