/*
 * Runs a Vite build in a child process, with the caller's settings laid over the current
 * environment, into a fresh temporary folder that stays until the caller calls `remove`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface AppBuild {
  dir: string;
  remove(): void;
}

/** A build of the app with extra build settings, in a folder of its own (a second or two). */
export async function buildAppWith(settings: Record<string, string>): Promise<AppBuild> {
  const dir = mkdtempSync(path.join(tmpdir(), 'marlo-build-'));
  let output = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fires when the process cannot be started, in which case an exit event may never come.
    child.once('error', reject);
    child.once('exit', resolve);
  });
  // A build killed by a signal has code null, so it counts as failed too.
  if (code !== 0) throw new Error(`build failed:\n${output}`);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
