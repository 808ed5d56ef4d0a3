/*
 * Checks that variables.css and colours.ts agree on the theme's colours, that Ionic's derived
 * variables follow from their base colours, and that no colour literal is repeated in the
 * stylesheets or written into the code. The stylesheet is read as text once, when the module
 * loads, and turned into a map of variables; the tests follow var() references through that map,
 * so nothing is rendered. The later suites walk src/ on disk, so a new file is covered without
 * being listed here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLOURS, translucent } from './colours';

const SRC = path.resolve(import.meta.dirname, '..');
/**
 * Comments go first, so that a colour or declaration mentioned in one is not taken for a real one.
 */
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');
const variablesCss = withoutComments(readFileSync(path.join(import.meta.dirname, 'variables.css'), 'utf8'));

/**
 * Selectors are ignored, so when a variable is declared twice the later declaration wins.
 * Collapsing white space lets a value broken over several lines compare as one.
 */
const VARIABLES = new Map(
  Array.from(variablesCss.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g), (m) => [
    m[1],
    m[2].replace(/\s+/g, ' ').trim(),
  ]),
);

/** A variable's value with every var() in it replaced by what that variable holds. */
function resolved(name: string): string {
  const value = VARIABLES.get(name);
  if (value === undefined) throw new Error(`${name} is not defined`);
  // Recursion follows chains of variables. A var() with a fallback does not match and stays as
  // text.
  return value.replace(/var\((--[\w-]+)\)/g, (_, inner: string) => resolved(inner));
}

/**
 * Splits '#e91e63' into [233, 30, 99]. Short forms and forms with alpha throw instead of giving
 * wrong channels.
 */
function channels(hex: string): number[] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Not an opaque six-digit colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Mixes a colour towards another by a weight from 0 to 1, as Ionic derives its shade and tint. */
function mix(hex: string, towards: string, weight: number): string {
  const b = channels(towards);
  // For #e91e63 towards black at 0.12, red goes 233 → 205.04 → 205, which is written cd.
  const mixed = channels(hex).map((c, i) => Math.round(c + (b[i] - c) * weight));
  return '#' + mixed.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * A run of digits counts as one word: darkPink gives dark-pink, grey700 gives grey-700.
 */
const kebab = (name: string) => name.replace(/[A-Z]|\d+/g, (c) => '-' + c.toLowerCase());

describe('the theme variables', () => {
  it.each(Object.entries(COLOURS))('hold %s as colours.ts does', (name, colour) => {
    expect(resolved(`--marlo-${kebab(name)}`)).toBe(colour.toLowerCase());
  });

  it('give each channel variable the channels of the colour it is named after', () => {
    const pairs = [...VARIABLES.keys()]
      .filter((name) => name.endsWith('-rgb') && VARIABLES.has(name.slice(0, -4)))
      .map((name) => [name, resolved(name), channels(resolved(name.slice(0, -4))).join(', ')]);
    // Without these known names, a filter that matched nothing would leave the loop below with
    // nothing to check, and the test would pass.
    expect(pairs.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        '--ion-color-primary-rgb',
        '--ion-color-danger-contrast-rgb',
        '--marlo-grey-rgb',
      ]),
    );
    for (const [name, value, expected] of pairs) expect([name, value]).toEqual([name, expected]);
  });

  it('derive the Ionic shades (12 % black) and tints (10 % white) from their colours', () => {
    // Proves mix on a fixed sample before its results serve as the expected values below.
    expect(mix('#e91e63', '#000000', 0.12)).toBe('#cd1a57');
    for (const colour of ['primary', 'secondary', 'danger', 'success']) {
      const base = resolved(`--ion-color-${colour}`);
      expect([colour, resolved(`--ion-color-${colour}-shade`)]).toEqual([colour, mix(base, '#000000', 0.12)]);
      expect([colour, resolved(`--ion-color-${colour}-tint`)]).toEqual([colour, mix(base, '#ffffff', 0.1)]);
    }
  });

  it('give pink, teal, red and green their roles, each with white text', () => {
    const role = (name: string) => resolved(name).toUpperCase();
    expect(['primary', 'secondary', 'danger', 'success'].map((c) => role(`--ion-color-${c}`))).toEqual([
      COLOURS.pink,
      COLOURS.teal,
      COLOURS.errorRed,
      COLOURS.green,
    ]);
    for (const c of ['primary', 'secondary', 'danger', 'success']) {
      expect(role(`--ion-color-${c}-contrast`)).toBe(COLOURS.white);
    }
    expect([
      role('--ion-toolbar-background'),
      role('--marlo-input-fill'),
      role('--marlo-input-focus-border'),
    ]).toEqual([COLOURS.pink, COLOURS.inputGrey, COLOURS.pink]);
  });
});

/** Every colour written as a literal in a stylesheet under src/, as "r, g, b" (alpha aside), with its file. */
function colourLiterals(): { colour: string; file: string }[] {
  const found: { colour: string; file: string }[] = [];
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
  for (const file of files) {
    const css = withoutComments(readFileSync(path.join(SRC, file), 'utf8'));
    // The value may hold no brace, so the colon of a selector such as a:hover { is passed over.
    for (const [, value] of css.matchAll(/:([^;{}]+);/g)) {
      for (const [hex] of value.matchAll(/#[0-9a-f]{3,8}\b/gi)) {
        // Three or four digits are doubled and alpha dropped: #fa0 becomes ffaa00, and so 255,
        // 170, 0.
        const digits = hex.length <= 5 ? [...hex.slice(1, 4)].map((d) => d + d).join('') : hex.slice(1, 7);
        found.push({ colour: channels('#' + digits).join(', '), file });
      }
      // Needs digits right after the bracket, so rgba(var(--x), 0.1) is a use of a colour and not
      // a literal.
      for (const [, r, g, b] of value.matchAll(/rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/g)) {
        found.push({ colour: [r, g, b].join(', '), file });
      }
    }
  }
  return found;
}

describe('translucent', () => {
  it.each([
    [COLOURS.pink, 0.1, 'rgba(233, 30, 99, 0.1)'],
    [COLOURS.teal, 0.54, 'rgba(0, 77, 64, 0.54)'],
    [COLOURS.white, 0, 'rgba(255, 255, 255, 0)'],
  ])('gives %s at %s as %s', (hex, alpha, text) => {
    expect(translucent(hex, alpha)).toBe(text);
  });
});

describe('the code', () => {
  it('writes no colour of its own: colours.ts names each, as the stylesheet holds it', () => {
    // Tests may spell out colours as expected values, so they are left out along with colours.ts
    // itself.
    const code = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && f !== path.join('theme', 'colours.ts'),
    );
    const written = code.flatMap((file) =>
      [...readFileSync(path.join(SRC, file), 'utf8').matchAll(/['"`](#[0-9a-f]{3,8}|rgba?\(\d)/gi)].map(
        (match) => `${file}: ${match[1]}`,
      ),
    );
    // An empty walk would also find no colours; this shows that the files were really read.
    expect(code.length).toBeGreaterThan(100);
    expect(written).toEqual([]);
  });
});

describe('the stylesheets', () => {
  it('write each colour once, so a colour changes in one place', () => {
    const literals = colourLiterals();
    expect(literals.map((l) => l.colour)).toContain('233, 30, 99');
    // Keeps each literal that is not the first of its colour, so a failure names the file of the
    // repeat. #fff and rgba(255, 255, 255, 0.5) count as the same colour.
    const repeated = literals.filter((l, i) => literals.findIndex((m) => m.colour === l.colour) !== i);
    expect(repeated).toEqual([]);
  });
});
