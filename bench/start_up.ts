// npm run bench:start: only the start-up figures (script evaluation to the login form, login route size). It prints
// their summary; the whole measurement, with the profile by script, goes to bench/start_up_results.json.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { benchBundles, benchFirstPaint, benchStartScripts } from './browser_bench';
import { ROOT, startBackend } from './support';

// The empty argument list builds the app with the root's own config, the second list the blank app
// that the figures are set against.
for (const args of [[], ['--config', path.join(ROOT, 'bench', 'blank_app', 'vite.config.ts')]]) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  // A null status, from npx not starting or being killed by a signal, also stops the run here,
  // before there is a backend to stop.
  if (result.status !== 0) throw new Error('build failed');
}
const demo = await startBackend();
try {
  const paint = await benchFirstPaint(demo.url, Number(process.env.CPU_RATE ?? 4));
  console.log(
    `first paint ${paint.appMs.toFixed(0)} ms vs blank ${paint.blankMs.toFixed(0)} ms: ${paint.ratio.toFixed(2)}×`,
  );
  const start = await benchStartScripts(demo.url, Number(process.env.CPU_RATE ?? 4));
  const bundles = await benchBundles(demo.url);
  // The order matters: `profile` comes after the spread, so it replaces the full profile in
  // `start` with its by-script part. Without a profile it is undefined, and JSON.stringify drops
  // the key.
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    ...start,
    profile: start.profile?.byScript,
    bundles,
  };
  writeFileSync(path.join(ROOT, 'bench', 'start_up_results.json'), JSON.stringify(results, null, 2) + '\n');
  // Sizes are bytes divided by 1024, so 153600 prints as 150.0 KiB.
  console.log(
    `script ${start.appScriptMs.toFixed(0)} ms vs blank ${start.blankScriptMs.toFixed(0)} ms: ${start.ratio.toFixed(2)}×;` +
      ` splash requests ${start.protocolRequestsDuringSplash.length};` +
      ` login JS ${(bundles.loginJsGzip / 1024).toFixed(1)} KiB gzip, CSS ${(bundles.loginCssGzip / 1024).toFixed(1)} KiB,` +
      ` preloaded without running ${(bundles.preloadedJsGzip / 1024).toFixed(1)} KiB`,
  );
  console.log('written to bench/start_up_results.json');
} finally {
  // Runs when a measurement throws too; the error still ends the script.
  await demo.stop();
}
