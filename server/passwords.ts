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

/**
 * Runs at most `concurrency` jobs at once. Waiting jobs are taken from each source in turn, so one
 * address flooding the queue delays another by one job at most, and a source with `maxWaiting` jobs
 * already queued is turned away.
 */
export class FairGate {
  private running = 0;
  // In order of the next turn: a source whose job starts moves to the back.
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(source: string, job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      const queue = this.waiting.get(source) ?? [];
      if (queue.length >= this.maxWaiting) throw new Refusal(TOO_MANY_ATTEMPTS);
      this.waiting.set(source, queue);
      // The slot is handed over by the job that finishes, so `running` stays as it is.
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    try {
      return await job();
    } finally {
      this.handOver();
    }
  }

  private handOver(): void {
    const next = this.waiting.entries().next();
    if (next.done) {
      this.running -= 1;
      return;
    }
    const [source, queue] = next.value;
    const wake = queue.shift()!;
    this.waiting.delete(source);
    if (queue.length > 0) this.waiting.set(source, queue);
    wake();
  }
}

export interface PasswordOptions {
  cost?: ScryptCost;
  /** Hashes computed at once; below the thread pool's four threads, so file reads keep going. */
  concurrency?: number;
  /** Checks one source address may have waiting for a turn. */
  maxWaiting?: number;
}

/** Password checks bounded in number and shared fairly between source addresses. */
export class PasswordChecker {
  readonly cost: ScryptCost;
  private readonly gate: FairGate;
  private decoy: Promise<string> | undefined;

  constructor(options: PasswordOptions = {}) {
    this.cost = options.cost ?? DEFAULT_COST;
    this.gate = new FairGate(options.concurrency ?? 2, options.maxWaiting ?? 8);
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

  /** Without a stored hash (unknown user) a decoy is checked, so both cases cost the same time. */
  verify(source: string, password: string, stored: string | undefined): Promise<boolean> {
    return this.gate.run(source, async () => {
      this.decoy ??= this.hash(randomBytes(16).toString('hex'));
      return verifyPassword(password, stored ?? (await this.decoy));
    });
  }
}
