/*
 * Fixes which characters names and notes may hold, and which supplier names count as the same. The
 * two refusal rules return a message naming the character by kind and code point, or null when the
 * text is acceptable. Names are held to the stricter rule, while notes keep line breaks and emoji
 * joiners. The name key is tested only by comparing keys, with fixed pairs first and generated
 * names last, so its exact form stays free to change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hiddenCharacterProblem, notesProblem, supplierNameKey } from './text_rules';

/**
 * Reads a whole code point, not half a surrogate pair, and pads to four digits: a tab gives 0009,
 * while U+E0001 keeps its five.
 */
const hex = (char: string) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');

const CONTROL = 'an invisible control character';
const DIRECTION = 'a text direction control';
const INVISIBLE = 'an invisible character';

// Every character a name or an invoice number refuses, with what the message calls it.
const REFUSED_IN_NAMES: Array<[string, string]> = [
  ['\u0000', CONTROL],
  ['\u0007', CONTROL],
  ['\t', CONTROL],
  ['\n', CONTROL],
  ['\r', CONTROL],
  ['\u007F', CONTROL],
  ['\u0085', CONTROL],
  ['\u00AD', INVISIBLE], // soft hyphen
  ['\u034F', INVISIBLE], // combining grapheme joiner
  ['\u061C', DIRECTION], // Arabic letter mark
  ['\u115F', INVISIBLE], // Hangul choseong filler
  ['\u180E', INVISIBLE], // Mongolian vowel separator
  ['\u200B', INVISIBLE],
  ['\u200C', INVISIBLE],
  ['\u200D', INVISIBLE],
  ['\u200E', DIRECTION],
  ['\u200F', DIRECTION],
  ['\u202A', DIRECTION],
  ['\u202B', DIRECTION],
  ['\u202C', DIRECTION],
  ['\u202D', DIRECTION],
  ['\u202E', DIRECTION],
  ['\u2060', INVISIBLE], // word joiner
  ['\u2061', INVISIBLE], // function application
  ['\u2066', DIRECTION],
  ['\u2067', DIRECTION],
  ['\u2068', DIRECTION],
  ['\u2069', DIRECTION],
  ['\u3164', INVISIBLE], // Hangul filler
  ['\uFE0F', INVISIBLE], // variation selector 16
  ['\uFEFF', INVISIBLE], // byte-order mark
  ['\uFFA0', INVISIBLE], // half-width Hangul filler
  ['\u{1D173}', INVISIBLE], // musical symbol begin beam
  ['\u{E0001}', INVISIBLE], // language tag
  ['\u{E0100}', INVISIBLE], // variation selector 17
];

// Visible characters, some of them unusual, that names keep.
const KEPT_IN_NAMES = [
  ' ',
  '\u00A0', // no-break space: the key reads it as a space
  '\u3000', // ideographic space
  'é',
  'e\u0301', // a combining accent is visible
  'ß',
  'ẞ',
  'ı',
  'ع',
  'ש',
  '東',
  '🍜',
  '&',
  '№',
];

describe('the name rule (supplier names, invoice numbers, supplier codes)', () => {
  // The code comes first because it fills the %s of the title, where the character itself would be
  // invisible.
  it.each(REFUSED_IN_NAMES.map(([char, kind]) => [hex(char), char, kind]))(
    'refuses U+%s',
    (code, char, kind) => {
      // The last position matters for tabs, line breaks and U+FEFF, which trimming would strip
      // before the rule could see them.
      for (const text of [`${char}Acme`, `Acme${char}Ltd`, `Acme${char}`]) {
        // Without a second argument the message speaks of a supplier name.
        expect(hiddenCharacterProblem(text)).toBe(
          `Supplier name contains ${kind} (U+${code}); remove it and try again`,
        );
        expect(hiddenCharacterProblem(text, 'Invoice number')).toBe(
          `Invoice number contains ${kind} (U+${code}); remove it and try again`,
        );
      }
    },
  );

  // Tried both between spaces and directly between other characters, where a combining accent
  // attaches to its neighbour.
  it.each(KEPT_IN_NAMES)('keeps %j', (char) => {
    expect(hiddenCharacterProblem(`Kedai ${char} Jaya`)).toBeNull();
    expect(hiddenCharacterProblem(`INV${char}1`, 'Invoice number')).toBeNull();
  });

  // Position decides, not kind: the zero-width space at index 1 is reported before the direction
  // control further on.
  it('names the first refused character', () => {
    expect(hiddenCharacterProblem('A\u200BB\u202EC')).toContain('(U+200B)');
  });
});

