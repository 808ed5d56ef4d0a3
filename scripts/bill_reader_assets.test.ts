import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { BILL_READER_FILES } from '../src/logic/bill_reader_files';
import { BILL_READER_ASSETS } from '../vite.config';

const require = createRequire(import.meta.url);

describe("the bill reader's assets", () => {
  it('copies every file the app names from its package, and nothing from the data package but its model', () => {
    const named = [BILL_READER_FILES.worker, BILL_READER_FILES.simdCore, BILL_READER_FILES.plainCore];
    const copied = Object.keys(BILL_READER_ASSETS).map((file) => `/${file}`);
    expect(copied).toEqual(expect.arrayContaining(named));
    expect(copied).toContain(`${BILL_READER_FILES.languageFolder}/eng.traineddata.gz`);
    for (const source of Object.values(BILL_READER_ASSETS)) {
      expect(existsSync(require.resolve(source)), source).toBe(true);
      if (source.startsWith('@tesseract.js-data/')) expect(source).toMatch(/\/eng\.traineddata\.gz$/);
    }
  });
});
