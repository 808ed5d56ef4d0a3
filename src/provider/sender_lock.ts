// One sender of the outbox at a time, across every tab of the app: a second pass finds the lock taken and
// leaves the work to the one running.

/** Runs the work unless a pass already runs here or in another tab, which it answers with 'busy'. */
export type SenderLock = <T>(work: () => Promise<T>) => Promise<T | 'busy'>;

const LOCK_NAME = 'marlo-outbox-sender';

export function senderLock(locks: LockManager | undefined = globalThis.navigator?.locks): SenderLock {
  let running = false;
  return async <T>(work: () => Promise<T>): Promise<T | 'busy'> => {
    if (running) return 'busy';
    running = true;
    try {
      if (!locks) return await work();
      return await locks.request(LOCK_NAME, { ifAvailable: true }, (lock) =>
        lock ? work() : ('busy' as const),
      );
    } finally {
      running = false;
    }
  };
}
