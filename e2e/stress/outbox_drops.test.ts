// Purchases entered in Chromium while a seeded schedule cuts connections (before the request arrives, after the
// backend stored it, in the middle of the answer), takes the network away, restarts the backend and reloads the
// app. At the end every entered purchase must be stored exactly once. Prints the seed and the counts; exits
// fails on any failure, printing what was entered and what is stored. MARLO_STRESS_SEED repeats a run. Run by
// `npm run test:stress` (its own config: it takes minutes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, vi } from 'vitest';
import { buildAppWith } from '../support/app_build';
import { startFaultProxy, type Cut, type Received } from '../support/fault_proxy';
import { launchBrowser, newPage, startBackend, VIEWPORTS, type Backend } from '../support/harness';
import { loginAs } from '../support/login';
import { KEPT, submitPurchase } from '../support/outbox_flow';
import { asksFor, seedSupplier, storedPurchases, type Row } from '../support/protocol';
import { openFromDrawer } from '../support/upload_flow';
import type { RequestName } from '../../src/api/protocol/contract';

const PURCHASES = 30;
const EVENTS_PER_PURCHASE = 5;
const RUN_BOUND_MS = 270_000;
const DRAIN_BOUND_MS = 90_000;
// A short deadline, so that a save whose answer was lost may be checked and sent again within the run.
const REQUEST_TIMEOUT_S = '5';
const SUPPLIERS = [
  'Ñandú Supplies',
  "O'Brien & Søn",
  '株式会社 Tanaka',
  '"Quoted" Traders',
  '<b>Not Bold</b> Ltd',
  'Émile-Zola 12/B',
];

const seed = Number(process.env.MARLO_STRESS_SEED ?? Math.floor(Math.random() * 2 ** 31));

/** mulberry32: a small seeded generator, so a failing run can be repeated. */
function generator(state: number) {
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = generator(seed);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

type EventKind =
  | 'cut save'
  | 'cut list'
  | 'cut supplier list'
  | 'offline'
  | 'restart backend'
  | 'reload app'
  | 'drop connections';
const EVENT_KINDS: readonly EventKind[] = [
  'cut save',
  'cut save',
  'cut list',
  'cut supplier list',
  'offline',
  'restart backend',
  'reload app',
  'drop connections',
];
const CUTS: readonly Cut[] = ['before arrival', 'after stored', 'mid-answer'];
const CUT_TARGETS: Partial<Record<EventKind, RequestName>> = {
  'cut save': 'purchaseSave',
  'cut list': 'purchaseList',
  'cut supplier list': 'supplierList',
};

interface Entered {
  invoice: string;
  supplier: string;
  supplierId: string;
  amount: string;
  outcome: string;
}

const counts = new Map<string, number>();
/** Tallied beside the drops, not counted among them. */
const UNKNOWABLE = 'repeated by the browser with no list before the save';
const OUTCOMES = new Set(['saved', 'kept on the phone', 'told as stored twice on Submit', UNKNOWABLE]);
const tally = (what: string) => counts.set(what, (counts.get(what) ?? 0) + 1);

/** Every message bar the app shows, as it appears; a bar offering "Delete the Copy" is tapped, as a person would. */
async function watchBars(page: Page, bars: string[]) {
  await page.exposeBinding('marloBarShown', (_source, text: string) => void bars.push(text));
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.message-bar')) {
        if (seen.has(bar)) continue;
        seen.add(bar);
        const text = bar.querySelector('.message-bar__text')?.textContent ?? '';
        (window as unknown as { marloBarShown(text: string): void }).marloBarShown(text);
        const mend = [...bar.querySelectorAll('button')].find(
          (button) => button.textContent === 'Delete the Copy',
        );
        mend?.click();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Waits for the first bar shown after `from` that `matches`. */
async function barAfter(bars: string[], from: number, matches: (text: string) => boolean, timeout = 30_000) {
  return vi.waitFor(
    () => {
      const found = bars.slice(from).find(matches);
      if (found === undefined)
        throw new Error(`no bar told the outcome; bars since: ${bars.slice(from).join(' | ')}`);
      return found;
    },
    { timeout, interval: 50 },
  );
}

/** How many saves wait on the phone for their repeat check (read from the app's own store). */
const repeatChecksWaiting = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('marlo-outbox');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('kept')) return resolve(0);
          const read = database.transaction('kept').objectStore('kept').get('repeatChecks');
          read.onsuccess = () => {
            database.close();
            resolve(Array.isArray(read.result) ? read.result.length : 0);
          };
        };
      }),
  );

