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
