// `npm start`: build the app when its sources are newer than dist/, then run the backend, which serves it.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SOURCES = ['src', 'index.html', 'vite.config.ts', 'public'];

/** The newest modification time under a file or folder, or 0 when it does not exist. */
export function newestMtime(target) {
  let info;
  try {
    info = statSync(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** True when dist/index.html is missing or older than any of the app's sources. */
export function needsBuild(root) {
  const built = newestMtime(path.join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * The local tsx command line, run by node itself: what `npx tsx` runs, minus the npm and shell layers that
 * would not pass a signal sent to this process on to the server.
 */
function tsxCommand() {
  try {
    return [process.execPath, [fileURLToPath(import.meta.resolve('tsx/cli'))]];
  } catch {
    return [npx, ['tsx']];
  }
}

function run([command, args], root) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    const forward = (signal) => child.kill(signal);
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, forward);
      resolve({ code, signal });
    });
  });
}

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  if (needsBuild(root)) {
    console.log('Building the app (dist/ is missing or older than its sources)…');
    const build = await run([npx, ['vite', 'build']], root);
    if (build.code !== 0) {
      console.error('The app build failed; the backend was not started.');
      process.exit(build.code ?? 1);
    }
  }
  const [tsx, tsxArgs] = tsxCommand();
  const server = await run([tsx, [...tsxArgs, 'server/main.ts']], root);
  if (server.signal) process.kill(process.pid, server.signal);
  process.exit(server.code ?? 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
