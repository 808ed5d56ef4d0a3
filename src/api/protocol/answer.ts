import { en } from 'zod/locales';
import { z } from 'zod/mini';
import { AnswerFormatFailure } from './client_failure';

// The page's security policy forbids eval, which zod would otherwise probe for and use to speed up parsing.
// The small build of zod keeps the login route light; its messages are the English ones of the full build.
z.config({ ...en(), jitless: true });

export type JsonObject = Record<string, unknown>;

export const jsonObject = z.record(z.string(), z.unknown());
export const arrayOfObjects = z.array(jsonObject);

/** The envelope's rule: only the literal true counts as success. */
export function isSuccess(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as JsonObject).Success === true;
}

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function field(answer: unknown, key: string): unknown {
  return isJsonObject(answer) ? answer[key] : undefined;
}

/** Checks a value against a schema; a mismatch is a failure while reading the answer. */
export function readShape<S extends z.ZodMiniType>(schema: S, value: unknown, what: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = [what, ...(issue?.path ?? []).map(String)].join('.');
    throw new AnswerFormatFailure(`${where}: ${issue?.message ?? 'unexpected shape'}`);
  }
  return result.data;
}

/** "Msg" when it is a text, otherwise nothing. */
export function messageOf(answer: unknown): string | undefined {
  const msg = field(answer, 'Msg');
  return typeof msg === 'string' ? msg : undefined;
}

/** The text, followed by ": " and the answer's "Msg" when that is a text with something in it. */
export function withReason(text: string, reason: string | undefined): string {
  return reason ? `${text}: ${reason}` : text;
}
