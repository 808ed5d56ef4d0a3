// A lock manager for tests, shared by the "tabs" given the same one, as the browser's is: shared and exclusive
// modes; a request waits until its lock is free or, with ifAvailable, is answered at once with no lock.

export function fakeLocks(): LockManager {
  const held = new Map<string, { mode: LockMode; count: number }>();
  let waiters: (() => void)[] = [];
  const free = (name: string, mode: LockMode) => {
    const now = held.get(name);
    return !now || (mode === 'shared' && now.mode === 'shared');
  };
  const request = async (name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
    const mode = options.mode ?? 'exclusive';
    while (!free(name, mode)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
    const now = held.get(name);
    if (now) now.count += 1;
    else held.set(name, { mode, count: 1 });
    try {
      return await callback({ name, mode });
    } finally {
      const left = held.get(name)!;
      left.count -= 1;
      if (left.count === 0) held.delete(name);
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake();
    }
  };
  return { request, query: () => Promise.resolve({}) } as unknown as LockManager;
}
