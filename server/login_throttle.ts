import { TOO_MANY_ATTEMPTS, unlessAborted } from './passwords.js';
import { Refusal } from './refusal.js';

export interface ThrottleOptions {
  /** Failures allowed before attempts start to wait. */
  freeFailures?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Attempts for one name from one address that may queue up before further ones are turned away. */
  maxWaiting?: number;
  /** An attempt whose waits ahead (its own and those queued before it) would add up to more is turned away. */
  maxWaitMs?: number;
  /** Names remembered at most; the longest idle are forgotten first. */
  maxEntries?: number;
  forgetAfterMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

interface Entry {
  failures: number;
  lastFailure: number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Failed logins per source address and user name. Attempts for one name from one address run one after
 * another, and once the free failures are used up each waits longer (doubling up to a cap) before it is
 * checked; a success forgets the failures. Other names, and the same name from another address, never
 * wait for these.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Entry>();
  private readonly queues = new Map<string, { tail: Promise<void>; waiting: number }>();
  private readonly freeFailures: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly maxWaiting: number;
  private readonly maxWaitMs: number;
  private readonly maxEntries: number;
  private readonly forgetAfterMs: number;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: ThrottleOptions = {}) {
    this.freeFailures = options.freeFailures ?? 5;
    this.baseDelayMs = options.baseDelayMs ?? 250;
    this.maxDelayMs = options.maxDelayMs ?? 4000;
    this.maxWaiting = options.maxWaiting ?? 20;
    this.maxWaitMs = options.maxWaitMs ?? 10_000;
    this.maxEntries = options.maxEntries ?? 10_000;
    this.forgetAfterMs = options.forgetAfterMs ?? 15 * 60 * 1000;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? realSleep;
  }

  private static key(source: string, name: string): string {
    return `${source} ${name.normalize('NFC').toLowerCase()}`;
  }

  private failureCount(key: string): number {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.lastFailure > this.forgetAfterMs) {
      this.failures.delete(key);
      return 0;
    }
    return entry?.failures ?? 0;
  }

  /** Milliseconds the next attempt for this name from this address waits before it is checked. */
  delayFor(source: string, name: string): number {
    return this.delayAfter(this.failureCount(LoginThrottle.key(source, name)));
  }

  private delayAfter(failures: number): number {
    const over = failures - this.freeFailures;
    if (over < 0) return 0;
    return Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** Math.min(over, 20));
  }

  /** The waits of the attempts queued for the key and of one more, should all of them fail. */
  private waitsAhead(key: string, queued: number): number {
    const failures = this.failureCount(key);
    let total = 0;
    for (let k = 0; k <= queued; k++) total += this.delayAfter(failures + k);
    return total;
  }

  private recordFailure(key: string): void {
    const failures = this.failureCount(key) + 1;
    // Re-inserting keeps the map in order of last failure, so its first key is the longest idle.
    this.failures.delete(key);
    this.failures.set(key, { failures, lastFailure: this.now() });
    if (this.failures.size > this.maxEntries) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  /**
   * Runs one credential check for the name in its turn, after the wait its failures call for. An attempt
   * whose signal aborts (its client gone, or its answer due) stops waiting and is never checked.
   */
  async attempt(
    source: string,
    name: string,
    check: () => Promise<boolean>,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const key = LoginThrottle.key(source, name);
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting >= this.maxWaiting || this.waitsAhead(key, queue.waiting) > this.maxWaitMs)
      throw new Refusal(TOO_MANY_ATTEMPTS);
    let release!: () => void;
    const previous = queue.tail;
    queue.tail = new Promise<void>((resolve) => (release = resolve));
    queue.waiting += 1;
    this.queues.set(key, queue);
    try {
      await unlessAborted(previous, signal);
      const delay = this.delayFor(source, name);
      if (delay > 0) await unlessAborted(this.sleep(delay), signal);
      const ok = await check();
      if (ok) this.failures.delete(key);
      else this.recordFailure(key);
      return ok;
    } finally {
      queue.waiting -= 1;
      if (queue.waiting === 0 && this.queues.get(key) === queue) this.queues.delete(key);
      // One that leaves early still lets the next go only after the one before it.
      void previous.then(release);
    }
  }
}
