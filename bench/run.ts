// npm run bench: every figure is a ratio against a floor measured side by side in the same run.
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

function build(args: string[]) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('build failed');
}

const fmt = (value: number, digits = 2) => value.toFixed(digits);
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

async function main() {
  build([]);
  build(['--config', path.join(ROOT, 'bench', 'blank_app', 'vite.config.ts')]);

  const rows: Array<[string, string, string, string]> = [];
  const results: Record<string, unknown> = { date: new Date().toISOString(), node: process.version };

  const lists = benchListRules();
  results.listRules = lists;
  for (const f of lists) {
    rows.push([
      `list rules, ${f.n.toLocaleString('en-US')} purchases`,
      `${fmt(f.rulesMs)} ms vs JSON.parse ${fmt(f.parseMs)} ms`,
      fmt(f.ratio),
      f.n === 100000 ? verdict(f.ratio <= 0.5) : '',
    ]);
    rows.push([
      `  chart months / pending sum, ${f.n.toLocaleString('en-US')}`,
      `${fmt(f.chartMs)} / ${fmt(f.pendingMs)} ms`,
      fmt(f.chartMs / f.parseMs),
      '',
    ]);
  }
  // Growth is judged against JSON.parse's growth over the same records, which meets the same memory effects.
  const growth = lists[2].rulesBestMs / lists[1].rulesBestMs;
  const parseGrowth = lists[2].parseBestMs / lists[1].parseBestMs;
  const nLogN = Math.log(100000) / Math.log(10000);
  rows.push([
    'list rules growth 10k → 100k',
    `${fmt(growth)}× vs JSON.parse ${fmt(parseGrowth)}× for 10× the rows`,
    fmt(growth / parseGrowth),
    verdict(growth / parseGrowth <= nLogN),
  ]);

  const demo = await startBackend();
  try {
    const cold = await benchColdStart(demo.url);
    results.coldStart = cold;
    rows.push([
      'cold start to login form (390×844)',
      `${fmt(cold.login, 0)} ms vs blank Ionic ${fmt(cold.blank, 0)} ms`,
      fmt(cold.ratio),
      verdict(cold.ratio <= 1.2),
    ]);
    const paint = await benchFirstPaint(demo.url, 4);
    results.firstPaint = paint;
    rows.push([
      'first paint of the splash, 4× CPU',
      `${fmt(paint.appMs, 0)} ms vs blank Ionic ${fmt(paint.blankMs, 0)} ms`,
      fmt(paint.ratio),
      verdict(paint.ratio <= 1.2),
    ]);
    results.startScripts = [];
    for (const rate of CPU_RATES) {
      const start = await benchStartScripts(demo.url, rate);
      (results.startScripts as unknown[]).push(start);
      rows.push([
        `start-up script evaluation to the login form, ${rate}× CPU`,
        `${fmt(start.appScriptMs, 0)} ms vs blank Ionic ${fmt(start.blankScriptMs, 0)} ms`,
        fmt(start.ratio),
        rate === 4 ? verdict(start.ratio <= 1.5) : '',
      ]);
      rows.push([
        `  protocol requests during the splash, ${rate}× CPU`,
        String(start.protocolRequestsDuringSplash.length),
        '',
        verdict(start.protocolRequestsDuringSplash.length === 0),
      ]);
    }
    const bundles = await benchBundles(demo.url);
    results.bundles = bundles;
    rows.push([
      'login route JS + CSS (gzip)',
      `${fmt(bundles.loginJsGzip / 1024, 1)} + ${fmt(bundles.loginCssGzip / 1024, 1)} KiB`,
      '',
      verdict(!bundles.loginLoadsChart && !bundles.loginLoadsPager && bundles.loginJsGzip <= 200 * 1024),
    ]);
    rows.push([
      '  fetched while the login form is up, not run (module preloads)',
      `${fmt(bundles.preloadedJsGzip / 1024, 1)} KiB`,
      '',
      '',
    ]);
    rows.push([
      '  loads chart / pager code',
      `${bundles.loginLoadsChart} / ${bundles.loginLoadsPager}`,
      '',
      '',
    ]);
    rows.push([
      'whole build JS + CSS',
      `${fmt(bundles.buildRaw / 1024, 0)} KiB, ${fmt(bundles.buildGzip / 1024, 0)} KiB gzip`,
      '',
      '',
    ]);
  } finally {
    await demo.stop();
  }

  results.report = [];
  results.scale = [];
  for (const rate of CPU_RATES) {
    // At 50,000 purchases each round downloads the list four times: fewer rounds.
    for (const [purchases, runs] of [
      [10000, 7],
      [50000, 3],
    ]) {
      const report = await benchReportKeystroke(rate, purchases, runs);
      (results.report as unknown[]).push(...report);
      for (const r of report) {
        const target = r.action === 'status change' ? 1.5 : 1.3;
        const count = purchases.toLocaleString('en-US');
        rows.push([
          `report: ${r.action} → first page drawn, ${count} purchases, ${rate}× CPU`,
          `${fmt(r.drawMs, 0)} ms (${fmt(r.rangeMs[0], 0)}–${fmt(r.rangeMs[1], 0)}) vs fetch+parse ${fmt(r.fetchMs, 0)} ms`,
          fmt(r.ratio),
          verdict(r.ratio <= target),
        ]);
        rows.push([
          `  longest main-thread task meanwhile`,
          `${fmt(r.longestTaskMs, 0)} ms`,
          '',
          rate === 4 && purchases === 50000 ? verdict(r.longestTaskMs <= 100) : '',
        ]);
      }
    }
    const scale = await benchScale(rate);
    (results.scale as unknown[]).push(scale);
    const { small, big } = scale.expand;
    rows.push([
      `report: open a supplier, ${big.purchases} vs ${small.purchases} purchases, ${rate}× CPU: first screen`,
      `${fmt(big.firstScreenMs, 0)} ms vs ${fmt(small.firstScreenMs, 0)} ms`,
      fmt(scale.expandFirstScreenRatio),
      verdict(scale.expandFirstScreenRatio <= 1.5),
    ]);
    rows.push([
      `  longest main-thread task (50 ms at least)`,
      `${fmt(big.longestTaskMs, 0)} ms vs ${fmt(small.longestTaskMs, 0)} ms`,
      fmt(scale.expandLongestTaskRatio),
      verdict(scale.expandLongestTaskRatio <= 1.5),
    ]);
    rows.push([
      `report: keystroke with that supplier open vs all closed, 6,000 purchases, ${rate}× CPU`,
      `${fmt(scale.keystroke.expandedMs, 0)} ms vs ${fmt(scale.keystroke.collapsedMs, 0)} ms`,
      fmt(scale.keystroke.ratio),
      verdict(scale.keystroke.ratio <= 1.3),
    ]);
    for (const b of scale.burst) {
      rows.push([
        `report: 5 keystrokes 80 ms apart, ${b.network} link, ${rate}× CPU`,
        `${b.downloads} download(s), drawn ${fmt(b.burstToDrawnMs, 0)} ms after the first key`,
        '',
        b.network === 'loopback' ? '' : verdict(b.downloads === 1),
      ]);
    }
  }

  // Opening the report at 50,000 purchases against the floor its worker stands on: the same answer fetched and
  // parsed in a bare worker of the same page (bench/first_screen_bench.ts).
  results.firstScreen = [];
  for (const f of await benchFirstScreen(CPU_RATES)) {
    (results.firstScreen as unknown[]).push(f);
    rows.push([
      `report: opening, first screen, ${f.purchases.toLocaleString('en-US')} purchases, ${f.cpuRate}× CPU`,
      `${fmt(f.firstScreenMs, 0)} ms vs fetch+parse in a worker ${fmt(f.floorMs, 0)} ms`,
      fmt(f.ratio),
      verdict(f.ratio <= 1.3),
    ]);
    rows.push([
      '  longest main-thread task meanwhile',
      `${fmt(f.longestTaskMs, 0)} ms`,
      '',
      f.cpuRate === 4 ? verdict(f.longestTaskMs <= 100) : '',
    ]);
  }

  // The same opening as on Android, the list through the native bridge (bench/android_bridge_bench.ts).
  results.androidBridge = [];
  for (const f of await benchAndroidBridge(CPU_RATES)) {
    (results.androidBridge as unknown[]).push(f);
    rows.push([
      `Android bridge: opening the report, ${f.purchases.toLocaleString('en-US')} purchases, ${f.cpuRate}× CPU`,
      `${fmt(f.firstScreenMs, 0)} ms vs the bridge's fetch+parse ${fmt(f.floorMs, 0)} ms`,
      fmt(f.ratio),
      '',
    ]);
    rows.push([
      '  longest main-thread task: opening vs the bridge alone',
      `${fmt(f.longestTaskMs, 0)} ms vs ${fmt(f.floorLongestTaskMs, 0)} ms`,
      fmt(f.longestTaskMs / f.floorLongestTaskMs),
      '',
    ]);
  }

  const scroll = await benchScroll(4);
  results.scroll = scroll;
  rows.push([
    `report: scroll an open supplier of ${scroll.purchases}, ${scroll.stepPx} px a frame for ${scroll.frames} frames, 4× CPU`,
    `${scroll.dropped} frames dropped (runs ${scroll.runs.join(', ')})`,
    '',
    verdict(scroll.dropped <= scroll.frames / 10),
  ]);

  const memory = await benchMemory();
  results.memory = memory;
  rows.push([
    `report memory, ${memory.purchases.toLocaleString('en-US')} purchases, above the empty report`,
    `${fmt((memory.reportHeap - memory.emptyReportHeap) / 1e6, 1)} MB vs answer ${fmt(memory.answerBytes / 1e6, 1)} MB`,
    fmt(memory.heldRatio),
    verdict(memory.heldRatio <= 3),
  ]);
  rows.push([
    '  after leaving the report, against the dashboard',
    `${fmt(memory.afterLeavingHeap / 1e6, 1)} MB vs ${fmt(memory.dashboardHeap / 1e6, 1)} MB`,
    fmt(memory.afterLeavingRatio),
    verdict(memory.afterLeavingRatio <= 1.2),
  ]);

  const backend = await benchBackend();
  results.backend = backend;
  rows.push([
    'backend request 25, 10k vs 100k',
    `${fmt(backend.list10k, 0)} ms vs ${fmt(backend.list100k, 0)} ms`,
    fmt(backend.listGrowth),
    verdict(backend.listGrowth <= 12),
  ]);
  const c = backend.compression;
  rows.push([
    'backend request 25 on the wire, 6,000 purchases',
    `${fmt(c.wire6k / 1024, 0)} KiB vs ${fmt(c.raw6k / 1024, 0)} KiB raw`,
    fmt(c.wireRatio),
    verdict(c.wireRatio <= 0.2),
  ]);
  rows.push([
    '  10,000 purchases compressed vs plain',
    `${fmt(c.list10kCompressedMs, 0)} ms vs ${fmt(c.list10kPlainMs, 0)} ms`,
    `${fmt(c.slowdown)} (rounds ${c.slowdownRange.map((r) => fmt(r)).join('–')})`,
    verdict(c.slowdown <= 1.2),
  ]);
  for (const l of backend.load) {
    rows.push([
      `backend request ${l.request}, 100 connections`,
      `${fmt(l.throughput, 0)} req/s, p99 ${fmt(l.p99, 0)} ms, ${l.failed} failed of ${l.total}`,
      '',
      verdict(l.failed === 0),
    ]);
  }

  const bills = await startBackend();
  try {
    results.bills = await benchBills(bills.url);
    rows.push(...billRows(results.bills as Awaited<ReturnType<typeof benchBills>>));
  } finally {
    await bills.stop();
  }

  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i].length), ['figure', 'measured', 'ratio', 'target'][i].length),
  );
  const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log('\n' + line(['figure', 'measured', 'ratio', 'target']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log('\nwritten to bench/results.json');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
