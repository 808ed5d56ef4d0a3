import { z } from 'zod';
import { PURCHASE_STATUSES } from '../src/api/protocol/contract.js';
import { Refusal } from './refusal.js';

// The request fields as zod schemas. Each refuses with the protocol's own message, checked in this order:
// missing, given twice, not text, too long, empty, then the field's own form.

const isFields = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The fields of a query or body. Only own keys count (an inherited "toString" is missing, not a function);
 * a body that is none or no object is refused as a whole.
 */
export function fieldsOf<S extends z.core.$ZodLooseShape>(shape: S) {
  return z.preprocess(
    (value) => (isFields(value) ? Object.assign(Object.create(null), value) : value),
    z.object(shape, {
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? 'The request has no body'
          : 'The request body must be an object',
    }),
  );
}

/** A text as sent: numbers, repeats and overlong texts are refused. */
export const text = (key: string, maxLength = 1000) =>
  z
    .string({
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? `${key} is missing`
          : Array.isArray(issue.input)
            ? `${key} must be given only once`
            : `${key} must be text`,
    })
    .max(maxLength, `${key} is too long (at most ${maxLength} characters)`);

export const requiredText = (key: string, maxLength = 1000) =>
  text(key, maxLength).min(1, `${key} is required`);

/** A text schema that also keeps to one of the shared text rules (which say what they refuse and why). */
export const keptTo = (schema: z.ZodString, problemOf: (value: string) => string | null) =>
  schema.check((context) => {
    const problem = problemOf(context.value);
    if (problem) context.issues.push({ code: 'custom', message: problem, input: context.value });
  });

const ID = /^[1-9]\d{0,15}$/;

/** A database id written in plain decimal digits, as the records carry it. */
export const idText = (key: string) =>
  z
    .string({ error: `${key} is missing` })
    .regex(ID, `${key} must be a record id`)
    .transform(Number);

/** A required id field of a query or body. */
export const idField = (key: string) => requiredText(key, 20).pipe(idText(key));

/** A text read by a function that yields null for what it refuses. */
const readBy = <T>(read: (text: string) => T | null, message: string) =>
  z.string().transform((value, context) => {
    const parsed = read(value);
    if (parsed !== null) return parsed;
    context.issues.push({ code: 'custom', message, input: value });
    return z.NEVER;
  });

export const dateField = (key: string) =>
  text(key, 40).pipe(readBy(isoDateOf, `${key} must be a valid date (yyyy-MM-dd)`));

export const amountField = (key: string) =>
  text(key, 40).pipe(readBy(amountCentsOf, `${key} must be a positive amount with at most two decimals`));

export const statusField = (key: string) =>
  text(key, 40).pipe(z.enum(PURCHASE_STATUSES, `${key} must be one of ${PURCHASE_STATUSES.join(', ')}`));

/** The parsed value, or a refusal with the first issue's message. */
export function parseFields<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new Refusal(result.error.issues[0]?.message ?? 'The request was refused');
  return result.data;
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

const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;
const MAX_CENTS = 99_999_999_999_99;

/** A positive decimal with at most two places, as whole cents (exact, unlike a float). */
export function amountCentsOf(text: string): number | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= MAX_CENTS ? cents : null;
}

export function centsText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

/** Today's local date as yyyy-MM-dd. */
export function localIsoDate(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
