// One sender of the outbox at a time, across every tab of the app: a second pass finds the lock taken and
// leaves the work to the one running; the entry form's send of an edited purchase waits for it instead.

/** Runs the work unless a pass already runs here or in another tab, which it answers with 'busy'; with
 * `wait`, runs it once that pass has ended. */
export type SenderLock = <T>(work: () => Promise<T>, options?: { wait?: boolean }) => Promise<T | 'busy'>;

const LOCK_NAME = 'marlo-outbox-sender';

export function senderLock(locks: LockManager | undefined = globalThis.navigator?.locks): SenderLock {
  let running: Promise<unknown> | null = null;
  return async <T>(work: () => Promise<T>, { wait = false } = {}): Promise<T | 'busy'> => {
    while (running) {
      if (!wait) return 'busy';
      await running.catch(() => {});
    }
    const run = locks
      ? locks.request(LOCK_NAME, { ifAvailable: !wait }, (lock) => (lock ? work() : ('busy' as const)))
      : work();
    running = run;
    try {
      return await run;
    } finally {
      if (running === run) running = null;
    }
  };
}

/**
 * Storing a new purchase with its bill's photo takes two writes, the photo first: meanwhile the photo has no
 * purchase. Every such store holds this lock, shared; letting go of photos without a purchase takes it alone,
 * and only when no store runs in any tab.
 */
export interface KeepingLock {
  /** Runs `work` (a store of a purchase or a photo) under the shared lock; it waits while photos are let go. */
  keeping<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` alone unless a store runs, here or in another tab; false when it did not run. */
  whenNoneKeeping(work: () => Promise<void>): Promise<boolean>;
}

export const KEEPING_LOCK_NAME = 'marlo-outbox-keeping';

export function keepingLock(locks: LockManager | undefined = globalThis.navigator?.locks): KeepingLock {
  if (locks) {
    return {
      keeping: (work) => locks.request(KEEPING_LOCK_NAME, { mode: 'shared' }, work),
      whenNoneKeeping: (work) =>
        locks.request(KEEPING_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (!lock) return false;
          await work();
          return true;
        }),
    };
  }
  // Without the Web Locks API, this tab only.
  let stores = 0;
  let alone: Promise<unknown> | null = null;
  return {
    async keeping(work) {
      while (alone) await alone.catch(() => {});
      stores += 1;
      try {
        return await work();
      } finally {
        stores -= 1;
      }
    },
    async whenNoneKeeping(work) {
      if (stores > 0 || alone) return false;
      const run = work();
      alone = run;
      try {
        await run;
        return true;
      } finally {
        alone = null;
      }
    },
  };
}
