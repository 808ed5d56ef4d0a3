import { describe, expect, it } from 'vitest';
import { senderLock } from './sender_lock';

/** A lock manager with the one mode the sender uses, shared by two "tabs" as the browser's is. */
function sharedLocks(): LockManager {
  const held = new Set<string>();
  const request = async (name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
    expect(options.ifAvailable).toBe(true);
    if (held.has(name)) return callback(null);
    held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' });
    } finally {
      held.delete(name);
    }
  };
  return { request, query: () => Promise.resolve({}) } as unknown as LockManager;
}

const gate = () => {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
};

describe('one sender at a time', () => {
  it.each([
    ['in one tab', () => [senderLock(sharedLocks())].flatMap((lock) => [lock, lock])],
    ['across two tabs', () => [sharedLocks()].flatMap((locks) => [senderLock(locks), senderLock(locks)])],
    ['without the Web Locks API, in one tab', () => [senderLock(undefined)].flatMap((lock) => [lock, lock])],
  ])('%s: a second pass is busy while the first runs, and runs once it ended', async (_, make) => {
    const [first, second] = make();
    const { open, opened } = gate();
    const running = first!(() => opened.then(() => 'first'));
    expect(await second!(() => Promise.resolve('second'))).toBe('busy');
    open();
    expect(await running).toBe('first');
    expect(await second!(() => Promise.resolve('second'))).toBe('second');
  });

  it('lets go after a pass that failed', async () => {
    const lock = senderLock(sharedLocks());
    await expect(lock(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(await lock(() => Promise.resolve(1))).toBe(1);
  });
});
