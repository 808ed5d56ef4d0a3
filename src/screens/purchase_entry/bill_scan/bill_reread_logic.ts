// A second, closer look at the lines of a bill where a field was left empty: the place of the field's value is
// found by its label in the first reading, cut out and read again as one line. Pure rules over the reader's words.
import {
  billFieldsOf,
  DATE_LABEL,
  isHeadingRow,
  MIN_FIGURE_CONFIDENCE,
  NOT_TOTAL,
  NUMBER_LABEL,
  OTHER_DATE_LABEL,
  OTHER_NUMBER,
  textOfWords,
  TOTAL_LABELS,
  type BillFields,
  type RecognisedWord,
  type WordBox,
} from './bill_extraction_logic';

export type RereadField = keyof BillFields;

/** A part of the prepared image to read again, and where in the first reading its words go. */
export interface Reread {
  fields: RereadField[];
  box: WordBox;
  /** The line whose words `from` to `to` are replaced; `below`: a new line after it (or the next one replaced). */
  line: number;
  from: number;
  to: number;
  below: boolean;
  /** The characters the value can hold, when the field's shape limits them; empty for any. */
  characters: string;
}

const DIGITS = '0123456789';

/** The words of the value after its label: a number (its prefix apart), "RM 1,250.50", a numeric date or "5 Mar 2024". */
function valueWords(field: RereadField, words: readonly RecognisedWord[]): readonly RecognisedWord[] {
  if (words.length === 0) return [];
  // "INV 2024-0112": a prefix read as a word of its own.
  if (field === 'invoiceNumber') return /\d/.test(words[0].text) ? words.slice(0, 1) : words.slice(0, 2);
  if (field === 'amount') return /\d/.test(words[0].text) ? words.slice(0, 1) : words.slice(0, 2);
  return /^[\dOoIl|]{1,4}[-/.][\dOoIl|]{1,2}[-/.][\dOoIl|]{2,4}$/.test(words[0].text)
    ? words.slice(0, 1)
    : words.slice(0, 3);
}

interface Label {
  line: number;
  /** The index of the first word after the label. */
  from: number;
  /** Lower first: a value the reader was unsure of, then the stronger kinds of label. */
  rank: number;
}

function lineText(words: readonly RecognisedWord[]): string {
  return words.map((word) => word.text).join(' ');
}

/** The index of the first word that starts at or after this character of the line's text. */
function wordAt(words: readonly RecognisedWord[], offset: number): number {
  let start = 0;
  for (let i = 0; i < words.length; i++) {
    if (start >= offset) return i;
    start += words[i].text.length + 1;
  }
  return words.length;
}

const unsure = (word: RecognisedWord) => word.confidence < MIN_FIGURE_CONFIDENCE && /\d/.test(word.text);

/** The label of the field most likely to hold the value the first reading missed; null when none was read. */
function labelOf(lines: readonly (readonly RecognisedWord[])[], field: RereadField): Label | null {
  const found: Label[] = [];
  lines.forEach((words, line) => {
    const text = lineText(words);
    const add = (end: number, rank: number) => {
      const from = wordAt(words, end);
      const value = valueWords(field, words.slice(from));
      found.push({ line, from, rank: value.some(unsure) ? 0 : rank });
    };
    if (field === 'amount') {
      TOTAL_LABELS.some((label, tier) => {
        const match = label.exec(text);
        if (match && !NOT_TOTAL.test(text)) add(match.index + match[0].trimEnd().length, tier + 1);
        return match !== null;
      });
      return;
    }
    const pattern = field === 'invoiceDate' ? DATE_LABEL : NUMBER_LABEL;
    for (const match of text.matchAll(pattern)) {
      const end = match.index + match[0].length;
      const before = text.slice(Math.max(0, match.index - 24), end);
      const rest = text.slice(end);
      if (field === 'invoiceDate') {
        if (!OTHER_DATE_LABEL.test(before)) add(end, 1);
        continue;
      }
      if (OTHER_NUMBER.test(before) || /\b(?:date|tarikh|due|total|amount|to)\s*[.:]?\s*$/i.test(match[0]))
        continue;
      const marked = /no|number|num|#|nombor/i.test(match[0]);
      // A row of headings ("Invoice No  Date  Terms") has its values in the row under it.
      const headings = marked && !/\d/.test(text);
      if (!headings && /^\s*(?:date|tarikh|to|from|total|amount)\b/i.test(rest)) continue;
      const bare = /^(?:number|no)\.?\s*[.:#]*$/i.test(match[0].trim());
      // "No. 12, Jalan …": a building's number in an address.
      if (
        bare &&
        /^\s*\S+\s*,|^\s*\S+\s+(?:jalan|jln|lorong|lot|blok|block|level|floor|tingkat)\b/i.test(rest)
      )
        continue;
      // A heading ("TAX INVOICE") with nothing after it names no number to look for.
      if (rest.trim() === '' && !marked) continue;
      add(end, bare ? 2 : 1);
    }
  });
  const best = Math.min(...found.map((label) => label.rank));
  const ranked = found.filter((label) => label.rank === best);
  // The total is the last of its labels on a bill; the number and the date come first.
  return (field === 'amount' ? ranked[ranked.length - 1] : ranked[0]) ?? null;
}

function union(boxes: readonly WordBox[]): WordBox {
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.left + b.width));
  const bottom = Math.max(...boxes.map((b) => b.top + b.height));
  return { left, top, width: right - left, height: bottom - top };
}

