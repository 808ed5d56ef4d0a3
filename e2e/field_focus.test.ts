/*
 * Checks in a real browser that focusing a form field turns its border pink and leaves its label's
 * colour alone. Tables of field cases say how to find, focus and, where needed, close each field,
 * and one shared routine compares the drawn colours before and after focus. The test visits the
 * login page first, then signs in and reaches the other pages through the menu, once per viewport.
 * Each table therefore works only while its own page is showing.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, VIEWPORTS, useBackendAndBrowser } from './support/harness';
import { loginAs } from './support/login';
import { animationsFinished } from './support/shown';

const WAIT = { timeout: 20_000 };
/**
 * Written in the rgb() form that getComputedStyle reports, because the borders are compared as
 * plain strings; a hex value would never match.
 */
const PINK = 'rgb(233, 30, 99)';

const shared = useBackendAndBrowser();

interface Look {
  label: string;
  border: string;
}

/** The label's colour and the box's border colour, as drawn. */
function lookOf(box: Locator): Promise<Look> {
  // This callback runs inside the browser page, so it cannot use constants or helpers from this
  // module.
  return box.evaluate((el) => {
    // A label inside the component's shadow root wins; fields without one fall back to a label
    // among their ordinary descendants.
    const label =
      el.shadowRoot?.querySelector('.label-text') ??
      el.querySelector('.label-text, .purchase-box-field__label, .report-choice-field__label');
    if (!label) throw new Error(`no label in ${el.className}`);
    return { label: getComputedStyle(label).color, border: getComputedStyle(el).borderTopColor };
  });
}

interface FieldCase {
  name: string;
  /** The element that draws the box. */
  box: (page: Page) => Locator;
  /** Focuses the field as a person would: a tap, or the keyboard's focus. */
  focus: (page: Page) => Promise<unknown>;
  /** Undoes what focusing opened. */
  leave?: (page: Page) => Promise<unknown>;
}

const closePopover = async (page: Page) => {
  // Waiting for the popover to be hidden, not just pressing Escape, keeps it from covering the
  // next field.
  await page.keyboard.press('Escape');
  await page
    .locator('ion-popover')
    .last()
    .waitFor({ state: 'hidden', ...WAIT });
};

const LOGIN_FIELDS: FieldCase[] = [
  {
    name: 'User ID picker',
    box: (page) => page.locator('ion-select.login-form__user'),
    focus: (page) => page.locator('ion-select.login-form__user').click(),
    leave: closePopover,
  },
  {
    name: 'Password',
    box: (page) => page.locator('ion-input.login-form__password'),
    focus: (page) => page.getByLabel('Password', { exact: true }).tap(),
  },
];

const ENTRY_FIELDS: FieldCase[] = [
  {
    name: 'Invoice Number',
    box: (page) => page.locator('ion-textarea').filter({ hasText: 'Invoice Number' }),
    focus: (page) => page.getByRole('textbox', { name: 'Invoice Number', exact: true }).tap(),
  },
  {
    name: 'Invoice Date',
    box: (page) => page.locator('.purchase-box-field').filter({ hasText: 'Invoice Date' }),
    focus: (page) => page.getByLabel('Invoice Date').focus(),
  },
];

const SUPPLIER_FIELDS: FieldCase[] = [
  {
    name: 'Supplier Name',
    box: (page) => page.locator('ion-input').filter({ hasText: 'Supplier Name' }),
    focus: (page) => page.getByLabel('Supplier Name', { exact: true }).tap(),
  },
];

const REPORT_FIELDS: FieldCase[] = [
  {
    name: 'status selector',
    box: (page) => page.locator('.report-choice-field').first(),
    focus: (page) => page.locator('.report-choice-field__trigger').first().focus(),
  },
];

async function expectOnlyBorderTurnsPink(page: Page, fields: FieldCase[]) {
  for (const field of fields) {
    const box = field.box(page);
    await box.waitFor(WAIT);
    // Let the page's own entrance and any focus it placed settle first.
    await page.locator(':focus').evaluateAll((els) => els.forEach((el) => (el as HTMLElement).blur()));
    await animationsFinished(page);
    const idle = await lookOf(box);
    // Without this check, a border that was pink all along would pass the poll below.
    expect(idle.border, field.name).not.toBe(PINK);
    await field.focus(page);
    await expect.poll(async () => (await lookOf(box)).border, { ...WAIT, message: field.name }).toBe(PINK);
    // Past the fields' colour transitions.
    await animationsFinished(page, box);
    // The border can reach pink while the label is still changing, so the label is read only after
    // the wait above.
    expect((await lookOf(box)).label, `${field.name} label`).toBe(idle.label);
    await field.leave?.(page);
  }
}

async function openFromMenu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: item, exact: true }).click();
}

describe.each(VIEWPORTS)('fields on the $name', (viewport) => {
  it('turn only their border pink when focused, never their label', async () => {
    const page = await newPage(shared.browser, viewport);
    try {
      await page.goto(`${shared.backend.url}/login`);
      await page.locator('ion-select.login-form__user').waitFor(WAIT);
      await expectOnlyBorderTurnsPink(page, LOGIN_FIELDS);

      await loginAs(page, shared.backend.url, 'admin');
      await openFromMenu(page, 'Purchase Entry');
      await expectOnlyBorderTurnsPink(page, ENTRY_FIELDS);
      await openFromMenu(page, 'Supplier Creation');
      await expectOnlyBorderTurnsPink(page, SUPPLIER_FIELDS);
      await openFromMenu(page, 'Purchase Report');
      await expectOnlyBorderTurnsPink(page, REPORT_FIELDS);
    } finally {
      // Runs after a failed expectation too, so one viewport's page and session do not outlive its
      // test.
      await page.context().close();
    }
  });
});
