// Every date text of the app but the chart's month label (month_text.ts, which carries date-fns's English
// names and so stays out of the start-up code). Dates are local calendar values.
import { lightFormat } from 'date-fns';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "yyyy-MM-dd" (2024-03-05), or the empty text for none. */
export function formatDateForAPI(date: Date | null | undefined): string {
  return date ? lightFormat(date, 'yyyy-MM-dd') : '';
}

/** "dd-MM-yyyy" (05-03-2024), or the empty text for none. */
export function formatDateForDisplay(date: Date | null | undefined): string {
  return date ? lightFormat(date, 'dd-MM-yyyy') : '';
}

/** Day/month/year without leading zeros (5/3/2024), or "Not set" for none. */
export function formatShortDate(date: Date | null | undefined): string {
  return date ? lightFormat(date, 'd/M/yyyy') : 'Not set';
}

/**
 * The standard date-time text: 2024-03-15 14:05:09.123, with three more digits of microseconds only
 * when they are not zero.
 */
export function standardDateTimeText(date: Date, microseconds = 0): string {
  const base = lightFormat(date, 'yyyy-MM-dd HH:mm:ss.SSS');
  return microseconds > 0 ? base + pad(microseconds % 1000, 3) : base;
}

/** Local date and time without the fraction of the second: 2024-03-15 14:05:09. */
export function dateTimeToSeconds(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd HH:mm:ss');
}

/** Local hours and minutes on the 24-hour clock: 14:05. */
export function clockTime(date: Date | number): string {
  return lightFormat(date, 'HH:mm');
}

/** Local date and time as one file-name-safe word: 20240315-140509. */
export function fileStamp(date: Date): string {
  return lightFormat(date, 'yyyyMMdd-HHmmss');
}

// Read by hand: date-fns's parse takes one to four year digits and refuses year 0, where these texts
// need exactly four digits and every calendar day.
function validLocalDate(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || h > 23 || m > 59 || s > 59) return null;
  const date = new Date(year, month - 1, day, h, m, s, ms);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Reads a "dd-MM-yyyy" text as that local day at midnight; anything else (including "00-00-0000") is null. */
export function parseDayMonthYear(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  if (!match) return null;
  return validLocalDate(Number(match[3]), Number(match[2]), Number(match[1]));
}

/** Reads an ISO 8601 date or local date-time (2024-03-05, 2024-03-05 10:20:00, 2024-03-05T10:20:00.000). */
export function parseIsoDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = match;
  const ms = Math.floor(Number(frac.padEnd(6, '0')) / 1000);
  return validLocalDate(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), ms);
}

/**
 * A backend date as a date: none, empty or "00-00-0000" give the current moment; otherwise ISO 8601, then
 * "dd-MM-yyyy"; anything unreadable also gives the current moment.
 */
export function parseDateFromAPI(text: string | null | undefined, now: () => Date = () => new Date()): Date {
  if (!text || text === '00-00-0000') return now();
  return parseIsoDate(text) ?? parseDayMonthYear(text) ?? now();
}

/** The first and last days the date pickers offer. */
export const PICKER_FIRST_DAY = new Date(2000, 0, 1);
export const PICKER_LAST_DAY = new Date(2101, 0, 1);
