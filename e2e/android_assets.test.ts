import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

function digests(dir: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    result[path.relative(dir, file)] = createHash('sha256').update(readFileSync(file)).digest('hex');
  }
  return result;
}

// Capacitor adds its two Cordova compatibility scripts beside the app.
const ADDED_BY_CAPACITOR = ['cordova.js', 'cordova_plugins.js'];

it('the Android project carries exactly the built app', () => {
  const built = digests(path.join(root, 'dist'));
  expect(Object.keys(built)).toContain('index.html');
  const synced = digests(path.join(root, 'android/app/src/main/assets/public'));
  for (const file of ADDED_BY_CAPACITOR) delete synced[file];
  expect(synced).toEqual(built);
  // The bill reader works offline from the app's own copy of its worker, engines and data.
  expect(Object.keys(synced)).toEqual(
    expect.arrayContaining([
      'ocr/worker.min.js',
      'ocr/tesseract-core-simd-lstm.wasm.js',
      'ocr/tesseract-core-lstm.wasm.js',
      'ocr/eng.traineddata.gz',
    ]),
  );
});

it('the synced native configuration keeps the bridge from logging', () => {
  // The native side reads this copy, not capacitor.config.ts.
  const synced = JSON.parse(
    readFileSync(path.join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
  ) as { loggingBehavior?: string; android?: { loggingBehavior?: string } };
  expect(synced.android?.loggingBehavior ?? synced.loggingBehavior).toBe('none');
});
