import { AnswerFormatFailure } from './client_failure';

// No schema library here: the start (the user list, the build check, the login) reads its answers with the
// hand readers below; the checks by schema are in answer_shape.ts.

export type JsonObject = Record<string, unknown>;

/** The envelope's rule: only the literal true counts as success. */
export function isSuccess(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as JsonObject).Success === true;
}

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function field(answer: unknown, key: string): unknown {
  return isJsonObject(answer) ? answer[key] : undefined;
}

/** A value's kind as a failure text names it: "string", "number", "null", "array", "object"… */
const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/** The failure of a value of the wrong kind, in the words the schema checks use too. */
export function wrongKind(where: string, expected: string, value: unknown): AnswerFormatFailure {
  return new AnswerFormatFailure(`${where}: Invalid input: expected ${expected}, received ${kindOf(value)}`);
}

/** The value when it is a text; otherwise a failure while reading the answer. */
export function readText(value: unknown, where: string): string {
  if (typeof value !== 'string') throw wrongKind(where, 'string', value);
  return value;
}

/** The value when it is a list; otherwise a failure while reading the answer. */
export function readList(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongKind(where, 'array', value);
  return value;
}

/** The value when it is an object; otherwise a failure while reading the answer. */
export function readObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw wrongKind(where, 'object', value);
  return value;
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
