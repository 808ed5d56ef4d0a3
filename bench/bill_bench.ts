// Scan Bill: accuracy of the four fields over the generated bills, and the whole scan's time against a bare
// tesseract.js recognize of the same photo in the same page, interleaved, at desktop speed and 4× CPU.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/harness';
import { loginAs } from '../e2e/support/login';
import { seedSupplier } from '../e2e/support/protocol';
import { BILL_SUPPLIERS, makeBills, makeFreshBills, renderBill, type Half } from '../e2e/support/bills';
import { BILL_READER_FILES } from '../src/logic/bill_reader_files';
import { median } from './support';

const require = createRequire(import.meta.url);
const FIELDS = ['supplier', 'invoiceNumber', 'invoiceDate', 'amount'] as const;
type Field = (typeof FIELDS)[number];
const WAIT = { timeout: 180_000 };

interface Outcome {
  id: string;
  half: Half;
  read: Record<Field, string>;
  expected: Record<Field, string>;
  right: Record<Field, boolean>;
  scanMs: number;
  bareMs: number;
  longestTaskMs: number;
  /** The engine's TSV answers during the scan: the whole photo first, then each part read again. */
  readings: string[];
}

type FieldScore = { right: number; filled: number; rightOfFilled: number };
type Scores = Record<Field, FieldScore>;
// The whole set is its two halves; the fresh group is scored apart.
const PARTS = ['held-out', 'tune', 'whole', 'fresh'] as const;

export interface BillBench {
  bills: number;
  /** The fields' scores on each half of the set, on the whole set, and on the fresh group. */
  fields: Record<(typeof PARTS)[number], { bills: number; scores: Scores }>;
  speed: { cpuRate: number; scanMs: number; bareMs: number; ratio: number; longestTaskMs: number }[];
  firstStartMs: number;
  outcomes: Outcome[];
}

async function fieldValue(page: Page, label: string): Promise<string> {
  return page.getByRole('textbox', { name: label, exact: true }).inputValue();
}

