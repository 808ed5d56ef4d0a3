/*
 * Puts four purchases on the waiting list into different states at once (refused, possible
 * duplicate, being sent, waiting) and checks their words, layout, keyboard order and the way back.
 * Both helpers look at the live page, one measuring boxes and the other reading the focus.
 * `sendIntoMixedStates` also returns `release`, which is called after the last check, since the
 * checks expect the third purchase to be still sending. The layout and the Tab order are read
 * before the question opens over the list.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressBack, shownTitle } from './support/back';
import { eventually } from './support/faults';
import { newPage, useBackendAndBrowser, VIEWPORTS } from './support/harness';
import { loginAs } from './support/login';
import { keepMixedPurchases, sendIntoMixedStates } from './support/outbox_states';
import { animationsFinished, effectiveOpacity, expectPageShown } from './support/shown';

const SHOTS = '/tmp/shots/outbox_page';
mkdirSync(SHOTS, { recursive: true });
const WAIT = { timeout: 20_000 };
const shared = useBackendAndBrowser();

/** Parts of the list that stick out of their card, or overlap a sibling, as "what: why". */
function layoutFaults(page: Page): Promise<string[]> {
  // Everything is measured in one synchronous run inside the page, so the boxes all belong to the
  // same layout. Plain strings come back, and an empty array means no fault.
  return page.getByRole('list', { name: 'Waiting to Send' }).evaluate((list) => {
    const faults: string[] = [];
    const text = (element: Element) => element.textContent?.trim().slice(0, 40) ?? '';
    for (const item of list.querySelectorAll('li')) {
      const card = item.getBoundingClientRect();
      const parts = [...item.querySelectorAll('span, p, button')];
      for (const part of parts) {
        const box = part.getBoundingClientRect();
        // Half a pixel is allowed for rounding: with a card ending at 344, a part ending at 344.4
        // passes and one ending at 345 is reported.
        if (box.left < card.left - 0.5 || box.right > card.right + 0.5)
          faults.push(`${text(part)}: outside its card`);
        // Inline elements report a `clientWidth` of 0 and are left out. `scrollWidth` is a rounded
        // number, hence the pixel of slack.
        if (part.scrollWidth > part.clientWidth + 1 && part.clientWidth > 0)
          faults.push(`${text(part)}: clipped`);
      }
      const amount = item.querySelector('.waiting-item__amount');
      if (amount) {
        const range = document.createRange();
        range.selectNodeContents(amount);
        // The range gives a box for each piece of text. Pieces on one line share a rounded top,
        // while an amount broken over two lines gives two, such as 100 and 120.
        const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
        if (lines.size > 1) faults.push(`${text(amount)}: broken over lines`);
      }
      const siblings = (selector: string) => [...item.querySelectorAll(selector)];
      // Parts are compared within one group at a time, because a parent and its child would
      // overlap by nature.
      for (const group of ['.waiting-item__head > *', '.waiting-item__actions > *', ':scope > *']) {
        const boxes = siblings(group).map((element) => [element, element.getBoundingClientRect()] as const);
        // Taking the rest of the list after `i` compares each pair once: for three parts 0-1, 0-2
        // and 1-2.
        for (const [i, [a, boxA]] of boxes.entries())
          for (const [b, boxB] of boxes.slice(i + 1)) {
            // Two boxes are apart as soon as one ends before the other begins, sideways or
            // downwards; touching edges are fine.
            const apart =
              boxA.right <= boxB.left + 0.5 ||
              boxB.right <= boxA.left + 0.5 ||
              boxA.bottom <= boxB.top + 0.5 ||
              boxB.bottom <= boxA.top + 0.5;
            if (!apart) faults.push(`${text(a)} overlaps ${text(b)}`);
          }
      }
    }
    return faults;
  });
}

/** The names of the controls Tab reaches, in order, from the top of the page until it leaves the list. */
async function tabOrder(page: Page, stopAfter: number): Promise<string[]> {
  // The click makes the title the place from which the browser looks for the next Tab stop.
  await page.locator('ion-title').first().click();
  const names: string[] = [];
  // Forty presses bound the loop. If too few controls are reached, the shorter array fails the
  // caller's comparison.
  for (let step = 0; step < 40 && names.length < stopAfter; step += 1) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const focused = document.activeElement;
      // Focus outside the screen is skipped and does not end the walk. A control without label or
      // text still counts, as an empty name.
      if (!focused?.closest('.waiting-screen')) return null;
      return focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? '';
    });
    if (name !== null) names.push(name);
  }
  return names;
}

describe.concurrent('the Waiting to Send page', () => {
  it.each(VIEWPORTS)(
    'shows each state in words, unclipped; Tab reaches every control; back closes the question, then leaves ($name)',
    async (viewport) => {
      const page = await newPage(shared.browser, viewport);
      const tag = `Page ${viewport.name}`;
      await loginAs(page, shared.backend.url, 'admin');
      const purchases = await keepMixedPurchases(page, shared.backend.url, viewport.width > 600, tag);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Waiting to Send (4)' }).click();
      await expectPageShown(page, 'Waiting to Send');
      const { items, release } = await sendIntoMixedStates(page, tag);
      // Boxes measured during an animation would not be the final ones.
      await animationsFinished(page);
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_mixed.png`, fullPage: true });

      const texts = await items.allInnerTexts();
      expect(texts).toHaveLength(4);
      expect(texts[0]).toContain(purchases[0]!.supplier);
      expect(texts[0]).toContain('Refused: ');
      expect(texts[1]).toContain(`Possible duplicate: Invoice ${purchases[1]!.invoice} from`);
      expect(texts[2]).toContain('RM987654321.99');
      // "Sending…" has to be the last text on its card, as no buttons follow it; "Waiting" below
      // must have more text after it.
      expect(texts[2]).toMatch(/Sending…$/);
      expect(texts[3]).toMatch(/\nWaiting\n/);
      expect(await layoutFaults(page)).toEqual([]);

      // Top to bottom: "Send Now", then each purchase's controls in its order; the one being sent has none.
      const expected = ['Send Now', 'Edit', 'Discard', 'Send Anyway', 'Edit', 'Discard', 'Edit', 'Discard'];
      expect(await tabOrder(page, expected.length)).toEqual(expected);

      const question = page
        .locator('ion-alert')
        .filter({ hasText: 'Discard this purchase? It has not been sent.' });
      await items.nth(3).getByRole('button', { name: 'Discard' }).click();
      await question.waitFor(WAIT);
      await eventually(async () => expect(await effectiveOpacity(question)).toBe(1));
      await page.screenshot({ path: `${SHOTS}/${viewport.name}_discard_question.png` });
      // The first back may close the question and nothing else: the title stays and all four
      // purchases are still listed.
      await pressBack(page);
      await question.waitFor({ state: 'detached', ...WAIT });
      expect(await shownTitle(page)).toBe('Waiting to Send');
      expect(await items.count()).toBe(4);
      // Opened from the drawer, as the other pages: back leads to the dashboard.
      await pressBack(page);
      await eventually(async () => expect(await shownTitle(page)).toBe('Dashboard'));
      release();
      await page.context().close();
    },
  );
});
