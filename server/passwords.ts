import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Refusal } from './refusal.js';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current recommendation for scrypt: 128 MiB of memory per hash. */
export const DEFAULT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;
// Stored hashes come from this server, but a damaged one must not make a login allocate gigabytes.
const MAX_N = 2 ** 20;

export const TOO_MANY_ATTEMPTS = 'Too many login attempts, try again later';

function derive(password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      // scrypt needs 128·N·r bytes; the default limit (32 MiB) is below the recommended cost.
      { N, r, p, maxmem: 2 * 128 * N * r * p },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

/** "scrypt$N$r$p$salt$key" with a fresh random salt per password. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks against a stored hash of any cost, so hashes made before a cost change keep working. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (kind !== 'scrypt' || !salt || !key) return false;
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger) || cost.N > MAX_N || cost.r * cost.p > 64)
    return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Rejects with the signal's reason once it aborts, unless the promise settles first. */
export function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

type Source = [name: string, waiting: Waiter[]];

interface Waiter {
  /** Arrival order: of sources served equally, the one waiting longest goes first. */
  order: number;
  start(): void;
  refuse(reason: unknown): void;
}

export interface GateLimits {
  concurrency: number;
  /** Jobs one source may have waiting. */
  maxWaiting: number;
  /** Jobs waiting in all. */
  maxQueued: number;
  /** How long a source's count of jobs lasts before it starts again from none. */
  windowMs?: number;
  now?: () => number;
}

// Sources remembered at most for their recent use; the longest idle are forgotten first.
const MAX_REMEMBERED = 10_000;

/**
 * Runs at most `concurrency` jobs at once. The next job is taken from the source that has asked the least
 * lately, so an address that asks once goes before every address that floods, however many of them wait. The
 * queue is bounded for each source and in all: when it is full, the source with the most jobs waiting (of
 * equals, the one that asked most lately, then the one that queued last) loses its oldest, so a newcomer
 * always gets a place. A job whose signal aborts while it waits leaves the queue and never runs.
 */
export class FairGate {
  private running = 0;
  private queued = 0;
  private arrivals = 0;
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly asked = new Map<string, { count: number; since: number }>();
  private readonly limits: Required<GateLimits>;

  constructor(limits: GateLimits) {
    this.limits = { windowMs: 60_000, now: Date.now, ...limits };
  }

  /** Jobs waiting for a turn. */
  get waitingCount(): number {
    return this.queued;
  }

  async run<T>(source: string, job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    this.noteAsk(source);
    if (this.running < this.limits.concurrency) {
      this.running += 1;
    } else {
      // The slot is handed over by the job that finishes, so `running` stays as it is.
      await this.queue(source, signal);
    }
    try {
      return await job();
    } finally {
      this.handOver();
    }
  }

  private queue(source: string, signal: AbortSignal | undefined): Promise<void> {
    const own = this.waiting.get(source) ?? [];
    if (own.length >= this.limits.maxWaiting) return Promise.reject(new Refusal(TOO_MANY_ATTEMPTS));
    if (this.queued >= this.limits.maxQueued) this.evict();
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        this.remove(source, waiter);
        reject(signal!.reason);
      };
      const settle = (done: () => void) => {
        signal?.removeEventListener('abort', onAbort);
        done();
      };
      const waiter: Waiter = {
        order: this.arrivals++,
        start: () => settle(resolve),
        refuse: (reason) => settle(() => reject(reason)),
      };
      own.push(waiter);
      this.waiting.set(source, own);
      this.queued += 1;
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  private remove(source: string, waiter: Waiter): void {
    const own = this.waiting.get(source);
    const at = own?.indexOf(waiter) ?? -1;
    if (!own || at < 0) return;
    own.splice(at, 1);
    this.queued -= 1;
    if (own.length === 0) this.waiting.delete(source);
  }

  /** The waiting source that `before` ranks first (negative: its first argument goes first). */
  private first(before: (a: Source, b: Source, now: number) => number): Source | undefined {
    const now = this.limits.now();
    let best: Source | undefined;
    for (const entry of this.waiting) if (!best || before(entry, best, now) < 0) best = entry;
    return best;
  }

  private evict(): void {
    const loser = this.first(
      ([a, aOwn], [b, bOwn], now) =>
        bOwn.length - aOwn.length ||
        this.recent(b, now) - this.recent(a, now) ||
        bOwn[bOwn.length - 1].order - aOwn[aOwn.length - 1].order,
    );
    if (!loser) return;
    const [source, own] = loser;
    const oldest = own[0];
    this.remove(source, oldest);
    oldest.refuse(new Refusal(TOO_MANY_ATTEMPTS));
  }

  private handOver(): void {
    const next = this.first(
      ([a, aOwn], [b, bOwn], now) =>
        this.recent(a, now) - this.recent(b, now) || aOwn[0].order - bOwn[0].order,
    );
    if (!next) {
      this.running -= 1;
      return;
    }
    const [source, own] = next;
    const waiter = own[0];
    this.remove(source, waiter);
    waiter.start();
  }

  /** Jobs the source asked to run in its current window. */
  private recent(source: string, now: number): number {
    const entry = this.asked.get(source);
    return entry && now - entry.since < this.limits.windowMs ? entry.count : 0;
  }

  private noteAsk(source: string): void {
    const now = this.limits.now();
    const count = this.recent(source, now) + 1;
    const since = count === 1 ? now : this.asked.get(source)!.since;
    // Re-inserting keeps the map in order of last use, so its first key is the longest idle.
    this.asked.delete(source);
    this.asked.set(source, { count, since });
    if (this.asked.size > MAX_REMEMBERED) this.asked.delete(this.asked.keys().next().value!);
  }
}

export interface PasswordOptions {
  cost?: ScryptCost;
  /** Hashes computed at once; below the thread pool's four threads, so file reads keep going. */
  concurrency?: number;
  /** Checks one source address may have waiting for a turn. */
  maxWaiting?: number;
  /** Checks waiting in all. */
  maxQueued?: number;
}

/** Password checks bounded in number and shared fairly between source addresses. */
export class PasswordChecker {
  readonly cost: ScryptCost;
  readonly gate: FairGate;

  constructor(options: PasswordOptions = {}) {
    this.cost = options.cost ?? DEFAULT_COST;
    this.gate = new FairGate({
      concurrency: options.concurrency ?? 2,
      maxWaiting: options.maxWaiting ?? 8,
      maxQueued: options.maxQueued ?? 8,
    });
  }

  hash(password: string): Promise<string> {
    return hashPassword(password, this.cost);
  }

  /** A hash at the configured cost when the stored one was made at another, so logins move users over. */
  async upgrade(source: string, password: string, stored: string): Promise<string | null> {
    const [, n, r, p] = stored.split('$');
    if (Number(n) === this.cost.N && Number(r) === this.cost.r && Number(p) === this.cost.p) return null;
    try {
      return await this.gate.run(source, () => this.hash(password));
    } catch (error) {
      // A busy gate only postpones the move to a later login.
      if (error instanceof Refusal) return null;
      throw error;
    }
  }

  /** Checks in the source's turn; one whose signal aborts before its turn (its client gone) is never hashed. */
  verify(source: string, password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
    return this.gate.run(source, () => verifyPassword(password, stored), signal);
  }
}
