import type { Locator, Page, Route } from 'playwright-core';
import { expect, vi } from 'vitest';
import { expectShown, framesDrawn } from './shown';
import { isRequestAddress, PROTOCOL_ROOT, type ModuleName } from '../../src/api/protocol/contract';

/** One protocol request: a module and its request code. */
export interface Target {
  module: ModuleName;
  code: number;
}

export const PROTOCOL_REQUESTS = `**${PROTOCOL_ROOT}/controller/**`;

export function isRequestOf(target: Target, address: string): boolean {
  return isRequestAddress(target, new URL(address));
}

export type FailureKind = 'stopped' | 'status 500' | 'malformed JSON';
type FaultKind = FailureKind | 'delayed';

export interface Fault {
  kind: FaultKind;
  /** Refuses or answers the request; `held` settles once the flow lets a slow answer through. */
  apply(route: Route, held: () => Promise<unknown>): Promise<void>;
}

/** The four faults put in front of the backend. */
export const FAULTS: readonly Fault[] = [
  { kind: 'stopped', apply: (route) => route.abort('connectionrefused') },
  {
    kind: 'status 500',
    apply: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  },
  {
    kind: 'delayed',
    apply: async (route, held) => {
      await held();
      await route.continue();
    },
  },
  {
    kind: 'malformed JSON',
    apply: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"Success":tru' }),
  },
];

export interface InjectedFault {
  /** How many requests the fault has met so far. */
  hits(): number;
  /** Lets the following requests through untouched. */
  lift(): Promise<void>;
  /** Lets the slow answers go: the ones held now, and each later one once the page has drawn its wait. */
  release(): void;
}

/** Puts the fault in front of every request to the target; all other requests pass unchanged. */
export async function injectFault(page: Page, target: Target, fault: Fault): Promise<InjectedFault> {
  let hits = 0;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    if (!isRequestOf(target, route.request().url())) return route.fallback();
    hits += 1;
    try {
      await fault.apply(route, () => Promise.all([released, framesDrawn(page)]));
    } catch {
      // The page went away while the answer was held back.
    }
  };
  await page.route(PROTOCOL_REQUESTS, handler);
  return { hits: () => hits, lift: () => page.unroute(PROTOCOL_REQUESTS, handler), release };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The display text Chromium gives the cause, as a pattern; `own` is the client's own text for status 500. */
function causePattern(kind: FailureKind, own: string): string {
  switch (kind) {
    case 'stopped':
      return escaped('Network error: Failed to fetch');
    case 'status 500':
      return escaped(`Exception: ${own}`);
    case 'malformed JSON':
      return `${escaped('Malformed answer: ')}\\S.*`;
  }
}

/**
 * What a screen shows for a failed client operation: its lead text, then the wrapped failure's display text
 * (the operation's prefix followed by the cause's).
 */
export const clientFailureText =
  (lead: string, prefix: string, own: string) =>
  (kind: FailureKind): RegExp =>
    new RegExp(`^${escaped(`${lead}Exception: ${prefix}`)}${causePattern(kind, own)}$`);

/** A text told per kind of failure: exact texts, or patterns for the parts Chromium words itself. */
export const textPerKind =
  (texts: Record<FailureKind, string | RegExp>) =>
  (kind: FailureKind): RegExp => {
    const text = texts[kind];
    return typeof text === 'string' ? new RegExp(`^${escaped(text)}$`) : text;
  };

const exactText = (text: string): RegExp => new RegExp(`^\\s*${escaped(text)}\\s*$`);

/** The shown page's title bar. */
export const pageTitle = (page: Page, title: string): Locator =>
  page
    .locator('ion-header ion-title')
    .filter({ hasText: exactText(title), visible: true })
    .first();

/** A transient message bar with exactly this text (success bars may add their action's label). */
export const messageBar = (page: Page, text: string | RegExp): Locator =>
  page
    .getByRole('status')
    .filter({ hasText: typeof text === 'string' ? new RegExp(`^${escaped(text)}(DISMISS)?$`) : text })
    .first();

/** Uncaught errors of the page, collected from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Retries an assertion until it holds, then returns; past the timeout its last failure stands. (Concurrent
 * cases cannot use expect.poll, which needs to know its test.)
 */
export async function eventually(assertion: () => Promise<unknown>, timeout = 20_000): Promise<void> {
  await vi.waitFor(assertion, { timeout, interval: 50 });
}

/** The screen is standing: a person sees its title and the given content, and no recovery screen replaced it. */
export async function expectScreenStands(page: Page, title: Locator, ...content: Locator[]): Promise<void> {
  await expectShown(page, title);
  for (const part of content) await part.waitFor({ state: 'visible' });
  expect((await page.evaluate(() => document.body.innerText)).trim()).not.toBe('');
  expect(await page.getByText('Something went wrong', { exact: true }).count()).toBe(0);
}