/** Runs in the page: what the app keeps in its outbox, as text. */
function readKept(): Promise<string> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('marlo-outbox');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction(['purchases', 'kept']);
      const purchases = transaction.objectStore('purchases').getAll();
      const checks = transaction.objectStore('kept').get('repeatChecks');
      transaction.oncomplete = () => {
        database.close();
        resolve(JSON.stringify({ purchases: purchases.result, checks: checks.result }));
      };
    };
  });
}

/**
 * A save the browser sent again on its own (cut after it was stored, the same body resent and answered) while
 * the list before it could not be had: with no Transaction IDs known before the save, the copy cannot be told
 * from the same bill recorded earlier, so the app rightly says nothing and deletes nothing.
 */
function unknowableRepeat(received: readonly Received[], invoice: string, base: string): boolean {
  const at = (request: Received, name: RequestName) => asksFor(name, new URL(request.url, base));
  const saves = received
    .map((request, index) => ({ request, index }))
    .filter(({ request }) => at(request, 'purchaseSave') && request.body.includes(JSON.stringify(invoice)));
  if (saves.length !== 2) return false;
  const [first, resent] = saves;
  const repeated =
    first.request.cut === 'after stored' &&
    resent.request.cut === null &&
    first.request.body === resent.request.body;
  const listBefore = received
    .slice(0, first.index)
    .filter((request) => at(request, 'purchaseList'))
    .at(-1);
  return repeated && listBefore !== undefined && listBefore.cut !== null;
}

const isStoredTwice = (text: string) => text.startsWith('This purchase was stored');
// How "Delete the Copy" went: deleted, refused, or failed on the way.
const isMendOutcome = (text: string) => text.startsWith('The copy') || text.startsWith('Error');

