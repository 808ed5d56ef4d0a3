import { useCallback, useEffect, useRef } from 'react';

/**
 * For work started by an event rather than by mounting (a save, a reload on reconnect): the signal to pass
 * along and to check before touching state afterwards. It aborts when the component goes.
 */
export function useUnmountSignal(): () => AbortSignal {
  const controller = useRef(new AbortController());
  useEffect(() => {
    // A remount (as in strict mode) gets a fresh signal; the old one stays aborted.
    if (controller.current.signal.aborted) controller.current = new AbortController();
    const own = controller.current;
    return () => own.abort();
  }, []);
  return useCallback(() => controller.current.signal, []);
}
