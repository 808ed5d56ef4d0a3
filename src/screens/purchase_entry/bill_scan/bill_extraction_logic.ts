// Reads the purchase form's fields out of a bill's recognised text: its invoice number, invoice date and total.
// Pure rules over text; a value the rules are not sure of is left out (null) rather than guessed.
import type { SupplierEntry } from '../../../logic/purchase_field_logic';
import { matchSupplier, type SupplierReading } from './supplier_match_logic';

/** The fields read from one bill; null where the bill gave no sure value. */
export interface BillFields {
  invoiceNumber: string | null;
  /** The invoice date, local midnight. */
  invoiceDate: Date | null;
  /** The total as the form's amount field takes it: digits, a point and one or two decimals ("1250.50"). */
  amount: string | null;
}

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
  // Malay month names that differ from the English ones in their first three letters.
  mac: 3,
  mei: 5,
  jul_: 7,
  ogo: 8,
  okt: 10,
  dis: 12,
};

/**
 * The recognised text as trimmed lines, spaces squeezed, the OCR's odd dashes and quotes made plain, and a bar
 * standing alone dropped (a table's border read as a character).
 */
export function billLines(text: string): string[] {
  return text
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/[\u2018\u2019\u201A\u201B]/g, "'")
    .replace(/[\u201C\u201D\u201E]/g, '"')
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/[\t\u00A0 ]+/g, ' ')
        .replace(/(?<=^| )\|+(?= |$)/g, '')
        .replace(/ {2,}/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '');
}

/** Where a word stands in the prepared image, in pixels. */
export interface WordBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A word as the reader recognised it, with its confidence (0 to 100) and, from the reader's TSV, its place. */
export interface RecognisedWord {
  text: string;
  confidence: number;
  box?: WordBox;
}

/** Stands in the text for a word with a figure that the reader was not sure of: a value read there is left out. */
export const UNSURE = '\u2047';
/**
 * The confidence under which a word with a figure counts as unsure. The reader's misreadings of a figure
 * (a lost point, O read as 0) mostly come with a low confidence, and an empty field is better than a wrong one.
 */
export const MIN_FIGURE_CONFIDENCE = 60;

/**
 * The lines of the reader's TSV answer (one row for each page, block, paragraph, line and word; a word's row is
 * level 5 with its confidence and text), each as its words.
 */
export function linesOfTsv(tsv: string): RecognisedWord[][] {
  const lines = new Map<string, RecognisedWord[]>();
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    if (cells[0] !== '5' || cells.length < 12) continue;
    const text = cells.slice(11).join('\t').trim();
    if (text === '') continue;
    const key = cells.slice(1, 5).join('.');
    const words = lines.get(key) ?? [];
    const [left, top, width, height] = cells.slice(6, 10).map(Number);
    words.push({ text, confidence: Number(cells[10]), box: { left, top, width, height } });
    lines.set(key, words);
  }
  return [...lines.values()];
}

/** The recognised lines as text, every word with a figure that the reader was unsure of replaced by UNSURE. */
export function textOfWords(lines: readonly (readonly RecognisedWord[])[]): string {
  return lines
    .map((words) =>
      words
        .map((word) => (word.confidence < MIN_FIGURE_CONFIDENCE && /\d/.test(word.text) ? UNSURE : word.text))
        .join(' '),
    )
    .join('\n');
}

