// npm run bench: every figure is a ratio against a floor measured side by side in the same run. Each figure is
// printed, and bench/results.json written again, as soon as it is measured, so a part that fails late in a run
// keeps the figures before it; a failed part is told and the run goes on to the next.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { benchAndroidBridge } from './android_bridge_bench';
import { benchBackend } from './backend_bench';
import { benchBills, billRows } from './bill_bench';
import { benchBundles, benchColdStart, benchFirstPaint, benchStartScripts } from './browser_bench';
import { CPU_RATES } from './cdp';
import { benchFirstScreen } from './first_screen_bench';
import { benchListRules } from './list_rules_bench';
import { benchMemory } from './memory_bench';
import { benchReportKeystroke } from './report_bench';
import { benchScale } from './scale_bench';
import { benchScroll } from './scroll_bench';
import { ROOT, startBackend } from './support';

/**
 * Blocks until vite has finished, so nothing is measured while a build competes for the CPU. It is
 * called outside part(), so a failed build ends the whole run instead of being listed as a failed
 * part.
 */
function build(args: string[]) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  // The status is null when npx could not be started or was ended by a signal; comparing with 0
  // catches that as well as a non-zero exit.
  if (result.status !== 0) throw new Error('build failed');
}

const fmt = (value: number, digits = 2) => value.toFixed(digits);
const kib = (bytes: number) => `${fmt(bytes / 1024, 0)} KiB`;
/**
 * Only a word for the target column: a missed target is not added to `failed` and leaves the exit
 * code alone.
 */
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const HEADINGS = ['figure', 'measured', 'ratio', 'target'];
const RESULTS = path.join(ROOT, 'bench', 'results.json');

/**
 * Shared by the helpers below: row() fills `rows` for the closing table, keep() fills `results`
 * for the JSON file, and part() fills `failed`, which decides the exit code.
 */
const rows: string[][] = [];
const results: Record<string, unknown> = { date: new Date().toISOString(), node: process.version };
const failed: string[] = [];

/**
 * Each column is as wide as its longest cell, the heading included. Every line needs four cells,
 * empty ones as '', because the width is read from each cell by the heading's index.
 */
function table(lines: string[][]): string {
  const widths = HEADINGS.map((_, i) => Math.max(...[HEADINGS, ...lines].map((r) => r[i].length)));
  const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  return [line(HEADINGS), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(line)].join('\n');
}

/** A figure's line, printed at once. */
function row(figure: string, measured: string, ratio = '', target = '') {
  rows.push([figure, measured, ratio, target]);
  // Empty cells are dropped from the live line only; `rows` keeps them so that the table's columns
  // stay aligned.
  console.log([figure, measured, ratio, target].filter(Boolean).join('  |  '));
}

/** A part's whole measurement, kept in bench/results.json at once. */
function keep(key: string, value: unknown) {
  // A key that main has set to [] gathers one entry per call, while an unset key takes the value
  // as it is. So listRules, itself an array, is stored whole by its single call; a second call
  // would nest another array inside it.
  const list = results[key];
  if (Array.isArray(list)) list.push(value);
  else results[key] = value;
  // The whole object is written again each time, synchronously, so the file is complete JSON
  // before the next measurement starts.
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
}

/**
 * Runs one part and turns its failure into a row. Awaiting inside the try catches a synchronous
 * throw, as from the list rules, as well as a rejected promise. Rows and results recorded before
 * the failure stay.
 */
async function part(name: string, measure: () => Promise<void> | void) {
  try {
    await measure();
  } catch (error) {
    failed.push(name);
    // Only the message's first line goes in the row, since a line break inside a cell would split
    // the table; the full error follows on the console.
    row(`${name}: FAILED`, String(error instanceof Error ? error.message : error).split('\n')[0]);
    console.error(error);
  }
}

/**
 * Builds first, then runs the parts one after another, so that they do not compete for the
 * machine. Backends are stopped in finally blocks, and the table and exit code come last, when
 * `failed` is complete.
 */
