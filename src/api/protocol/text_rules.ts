// Rules on typed texts that the app and the local backend share. Imports nothing, so both can use it.

// Control characters (Unicode category Cc) are invisible, and the bidirectional embeddings, overrides and
// isolates reorder what follows them: U+202E shows "evil" as "live".
const HIDDEN_CHARACTER = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

const codePoint = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Why a name cannot be kept as typed, or null when it can. Other non-ASCII letters and signs are fine. */
export function hiddenCharacterProblem(text: string, what = 'Supplier name'): string | null {
  const found = HIDDEN_CHARACTER.exec(text)?.[0];
  if (found === undefined) return null;
  const kind = /\p{Cc}/u.test(found) ? 'an invisible control character' : 'a text direction control';
  return `${what} contains ${kind} (${codePoint(found)}); remove it and try again`;
}
