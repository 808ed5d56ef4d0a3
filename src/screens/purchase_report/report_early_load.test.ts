/*
 * Drives the report's early load from the route visit to the page's fetch, with the worker's load
 * replaced by promises that a test settles by hand. beginVisit starts the load through the hook
 * that report_purchases registers on import; reportSource then adopts it when the JSON keys match,
 * or starts a load of its own. The visit and the early-load permission are shared between tests,
 * so afterEach resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientFailure } from '../../api/protocol/client_failure';
import { ROUTES } from '../../routes';
import { allowEarlyLoads, beginVisit } from '../../shell/early_loads';
import { OPENING_PLAN, type LoadPlan } from './purchase_list_logic';
import { reportPurchases, reportSource } from './report_purchases';

vi.mock('../../api/purchase_list/list_worker_host', () => ({ serveListQueries: () => {} }));

const VIEW = { groupCount: 0, purchaseCount: 0, firstPage: { page: 1, groupCount: 0, groups: [] } };
/**
 * Asks for page 1 with nothing open, as the opening does, so the plan inside the key is all that
 * sets the two apart.
 */
const STATUS: LoadPlan = { ...OPENING_PLAN, page: 'firstOnArrival' };

/** The worker's loads, each answered when the test says. */
function workerLoads() {
  const loads: {
    signal: AbortSignal;
    first: unknown;
    release: ReturnType<typeof vi.fn>;
    answer(): void;
    fail(failure: unknown): void;
  }[] = [];
  // The mock ignores the abort signal: an aborted load stays pending until answer() or fail() is
  // called, which lets a test deliver a list after its cancellation.
  vi.spyOn(reportPurchases, 'load').mockImplementation(
    ((signal: AbortSignal, first: unknown) =>
      new Promise((resolve, reject) => {
        const release = vi.fn();
        loads.push({
          signal,
          first,
          release,
          answer: () => resolve({ count: 0, first: VIEW, query: vi.fn(), release }),
          fail: reject,
        });
      })) as never,
  );
  return loads;
}

/**
 * The same page and open suppliers as startOpeningLoad asks, so with OPENING_PLAN both build the
 * same key.
 */
const opening = () => reportSource(() => ({ page: 1, open: [] }));

afterEach(() => {
  beginVisit(ROUTES.dashboard);
  allowEarlyLoads(() => false);
  vi.restoreAllMocks();
});

describe('the report’s load started with the navigation', () => {
  it('is the page’s first load: one download per opening', async () => {
    const loads = workerLoads();
    allowEarlyLoads(() => true);
    beginVisit(ROUTES.purchaseReport);
    expect(loads).toHaveLength(1);
    const fetched = opening().fetch(new AbortController().signal, OPENING_PLAN);
    loads[0].answer();
    expect((await fetched).view.firstPage).toEqual(VIEW.firstPage);
    expect(loads).toHaveLength(1);
    expect(loads[0].signal.aborted).toBe(false);
    expect(loads[0].release).not.toHaveBeenCalled();
  });

  it('is cancelled when the page first asks something else, which gets a download of its own', async () => {
    const loads = workerLoads();
    allowEarlyLoads(() => true);
    beginVisit(ROUTES.purchaseReport);
    const fetched = opening().fetch(new AbortController().signal, STATUS);
    // Checked without an await: fetch runs synchronously up to its first await, so the second load
    // has already begun.
    expect(loads).toHaveLength(2);
    expect(loads[0].signal.aborted).toBe(true);
    expect((loads[1].first as { args: { plan: LoadPlan } }).args.plan).toBe(STATUS);
    loads[0].answer();
    await Promise.resolve();
    await vi.waitFor(() => expect(loads[0].release).toHaveBeenCalledTimes(1));
    loads[1].answer();
    await fetched;
    expect(loads[1].release).not.toHaveBeenCalled();
  });

  it('lets its list go when the navigation is abandoned before the page asks', async () => {
    const loads = workerLoads();
    allowEarlyLoads(() => true);
    beginVisit(ROUTES.purchaseReport);
    loads[0].answer();
    await Promise.resolve();
    beginVisit(ROUTES.dashboard);
    expect(loads[0].signal.aborted).toBe(true);
    await vi.waitFor(() => expect(loads[0].release).toHaveBeenCalledTimes(1));
    // The next opening downloads anew rather than taking the abandoned list.
    const fetched = opening().fetch(new AbortController().signal, OPENING_PLAN);
    expect(loads).toHaveLength(2);
    loads[1].answer();
    await fetched;
  });

  it('fails the adopting load with its own failure', async () => {
    const loads = workerLoads();
    allowEarlyLoads(() => true);
    beginVisit(ROUTES.purchaseReport);
    const failure = new ClientFailure('Request timed out');
    // Fails before any page has adopted the load; the empty catch in startOpeningLoad keeps this
    // from being an unhandled rejection.
    loads[0].fail(failure);
    await expect(opening().fetch(new AbortController().signal, OPENING_PLAN)).rejects.toBe(failure);
    expect(loads).toHaveLength(1);
  });

  it('is cancelled with the adopting load, which a status change replaced', async () => {
    const loads = workerLoads();
    allowEarlyLoads(() => true);
    beginVisit(ROUTES.purchaseReport);
    const page = new AbortController();
    const fetched = opening().fetch(page.signal, OPENING_PLAN);
    // fetch has already attached its abort listener, so the early load is cancelled within this
    // call. The list answered afterwards is released by cancel, while the page's fetch rejects
    // with the page's own reason.
    page.abort(new Error('replaced'));
    expect(loads[0].signal.aborted).toBe(true);
    loads[0].answer();
    await expect(fetched).rejects.toThrow('replaced');
    await vi.waitFor(() => expect(loads[0].release).toHaveBeenCalledTimes(1));
  });

  it('asks nothing for a visit without a user', () => {
    const loads = workerLoads();
    // Nothing allows early loads in this test: afterEach left the permission answering false.
    beginVisit(ROUTES.purchaseReport);
    expect(loads).toHaveLength(0);
  });
});
