import { useEffect, useState, type DependencyList } from 'react';

export type LoadStatus<T> =
  { kind: 'loading' } | { kind: 'loaded'; value: T } | { kind: 'failed'; failure: unknown };

const LOADING = { kind: 'loading' } as const;

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/**
 * Runs a load when the component mounts and whenever deps change. Each run gets its own signal, aborted
 * when the component goes or a newer run starts, and only the latest run's outcome is kept.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, deps: DependencyList): LoadStatus<T> {
  const [status, setStatus] = useState<LoadStatus<T>>(LOADING);
  const [statusDeps, setStatusDeps] = useState(deps);
  // The render that sees new deps already shows loading: an outcome of the old deps is never drawn with them.
  if (!sameDeps(statusDeps, deps)) {
    setStatusDeps(deps);
    setStatus(LOADING);
  }
  useEffect(() => {
    const controller = new AbortController();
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
