/*
 * Drives ListLoads on fake timers to show which download serves a load, which one is aborted and
 * which plan narrows the answer. The harness joins a timed fake backend to the real applyLoadPlan
 * and records abort signals and delivered results. Tests start loads at chosen moments, advance
 * the clock and look at what was downloaded and delivered. The last test uses its own source,
 * because it needs narrowing that takes time and a record of the lists let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseRecord } from '../../api/protocol/records';
import { ListLoads, type LoadResult } from './list_load_logic';
import { applyLoadPlan, DEFAULT_STATUS, type FilterState, type LoadTrigger } from './purchase_list_logic';

const row = (invoice: string, status = 'Pending'): PurchaseRecord => ({
  pim_pur_invno: invoice,
  pim_pur_status: status,
  pim_inv_date: '01-03-2024',
  pim_rec_date: '05-03-2024',
  SupplierName: 'Acme',
});
/**
 * Three rows pass the default status filter and apex does not, so a search for "ap" gives apple
 * and apricot. The receive dates are equal, which leaves the sort nothing to reorder.
 */
const LIST = [row('apple'), row('apricot'), row('banana'), row('apex', 'Approved')];

const filters = (searchQuery: string, selectedStatus = DEFAULT_STATUS): FilterState => ({
  fromDate: null,
  toDate: null,
  selectedStatus,
  searchQuery,
});

/** A backend whose every download answers after `delayMs`, or fails with the next queued failure. */
function harness(delayMs = 400) {
  const signals: AbortSignal[] = [];
  const delivered: LoadResult<PurchaseRecord[]>[] = [];
  const failures: unknown[] = [];
  const fetchList = (signal: AbortSignal) => {
    signals.push(signal);
    // The failure is taken when the download starts, so a test must queue it before calling start.
    const failure = failures.shift();
    // The signal is recorded but not obeyed: an aborted download still answers. Nothing but the
    // checks in ListLoads keeps a replaced or closed load from being delivered. The rows are
    // copied so that downloads share none.
    return new Promise<PurchaseRecord[]>((resolve, reject) =>
      setTimeout(() => (failure ? reject(failure) : resolve(LIST.map((r) => ({ ...r })))), delayMs),
    );
  };
  const loads = new ListLoads({ fetch: fetchList, narrow: applyLoadPlan }, (result) =>
    delivered.push(result),
  );
  const invoices = (at = -1) => {
    const result = delivered.at(at);
    return result?.kind === 'loaded' ? result.view.map((r) => r.pim_pur_invno) : result?.kind;
  };
  return { loads, signals, delivered, failures, invoices };
}

