/**
 * A failure raised by a backend client; screens show its display text. Its `cause`, as with any Error, is
 * what went wrong beneath it (a TransportFailure when the request got no answer), for code that must tell
 * one kind of failure from another.
 */
export class ClientFailure extends Error {
  readonly detail: string | undefined;

  constructor(detail?: string, options?: ErrorOptions) {
    super(detail ?? '', options);
    this.name = 'ClientFailure';
    this.detail = detail;
  }

  get displayText(): string {
    return this.detail === undefined ? 'Exception' : `Exception: ${this.detail}`;
  }

  override toString(): string {
    return this.displayText;
  }
}

/** The request never got an answer: no network, refused connection, aborted. */
export class TransportFailure extends Error {
  constructor(description: string) {
    super(description);
    this.name = 'TransportFailure';
  }

  get displayText(): string {
    return `Network error: ${this.message}`;
  }
}

/** The answer arrived but could not be read: not JSON, or not of the expected shape. */
export class AnswerFormatFailure extends Error {
  constructor(description: string) {
    super(description);
    this.name = 'AnswerFormatFailure';
  }

  get displayText(): string {
    return `Malformed answer: ${this.message}`;
  }
}

/** The configured backend address is not safe to send credentials to. */
export class InsecureAddressFailure extends Error {
  constructor() {
    super('the backend address must use https');
    this.name = 'InsecureAddressFailure';
  }

  get displayText(): string {
    return `Refused: ${this.message}`;
  }
}

export function displayTextOf(failure: unknown): string {
  if (
    failure instanceof ClientFailure ||
    failure instanceof TransportFailure ||
    failure instanceof AnswerFormatFailure ||
    failure instanceof InsecureAddressFailure
  ) {
    return failure.displayText;
  }
  if (failure instanceof Error) return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  return String(failure);
}

/**
 * Runs one client operation under its guard: whatever fails inside becomes one ClientFailure
 * whose message is the operation's prefix followed by the cause's display text.
 */
export async function guarded<T>(
  prefix: string,
  operation: () => Promise<T>,
  report: (causeText: string) => void = () => {},
): Promise<T> {
  try {
    return await operation();
  } catch (cause) {
    const text = displayTextOf(cause);
    report(text);
    throw new ClientFailure(prefix + text, { cause });
  }
}