describe('the notes rule', () => {
  // Shorter than the list for names: tab, line feed, carriage return and the merely invisible
  // characters are absent, since notes may hold them.
  it.each(
    (
      [
        ['\u0000', CONTROL],
        ['\u0007', CONTROL],
        ['\u001B', CONTROL],
        ['\u0085', CONTROL],
        ['\u202E', DIRECTION],
        ['\u2066', DIRECTION],
        ['\u200E', DIRECTION],
        ['\u061C', DIRECTION],
      ] as const
    ).map(([char, kind]) => [hex(char), char, kind]),
  )('refuses U+%s', (code, char, kind) => {
    expect(notesProblem(`Delivered${char} late`)).toBe(
      `Notes contain ${kind} (U+${code}); remove it and try again`,
    );
  });

  it('keeps line breaks, tabs, joiners and every visible character', () => {
    expect(notesProblem('Line one\nLine two\r\n\tindented')).toBeNull();
    // U+200D binds the three figures into one family emoji and U+FE0F selects the emoji form of
    // the heart, so refusing either would reject ordinary phone input.
    expect(notesProblem('Team 👩\u200D👩\u200D👧 \u00A0 paid ❤\uFE0F')).toBeNull();
    expect(notesProblem(KEPT_IN_NAMES.join(''))).toBeNull();
  });
});

describe('supplierNameKey', () => {
  // The pairs differ by case, accent composition, width, ligature, spacing or an invisible
  // character. Lowercasing alone would not join them all: ß has to meet SS, and a final ς has to
  // meet Σ.
  it.each([
    ['Straße Co', 'STRASSE CO'],
    ['STRAẞE CO', 'strasse co'],
    [' Tan Brothers Hardware ', 'Tan\u00A0Brothers Hardware'],
    ['Tan  Brothers\u3000Hardware', 'tan brothers hardware'],
    ['ＡＣＭＥ Ｓｄｎ', 'acme sdn'],
    ['ﬁsh Co', 'FISH CO'],
    ['Café', 'Cafe\u0301'],
    ['ΣΊΣΥΦΟΣ', 'σίσυφος'],
    ['ǅemal', 'Ǆemal'],
    ['ᏣᎳᎩ', 'ꮳꮃꭹ'], // Cherokee folds to its capitals
    ['İzmir', 'i\u0307zmir'],
    ['Acme\u200B', 'acme'], // an older name with an invisible character meets its look-alike
  ])('gives %j and %j the same key', (a, b) => {
    expect(supplierNameKey(a)).toBe(supplierNameKey(b));
  });

  // Guards against folding too much: one letter, a dotless ı, a spelled-out "and" or an inner
  // space still makes another supplier.
  it.each([
    ['Tan Brothers', 'Tan Brother'],
    ['Ahmad', 'Ahmed'],
    ['Izmir', 'ızmir'], // dotless ı is a letter of its own outside Turkish folding
    ['Lim & Co', 'Lim and Co'],
    ['東方', '東 方'],
  ])('keeps %j and %j apart', (a, b) => {
    expect(supplierNameKey(a)).not.toBe(supplierNameKey(b));
  });

  // Applying the key to a key must change nothing, so a stored key and a fresh name can be
  // compared alike.
  it('is its own key, ignores letter case, and ignores spaces at the ends and their number inside', () => {
    const space = fc.constantFrom(' ', '\u00A0', '\u2003', '\u3000');
    const spaces = fc.array(space, { minLength: 1, maxLength: 3 }).map((list) => list.join(''));
    // Words hold no whitespace of their own, so the spaces in a generated name come from the joins
    // and edges alone.
    const word = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }).filter((w) => !/\s/u.test(w));
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 4 }), spaces, spaces, (words, gap, edge) => {
        const name = words.join(' ');
        const key = supplierNameKey(name);
        expect(supplierNameKey(key)).toBe(key);
        expect(supplierNameKey(name.toLowerCase())).toBe(key);
        // A gap or edge is one to three spaces of mixed kinds, and must weigh no more than the
        // single plain space in the name.
        expect(supplierNameKey(`${edge}${words.join(gap)}${edge}`)).toBe(key);
      }),
      { numRuns: 1000 },
    );
  });
});