// Timers must be faked before a harness sets its delays; advanceTimersByTimeAsync also lets
// promise callbacks run between timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ListLoads', () => {
  it('downloads once for a burst of keystrokes and narrows the answer by the last text', async () => {
    const { loads, signals, delivered, invoices } = harness(400);
    const joined: boolean[] = [];
    // Keystrokes come at 0, 80, 160, 240 and 320 ms, all before the answer that lands 400 ms after
    // the first.
    ['a', 'ap', 'apr', 'apri', 'apric'].forEach((text, i) =>
      setTimeout(() => joined.push(loads.start('searchChanged', filters(text)).joined), i * 80),
    );
    await vi.advanceTimersByTimeAsync(1);
    // The first keystroke starts the download at once.
    expect(signals).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(joined).toEqual([false, true, true, true, true]);
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(false);
    expect(delivered).toHaveLength(1);
    expect(invoices()).toEqual(['apricot']);

    // A keystroke after the answer landed starts the next download.
    loads.start('searchChanged', filters('ban'));
    expect(signals).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(invoices()).toEqual(['banana']);
  });

  it.each<[string, LoadTrigger, LoadTrigger, string[]]>([
    ['a status choice during a search download', 'searchChanged', 'statusChosen', ['apex']],
    ['a keystroke during a status download', 'statusChosen', 'searchChanged', ['apex']],
    // A refresh repeats the load it replaces, search text and all.
    ['a refresh during a search download', 'searchChanged', 'refreshed', []],
  ])('starts a new download for %s and drops the first', async (_name, first, second, shown) => {
    const { loads, signals, delivered, invoices } = harness(400);
    // The first load would land at 400 ms and the second, begun at 100, at 500. Both have answered
    // by the time of the check, so the single delivery shows that the first was dropped. "zzz"
    // matches no row, which is why the refresh, repeating that search, shows an empty list.
    loads.start(first, filters('zzz', 'Approved'));
    await vi.advanceTimersByTimeAsync(100);
    const { joined, settled } = loads.start(second, filters('ap', 'Approved'));
    expect(joined).toBe(false);
    expect(signals).toHaveLength(2);
    expect(signals[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    await settled;
    expect(delivered).toHaveLength(1);
    expect(invoices()).toEqual(shown);
  });

  it('applies each trigger its own rules to a download it joined into', async () => {
    const { loads, delivered } = harness(300);
    loads.start('searchChanged', filters('zzz'));
    loads.start('searchChanged', filters(''));
    await vi.advanceTimersByTimeAsync(300);
    // An empty search keeps what passes the status filter, sorted.
    expect(delivered[0]).toMatchObject({ kind: 'loaded', plan: { search: '', page: 'firstAtStart' } });
    expect(delivered[0].kind === 'loaded' && delivered[0].view).toHaveLength(3);
  });

  it('delivers a failed download as a failure of the latest keystroke, and the next keystroke fetches again', async () => {
    const { loads, signals, failures, delivered, invoices } = harness(200);
    failures.push(new Error('offline'));
    loads.start('searchChanged', filters('a'));
    loads.start('searchChanged', filters('ap'));
    await vi.advanceTimersByTimeAsync(200);
    expect(delivered).toEqual([
      expect.objectContaining({
        kind: 'failed',
        failure: new Error('offline'),
        plan: expect.objectContaining({ search: 'ap' }),
      }),
    ]);
    // finish cleared the current load before delivering the failure, so this search has nothing to
    // join.
    loads.start('searchChanged', filters('ap'));
    expect(signals).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(invoices()).toEqual(['apple', 'apricot']);
  });

  it('delivers nothing once closed', async () => {
    const { loads, signals, delivered } = harness(200);
    const { settled } = loads.start('created', filters(''));
    loads.close();
    expect(signals[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // settled resolves for a dropped load too; awaiting it proves that run ended without a
    // delivery.
    await settled;
    expect(delivered).toEqual([]);
  });

  it('narrows again by a keystroke that joined while the list was narrowed, and lets go of replaced lists', async () => {
    const dropped: string[] = [];
    const narrowed: string[] = [];
    const delivered: LoadResult<string[]>[] = [];
    let download = 0;
    const loads = new ListLoads<{ name: string; rows: PurchaseRecord[] }, string[]>(
      {
        fetch: () => {
          const name = `list ${++download}`;
          return new Promise((resolve) => setTimeout(() => resolve({ name, rows: LIST }), 100));
        },
        // The worker's answer takes 50 ms.
        narrow: (list, plan) =>
          new Promise((resolve) => {
            narrowed.push(plan.search ?? '');
            setTimeout(() => resolve(applyLoadPlan(list.rows, plan).map((r) => r.pim_pur_invno ?? '')), 50);
          }),
        drop: (list) => dropped.push(list.name),
      },
      (result) => delivered.push(result),
    );
    // The download ends at 100 ms and narrowing by "a" at 150; "apr" joins at 120. The changed
    // plan sends the same list through narrow again, and that result is delivered at 200.
    loads.start('searchChanged', filters('a'));
    await vi.advanceTimersByTimeAsync(120);
    expect(loads.start('searchChanged', filters('apr')).joined).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(narrowed).toEqual(['a', 'apr']);
    expect(delivered).toEqual([expect.objectContaining({ kind: 'loaded', view: ['apricot'] })]);

    // A status choice while a list is narrowed replaces it: that list is let go, the new one delivered.
    loads.start('searchChanged', filters('b'));
    await vi.advanceTimersByTimeAsync(120);
    // List 2 arrived 20 ms earlier and is still being narrowed; when that ends, run finds the load
    // replaced and drops the list. List 1 was delivered, so it is not dropped.
    loads.start('statusChosen', filters('', 'Approved'));
    await vi.advanceTimersByTimeAsync(300);
    expect(dropped).toEqual(['list 2']);
    expect(delivered.at(-1)).toMatchObject({ kind: 'loaded', view: ['apex'] });
    expect(delivered).toHaveLength(2);
  });
});