const startsUnsure = (text: string) => /^[\s:.#]*\u2047/.test(text);

// ---------------------------------------------------------------------------------------------------------------
// Dates

interface Day {
  year: number;
  month: number;
  day: number;
}

function validDay(year: number, month: number, day: number): Day | null {
  if (year < 100) year += 2000;
  if (year < 1990 || year > 2100 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(year, month, 0).getDate();
  return day > last ? null : { year, month, day };
}

function monthNumber(word: string): number | null {
  const key = word.toLowerCase().slice(0, 3);
  return MONTHS[key] ?? null;
}

const MONTH_WORD =
  '(?:jan(?:uary)?|feb(?:ruary)?|mac|mar(?:ch)?|apr(?:il)?|mei|may|jun[ei]?|jul(?:y|ai)?|ogos|aug(?:ust)?|sep(?:t(?:ember)?)?|okt(?:ober)?|oct(?:ober)?|nov(?:ember)?|dis(?:ember)?|dec(?:ember)?)\\.?';
// Numeric dates, day first (Malaysia); the year may come first when written with four digits.
const ISO_DATE = /(?<![\d.])(\d{4})\s?[-/.]\s?(\d{1,2})\s?[-/.]\s?(\d{1,2})(?![\d.]*\d)/g;
const DMY_DATE = /(?<![\d.])(\d{1,2})\s?([-/.])\s?(\d{1,2})\s?\2\s?(\d{4}|\d{2})(?![\d])/g;
const DAY_MONTH_YEAR = new RegExp(
  `(?<![\\d])(\\d{1,2})(?:st|nd|rd|th)?[\\s-]*(${MONTH_WORD})[\\s,-]*(\\d{4})(?!\\d)`,
  'gi',
);
const MONTH_DAY_YEAR = new RegExp(
  `(?<![a-z])(${MONTH_WORD})\\s*(\\d{1,2})(?:st|nd|rd|th)?,?\\s*(\\d{4})(?!\\d)`,
  'gi',
);

interface FoundDate {
  day: Day;
  index: number;
  end: number;
}

/** Letters the reader gives for digits, as the digits. */
const toDigits = (text: string) => text.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1');

// A numeric date as the reader may give it: O for 0, I, l or | for 1 or for a slash.
const LOOSE_DATE =
  /(?<![\w/.-])([\dOoIl|]{1,2})([-/.Il|])([\dOoIl|]{1,2})([-/.Il|])((?:19|20|2O|2o)[\dOoIl|]{2})(?![\w/.-])|(?<![\w/.-])((?:19|20)[\dOoIl|]{2})([-/.Il|])([\dOoIl|]{1,2})([-/.Il|])([\dOoIl|]{1,2})(?![\w/.-])/g;

/**
 * Numeric dates set right by their shape: digits and separators only, so a letter in a place of the digits is
 * the digit it resembles, and one in the place of a separator is the separator (the other one, or a slash).
 */
export function repairedDates(line: string): string {
  return line.replace(LOOSE_DATE, (_, ...groups: (string | undefined)[]) => {
    const parts = groups.slice(0, 10);
    const [a, s1, b, s2, c] = parts[0] !== undefined ? parts.slice(0, 5) : parts.slice(5, 10);
    const real = [s1, s2].find((sep) => sep !== undefined && /[-/.]/.test(sep)) ?? '/';
    const separator = (sep: string | undefined) => (sep && /[-/.]/.test(sep) ? sep : real);
    return `${toDigits(a!)}${separator(s1)}${toDigits(b!)}${separator(s2)}${toDigits(c!)}`;
  });
}

/** Every date written in a line, in order of where it starts. */
export function datesIn(written: string): FoundDate[] {
  const line = repairedDates(written);
  const found: FoundDate[] = [];
  const add = (day: Day | null, match: RegExpExecArray) => {
    if (day) found.push({ day, index: match.index, end: match.index + match[0].length });
  };
  for (const match of line.matchAll(ISO_DATE)) add(validDay(+match[1], +match[2], +match[3]), match);
  for (const match of line.matchAll(DMY_DATE)) {
    if (match[4].length === 2 && match[2] === '.') continue; // 12.50.25 is more likely an amount than a date
    add(validDay(+match[4], +match[3], +match[1]), match);
  }
  for (const match of line.matchAll(DAY_MONTH_YEAR)) {
    const month = monthNumber(match[2]);
    if (month) add(validDay(+match[3], month, +match[1]), match);
  }
  for (const match of line.matchAll(MONTH_DAY_YEAR)) {
    const month = monthNumber(match[1]);
    if (month) add(validDay(+match[3], month, +match[2]), match);
  }
  found.sort((a, b) => a.index - b.index);
  // A date found twice (by two patterns over the same characters) counts once.
  return found.filter((date, i) => i === 0 || date.index >= found[i - 1].end);
}

export const DATE_LABEL =
  /\b(?:invoice\s*date|inv\.?\s*date|bill\s*date|date\s*of\s*(?:issue|invoice)|ta(?:ri|rt|ni|n)kh(?:\s*invois)?|issued?(?:\s*(?:on|date))?|date)\b\s*[:.]?/gi;
export const OTHER_DATE_LABEL =
  /\b(?:due|delivery|delivered|deliver|d\/o|do|order|po|payment|expiry|expiry|ship(?:ped|ping)?|tarikh\s*akhir|akhir|valid(?:\s*until)?|print(?:ed)?|period|from|to|until)\b[\s.:]*(?:date)?[\s.:]*$/i;

function sameDay(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function toDate(day: Day): Date {
  return new Date(day.year, day.month - 1, day.day);
}

/** The label that a date at this place in the line is written after: the text since the previous value. */
function labelBefore(line: string, index: number): string {
  return line.slice(Math.max(0, index - 40), index);
}

/** A row of headings (words without a figure) over a row that holds figures. */
export function isHeadingRow(line: string, next: string | undefined): boolean {
  const figure = /[\d\u2047]/;
  return !figure.test(line) && next !== undefined && figure.test(next) && /\s/.test(line.trim());
}

// After a date's label, "0501/2024": the separator between the day and the month lost.
const LOST_SEPARATOR = new RegExp(
  `(${DATE_LABEL.source}\\s*)(\\d{2})(\\d{2})([-/.])((?:19|20)\\d{2})(?!\\d)`,
  'gi',
);

/** The invoice date: the date after an invoice-date label; else the only date on the bill not marked as another. */
export function invoiceDateOf(written: readonly string[]): Date | null {
  const lines = written.map((line) => line.replace(LOST_SEPARATOR, '$1$2$4$3$4$5'));
  const labelled: Day[] = [];
  const unlabelled: Day[] = [];
  const pendingLabels: { lineIndex: number; column: number; heading?: boolean }[] = [];
  let unsure = false;
  lines.forEach((line, lineIndex) => {
    const dates = datesIn(line);
    const labels = [...line.matchAll(DATE_LABEL)].filter(
      (match) =>
        !OTHER_DATE_LABEL.test(line.slice(Math.max(0, match.index - 20), match.index + match[0].length)),
    );
    for (const date of dates) {
      const before = labelBefore(line, date.index);
      const ownLabel = labels.some(
        (label) =>
          label.index + label[0].length <= date.index &&
          !/\d{2}/.test(line.slice(label.index + label[0].length, date.index)),
      );
      const otherLabel =
        /\b(?:due|delivery|deliver(?:ed)?|d\/o|order|po|payment|expiry|akhir|ship(?:ped|ping)?|valid|until|printed?|period)\b[^\d]*$/i.test(
          before,
        );
      // "ate: 5 Jun 2023": the start of the line lost, and with it which date this is.
      const cutLabel = /[a-z]\s*:\s*$/i.test(before);
      if (ownLabel && !otherLabel) labelled.push(date.day);
      else if (!otherLabel && !cutLabel) unlabelled.push(date.day);
    }
    // A label whose value the reader was unsure of: no date is told rather than another one.
    if (labels.some((label) => startsUnsure(line.slice(label.index + label[0].length)))) unsure = true;
    if (isHeadingRow(line, lines[lineIndex + 1])) {
      // A row of headings over a row of values: the date under the same one of the row's date headings.
      if (labels.length !== 1) return;
      const column = [...line.matchAll(/\b(?:date|tarikh)\b/gi)].findIndex(
        (heading) => heading.index >= labels[0].index,
      );
      if (column >= 0) pendingLabels.push({ lineIndex, column, heading: true });
      return;
    }
    // A label with nothing after it: its value may be on the next line (two columns read as one after the other).
    for (const label of labels) {
      const rest = line.slice(label.index + label[0].length);
      if (rest.trim() === '' && dates.every((date) => date.index < label.index))
        pendingLabels.push({ lineIndex, column: 0 });
    }
  });
  for (const { lineIndex, column, heading } of pendingLabels) {
    const next = lines[lineIndex + 1];
    if (!next) continue;
    const dates = datesIn(next);
    // Under headings, one date for each date heading, or the column is not told.
    const count = [...lines[lineIndex].matchAll(/\b(?:date|tarikh)\b/gi)].length;
    // Under headings, a value the reader was unsure of is another column's when the date headings' count of
    // dates was read.
    if (heading ? dates.length !== count && next.includes(UNSURE) : startsUnsure(next)) unsure = true;
    if (heading && dates.length !== count) continue;
    const first = dates[column];
    if (first && (heading || !/\b(?:due|delivery|order|po)\b/i.test(labelBefore(next, first.index))))
      labelled.push(first.day);
  }
  const choose = (days: readonly Day[]) =>
    days.every((day) => sameDay(day, days[0])) ? toDate(days[0]) : null;
  if (unsure) return null;
  if (labelled.length > 0) return choose(labelled);
  // Without a label, only a bill that holds one date at all (a receipt's): any other may be a due date misread.
  const all = lines.flatMap((line) => datesIn(line).map((date) => date.day));
  if (unlabelled.length > 0 && all.length === unlabelled.length) return choose(unlabelled);
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Amounts

/** Reads a money figure as the bill prints it ("RM 1,250.50", "1.250,50", "1250.5"); null when it is not one. */
export function moneyValueOf(text: string): string | null {
  const cleaned = text
    .replace(/^(?:rm|myr|r\.m\.?)\s*/i, '')
    .replace(/\s+/g, '')
    .replace(/[oO](?=[\d.,]*\d*$)/g, '0');
  let match = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?$/.exec(cleaned);
  if (match) return plainAmount(match[1].replace(/,/g, ''), match[2]);
  match = /^(\d{1,3}(?:\.\d{3})+|\d+),(\d{2})$/.exec(cleaned);
  if (match) return plainAmount(match[1].replace(/\./g, ''), match[2]);
  // "1.250.50": a point read where a comma was printed.
  match = /^(\d{1,3}(?:\.\d{3})+)\.(\d{2})$/.exec(cleaned);
  if (match) return plainAmount(match[1].replace(/\./g, ''), match[2]);
  return null;
}

function plainAmount(whole: string, decimals: string | undefined): string | null {
  const digits = whole.replace(/^0+(?=\d)/, '');
  const text = decimals === undefined ? `${digits}.00` : `${digits}.${decimals.padEnd(2, '0')}`;
  return Number(text) > 0 ? text : null;
}

// A money figure as it sits in a line: optional currency, digits with separators, optional decimals.
const MONEY =
  /(?<![\w.,/-])(?:(?:rm|myr)\s?)?(\d{1,3}(?:[,.]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?)(?![\w.,/%-]*\d)(?!\s?%)/gi;

/** The money figures of a line, in order. */
function moneyIn(text: string): { value: string; index: number; cents: '.' | ',' | null }[] {
  const found: { value: string; index: number; cents: '.' | ',' | null }[] = [];
  for (const match of text.matchAll(MONEY)) {
    const value = moneyValueOf(match[0]);
    const cents = /([.,])\d{1,2}$/.exec(match[1])?.[1] as '.' | ',' | undefined;
    if (value !== null) found.push({ value, index: match.index, cents: cents ?? null });
  }
  return found;
}

/**
 * How the bill writes its cents, after a point or a comma, when most of its lines with figures show it; null when
 * it does not write them. A total read without them, or with the other mark, lost a character.
 */
function centsMark(lines: readonly string[]): '.' | ',' | null {
  const count = (mark: string) =>
    lines.filter((line) => new RegExp(`\\d\\${mark}\\d{2}(?![\\d.,])`).test(line)).length;
  const [points, commas] = [count('.'), count(',')];
  if (points + commas < 2) return null;
  return points >= commas ? '.' : ',';
}

// The labels of a bill's total, strongest first. A "Total" that is only part of the sum is not one of them.
export const TOTAL_LABELS: readonly RegExp[] = [
  /\b(?:grand\s*total|jumlah\s*besar|total\s*payable|amount\s*payable|jumlah\s*(?:perlu\s*)?(?:dibayar|bayaran)|total\s*amount\s*due|amount\s*due|balance\s*due|total\s*due|net\s*payable)\b/i,
  /\b(?:total\s*(?:amount|sales|incl(?:uding|\.)?\s*(?:tax|sst|gst))?|net\s*total|nett\s*total|jumlah(?:\s*keseluruhan)?|amount)\b/i,
];
export const NOT_TOTAL =
  /\b(?:sub[\s-]*total|subtotal|jumlah\s*kecil|total\s*(?:qty|quantity|items?|units?|excl(?:uding|\.)?|before|tax|sst|gst|discount|disc)|(?:tax|sst|gst|service\s*tax|sales\s*tax|discount|disc|paid|amount\s*paid|deposit|change|rounding|cash|tendered|balance\s*b\/f|qty|quantity)\b)/i;

/** The bill's total: the figure after its strongest total label, the last such line when several are equally strong. */
export function amountOf(lines: readonly string[]): string | null {
  const cents = centsMark(lines);
  const kept = (figure: { value: string; cents: '.' | ',' | null }) =>
    cents && figure.cents !== cents ? null : figure.value;
  for (const label of TOTAL_LABELS) {
    // Null stands for a total the reader was not sure of.
    const candidates: (string | null)[] = [];
    lines.forEach((line, lineIndex) => {
      const match = label.exec(line);
      if (!match) return;
      const head = line.slice(0, match.index + match[0].length);
      const after = line.slice(head.length);
      // The words around the label, up to the next figure, must not name a part of the sum.
      const around =
        `${line.slice(Math.max(0, match.index - 12), match.index)}${match[0]} ${after.replace(/\d.*$/, '')}`
          // A total that includes the tax names the tax without being it.
          .replace(/\bincl(?:uding|usive|\.)?\s*(?:of\s*)?(?:tax|sst|gst)\b/gi, '');
      if (NOT_TOTAL.test(around)) return;
      const figures = moneyIn(after.replace(/^[^\d]*?(?=(?:rm|myr)?\s?\d)/i, ' '));
      if (startsUnsure(after.replace(/^[^\d\u2047]*?(?=\u2047)/, ''))) {
        candidates.push(null);
      } else if (figures.length > 0) {
        const figure = figures[figures.length - 1];
        candidates.push(kept(figure));
      } else if (after.replace(/[\s:()rmyRMY]/g, '') === '') {
        // The figure on the next line (a box whose value sits under its label).
        const next = lines[lineIndex + 1];
        const nextFigures = next && !NOT_TOTAL.test(next) && !label.test(next) ? moneyIn(next) : [];
        if (next && startsUnsure(next)) candidates.push(null);
        else if (nextFigures.length === 1) candidates.push(kept(nextFigures[0]));
      }
    });
    if (candidates.length > 0) return candidates[candidates.length - 1];
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Invoice number

export const NUMBER_LABEL =
  /\b(?:(?:tax\s*)?(?:invoice|i\s?n\s?v\s?o\s?i\s?c\s?e|[il1|]n[vy][oe0]i?c[eo])|inv|invois|bill|receipt|resit|cash\s*bill|bil)(?:\b|(?=no\b))\s*(?:no|number|num|#|nombor|no\s*\.)?\s*[.:#]*\s*|\b(?:no\.?\s*(?:invois|invoice|bil|resit)|number|no)\b\s*[.:#]*\s*/gi;
// Labels of numbers that are not the bill's own.
export const OTHER_NUMBER =
  /\b(?:p\.?\s*o|purchase\s*order|order|account|acc|a\/c|customer|cust|member|reg(?:istration)?|company|co|business|brn|roc|ssm|tax\s*(?:id|reg)|tin|sst|gst|tel|telephone|phone|fax|mobile|hp|h\/p|contact|d\/o|do|delivery|quotation|quote|ref(?:erence)?|batch|lot|serial|item|page|no\s*pendaftaran|pendaftaran|akaun|pesanan|telefon)\b[\s.]*(?:no|number|num|#)?[\s.:#]*$/i;

function looksLikeDate(token: string): boolean {
  return datesIn(token).length > 0 || /^\d{1,2}[-/.]\d{1,2}[-/.]\d{2,4}$/.test(token);
}

function looksLikePhone(token: string): boolean {
  return (
    /^\+?\(?\d{2,4}\)?[-\s]?\d{3,4}[-\s]?\d{3,4}$/.test(token) &&
    /^(?:\+?60|0)\d/.test(token.replace(/[()\s-]/g, ''))
  );
}

/** A candidate for the invoice number: letters, digits and -/ , with a digit, not a date, a phone number or a price. */
function invoiceToken(text: string): string | null {
  if (startsUnsure(text)) return UNSURE;
  const token = /^[A-Za-z0-9][A-Za-z0-9\-/_.]*[A-Za-z0-9]|^[0-9]/.exec(text.trim())?.[0];
  if (!token || !/\d/.test(token) || token.length < 3 || token.length > 24) return null;
  if (looksLikeDate(token) || looksLikePhone(token)) return null;
  if (/^(?:rm|myr)?\d{1,3}(?:,\d{3})*\.\d{2}$/i.test(token)) return null;
  return repairedInvoiceToken(token.replace(/[.]$/, ''));
}

/**
 * An invoice number's characters set right by the shape of its parts: a short prefix that is plainly letters
 * keeps letters ("1V/24/0311", "1NV-0042"), and a run of digits keeps digits ("INV-2O24-0I12", "B1234O").
 */
export function repairedInvoiceToken(token: string): string {
  return token
    .split(/([-/_.])/)
    .map((part, index) => {
      if (index % 2 === 1) return part;
      // A digit before a letter of a prefix that ends in letters is that letter's look-alike.
      if (index === 0 && part.length <= 4 && /^[A-Z01l|]*[A-Z]$/.test(part))
        return part.replace(/0(?=[A-Z01l|]*[A-Z])/g, 'O').replace(/[1l|](?=[A-Z01l|]*[A-Z])/g, 'I');
      const run = /^([A-Z]{0,3})([\dOoIl|]+)$/.exec(part);
      if (run && (run[2].match(/\d/g)?.length ?? 0) >= 2) return run[1] + toDigits(run[2]);
      return part;
    })
    .join('');
}

/** The invoice number: the value after an invoice-number label, never the number of an order, account or phone. */
export function invoiceNumberOf(lines: readonly string[]): string | null {
  const strong: string[] = [];
  const weak: string[] = [];
  lines.forEach((line, lineIndex) => {
    for (const match of line.matchAll(NUMBER_LABEL)) {
      const word = match[0];
      const before = line.slice(Math.max(0, match.index - 24), match.index);
      if (OTHER_NUMBER.test(before) || OTHER_NUMBER.test(before + word.replace(/[\s.:#]+$/, ''))) continue;
      if (/\b(?:date|tarikh|due|total|amount|to)\s*[.:]?\s*$/i.test(word)) continue;
      const rest = line.slice(match.index + word.length);
      // The first of a row of headings: the number is the first value of the row below.
      const first = /^[^a-z\d]*$/i.test(line.slice(0, match.index));
      if (first && rest.trim() !== '' && /no|number|#/i.test(word)) {
        const next = lines[lineIndex + 1];
        if (isHeadingRow(line, next)) {
          const token = invoiceToken(next!);
          if (token) strong.push(token);
          continue;
        }
      }
      if (/^\s*(?:date|tarikh|to|from|total|amount)\b/i.test(rest)) continue;
      const bare = /^(?:number|no)\.?\s*[.:#]*$/i.test(word.trim());
      // "No. 12, Jalan …": the number of a building in an address.
      if (
        bare &&
        /^\s*\S+\s*,|^\s*\S+\s+(?:jalan|jln|lorong|lot|blok|block|level|floor|tingkat)\b/i.test(rest)
      )
        continue;
      const hasMark = /no|number|num|#|nombor/i.test(word) || /:/.test(word);
      let token = invoiceToken(rest);
      if (!token && rest.trim() === '' && (hasMark || /invoice|invois|receipt|bill/i.test(word))) {
        // Value under the label, or a number floated right of a big heading and read on its own line.
        const next = lines[lineIndex + 1];
        if (next && !OTHER_NUMBER.test(next.split(/\s/)[0] ?? '')) {
          const nextText = next.replace(/^(?:no\.?|#|number)\s*[:.]?\s*/i, '');
          token = invoiceToken(nextText);
          if (token && looksLikeMoneyLine(next)) token = null;
        }
      }
      if (!token) continue;
      if (bare) weak.push(token);
      else strong.push(token);
    }
  });
  const pick = (found: readonly string[]) => {
    const distinct = [...new Set(found.map((token) => token.toUpperCase()))];
    return distinct.length === 1 && found[0] !== UNSURE ? found[0] : null;
  };
  if (strong.length > 0) return pick(strong);
  if (weak.length > 0) return pick(weak);
  return null;
}

function looksLikeMoneyLine(line: string): boolean {
  return /(?:rm|myr)\s?\d|\d\.\d{2}\b/i.test(line);
}

/** Every field the bill's text gives. */
export function billFieldsOf(text: string): BillFields {
  const lines = billLines(text);
  return {
    invoiceNumber: invoiceNumberOf(lines),
    invoiceDate: invoiceDateOf(lines),
    amount: amountOf(lines),
  };
}

export interface BillReading extends BillFields {
  supplier: SupplierReading;
}

/** The form's four fields as the bill gives them, the supplier matched against the user's list. */
export function readBill(text: string, suppliers: readonly SupplierEntry[]): BillReading {
  return { ...billFieldsOf(text), supplier: matchSupplier(billLines(text), suppliers) };
}
