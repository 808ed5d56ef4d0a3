// Finds which of the user's suppliers printed a bill, from the bill's recognised lines.
import type { SupplierEntry } from '../../../logic/purchase_field_logic';

/** The supplier chosen, or the name printed on the bill when none of the list matches it, or nothing. */
export type SupplierReading =
  | { kind: 'matched'; code: string; name: string }
  | { kind: 'unknown'; printedName: string }
  | { kind: 'none' };

// Words that say what kind of company it is rather than which: left out of the comparison.
const COMPANY_WORDS = new Set([
  'sdn',
  'bhd',
  'berhad',
  'sendirian',
  'm',
  'enterprise',
  'enterprises',
  'services',
  'service',
  'plt',
]);

/** A name reduced to what tells it apart: no case, accents, punctuation, company words or registration numbers. */
export function supplierKey(name: string): string {
  return supplierKeyWords(name).join('');
}

function supplierKeyWords(name: string): string[] {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[([{][^)\]}]*\d[^)\]}]*[)\]}]?/g, ' ') // "(1234567-X)", "(201901012345 (1234567-A))"
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .split(' ')
    .filter((word) => word !== '' && !COMPANY_WORDS.has(word));
}

/** The slips allowed for a key of this length: none for very short names, one, then two from ten letters. */
function allowedSlips(length: number): number {
  if (length < 5) return 0;
  if (length < 10) return 1;
  return 2;
}

/** The edits (insert, delete, replace one character) that turn one text into the other, or Infinity past `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return Number.POSITIVE_INFINITY;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowBest = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      current[j] = Math.min(previous[j - 1] + cost, previous[j] + 1, current[j - 1] + 1);
      rowBest = Math.min(rowBest, current[j]);
    }
    if (rowBest > limit) return Number.POSITIVE_INFINITY;
    [previous, current] = [current, previous];
  }
  return previous[b.length] <= limit ? previous[b.length] : Number.POSITIVE_INFINITY;
}

/** The line's runs of whole words, each joined without spaces, as supplierKey reduces them. */
function wordRuns(line: string): string[] {
  const words = supplierKeyWords(line);
  const runs: string[] = [];
  for (let start = 0; start < words.length; start++) {
    let run = '';
    for (let end = start; end < words.length && run.length < 48; end++) {
      run += words[end];
      runs.push(run);
    }
  }
  return runs;
}

const CUSTOMER_LABEL = /^(?:bill(?:ed)?\s*to|sold\s*to|ship\s*to|deliver(?:y)?\s*to|customer|kepada|to)\b/i;
const COMPANY_SUFFIX =
  /\b(?:sdn\.?\s*bhd|bhd|berhad|enterprise|enterprises|trading|services|plt|ltd|limited|co\b|company|store|hardware|supplies|supply|industries|corporation|resources|marketing|agency|mart|restaurant|cafe|kedai|bakery|printing|engineering)\b/i;
const HEADING =
  /^(?:tax\s*invoice|invoice|invois(?:\s*cukai)?|receipt|resit|cash\s*bill|bill|official\s*receipt|quotation|delivery\s*order)\b\W*$/i;
const NOT_A_NAME =
  /\b(?:jalan|jln|lorong|taman|tel|fax|phone|email|www\.|@|no\.|invoice\s*(?:no|date)|date|page|gst|sst|reg)\b|\d{5}/i;

/** The lines that may name the supplier: not those of the customer's block ("Bill To" and the two after it). */
function supplierLines(lines: readonly string[]): string[] {
  const kept: string[] = [];
  let skip = 0;
  for (const line of lines) {
    if (CUSTOMER_LABEL.test(line)) {
      // A label alone names the customer on the lines under it; with a name after it, on its own line.
      skip = line.replace(CUSTOMER_LABEL, '').replace(/[\s:]/g, '') === '' ? 2 : 1;
      const rest = line.replace(CUSTOMER_LABEL, '');
      // Two columns read as one line: what stands right of the customer's name may be the supplier's.
      const split = rest.split(/\s{3,}/);
      if (split.length > 1) kept.push(split.slice(1).join(' '));
      continue;
    }
    if (skip > 0) {
      skip -= 1;
      continue;
    }
    kept.push(line);
  }
  return kept;
}

/** The company name printed on the bill, as read: a line with a company word near the top, else the first name-like line. */
export function printedSupplierName(lines: readonly string[]): string | null {
  const top = supplierLines(lines).slice(0, 8).map(tidyName);
  const nameLike = top.filter(
    (line) => !HEADING.test(line) && !NOT_A_NAME.test(line) && /\p{L}{3}/u.test(line) && line.length <= 60,
  );
  const withSuffix = nameLike.find((line) => COMPANY_SUFFIX.test(line));
  return withSuffix ?? null;
}

function tidyName(line: string): string {
  return line
    .replace(/\s*[([][^)\]]*\d[^)\]]*[)\]]?\s*$/, '') // the registration number in brackets
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}.)]+$/gu, '')
    .trim();
}

/**
 * Which supplier printed the bill: the one whose name (reduced by supplierKey) a run of whole words of the lines
 * spells within one or two slips; a longer name matched beats a shorter one inside it. Two suppliers that match
 * equally well leave the choice to the person. With no match, the name printed on the bill.
 */
export function matchSupplier(
  lines: readonly string[],
  suppliers: readonly SupplierEntry[],
): SupplierReading {
  const kept = supplierLines(lines);
  // Names split over two lines are found in the two lines joined.
  const searched = [...kept, ...kept.slice(0, -1).map((line, i) => `${line} ${kept[i + 1]}`)];
  const runs = new Set(searched.flatMap(wordRuns));
  const keyed = new Map<string, SupplierEntry[]>();
  for (const entry of suppliers) {
    const key = supplierKey(entry.name);
    if (key.length < 2) continue;
    keyed.set(key, [...(keyed.get(key) ?? []), entry]);
  }
  let bestScore = 0;
  let best: SupplierEntry[] = [];
  for (const [key, entries] of keyed) {
    const limit = allowedSlips(key.length);
    let distance = Number.POSITIVE_INFINITY;
    for (const run of runs) {
      if (Math.abs(run.length - key.length) > limit) continue;
      distance = Math.min(distance, editDistance(key, run, limit));
      if (distance === 0) break;
    }
    if (!Number.isFinite(distance)) continue;
    // The characters matched, less each slip's doubt.
    const score = key.length - 2 * distance;
    if (score > bestScore) {
      bestScore = score;
      best = entries;
    } else if (score === bestScore) {
      best = [...best, ...entries];
    }
  }
  if (best.length === 1) return { kind: 'matched', code: best[0].code, name: best[0].name };
  if (best.length > 1) return { kind: 'none' };
  const printed = printedSupplierName(lines);
  return printed ? { kind: 'unknown', printedName: printed } : { kind: 'none' };
}
