import type { Locator, Page } from 'playwright-core';
import { expect, vi } from 'vitest';

const SHOWN_TIMEOUT_MS = 20_000;

/** The page elements: the router outlet's, and the start's (the splash and the login page, drawn without it). */
const OUTLET_PAGES = ':is(ion-router-outlet#main-content, ion-app) > .ion-page';

/**
 * Runs in the browser. How opaque the element looks: the product of the opacities of it and its ancestors
 * (across shadow roots), 0 when it or an ancestor is not displayed or not visible; and how many pages of the
 * router outlet, other than the element's own, a person can see.
 */
function lookInBrowser(element: Element, outletPages: string): { opacity: number; visibleOthers: number } {
  const opacityOf = (start: Element): number => {
    if (getComputedStyle(start).visibility !== 'visible') return 0;
    let opacity = 1;
    for (let node: Element | null = start; node;) {
      const style = getComputedStyle(node);
      if (style.display === 'none') return 0;
      opacity *= Number(style.opacity);
      // Up the drawn tree: a slotted element sits inside its slot's parents (a modal's animated wrapper, say).
      node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return opacity;
  };
  const own = element.closest('ion-router-outlet > *, ion-app > .ion-page');
  const others = [...document.querySelectorAll(outletPages)].filter(
    (other) => other !== own && other.getClientRects().length > 0 && opacityOf(other) > 0,
  );
  return { opacity: opacityOf(element), visibleOthers: others.length };
}

/** How opaque the located element looks to a person. */
export async function effectiveOpacity(locator: Locator): Promise<number> {
  return (await locator.evaluate(lookInBrowser, OUTLET_PAGES)).opacity;
}

/** Waits until the located element (a dialog's part, say) is laid out and fully opaque over all its ancestors. */
export async function expectOpaque(locator: Locator, timeout = SHOWN_TIMEOUT_MS): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
  // vi.waitFor, not expect.poll, which concurrent cases cannot use.
  await vi.waitFor(async () => expect(await effectiveOpacity(locator)).toBe(1), { timeout, interval: 50 });
}

/** The page element (a child of the router outlet, or a start page in the app) holding the located element. */
const outletPageOf = (locator: Locator): Locator =>
  locator.locator(
    "xpath=ancestor-or-self::*[parent::ion-router-outlet or (parent::ion-app and contains(concat(' ', @class, ' '), ' ion-page '))][1]",
  );

/**
 * Whether a screenshot of the area holds a picture: more than a sliver of its pixels differ from its most
 * common colour (the background). A page left invisible shows one flat colour.
 */
async function areaHoldsPicture(
  page: Page,
  area: { x: number; y: number; width: number; height: number },
): Promise<boolean> {
  const png = (await page.screenshot({ clip: area, animations: 'allow' })).toString('base64');
  // The browser decodes the picture; no drawing of the app is touched.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(image, 0, 0);
    const pixels = new Uint32Array(context.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
    const counts = new Map<number, number>();
    for (const pixel of pixels) counts.set(pixel, (counts.get(pixel) ?? 0) + 1);
    const background = Math.max(...counts.values());
    return pixels.length - background > pixels.length * 0.005;
  }, png);
}

interface ShownReport {
  opacity: number;
  /** Pages of the outlet other than this one that a person can see. */
  visibleOthers: number;
  picture: boolean;
}

/** What a person sees of the page that holds the located element, right now. */
async function shownReport(page: Page, locator: Locator): Promise<ShownReport> {
  const target = outletPageOf(locator.first());
  const { opacity, visibleOthers } = await locator.first().evaluate(lookInBrowser, OUTLET_PAGES);
  const viewport = page.viewportSize()!;
  const content = target.locator('ion-content').first();
  const box = ((await content.count()) ? await content.boundingBox() : null) ?? (await target.boundingBox());
  const area = box && {
    x: Math.max(0, box.x),
    y: Math.max(0, box.y),
    width: Math.min(viewport.width, box.x + box.width) - Math.max(0, box.x),
    height: Math.min(viewport.height, box.y + box.height) - Math.max(0, box.y),
  };
  const picture = !!area && area.width > 0 && area.height > 0 && (await areaHoldsPicture(page, area));
  return { opacity, visibleOthers, picture };
}

/**
 * Waits until the located element is shown as a person sees it: laid out, fully opaque over all its ancestors
 * (its page's transition has ended), the other pages of the router outlet hidden, and the page's content area
 * not a blank screen. Fails with what was last seen.
 */
export async function expectShown(page: Page, locator: Locator, timeout = SHOWN_TIMEOUT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
  const deadline = Date.now() + timeout;
  let last: ShownReport | undefined;
  for (;;) {
    last = await shownReport(page, locator);
    if (last.opacity === 1 && last.visibleOthers === 0 && last.picture) return;
    if (Date.now() > deadline) break;
    // What a person sees changes only with a drawn frame.
    await framesDrawn(page);
  }
  throw new Error(`${locator} is not shown to a person: ${JSON.stringify(last)}`);
}

/** The title bar of the page in front, with exactly this title, once it is shown as a person sees it. */
export async function expectPageShown(
  page: Page,
  title: string,
  timeout = SHOWN_TIMEOUT_MS,
): Promise<Locator> {
  const locator = page
    .locator(`${OUTLET_PAGES} ion-header ion-title`)
    .filter({ hasText: new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
    .filter({ visible: true });
  await expectShown(page, locator, timeout);
  return locator.first();
}

/** Resolves once the page has drawn two more frames: what was started before it has been laid out and painted. */
export const framesDrawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * Runs in the browser. Whether no animation or transition with an end is running, and no press's ripple is
 * drawn, on the element, on anything drawn inside it or on what it is drawn inside (across shadow roots); on the
 * whole page when none is given. Endless ones (a spinner, a placeholder's shimmer) do not count.
 */
function stillInBrowser(element: Element | null): boolean {
  const roots: Array<Document | ShadowRoot> = [document];
  for (let index = 0; index < roots.length; index += 1)
    for (const node of roots[index].querySelectorAll('*')) if (node.shadowRoot) roots.push(node.shadowRoot);
  const drawnIn = (inner: Element, outer: Element) => {
    for (let node: Element | null = inner; node;)
      if (node === outer) return true;
      else
        node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    return false;
  };
  const concerns = (target: Element | null | undefined) =>
    !element || !target || drawnIn(target, element) || drawnIn(element, target);
  return !roots.some(
    (root) =>
      root.getAnimations().some((animation) => {
        if (animation.playState !== 'running' && !animation.pending) return false;
        if (animation.effect?.getComputedTiming().endTime === Infinity) return false;
        return concerns((animation.effect as KeyframeEffect | null)?.target);
      }) ||
      // A press's ripple stays drawn, its animation over, until a timer fades it out and removes it.
      [...root.querySelectorAll('.ripple-effect')].some(concerns),
  );
}

/**
 * Waits until the located element (or, without one, the whole page) has no animation or transition left
 * running, checked on every drawn frame: a dialog has slid in, a bar has faded in, a page's entrance is over.
 */
export async function animationsFinished(page: Page, locator?: Locator, timeout = SHOWN_TIMEOUT_MS) {
  const element = locator ? await locator.elementHandle({ timeout }) : null;
  await page.waitForFunction(stillInBrowser, element, { polling: 'raf', timeout });
}
