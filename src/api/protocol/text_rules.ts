// Rules on typed texts that the app and the local backend share. Only the case folding table comes from
// outside, so both can use it.
import { caseFold } from 'unicode-case-folding';

// The bidirectional embeddings, overrides, isolates and marks reorder what is around them: U+202E shows
// "evil" as "live".
const DIRECTION_CONTROL = /\p{Bidi_Control}/u;
const CONTROL = /\p{Cc}/u;
// Names and invoice numbers are compared by eye and by the duplicate checks, so nothing in them may be
// invisible: no control, no format character (zero-width spaces and joiners, U+FEFF, U+2060), no other
// default-ignorable code point (U+034F, variation selectors, the Hangul fillers).
const NOT_IN_NAMES = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
// Notes are free text over several lines: tabs and line breaks stay, joiners too (emoji need them).
// eslint-disable-next-line no-control-regex
const NOT_IN_NOTES = /[\p{Bidi_Control}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;

const codePoint = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

function kindOf(char: string): string {
  if (DIRECTION_CONTROL.test(char)) return 'a text direction control';
  if (CONTROL.test(char)) return 'an invisible control character';
  return 'an invisible character';
}

function problemOf(found: string | undefined, subject: string): string | null {
  if (found === undefined) return null;
  return `${subject} ${kindOf(found)} (${codePoint(found)}); remove it and try again`;
}

/** The fields held to the name rule: one line, every character visible. */
export type NameField = 'Supplier name' | 'Invoice number' | 'Supplier code';

/** Why a name or an invoice number cannot be kept as typed, or null when it can. Other letters are fine. */
export function hiddenCharacterProblem(text: string, what: NameField = 'Supplier name'): string | null {
  return problemOf(NOT_IN_NAMES.exec(text)?.[0], `${what} contains`);
}

/** Why notes cannot be kept as typed (NUL, another control, a direction control), or null when they can. */
export function notesProblem(text: string): string | null {
  return problemOf(NOT_IN_NOTES.exec(text)?.[0], 'Notes contain');
}

const SPACES = /\p{White_Space}+/gu;
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu;

/**
 * What makes two supplier names the same one: compatibility forms (a no-break space, full-width letters,
 * ligatures) read as their plain letters, letter case folded as Unicode's full folding does ("ß" and "SS"
 * alike), and spaces trimmed and collapsed. Names are stored as typed; only this key is compared. Invisible
 * characters, which older names may still hold, count for nothing.
 */
export function supplierNameKey(name: string): string {
  const compatible = name.normalize('NFKC').replace(IGNORABLE, '');
  return caseFold(compatible).normalize('NFKC').replace(SPACES, ' ').trim();
}