async function main() {
  const build = await buildAppWith({ VITE_REQUEST_TIMEOUT_S: REQUEST_TIMEOUT_S });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'marlo-outbox-stress-'));
  const env = {
    MARLO_DB: path.join(dataDir, 'marlo.db'),
    MARLO_UPLOAD_DIR: path.join(dataDir, 'upload'),
    MARLO_STATIC_DIR: build.dir,
  };
  let backend: Backend = await startBackend(env);
  const proxy = await startFaultProxy(backend.url);
  const browser = await launchBrowser();
  const entered: Entered[] = [];
  const bars: string[] = [];
  const prefix = `ST${seed}-`;
  const failures: string[] = [];

  let keptOnPhone = () => Promise.resolve('');
  const report = async () => {
    const rows = (await storedPurchases(backend.url).catch(() => [] as Row[])).filter((row) =>
      row.pim_pur_invno.startsWith(prefix),
    );
    console.log(`[outbox] seed ${seed}`);
    console.log(`[outbox] events: ${[...counts].map(([what, n]) => `${what} ${n}`).join(', ')}`);
    if (failures.length === 0) return rows;
    console.log('[outbox] entered:');
    for (const item of entered)
      console.log(`  ${item.invoice} ${item.supplier} (${item.supplierId}) ${item.amount}: ${item.outcome}`);
    console.log('[outbox] stored:');
    for (const row of rows)
      console.log(`  ${row.pim_id} ${row.pim_pur_invno} ${row.pim_sup_id} ${row.pim_pur_amt}`);
    console.log(`[outbox] bars: ${bars.join(' | ')}`);
    console.log('[outbox] saves through the hop:');
    for (const request of proxy.received())
      if (asksFor('purchaseSave', new URL(request.url, proxy.url)))
        console.log(`  ${request.at} ${JSON.parse(request.body || '{}').pim_pur_invno} cut: ${request.cut}`);
    console.log(`[outbox] kept on the phone: ${await keptOnPhone().catch((error) => String(error))}`);
    return rows;
  };

  let bound: ReturnType<typeof setTimeout> | undefined;
  const overTime = new Promise<never>((_, reject) => {
    bound = setTimeout(() => reject(new Error(`over ${RUN_BOUND_MS / 1000} s`)), RUN_BOUND_MS);
  });

  const flow = async () => {
    const supplierIds = new Map<string, string>();
    for (const name of SUPPLIERS) supplierIds.set(name, await seedSupplier(backend.url, name));

    // The schedule's cuts wait in order for the request they name; request 14 ("Delete the Copy") is never cut.
    const armed: Array<{ name: RequestName; cut: Cut }> = [];
    /** Whether a mend tapped has not told its outcome yet; one that never tells is given up once. */
    let givenUp = 0;
    const mending = () => bars.filter(isStoredTwice).length > bars.filter(isMendOutcome).length + givenUp;
    // Restarts and dropped connections wait for a request they name, and land as it arrives.
    const triggers: Array<{ name: RequestName; run: () => Promise<void> }> = [];
    const started: Array<Promise<void>> = [];
    // While the app loads again, nothing fires: its page and scripts come through the hop too.
    let quiet = false;
    proxy.cutWhen((request) => {
      const fired = triggers.findIndex(({ name }) => asksFor(name, new URL(request.url, proxy.url)));
      if (fired >= 0 && !quiet && !mending()) started.push(triggers.splice(fired, 1)[0].run());
      const at = armed.findIndex(({ name }) => asksFor(name, new URL(request.url, proxy.url)));
      if (at < 0) return null;
      const [{ name, cut }] = armed.splice(at, 1);
      tally(`${name} cut ${cut}`);
      return cut;
    });

    const page = await newPage(browser, VIEWPORTS[0]);
    await watchBars(page, bars);
    keptOnPhone = () => page.evaluate(readKept);
    await loginAs(page, proxy.url, 'staff');

    /** A mend tapped is let finish before the next restart or reload, so that its outcome is told. */
    const mendsSettled = () =>
      vi
        .waitFor(
          () => {
            if (mending()) throw new Error('a mend is under way');
          },
          { timeout: 15_000, interval: 100 },
        )
        .catch(() => {
          givenUp += 1;
          tally('mends that told nothing');
        });
    const restart = async () => {
      await mendsSettled();
      tally('backend restarts');
      proxy.retarget(null);
      proxy.dropConnections();
      await backend.stop();
      backend = await startBackend(env);
      proxy.retarget(backend.url);
    };
    const reload = async () => {
      quiet = true;
      try {
        await Promise.all(started.splice(0));
        await mendsSettled();
        tally('app reloads');
        await page.reload();
        await loginAs(page, proxy.url, 'staff');
      } finally {
        quiet = false;
      }
    };

    for (let i = 0; i < PURCHASES; i++) {
      const supplier = pick(SUPPLIERS);
      const amount = (Math.floor(random() * 9_999_999) / 100 + 0.01).toFixed(2);
      const invoice = `${prefix}${i}/${pick(['A', 'ß', 'Ø', '#7', ' x'])}`;
      const events = Array.from({ length: EVENTS_PER_PURCHASE }, () => pick(EVENT_KINDS));
      for (const event of events) {
        const target = CUT_TARGETS[event];
        if (target) armed.push({ name: target, cut: pick(CUTS) });
      }
      if (events.includes('reload app')) await reload();
      const offline = events.includes('offline');
      if (offline) {
        tally('offline');
        await openFromDrawer(page, 'Purchase Entry');
        await page.context().setOffline(true);
      }
      const from = bars.length;
      const item: Entered = {
        invoice,
        supplier,
        supplierId: supplierIds.get(supplier)!,
        amount,
        outcome: '',
      };
      const on = (): RequestName => pick(['purchaseSave', 'purchaseList']);
      if (events.includes('restart backend')) triggers.push({ name: on(), run: restart });
      if (events.includes('drop connections'))
        triggers.push({
          name: on(),
          run: async () => {
            tally('connections dropped');
            proxy.dropConnections();
          },
        });
      await submitPurchase(page, supplier, invoice, amount);
      const outcome = await barAfter(
        bars,
        from,
        // A save the network repeated is told at once by its warning, in the confirmation's place.
        (text) =>
          text.startsWith('Successfully added') ||
          text === KEPT ||
          isStoredTwice(text) ||
          text.startsWith('Error'),
      );
      await Promise.all(started.splice(0));
      if (offline) await page.context().setOffline(false);
      if (outcome.startsWith('Error')) {
        failures.push(`${invoice}: Submit failed: ${outcome}`);
        continue;
      }
      item.outcome = outcome === KEPT ? 'kept on the phone' : 'saved';
      if (isStoredTwice(outcome)) tally('told as stored twice on Submit');
      tally(item.outcome);
      entered.push(item);
    }

    // Nothing more is cut: what waits is sent, and a possible duplicate of the person's own lost save discarded.
    armed.splice(0);
    triggers.splice(0);
    await Promise.all(started.splice(0));
    await mendsSettled();
    /** One look at what waits, doing what a person would; true once nothing waits, not even a check. */
    const drained = async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      const drawer = page.locator('ion-menu');
      await drawer.getByRole('button', { name: 'Purchase Report', exact: true }).waitFor();
      const entry = drawer.getByRole('button', { name: /^Waiting to Send/ });
      if ((await entry.count()) === 0) {
        await page.keyboard.press('Escape');
        if ((await repeatChecksWaiting(page)) === 0) return true;
        // The next pass makes the check; one starts when the connection comes back.
        await page.context().setOffline(true);
        await page.context().setOffline(false);
        return false;
      }
      await entry.click();
      const list = page.getByRole('list', { name: 'Waiting to Send' });
      await list.or(page.getByText('Nothing is waiting to be sent.')).waitFor();
      const duplicate = list.getByRole('listitem').filter({ hasText: 'Possible duplicate' }).first();
      if (await duplicate.isVisible()) {
        tally('possible duplicates discarded');
        await duplicate.getByRole('button', { name: 'Discard' }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
      } else if (await page.getByRole('button', { name: 'Send Now' }).isEnabled()) {
        await page.getByRole('button', { name: 'Send Now' }).click();
      }
      return false;
    };
    await vi
      .waitFor(
        async () => {
          if (!(await drained())) throw new Error('still waiting');
        },
        { timeout: DRAIN_BOUND_MS, interval: 1000 },
      )
      .catch(() => failures.push(`purchases or checks still waiting after ${DRAIN_BOUND_MS / 1000} s`));
    await mendsSettled();

    const rows = await storedPurchases(backend.url);
    const ours = rows.filter((row) => row.pim_pur_invno.startsWith(prefix));
    for (const item of entered) {
      const stored = ours.filter((row) => row.pim_pur_invno === item.invoice);
      if (stored.length === 2 && unknowableRepeat(proxy.received(), item.invoice, proxy.url)) {
        tally(UNKNOWABLE);
        console.log(`[outbox] ${item.invoice}: ${UNKNOWABLE}, stored twice untold (the limit)`);
        continue;
      }
      if (stored.length !== 1) failures.push(`${item.invoice} is stored ${stored.length} times`);
      else if (
        stored[0].pim_sup_id !== item.supplierId ||
        Number(stored[0].pim_pur_amt) !== Number(item.amount)
      )
        failures.push(`${item.invoice} is stored with other values: ${JSON.stringify(stored[0])}`);
    }
    const strays = ours.filter((row) => !entered.some((item) => item.invoice === row.pim_pur_invno));
    if (strays.length)
      failures.push(`${strays.length} rows were never entered, first ${strays[0].pim_pur_invno}`);
    const twice = bars.filter(isStoredTwice).length;
    const mended = bars.filter((text) => text.startsWith('The copy was deleted')).length;
    if (mended !== twice) failures.push(`${twice} saves told as stored more than once, ${mended} mended`);
    const drops = [...counts].filter(([what]) => !OUTCOMES.has(what));
    const dropCount = drops.reduce((sum, [, n]) => sum + n, 0);
    if (dropCount < 100) failures.push(`only ${dropCount} drops and restarts took place`);
    console.log(
      `[outbox] ${entered.length} purchases entered, ${ours.length} stored; ${dropCount} drops and restarts; ` +
        `${twice} told as stored twice and mended ${mended}`,
    );
  };
  try {
    await Promise.race([flow(), overTime]);
  } catch (error) {
    failures.push(`the flow stopped: ${(error as Error).stack ?? error}`);
  } finally {
    clearTimeout(bound);
  }
  await report();
  await browser.close();
  await proxy.close();
  await backend.stop();
  build.remove();
  rmSync(dataDir, { recursive: true, force: true });
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  expect(failures).toEqual([]);
  console.log(
    `[outbox] every entered purchase is stored exactly once, but ${counts.get(UNKNOWABLE) ?? 0} ${UNKNOWABLE}`,
  );
}

it('every purchase entered through drops and restarts is stored exactly once', main, RUN_BOUND_MS + 60_000);
