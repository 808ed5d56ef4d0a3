import { useCallback, useEffect, useMemo, useRef } from 'react';

/**
 * For work started by an event rather than by mounting (a save, a pick): the signal to pass along and to check
 * before touching state afterwards. It aborts when the component goes or when `end` is called; the work
 * started after `end` gets a fresh signal.
 */
export function useSessionSignal(): { signal: () => AbortSignal; end: () => void } {
  const controller = useRef(new AbortController());
  useEffect(() => {
    // A remount (as in strict mode) gets a fresh signal; the old one stays aborted.
    if (controller.current.signal.aborted) controller.current = new AbortController();
    const own = controller.current;
    return () => own.abort();
  }, []);
  const signal = useCallback(() => controller.current.signal, []);
  const end = useCallback(() => {
    controller.current.abort();
    controller.current = new AbortController();
  }, []);
  return useMemo(() => ({ signal, end }), [signal, end]);
}

/** The session that lasts as long as the component: its signal aborts on unmount. */
export function useUnmountSignal(): () => AbortSignal {
  return useSessionSignal().signal;
}
