/*
 * Drives useLoad with promises that the tests settle by hand. manualLoad records each run with its
 * signal and settle functions, Probe turns the hook's status into text, and a rerender with
 * another dep starts the next run. Runs are kept in start order, so runs[0] belongs to the first
 * deps.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useLoad, type LoadStatus } from './use_load';

interface Pending {
  signal: AbortSignal;
  resolve: (value: string) => void;
  reject: (failure: unknown) => void;
}

/** A load whose runs are settled by hand, in any order. */
function manualLoad() {
  const runs: Pending[] = [];
  // The promise executor runs synchronously, so a run is in the list as soon as the hook's effect
  // has called load.
  const load = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => runs.push({ signal, resolve, reject }));
  return { runs, load };
}

const shown = (status: LoadStatus<string>) =>
  status.kind === 'loaded'
    ? `loaded ${status.value}`
    : status.kind === 'failed'
      ? `failed ${String(status.failure)}`
      : 'loading';

function Probe({ load, dep }: { load: (signal: AbortSignal) => Promise<string>; dep: number }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the test chooses when the load runs again
  return <p>{shown(useLoad(load, [dep]))}</p>;
}

describe('useLoad', () => {
  it('is loading, then shows the value or the failure', async () => {
    const { runs, load } = manualLoad();
    const view = render(<Probe load={load} dep={1} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The async act lets the promise callback run and its state update render before the next
    // check.
    await act(async () => runs[0].resolve('a'));
    expect(screen.getByText('loaded a')).toBeInTheDocument();
    view.rerender(<Probe load={load} dep={2} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => runs[1].reject('down'));
    expect(screen.getByText('failed down')).toBeInTheDocument();
  });

  it('aborts a superseded run and lets only the latest win, whatever order they settle in', async () => {
    const { runs, load } = manualLoad();
    const view = render(<Probe load={load} dep={1} />);
    view.rerender(<Probe load={load} dep={2} />);
    expect(runs.map((run) => run.signal.aborted)).toEqual([true, false]);
    await act(async () => runs[1].resolve('new'));
    // The late result of the aborted run still reaches useLoad's callback, which drops it because
    // that run's signal is aborted.
    await act(async () => runs[0].resolve('old'));
    expect(screen.getByText('loaded new')).toBeInTheDocument();
  });

  it('shows loading in the very render that sees new deps, never the old outcome with them', async () => {
    const { runs, load } = manualLoad();
    const drawn: string[] = [];
    function Recorder({ dep }: { dep: number }) {
      const text = `${dep} ${shown(useLoad(load, [dep]))}`;
      // Without a deps list this effect runs after each commit, so drawn holds what reached the
      // screen. A render that useLoad restarts by setting state midway is not recorded.
      useLayoutEffect(() => void drawn.push(text));
      return null;
    }
    const view = render(<Recorder dep={1} />);
    await act(async () => runs[0].resolve('a'));
    view.rerender(<Recorder dep={2} />);
    expect(drawn.filter((entry) => entry.startsWith('2'))).toEqual(['2 loading']);
  });

  it('does not run again while its deps stay the same', () => {
    const { runs, load } = manualLoad();
    const view = render(<Probe load={load} dep={1} />);
    view.rerender(<Probe load={load} dep={1} />);
    expect(runs).toHaveLength(1);
  });

  it('aborts its run on unmount', () => {
    const { runs, load } = manualLoad();
    render(<Probe load={load} dep={1} />).unmount();
    expect(runs[0].signal.aborted).toBe(true);
  });
});
