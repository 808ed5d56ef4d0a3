import { en } from 'zod/locales';
import { z } from 'zod/mini';
import { AnswerFormatFailure } from './client_failure';

// The page's security policy forbids eval, which zod would otherwise probe for and use to speed up parsing.
// The small build of zod keeps the working pages light; its messages are the English ones of the full build.
z.config({ ...en(), jitless: true });

export const jsonObject = z.record(z.string(), z.unknown());
export const arrayOfObjects = z.array(jsonObject);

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
