/*
 * Exercises the early-load registry against fake loads whose cancel is a spy: a route registers a
 * starter, `beginVisit` runs it, and `adoptEarly` hands the load over or lets it go. The registry
 * keeps its starters, its one pending load and its permission check in module state, so they
 * outlive a test. Each test therefore uses its own route, and the cleanup resets the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adoptEarly, allowEarlyLoads, beginVisit, startsEarly, type EarlyLoad } from './early_loads';

/**
 * Results are numbered by start order, so 'list 1' is the first load's; `started` keeps the very
 * objects handed out, for identity checks.
 */
function starter(key: string) {
  const started: (EarlyLoad<string> & { cancel: ReturnType<typeof vi.fn> })[] = [];
  const start = () => {
    const load = { key, result: Promise.resolve(`list ${started.length + 1}`), cancel: vi.fn() };
    started.push(load);
    return load;
  };
  return { started, start };
}

afterEach(() => {
  // No starter is registered for this route, so the visit only cancels and clears what a test left
  // pending.
  beginVisit('/elsewhere');
  allowEarlyLoads(() => false);
});

describe('early loads', () => {
  it('starts the route’s load as its visit begins, and hands it once to the page asking the same', async () => {
    allowEarlyLoads(() => true);
    const report = starter('opening');
    startsEarly('/a', report.start);
    beginVisit('/a');
    expect(report.started).toHaveLength(1);
    const adopted = adoptEarly<string>('/a', 'opening');
    expect(adopted).toBe(report.started[0]);
    await expect(adopted?.result).resolves.toBe('list 1');
    expect(adoptEarly('/a', 'opening')).toBeNull();
    expect(report.started[0].cancel).not.toHaveBeenCalled();
  });

  it('cancels the early load when the page asks something else', () => {
    allowEarlyLoads(() => true);
    const report = starter('opening');
    startsEarly('/b', report.start);
    beginVisit('/b');
    expect(adoptEarly('/b', 'filtered')).toBeNull();
    expect(report.started[0].cancel).toHaveBeenCalledTimes(1);
    // The mismatch above already emptied the slot, so even the right key now finds nothing.
    expect(adoptEarly('/b', 'opening')).toBeNull();
  });

  it('cancels a load nobody took when the next visit begins, and starts that visit’s own', () => {
    allowEarlyLoads(() => true);
    const report = starter('opening');
    startsEarly('/c', report.start);
    beginVisit('/c');
    beginVisit('/c');
    expect(report.started).toHaveLength(2);
    expect(report.started[0].cancel).toHaveBeenCalledTimes(1);
    expect(report.started[1].cancel).not.toHaveBeenCalled();
    beginVisit('/other');
    expect(report.started[1].cancel).toHaveBeenCalledTimes(1);
    expect(adoptEarly('/c', 'opening')).toBeNull();
  });

  it('gives nothing to another route’s page', () => {
    allowEarlyLoads(() => true);
    const report = starter('opening');
    startsEarly('/d', report.start);
    beginVisit('/d');
    expect(adoptEarly('/e', 'opening')).toBeNull();
    // A different route returns before the slot is touched, so /d can still adopt its load.
    expect(report.started[0].cancel).not.toHaveBeenCalled();
    expect(adoptEarly('/d', 'opening')).toBe(report.started[0]);
  });

  it('starts nothing without a user', () => {
    const report = starter('opening');
    startsEarly('/f', report.start);
    beginVisit('/f');
    allowEarlyLoads(() => false);
    beginVisit('/f');
    expect(report.started).toHaveLength(0);
    expect(adoptEarly('/f', 'opening')).toBeNull();
  });
});