/** The form's four fields after a scan of this bill, and how long the scan took from the file chosen. */
async function scanInApp(page: Page, photo: Buffer, name: string) {
  await page.evaluate(() => ((window as unknown as { __tsv: string[] }).__tsv = []));
  // Timed in the page: from the file input's change to the frame after the reading's progress has gone.
  const timing = page.evaluate(
    () =>
      new Promise<{ ms: number; longest: number }>((resolve) => {
        const w = window as unknown as { __longest: number };
        let started = 0;
        let seen = false;
        document.addEventListener(
          'change',
          () => {
            started = performance.now();
            w.__longest = 0;
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          const reading = document.querySelector('[role=progressbar]') !== null;
          if (reading) seen = true;
          else if (seen) {
            observer.disconnect();
            requestAnimationFrame(() => resolve({ ms: performance.now() - started, longest: w.__longest }));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan Bill' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  const { ms, longest } = await timing;
  const readings = await page.evaluate(() => (window as unknown as { __tsv: string[] }).__tsv);
  const supplierCode = await fieldValue(page, 'Supplier Code');
  const date = (await page.locator('.purchase-box-field__value').first().innerText()).trim();
  return {
    ms,
    longestTaskMs: longest,
    readings,
    read: {
      supplier: supplierCode,
      invoiceNumber: await fieldValue(page, 'Invoice Number'),
      invoiceDate: date,
      amount: await fieldValue(page, 'Purchase Amount'),
    },
  };
}

/** A bare recognize of the same photo in the same page, by a worker of the same files, kept started. */
async function bareRecognize(page: Page, photo: Buffer): Promise<number> {
  return page.evaluate(
    async ({ bytes, files }) => {
      type Recogniser = { recognize(image: Blob): Promise<unknown> };
      const w = window as unknown as {
        Tesseract: { createWorker(...args: unknown[]): Promise<Recogniser> };
        __bare?: Promise<Recogniser>;
      };
      w.__bare ??= w.Tesseract.createWorker('eng', 1, {
        workerPath: files.worker,
        corePath: files.simdCore,
        langPath: files.languageFolder,
        cacheMethod: 'none',
        workerBlobURL: false,
      });
      const worker = await w.__bare;
      const image = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      const started = performance.now();
      await worker.recognize(image);
      return performance.now() - started;
    },
    { bytes: [...photo], files: BILL_READER_FILES },
  );
}

async function openEntry(browser: Browser, url: string, cpuRate: number) {
  // The bare engine is loaded into the page as a script of its own, which the page's policy would refuse.
  const context = await browser.newContext({ viewport: { width: 800, height: 1280 }, bypassCSP: true });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  // The engine's answers as they reach the page, kept so that a miss can be looked into without the photo.
  await page.addInitScript(() => {
    const w = window as unknown as { __tsv: string[]; Worker: typeof Worker };
    w.__tsv = [];
    const Original = w.Worker;
    w.Worker = class extends Original {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', (event: MessageEvent) => {
          const tsv = (event.data as { data?: { tsv?: unknown } } | null)?.data?.tsv;
          if (typeof tsv === 'string') w.__tsv.push(tsv);
        });
      }
    };
  });
  await loginAs(page, url, 'staff');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Purchase Entry', exact: true }).click();
  await page.getByRole('button', { name: 'Scan Bill' }).waitFor(WAIT);
  await page.addScriptTag({
    content: readFileSync(require.resolve('tesseract.js/dist/tesseract.min.js'), 'utf8'),
  });
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { page, close: () => context.close() };
}

const normal = (text: string) => text.trim().toUpperCase();

function scoresOf(outcomes: readonly Outcome[]): Scores {
  return Object.fromEntries(
    FIELDS.map((field) => {
      const right = outcomes.filter((o) => o.right[field]).length;
      // A field counts as filled when the scan put a value in it (an unknown supplier left empty is right).
      const filled = outcomes.filter((o) => o.read[field] !== '').length;
      const rightFilled = outcomes.filter((o) => o.read[field] !== '' && o.right[field]).length;
      return [
        field,
        { right: right / outcomes.length, filled, rightOfFilled: filled ? rightFilled / filled : 1 },
      ];
    }),
  ) as Scores;
}

/**
 * `accuracyOnly`: every bill read once at desktop speed, without the bare recognize and the 4× CPU round (a
 * quicker look at the rules). `fresh: false` leaves the fresh group out (while the rules are being tuned).
 */
export async function benchBills(
  url: string,
  options: { count?: number; dumpTo?: string; accuracyOnly?: boolean; fresh?: boolean } = {},
): Promise<BillBench> {
  const set = makeBills(options.count);
  const bills = options.fresh === false ? set : [...set, ...makeFreshBills(options.count)];
  const codes = new Map<string, string>();
  for (const name of BILL_SUPPLIERS) codes.set(name, await seedSupplier(url, name));
  const browser = await launchBrowser();
  try {
    const photos: Buffer[] = [];
    for (const bill of bills) photos.push(await renderBill(browser, bill));
    if (options.dumpTo) {
      mkdirSync(options.dumpTo, { recursive: true });
      bills.forEach((bill, i) => writeFileSync(path.join(options.dumpTo!, `${bill.id}.jpg`), photos[i]));
    }
    const outcomes: Outcome[] = [];
    const speed: BillBench['speed'] = [];
    let firstStartMs = 0;
    for (const cpuRate of options.accuracyOnly ? [1] : [1, 4]) {
      const { page, close } = await openEntry(browser, url, cpuRate);
      try {
        // The first scan starts the worker, its engine and data: reported apart.
        const first = await scanInApp(page, photos[0], 'first.jpg');
        const firstBare = options.accuracyOnly ? 0 : await bareRecognize(page, photos[0]);
        if (cpuRate === 1) firstStartMs = first.ms - firstBare;
        const scans: number[] = [];
        const bares: number[] = [];
        let longest = 0;
        // Every bill at desktop speed (the accuracy table), a third of the set's at 4× CPU; the speed figures
        // are the set's alone, as before the fresh group was made.
        const round = cpuRate === 1 ? bills : set.filter((_, i) => i % 3 === 0);
        for (const bill of round) {
          const index = bills.indexOf(bill);
          const scan = await scanInApp(page, photos[index], `${bill.id}.jpg`);
          const bare = options.accuracyOnly ? 0 : await bareRecognize(page, photos[index]);
          if (bill.half !== 'fresh') {
            scans.push(scan.ms);
            bares.push(bare);
          }
          longest = Math.max(longest, scan.longestTaskMs);
          if (cpuRate !== 1) continue;
          const expected = {
            supplier: bill.known ? (codes.get(bill.supplier) ?? '') : '',
            invoiceNumber: bill.invoiceNumber,
            invoiceDate: bill.invoiceDate,
            amount: bill.amount,
          };
          const right = Object.fromEntries(
            FIELDS.map((field) => [field, normal(scan.read[field]) === normal(expected[field])]),
          ) as Record<Field, boolean>;
          outcomes.push({
            id: bill.id,
            half: bill.half,
            read: scan.read,
            expected,
            right,
            scanMs: scan.ms,
            bareMs: bare,
            longestTaskMs: scan.longestTaskMs,
            readings: scan.readings,
          });
        }
        const scanMs = median(scans);
        const bareMs = median(bares);
        if (!options.accuracyOnly)
          speed.push({ cpuRate, scanMs, bareMs, ratio: scanMs / bareMs, longestTaskMs: longest });
      } finally {
        await close();
      }
    }
    const fields = Object.fromEntries(
      PARTS.map((part) => {
        const of = outcomes.filter((o) => (part === 'whole' ? o.half !== 'fresh' : o.half === part));
        return [part, { bills: of.length, scores: scoresOf(of) }];
      }),
    ) as BillBench['fields'];
    return { bills: bills.length, fields, speed, firstStartMs, outcomes };
  } finally {
    await browser.close();
  }
}

const percent = (share: number) => `${Math.round(share * 100)}%`;

/** The bench table's rows: each field's accuracy, then the scan's speed against the bare engine. */
export function billRows(result: BillBench): Array<[string, string, string, string]> {
  const rows: Array<[string, string, string, string]> = [];
  for (const field of FIELDS) {
    for (const part of PARTS) {
      const { bills, scores } = result.fields[part];
      const f = scores[field];
      if (bills === 0) continue;
      // The goal is judged on the bills the rules were not tuned on, and on the whole set.
      const judged = part !== 'tune';
      rows.push([
        part === 'held-out'
          ? `Scan Bill, ${field}, ${bills} held-out bills`
          : `  ${part === 'whole' ? 'whole set' : part === 'fresh' ? 'fresh group' : part}, ${bills} bills`,
        `${percent(f.right)} right; ${f.filled} filled, ${percent(f.rightOfFilled)} of them right`,
        '',
        judged ? (f.right >= 0.9 && f.rightOfFilled >= 0.95 ? 'ok' : 'MISSED') : '',
      ]);
    }
  }
  for (const s of result.speed) {
    rows.push([
      `Scan Bill, whole scan vs bare recognize, ${s.cpuRate}× CPU`,
      `${s.scanMs.toFixed(0)} ms vs ${s.bareMs.toFixed(0)} ms; longest page task ${s.longestTaskMs ? `${s.longestTaskMs.toFixed(0)} ms` : 'under 50 ms'}`,
      s.ratio.toFixed(2),
      s.ratio <= 2 && (s.cpuRate !== 4 || s.longestTaskMs <= 50) ? 'ok' : 'MISSED',
    ]);
  }
  rows.push(["  first scan's start (worker, engine, data)", `${result.firstStartMs.toFixed(0)} ms`, '', '']);
  return rows;
}