async function main() {
  build([]);
  build(['--config', path.join(ROOT, 'bench', 'blank_app', 'vite.config.ts')]);
  // Replaces the last run's figures with just the date and Node version before anything is
  // measured, so old and new figures never mix. A failed build stops before this and leaves the
  // old file as it was.
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');

  await part('list rules', () => {
    const lists = benchListRules();
    keep('listRules', lists);
    for (const f of lists) {
      row(
        `list rules, ${f.n.toLocaleString('en-US')} purchases`,
        `${fmt(f.rulesMs)} ms vs JSON.parse ${fmt(f.parseMs)} ms`,
        fmt(f.ratio),
        f.n === 100000 ? verdict(f.ratio <= 0.5) : '',
      );
      // The ratio is the chart's time against JSON.parse; the pending sum is printed but has no
      // ratio of its own.
      row(
        `  chart months / pending sum, ${f.n.toLocaleString('en-US')}`,
        `${fmt(f.chartMs)} / ${fmt(f.pendingMs)} ms`,
        fmt(f.chartMs / f.parseMs),
      );
    }
    // Growth is judged against JSON.parse's growth over the same records, which meets the same memory effects.
    const growth = lists[2].rulesBestMs / lists[1].rulesBestMs;
    // Positions 1 and 2 are the 10,000 and 100,000 sizes of benchListRules' defaults; changing
    // that list changes what is compared here.
    const parseGrowth = lists[2].parseBestMs / lists[1].parseBestMs;
    // This is 5 / 4 = 1.25, the extra growth that n log n has over linear for ten times the rows.
    // If the rules grow 11× while JSON.parse grows 10×, 1.10 passes; 13× against 10× gives 1.30
    // and misses.
    const nLogN = Math.log(100000) / Math.log(10000);
    row(
      'list rules growth 10k → 100k',
      `${fmt(growth)}× vs JSON.parse ${fmt(parseGrowth)}× for 10× the rows`,
      fmt(growth / parseGrowth),
      verdict(growth / parseGrowth <= nLogN),
    );
  });

  // One backend serves the start-up and bundle parts. It is started outside part(), so if it
  // cannot start the run ends here, as these parts all need its address.
  const demo = await startBackend();
  try {
    await part('cold start', async () => {
      const cold = await benchColdStart(demo.url);
      keep('coldStart', cold);
      row(
        'cold start to login form (390×844)',
        `${fmt(cold.login, 0)} ms vs the blank page ${fmt(cold.blank, 0)} ms`,
        fmt(cold.ratio),
        verdict(cold.ratio <= 1.2),
      );
    });
    await part('first paint', async () => {
      const paint = await benchFirstPaint(demo.url, 4);
      keep('firstPaint', paint);
      row(
        'first paint of the splash, 4× CPU',
        `${fmt(paint.appMs, 0)} ms vs the blank page ${fmt(paint.blankMs, 0)} ms`,
        fmt(paint.ratio),
        verdict(paint.ratio <= 1.2),
      );
    });
    // Set to an array before the loop so that keep() appends one entry per CPU rate; otherwise the
    // 4× figures would replace those at 1×.
    results.startScripts = [];
    for (const rate of CPU_RATES) {
      await part(`start-up, ${rate}× CPU`, async () => {
        const start = await benchStartScripts(demo.url, rate);
        keep('startScripts', start);
        // The target applies at 4× only; the line at 1× is there for comparison.
        row(
          `start-up script, "/" to the login form usable, ${rate}× CPU`,
          `${fmt(start.appScriptMs, 0)} ms vs the blank page ${fmt(start.blankScriptMs, 0)} ms`,
          fmt(start.ratio),
          rate === 4 ? verdict(start.ratio <= 1.5) : '',
        );
        row(
          `  JavaScript fetched by then (uncompressed)`,
          `${kib(start.appJsToUsable)} vs ${kib(start.blankJsToUsable)}`,
        );
        row(
          `  script over the 6 s after "/"`,
          `${fmt(start.appWindowScriptMs, 0)} ms vs ${fmt(start.blankWindowScriptMs, 0)} ms`,
          fmt(start.windowRatio),
        );
        row(
          `  JavaScript fetched in those 6 s`,
          `${kib(start.appJsInWindow)} vs ${kib(start.blankJsInWindow)}`,
        );
        // An empty list prints as 'none' and is what the target asks for, so a single task over 50
        // ms at 4× misses it. The ratio is passed as '' to keep the verdict in the fourth cell.
        row(
          `  main-thread tasks over 50 ms while the login form is up (to 6 s), all runs`,
          start.longTasksWhileUsable.length
            ? start.longTasksWhileUsable.map((ms) => `${fmt(ms, 0)} ms`).join(', ')
            : 'none',
          '',
          rate === 4 ? verdict(start.longTasksWhileUsable.length === 0) : '',
        );
        row(
          `  protocol requests during the splash`,
          String(start.protocolRequestsDuringSplash.length),
          '',
          verdict(start.protocolRequestsDuringSplash.length === 0),
        );
      });
    }
    await part('bundles', async () => {
      const bundles = await benchBundles(demo.url);
      keep('bundles', bundles);
      // Three conditions share this verdict: no chart code, no pager code, and at most 204,800
      // bytes of gzipped JavaScript. The CSS size is shown but not judged.
      row(
        'login route JS + CSS (gzip)',
        `${fmt(bundles.loginJsGzip / 1024, 1)} + ${fmt(bundles.loginCssGzip / 1024, 1)} KiB`,
        '',
        verdict(!bundles.loginLoadsChart && !bundles.loginLoadsPager && bundles.loginJsGzip <= 200 * 1024),
      );
      row(
        '  fetched while the login form is up, not run (module preloads)',
        `${fmt(bundles.preloadedJsGzip / 1024, 1)} KiB`,
      );
      row('  loads chart / pager code', `${bundles.loginLoadsChart} / ${bundles.loginLoadsPager}`);
      row(
        'whole build JS + CSS',
        `${fmt(bundles.buildRaw / 1024, 0)} KiB, ${fmt(bundles.buildGzip / 1024, 0)} KiB gzip`,
      );
    });
  } finally {
    await demo.stop();
  }

  // Both arrays are filled across the loops below: a full run leaves twelve report entries (three
  // actions, two sizes, two rates) and two scale entries.
  results.report = [];
  results.scale = [];
  for (const rate of CPU_RATES) {
    // At 50,000 purchases each round downloads the list five times: fewer rounds.
    for (const [purchases, runs] of [
      [10000, 7],
      [50000, 3],
    ]) {
      const count = purchases.toLocaleString('en-US');
      await part(`report, ${count} purchases, ${rate}× CPU`, async () => {
        // One more round than `runs` is driven and the first is thrown away as warm-up, so 7 means
        // eight rounds and 3 means four.
        const report = await benchReportKeystroke(rate, purchases, runs);
        for (const r of report) {
          keep('report', r);
          // The three actions of one call share the same floor, taken in the same rounds. With a
          // floor of 400 ms, a median of up to 520 ms meets the target.
          row(
            `report: ${r.action} → first page drawn, ${count} purchases, ${rate}× CPU`,
            `${fmt(r.drawMs, 0)} ms (${fmt(r.rangeMs[0], 0)}–${fmt(r.rangeMs[1], 0)}) vs fetch+parse in a worker ${fmt(r.fetchMs, 0)} ms`,
            fmt(r.ratio),
            verdict(r.ratio <= 1.3),
          );
          // The median is what the target judges; the worst run is printed beside it, so one
          // disturbed run does not decide the verdict.
          row(
            `  longest main-thread task meanwhile (median, worst)`,
            `${fmt(r.longestTaskMs, 0)} ms, ${fmt(r.worstTaskMs, 0)} ms`,
            '',
            rate === 4 ? verdict(r.longestTaskMs <= 100) : '',
          );
        }
      });
    }
    // Outside the loop over sizes, so it runs once per CPU rate.
    await part(`report: opening a supplier and typing, ${rate}× CPU`, async () => {
      const scale = await benchScale(rate);
      keep('scale', scale);
      const { small, big } = scale.expand;
      const opened = `${big.purchases} vs ${small.purchases} purchases in the same list, ${rate}× CPU`;
      row(
        `report: open a supplier, ${opened}: first card drawn`,
        `${fmt(big.firstScreenMs, 0)} ms vs ${fmt(small.firstScreenMs, 0)} ms`,
        fmt(scale.expandFirstScreenRatio),
        verdict(scale.expandFirstScreenRatio <= 1.5),
      );
      row(
        `  every row it draws, idle-time rows included`,
        `${fmt(big.allDrawnMs, 0)} ms (${big.cardsDrawn} cards) vs ${fmt(small.allDrawnMs, 0)} ms (${small.cardsDrawn} cards)`,
        fmt(scale.expandAllDrawnRatio),
        verdict(scale.expandAllDrawnRatio <= 1.5),
      );
      row(
        `  longest main-thread task`,
        `${fmt(big.longestTaskMs, 0)} ms vs ${fmt(small.longestTaskMs, 0)} ms`,
        fmt(scale.expandLongestTaskRatio),
        verdict(scale.expandLongestTaskRatio <= 1.5),
      );
      row(
        `report: the same keystrokes with that supplier open vs all closed, ${rate}× CPU`,
        `${fmt(scale.keystroke.expandedMs, 0)} ms vs ${fmt(scale.keystroke.collapsedMs, 0)} ms`,
        fmt(scale.keystroke.ratio),
        verdict(scale.keystroke.ratio <= 1.3),
      );
      // On a link other than loopback the five keystrokes must end in exactly one download; none
      // at all would miss the target too. Loopback is shown without a verdict.
      for (const b of scale.burst) {
        row(
          `report: 5 keystrokes 80 ms apart, ${b.network} link, ${rate}× CPU`,
          `${b.downloads} download(s), drawn ${fmt(b.burstToDrawnMs, 0)} ms after the first key`,
          '',
          b.network === 'loopback' ? '' : verdict(b.downloads === 1),
        );
      }
    });
  }

  // Opening the report at 50,000 purchases against the floor its worker stands on: the same answer fetched and
  // parsed in a bare worker of the same page (bench/first_screen_bench.ts).
  results.firstScreen = [];
  await part('report: opening, first screen', async () => {
    // Both rates are measured inside this one call, so the rows appear together after the last
    // rate. Its defaults apply: 50,000 purchases and five recorded openings per rate.
    for (const f of await benchFirstScreen(CPU_RATES)) {
      keep('firstScreen', f);
      row(
        `report: opening, first screen, ${f.purchases.toLocaleString('en-US')} purchases, ${f.cpuRate}× CPU`,
        `${fmt(f.firstScreenMs, 0)} ms vs fetch+parse in a worker ${fmt(f.floorMs, 0)} ms`,
        fmt(f.ratio),
        verdict(f.ratio <= 1.3),
      );
      row(
        '  longest main-thread task meanwhile',
        `${fmt(f.longestTaskMs, 0)} ms`,
        '',
        f.cpuRate === 4 ? verdict(f.longestTaskMs <= 100) : '',
      );
    }
  });

  // The same opening as on Android, the list through the native bridge (bench/android_bridge_bench.ts).
  results.androidBridge = [];
  await part('Android bridge', async () => {
    // These rows leave out the target, so the bridge's figures are reported without a verdict.
    for (const f of await benchAndroidBridge(CPU_RATES)) {
      keep('androidBridge', f);
      row(
        `Android bridge: opening the report, ${f.purchases.toLocaleString('en-US')} purchases, ${f.cpuRate}× CPU`,
        `${fmt(f.firstScreenMs, 0)} ms vs the bridge's fetch+parse ${fmt(f.floorMs, 0)} ms`,
        fmt(f.ratio),
      );
      row(
        '  longest main-thread task: opening vs the bridge alone',
        `${fmt(f.longestTaskMs, 0)} ms vs ${fmt(f.floorLongestTaskMs, 0)} ms`,
        fmt(f.longestTaskMs / f.floorLongestTaskMs),
      );
    }
  });

  await part('scroll', async () => {
    const scroll = await benchScroll(4);
    keep('scroll', scroll);
    // Up to a tenth of the frames may be dropped: of 120 frames, 12 pass and 13 miss.
    row(
      `report: scroll an open supplier of ${scroll.purchases}, ${scroll.stepPx} px a frame for ${scroll.frames} frames, 4× CPU`,
      `${scroll.dropped} frames dropped (runs ${scroll.runs.join(', ')})`,
      '',
      verdict(scroll.dropped <= scroll.frames / 10),
    );
    const cost = scroll.cardCost.perCardMs;
    row(
      `  main thread per card entering the window (${scroll.cardCost.cardsEntered} cards)`,
      `${fmt(cost.all, 1)} ms: script and the rest ${fmt(cost.scriptAndRest, 1)}, style ${fmt(cost.style, 1)}, layout ${fmt(cost.layout, 1)}, pre-paint ${fmt(cost.prePaint, 1)}, paint ${fmt(cost.paint, 1)}, layerize ${fmt(cost.layerize, 1)}`,
    );
  });

  await part('memory', async () => {
    const memory = await benchMemory();
    keep('memory', memory);
    // The empty report's heap is subtracted, so the size shown is what the purchases add rather
    // than what the app itself takes. MB here means a million bytes, unlike the KiB of the bundle
    // rows.
    row(
      `report memory, ${memory.purchases.toLocaleString('en-US')} purchases, above the empty report`,
      `${fmt((memory.reportHeap - memory.emptyReportHeap) / 1e6, 1)} MB vs answer ${fmt(memory.answerBytes / 1e6, 1)} MB`,
      fmt(memory.heldRatio),
      verdict(memory.heldRatio <= 3),
    );
    row(
      '  after leaving the report, against the dashboard',
      `${fmt(memory.afterLeavingHeap / 1e6, 1)} MB vs ${fmt(memory.dashboardHeap / 1e6, 1)} MB`,
      fmt(memory.afterLeavingRatio),
      verdict(memory.afterLeavingRatio <= 1.2),
    );
  });

  await part('backend', async () => {
    const backend = await benchBackend();
    keep('backend', backend);
    // Ten times the purchases may take up to twelve times as long: 50 ms at 10k allows 600 ms at
    // 100k, which leaves a fifth above linear growth.
    row(
      'backend request 25, 10k vs 100k',
      `${fmt(backend.list10k, 0)} ms vs ${fmt(backend.list100k, 0)} ms`,
      fmt(backend.listGrowth),
      verdict(backend.listGrowth <= 12),
    );
    const c = backend.compression;
    row(
      'backend request 25 on the wire, 6,000 purchases',
      `${fmt(c.wire6k / 1024, 0)} KiB vs ${fmt(c.raw6k / 1024, 0)} KiB raw`,
      fmt(c.wireRatio),
      verdict(c.wireRatio <= 0.2),
    );
    // The ratio cell also carries the rounds' range. The range is mapped through an arrow because
    // map passes the index as a second argument, which fmt would take for its number of digits.
    row(
      '  10,000 purchases compressed vs plain',
      `${fmt(c.list10kCompressedMs, 0)} ms vs ${fmt(c.list10kPlainMs, 0)} ms`,
      `${fmt(c.slowdown)} (rounds ${c.slowdownRange.map((r) => fmt(r)).join('–')})`,
      verdict(c.slowdown <= 1.2),
    );
    // Only failed requests decide the verdict; throughput and p99 depend on the machine and are
    // shown for reading.
    for (const l of backend.load) {
      row(
        `backend request ${l.request}, 100 connections`,
        `${fmt(l.throughput, 0)} req/s, p99 ${fmt(l.p99, 0)} ms, ${l.failed} failed of ${l.total}`,
        '',
        verdict(l.failed === 0),
      );
    }
  });

  await part('Scan Bill', async () => {
    // This part has a backend of its own, since the first one is stopped by now. Starting it
    // inside part() means a failed start is listed like any other failure and the closing table is
    // still printed.
    const bills = await startBackend();
    try {
      const measured = await benchBills(bills.url);
      keep('bills', measured);
      // The cast gives the spread a fixed length of four, which TypeScript needs to match it to
      // row()'s parameters.
      for (const r of billRows(measured)) row(...(r as [string, string, string, string]));
    } finally {
      await bills.stop();
    }
  });

  // Repeats the rows printed along the way, now aligned, with the FAILED ones among them.
  console.log('\n' + table(rows));
  console.log(`\nwritten to bench/results.json${failed.length ? `; FAILED: ${failed.join(', ')}` : ''}`);
  // Sets the code without exiting, so Node ends by itself once pending output is written. Missed
  // targets alone still end with 0.
  if (failed.length) process.exitCode = 1;
}

// Reached only by errors outside part(), such as a failed build or the first backend not starting.
// Exiting outright also ends the process when something it started is still open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
