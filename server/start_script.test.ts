/*
 * Checks when needsBuild in the start script asks for a build, using files with chosen
 * modification times in a throwaway project folder. Each test begins with four sources stamped
 * 1000 and no dist, then may add a build at 2000 and a later source at 3000.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type StartScript = { needsBuild(root: string): boolean };
const script = path.resolve(import.meta.dirname, '..', 'scripts', 'start.mjs');
const { needsBuild } = (await import(pathToFileURL(script).href)) as StartScript;

let root: string;
/**
 * Times are seconds since the epoch. They are set after the write, because writing moves the
 * modification time to now.
 */
const at = (file: string, seconds: number) => {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, file);
  utimesSync(full, seconds, seconds);
};

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'marlo-start-'));
  at('src/screens/a.tsx', 1000);
  at('index.html', 1000);
  at('vite.config.ts', 1000);
  at('public/icon.png', 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('start script build check', () => {
  it('builds when dist/index.html is missing', () => {
    expect(needsBuild(root)).toBe(true);
  });

  it('skips the build when dist is newer than every source', () => {
    at('dist/index.html', 2000);
    expect(needsBuild(root)).toBe(false);
  });

  // The nested b.tsx is not in the base set, so that case also covers a newly added source.
  it.each(['src/screens/deep/b.tsx', 'index.html', 'vite.config.ts', 'public/icon.png'])(
    'builds again when %s changed after the build',
    (file) => {
      at('dist/index.html', 2000);
      at(file, 3000);
      expect(needsBuild(root)).toBe(true);
    },
  );
});
