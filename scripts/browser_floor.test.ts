/*
 * Runs newerThanFloor on small script samples and compares what it lists, covering detection,
 * positions, guarded uses, the script's own names and the floor argument. The samples are only
 * parsed, never executed, so their undeclared names do no harm.
 */
import { describe, expect, it } from 'vitest';
import { newerThanFloor } from './browser_floor';

const apis = (source: string) =>
  newerThanFloor(source, 'sample.js', 89).map((use) => `${use.api} ${use.since}`);

describe('the list of what a script uses past the WebView floor', () => {
  it('names the language methods, statics and globals that came later', () => {
    // Each sample line yields one use, and the results keep the order in which the syntax tree is
    // walked.
    expect(
      apis(
        [
          'const last = parts.at(-1);',
          'if (Object.hasOwn(record, "id")) copy = structuredClone(record);',
          'const signal = AbortSignal.timeout(5000);',
          'const id = crypto.randomUUID();',
          'items.findLast((item) => item.done);',
          'const match = /(a)+/d.exec(text);',
          'class Counter { static { Counter.count = 0; } }',
        ].join('\n'),
      ),
    ).toEqual([
      'Array.prototype.at() 92',
      'Object.hasOwn 93',
      'structuredClone 98',
      'AbortSignal.timeout 103',
      'crypto.randomUUID 92',
      'Array.prototype.findLast() 97',
      'regular expression flag d 90',
      'class static block 94',
    ]);
  });

  it('tells where each use is', () => {
    expect(newerThanFloor('a = 1;\nb = list.at(0);', 'chunk.js', 89)).toEqual([
      { api: 'Array.prototype.at()', since: 92, at: 'chunk.js:2', code: 'a = 1; b = list.at(0);' },
    ]);
  });

  it('leaves out what the floor has, and uses the code tests for first', () => {
    expect(
      apis(
        [
          'const found = list.includes(x) && text.replaceAll("-", "") && Promise.any([p]);',
          'const last = typeof list.at === "function" ? list.at(-1) : list[list.length - 1];',
          'const copy = typeof structuredClone !== "undefined" ? structuredClone(x) : JSON.parse(JSON.stringify(x));',
          'function pick(list) { if ("findLast" in list) return list.findLast(Boolean); return null; }',
          'const id = crypto.randomUUID?.();',
        ].join('\n'),
      ),
    ).toEqual([]);
  });

  it('leaves out names the script binds itself and members of its own objects', () => {
    // `options.at` is read but not called, and a prototype method counts only when called;
    // `toArray` is among the common names left out.
    expect(
      apis(
        [
          'const structuredClone = (x) => x;',
          'structuredClone(value);',
          'store.destroy(); animation.pause(); router.notify(); React.Children.toArray(children);',
          'const options = { at: 1 }; options.at;',
        ].join('\n'),
      ),
    ).toEqual([]);
  });

  it('reads the floor it is given', () => {
    // The comparison is strict: at() came with 92, so a floor of 92 already has it.
    expect(newerThanFloor('parts.at(-1)', 'sample.js', 92)).toEqual([]);
  });
});