/** A box grown by a share of its height on every side (a letter half cut off is read as another). */
function padded(box: WordBox, share: number): WordBox {
  const by = Math.round(box.height * share);
  return {
    left: Math.max(0, box.left - by),
    top: Math.max(0, box.top - by),
    width: box.width + 2 * by,
    height: box.height + 2 * by,
  };
}

function charactersFor(field: RereadField, words: readonly RecognisedWord[]): string {
  if (field === 'amount') return `${DIGITS}.,RMYrmy `;
  // A numeric date: digits and separators only, so a slash is not read as a 1 nor a 0 as an O.
  if (field === 'invoiceDate' && words.every((word) => !/[a-z]{3}/i.test(word.text))) return `${DIGITS}/-. `;
  // A number printed in capitals and digits: a slash is not read as a backslash, nor a stroke of a V as one.
  if (field === 'invoiceNumber' && words.every((word) => !/[a-z]/.test(word.text)))
    return `${DIGITS}ABCDEFGHIJKLMNOPQRSTUVWXYZ/-_.`;
  return '';
}

/** The parts of the image to read again: one for each field the first reading left empty, where its label is. */
export function rereadsFor(lines: readonly (readonly RecognisedWord[])[]): Reread[] {
  const fields = billFieldsOf(textOfWords(lines));
  const rereads: Reread[] = [];
  for (const field of ['invoiceNumber', 'invoiceDate', 'amount'] as const) {
    if (fields[field] !== null) continue;
    const label = labelOf(lines, field);
    if (!label) continue;
    const words = lines[label.line];
    const rest = words.slice(label.from);
    const value = valueWords(field, rest);
    const boxes = value.flatMap((word) => (word.box ? [word.box] : []));
    // A line without a figure after the label (nor a word the reader was unsure of), or a row of headings, has
    // its value under it.
    const headings = isHeadingRow(textOfWords([words]), textOfWords([lines[label.line + 1] ?? []]));
    const onLine =
      !headings && rest.some((word) => /\d/.test(word.text) || word.confidence < MIN_FIGURE_CONFIDENCE);
    let reread: Reread;
    if (onLine && boxes.length > 0 && boxes.length === value.length) {
      const box = union(boxes);
      // A little more room on the right: the first reading may have lost the value's last characters.
      reread = {
        fields: [field],
        box: padded({ ...box, width: box.width + box.height * 2 }, 0.35),
        line: label.line,
        from: label.from,
        to: label.from + value.length,
        below: false,
        characters: charactersFor(field, value),
      };
    } else {
      // Nothing after the label: its value sits under it (a box, or a row of headings over their values).
      const lineBoxes = words.flatMap((word) => (word.box ? [word.box] : []));
      if (lineBoxes.length === 0) continue;
      const line = union(lineBoxes);
      const height = Math.max(...lineBoxes.map((b) => b.height));
      // The line read under it, when there is one close below: its own words' place, not a guess at it.
      const under = (lines[label.line + 1] ?? []).flatMap((word) =>
        word.box &&
        word.box.top < line.top + line.height + height &&
        word.box.left < line.left + line.width &&
        word.box.left + word.box.width > line.left
          ? [word.box]
          : [],
      );
      reread = {
        fields: [field],
        box:
          under.length > 0
            ? padded(union(under), 0.35)
            : padded({ left: line.left, top: line.top + line.height, width: line.width, height }, 0.5),
        line: label.line,
        from: words.length,
        to: words.length,
        below: true,
        characters: '',
      };
    }
    const same = rereads.find((r) => r.below && reread.below && r.line === reread.line);
    if (same) same.fields.push(field);
    else rereads.push(reread);
  }
  return rereads;
}

function overlaps(a: WordBox, b: WordBox): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/**
 * The words read again; when both readings give the same text, each word is taken as sure: two readings at
 * different sizes rarely slip on the same characters. Not a total's: a point too faint for one is for both.
 */
function agreed(first: readonly RecognisedWord[], again: readonly RecognisedWord[]): RecognisedWord[] {
  const same = (words: readonly RecognisedWord[]) => words.map((word) => word.text).join('');
  if (same(first) !== same(again)) return [...again];
  return again.map((word) => ({ ...word, confidence: Math.max(word.confidence, MIN_FIGURE_CONFIDENCE) }));
}

/** The first reading with the words read again put in place of those they were read for. */
export function withRereads(
  lines: readonly (readonly RecognisedWord[])[],
  reads: readonly { reread: Reread; words: readonly RecognisedWord[] }[],
): RecognisedWord[][] {
  const result = lines.map((words) => [...words]);
  const inserted: { after: number; words: RecognisedWord[] }[] = [];
  for (const { reread, words: read } of reads) {
    if (read.length === 0) continue;
    if (!reread.below) {
      const line = lines[reread.line];
      const words = reread.fields.includes('amount')
        ? [...read]
        : agreed(line.slice(reread.from, reread.to), read);
      result[reread.line] = [...line.slice(0, reread.from), ...words, ...line.slice(reread.to)];
      continue;
    }
    // The next line stands in the part read again: it is replaced, else the words read are a line of their own.
    const next = lines[reread.line + 1];
    const nextBox = next?.[0]?.box;
    if (nextBox && overlaps(nextBox, reread.box)) result[reread.line + 1] = agreed(next, read);
    else inserted.push({ after: reread.line, words: [...read] });
  }
  for (const { after, words } of inserted.sort((a, b) => b.after - a.after))
    result.splice(after + 1, 0, words);
  return result;
}
