import { PURCHASE_STATUSES, type PurchaseStatus } from '../src/api/protocol/contract.js';
import { Refusal } from './refusal.js';

type Fields = Record<string, unknown>;

/** The object a JSON or form body was parsed into, or a refusal naming what was sent instead. */
export function bodyObject(body: unknown): Fields {
  if (body === undefined || body === null) throw new Refusal('The request has no body');
  if (typeof body !== 'object' || Array.isArray(body))
    throw new Refusal('The request body must be an object');
  return body as Fields;
}

/** A text field as sent; refuses a missing field, a non-text value (numbers included) and overlong texts. */
export function requireText(fields: Fields, key: string, maxLength = 1000): string {
  const value = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
  if (value === undefined || value === null) throw new Refusal(`${key} is missing`);
  if (Array.isArray(value)) throw new Refusal(`${key} must be given only once`);
  if (typeof value !== 'string') throw new Refusal(`${key} must be text`);
  if (value.length > maxLength) throw new Refusal(`${key} is too long (at most ${maxLength} characters)`);
  return value;
}

export function requireNonEmptyText(fields: Fields, key: string, maxLength = 1000): string {
  const value = requireText(fields, key, maxLength);
  if (value === '') throw new Refusal(`${key} is required`);
  return value;
}

const ID = /^[1-9]\d{0,15}$/;

/** A database id written in plain decimal digits, as the records carry it. */
export function parseId(text: string, key: string): number {
  if (!ID.test(text)) throw new Refusal(`${key} must be a record id`);
  return Number(text);
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const DATE_OR_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?)?$/;

/**
 * "yyyy-MM-dd", or the date-time text "yyyy-MM-dd HH:mm:ss.SSS" with optional microseconds; yields the
 * ISO date part, or null when the text is no real day.
 */
export function isoDateOf(text: string): string | null {
  const match = DATE_OR_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match;
  if (!isCalendarDate(Number(y), Number(mo), Number(d)) || Number(y) < 1000) return null;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59)) return null;
  return `${y}-${mo}-${d}`;
}

export function requireDate(fields: Fields, key: string): string {
  const iso = isoDateOf(requireText(fields, key, 40));
  if (iso === null) throw new Refusal(`${key} must be a valid date (yyyy-MM-dd)`);
  return iso;
}

const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;
const MAX_CENTS = 99_999_999_999_99;

/** A positive decimal with at most two places, as whole cents (exact, unlike a float). */
export function amountCentsOf(text: string): number | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= MAX_CENTS ? cents : null;
}

export function requireAmount(fields: Fields, key: string): number {
  const cents = amountCentsOf(requireText(fields, key, 40));
  if (cents === null) throw new Refusal(`${key} must be a positive amount with at most two decimals`);
  return cents;
}

export function centsText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

export function requireStatus(fields: Fields, key: string): PurchaseStatus {
  const value = requireText(fields, key, 40);
  const status = PURCHASE_STATUSES.find((s) => s === value);
  if (!status) throw new Refusal(`${key} must be one of ${PURCHASE_STATUSES.join(', ')}`);
  return status;
}

/** Today's local date as yyyy-MM-dd. */
export function localIsoDate(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
