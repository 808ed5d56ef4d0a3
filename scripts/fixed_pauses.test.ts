/*
 * Searches the browser flows under e2e for fixed pauses, line by line, with the patterns in
 * PAUSES. The two tables of samples pin down what the patterns catch and what they leave alone,
 * and the last test applies the same search to the real files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// A browser flow waits on what it needs (an element shown, a response, a drawn frame), never on a clock: a fixed
// pause is too short on a busy machine and too long on an idle one.
const PAUSES: ReadonlyArray<[string, RegExp]> = [
  ['waitForTimeout', /\bwaitForTimeout\s*\(/],
  ['a promise a timer resolves', /setTimeout\s*\(\s*(?:\(\s*\)\s*=>\s*)?(?:resolve|res|r|done|next)\b/],
  ['the promise timers', /['"](?:node:)?timers\/promises['"]/],
  ['a sleep helper', /\b(?:sleep|delay|pause)\s*(?:=|\()/],
];

/** The pauses written in a source text, as "line: kind". */
function pausesIn(source: string): string[] {
  // Lines that begin as comments give nothing; another line gives one entry per matching pattern,
  // numbered from 1.
  return source
    .split('\n')
    .flatMap((line, index) =>
      line.trimStart().startsWith('//') || line.trimStart().startsWith('*')
        ? []
        : PAUSES.filter(([, pattern]) => pattern.test(line)).map(([kind]) => `${index + 1}: ${kind}`),
    );
}

const E2E = path.resolve(import.meta.dirname, '..', 'e2e');
/**
 * Takes .js and .ts files with their .mjs, .cjs, .mts and .cts forms, in subfolders too.
 */
const flowFiles = (readdirSync(E2E, { recursive: true }) as string[]).filter((file) =>
  /\.[cm]?[jt]s$/.test(file),
);

describe('fixed pauses in the browser flows', () => {
  it.each([
    ['await page.waitForTimeout(300);', 'waitForTimeout'],
    ['await session.page.waitForTimeout (1200);', 'waitForTimeout'],
    ['const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));', 'a sleep helper'],
    ['await new Promise((resolve) => setTimeout(resolve, 700));', 'a promise a timer resolves'],
    ['await new Promise((r) => setTimeout(() => r(), 50));', 'a promise a timer resolves'],
    ["import { setTimeout as wait } from 'node:timers/promises';", 'the promise timers'],
    ['await sleep(100);', 'a sleep helper'],
    ['async function pause(ms: number) {', 'a sleep helper'],
  ])('are found: %s', (line, kind) => {
    // toContain, because one line can match twice: the sleep definition above is both a sleep
    // helper and a promise a timer resolves.
    expect(pausesIn(line)).toContain(`1: ${kind}`);
  });

  it.each([
    'const timer = setTimeout(() => reject(new Error("backend did not start")), startTimeoutMs);',
    "await page.getByLabel('Search purchases...').pressSequentially(text, { delay: 80 });",
    'await page.clock.runFor(7_000);',
    '// a pause would be flaky here: sleep(100)',
    'await framesDrawn(page);',
  ])('leave waits on a state and deadlines alone: %s', (line) => {
    // `reject` is not among the resolver names and the `r` alternative needs a word end; `delay:
    // 80` has a colon where the pattern wants `=` or `(`.
    expect(pausesIn(line)).toEqual([]);
  });

  it('are in no flow or helper', () => {
    // Guards against a moved folder or a broken filter: with few or no files the search below
    // would pass while proving little.
    expect(flowFiles.length).toBeGreaterThan(10);
    const found = flowFiles.flatMap((file) =>
      pausesIn(readFileSync(path.join(E2E, file), 'utf8')).map((at) => `e2e/${file}:${at}`),
    );
    expect(found).toEqual([]);
  });
});
