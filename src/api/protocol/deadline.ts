import { requestTimeoutSeconds } from '../../settings';
import { TransportFailure } from './client_failure';

/** An upload gets one second more for every this many bytes of its files. */
const UPLOAD_BYTES_PER_EXTRA_SECOND = 25 * 1024;

/** How long a request may take: the setting, plus the upload allowance for the bytes of its files. */
export function deadlineSeconds(uploadBytes = 0): number {
  return requestTimeoutSeconds() + Math.ceil(uploadBytes / UPLOAD_BYTES_PER_EXTRA_SECOND);
}

interface Deadline {
  /** Aborted at the deadline, or when the caller's own signal aborts. */
  readonly signal: AbortSignal;
  /** The failure to report for what went wrong, told apart by who stopped the request. */
  failureFor(cause: unknown): unknown;
  clear(): void;
}

/** Starts the clock of one request; the caller's signal still cancels it earlier. */
export function startDeadline(seconds: number, outer?: AbortSignal): Deadline {
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, seconds * 1000);
  const forward = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', forward, { once: true });
  return {
    signal: controller.signal,
    failureFor(cause) {
      if (expired) return new TransportFailure(`the backend did not answer in ${seconds} s`);
      if (outer?.aborted) return new TransportFailure('request cancelled');
      return cause;
    },
    clear() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    },
  };
}

/**
 * Settles like the promise, or rejects as soon as the signal aborts: for work that cannot itself be
 * stopped, whose answer is then dropped.
 */
export function abandonOnAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new TransportFailure('request abandoned'));
  return new Promise<T>((resolve, reject) => {
    const abandon = () => reject(new TransportFailure('request abandoned'));
    signal.addEventListener('abort', abandon, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', abandon);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abandon);
        reject(error);
      },
    );
  });
}
