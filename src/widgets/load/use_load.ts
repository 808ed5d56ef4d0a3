import { useEffect, useState, type DependencyList } from 'react';

export type LoadStatus<T> =
  { kind: 'loading' } | { kind: 'loaded'; value: T } | { kind: 'failed'; failure: unknown };

/**
 * Runs a load when the component mounts and whenever deps change. Each run gets its own signal, aborted
 * when the component goes or a newer run starts, and only the latest run's outcome is kept.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, deps: DependencyList): LoadStatus<T> {
  const [status, setStatus] = useState<LoadStatus<T>>({ kind: 'loading' });
  useEffect(() => {
    const controller = new AbortController();
    setStatus({ kind: 'loading' });
    load(controller.signal).then(
      (value) => {
        if (!controller.signal.aborted) setStatus({ kind: 'loaded', value });
      },
      (failure: unknown) => {
        if (!controller.signal.aborted) setStatus({ kind: 'failed', failure });
      },
    );
    return () => controller.abort();
    // The caller names what the load depends on, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return status;
}
