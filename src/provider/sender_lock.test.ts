/*
 * Checks that one outbox sender runs at a time and that photos are let go only while no store
 * runs. Each case table gives a test two lock handles: the same one twice for a single tab, or two
 * built on one manager for two tabs. A gate holds the first work open, so the second call meets a
 * lock already taken, and the order of events is then asserted.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocks } from '../test/fake_locks';
import { keepingLock, senderLock } from './sender_lock';

/** A lock manager with the two modes the sender uses (taken if free, or queued), shared by two "tabs" as the
 * browser's is. */
function sharedLocks(): LockManager {
  // The hold belongs to one manager, so handles built on the same manager contend while separate
  // tests do not.
  let held: Promise<unknown> | null = null;
  const request = async (_: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
    // Checked again after each wake, since another queued request may have taken the lock first.
    while (held) {
      if (options.ifAvailable) return callback(null);
      await held.catch(() => {});
    }
    // Starting the callback in a microtask lets `held` be set before any work runs, and turns a
    // synchronous throw into a rejection.
    const run = Promise.resolve().then(() => callback({ name: 'marlo-outbox-sender', mode: 'exclusive' }));
    held = run;
    try {
      return await run;
    } finally {
      if (held === run) held = null;
    }
  };
  return { request, query: () => Promise.resolve({}) } as unknown as LockManager;
}

/**
 * A promise the test settles by hand, so a pass lasts exactly until `open()` is called.
 */
const gate = () => {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
};

// Two senders: in one tab, in two tabs, and in one tab of a browser without the Web Locks API.
const PLACES = [
  ['in one tab', () => [senderLock(sharedLocks())].flatMap((lock) => [lock, lock])],
  ['across two tabs', () => [sharedLocks()].flatMap((locks) => [senderLock(locks), senderLock(locks)])],
  ['without the Web Locks API, in one tab', () => [senderLock(undefined)].flatMap((lock) => [lock, lock])],
] as const;

describe('one sender at a time', () => {
  it.each(PLACES)(
    '%s: a second pass is busy while the first runs, and runs once it ended',
    async (_, make) => {
      const [first, second] = make();
      const { open, opened } = gate();
      const running = first!(() => opened.then(() => 'first'));
      // In one tab the handle's own `running` answers this; across two tabs that is null, and the
      // refusal comes from the manager granting null.
      expect(await second!(() => Promise.resolve('second'))).toBe('busy');
      open();
      expect(await running).toBe('first');
      expect(await second!(() => Promise.resolve('second'))).toBe('second');
    },
  );

  it.each(PLACES)('%s: a waiting send runs after the pass that runs, never beside it', async (_, make) => {
    const [first, second] = make();
    const { open, opened } = gate();
    const order: string[] = [];
    const running = first!(async () => {
      order.push('first starts');
      await opened;
      order.push('first ends');
    });
    const waiting = second!(
      () => {
        order.push('second');
        return Promise.resolve('second');
      },
      { wait: true },
    );
    // A timer turn drains the pending microtasks, giving the second send every chance to start too
    // early; without it the next check could pass for nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['first starts']);
    open();
    await running;
    expect(await waiting).toBe('second');
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });

  it('lets go after a pass that failed', async () => {
    const lock = senderLock(sharedLocks());
    await expect(lock(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    // Were the hold kept after the rejection, this call would answer 'busy' instead of 1.
    expect(await lock(() => Promise.resolve(1))).toBe(1);
  });
});

describe('the lock of the stores of new purchases', () => {
  // Two tabs on one lock manager, and one tab without the Web Locks API.
  const TABS = [
    ['across two tabs', () => [fakeLocks()].flatMap((locks) => [keepingLock(locks), keepingLock(locks)])],
    ['without the Web Locks API, in one tab', () => [keepingLock(undefined)].flatMap((lock) => [lock, lock])],
  ] as const;

  it.each(TABS)('%s: photos are not let go while a store runs, however many run', async (_, make) => {
    const [storing, sweeping] = make();
    const first = gate();
    const second = gate();
    const stores = [storing!.keeping(() => first.opened), storing!.keeping(() => second.opened)];
    const swept: string[] = [];
    expect(await sweeping!.whenNoneKeeping(async () => void swept.push('early'))).toBe(false);
    first.open();
    await stores[0];
    // One of the two stores has ended: without the Web Locks API the count has gone from 2 to 1,
    // which still refuses the sweep.
    expect(await sweeping!.whenNoneKeeping(async () => void swept.push('one left'))).toBe(false);
    second.open();
    await stores[1];
    expect(await sweeping!.whenNoneKeeping(async () => void swept.push('none left'))).toBe(true);
    expect(swept).toEqual(['none left']);
  });

  it.each(TABS)('%s: a store started while photos are let go waits until that has ended', async (_, make) => {
    const [storing, sweeping] = make();
    const { open, opened } = gate();
    const order: string[] = [];
    const sweep = sweeping!.whenNoneKeeping(async () => {
      await opened;
      order.push('swept');
    });
    const store = storing!.keeping(async () => void order.push('stored'));
    await Promise.resolve();
    // The sweep took the lock first and is held at the gate, so neither entry can be there yet.
    expect(order).toEqual([]);
    open();
    await Promise.all([sweep, store]);
    expect(order).toEqual(['swept', 'stored']);
  });
});
