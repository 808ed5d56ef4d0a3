/*
 * Checks that the map of files the build copies for the bill reader covers the paths the app asks
 * for, and that each source exists in an installed package. The model choice is tested by loading
 * the Vite config again under another environment.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BILL_READER_FILES } from '../src/logic/bill_reader_files';
import { BILL_READER_ASSETS } from '../vite.config';

const require = createRequire(import.meta.url);

describe("the bill reader's assets", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('copies every file the app names from its package, and nothing from the data package but its model', () => {
    const named = [BILL_READER_FILES.worker, BILL_READER_FILES.simdCore, BILL_READER_FILES.plainCore];
    // The map's keys have no leading slash, the app's names do: `ocr/eng.traineddata.gz` becomes
    // `/ocr/eng.traineddata.gz`.
    const copied = Object.keys(BILL_READER_ASSETS).map((file) => `/${file}`);
    expect(copied).toEqual(expect.arrayContaining(named));
    expect(copied).toContain(`${BILL_READER_FILES.languageFolder}/eng.traineddata.gz`);
    for (const source of Object.values(BILL_READER_ASSETS)) {
      expect(existsSync(require.resolve(source)), source).toBe(true);
      if (source.startsWith('@tesseract.js-data/')) expect(source).toMatch(/\/eng\.traineddata\.gz$/);
    }
  });

  it('ships the 2.95 MB English model, the 4.0.0 one only in a build told to, for measuring', async () => {
    const data = 'ocr/eng.traineddata.gz';
    expect(BILL_READER_ASSETS[data]).toBe('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz');
    vi.stubEnv('MARLO_ENG_DATA', '4.0.0');
    // The config imported at the top was evaluated before the stub; without clearing the module
    // cache the import below would return that same map.
    vi.resetModules();
    const measured = (await import('../vite.config')).BILL_READER_ASSETS;
    expect(measured[data]).toBe('@tesseract.js-data/eng/4.0.0/eng.traineddata.gz');
    expect(existsSync(require.resolve(measured[data]))).toBe(true);
  });
});
