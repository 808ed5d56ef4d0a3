/*
 * Checks that a load brings its view and first page back in one exchange, and when that page may
 * be drawn. The real REPORT_QUERIES run here against one held list, so the view a load stores
 * answers later page questions, as it does in the worker. Loads and queries are counted
 * separately, which is how a test tells an extra question from the load itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseRecord } from '../../api/protocol/records';
import { OPENING_PLAN, type LoadPlan } from './purchase_list_logic';
import { REPORT_QUERIES, type PageRequest } from './report_list_worker';
import { firstPageFor, reportPurchases, reportSource, type ReportView } from './report_purchases';

// report_list_worker calls serveListQueries as it is imported; the stub leaves REPORT_QUERIES
// usable on this thread.
vi.mock('../../api/purchase_list/list_worker_host', () => ({ serveListQueries: () => {} }));

// 23 suppliers (three pages), one without a name, dates out of order, one unreadable.
const RECORDS: PurchaseRecord[] = Array.from({ length: 60 }, (_, at) => ({
  pim_id: String(at + 1),
  SupplierName: at % 23 === 5 ? '' : `Supplier ${at % 23} «${'x'.repeat((at % 23) % 3)}»`,
  pim_inv_date: `0${(at % 9) + 1}-03-2024`,
  pim_rec_date: at === 7 ? '31-02-2024' : `${10 + (at % 17)}-03-2024`,
  pim_pur_amt: at % 4 ? `${at}.50` : '1,200.00',
  pim_pur_status: at % 3 ? 'Pending' : 'Completed',
}));

const SEARCH: LoadPlan = { ...OPENING_PLAN, search: '1', page: 'firstAtStart' };
/**
 * Keeps the shown page number in the question; the worker cuts it to the last page, so page 9 of
 * three comes back as 3.
 */
const RELOAD: LoadPlan = { ...OPENING_PLAN, page: 'keepWithinLast' };

/** The source over the report's own queries, run here on a held copy of the records. */
function sourceOver(shown: PageRequest) {
  const held = { records: structuredClone(RECORDS), kept: new Map<string, unknown>() };
  // Clones each answer, as a message between threads would, so a view never shares objects with
  // the held list.
  const ask = (name: keyof typeof REPORT_QUERIES, args: unknown) =>
    structuredClone(REPORT_QUERIES[name](held, args as never));
  const list = {
    count: RECORDS.length,
    query: vi.fn((name: keyof typeof REPORT_QUERIES, args: unknown) => Promise.resolve(ask(name, args))),
    release: vi.fn(),
  };
  const load = vi
    .spyOn(reportPurchases, 'load')
    .mockImplementation((async (
      _signal: unknown,
      first: { name: keyof typeof REPORT_QUERIES; args: unknown },
    ) => ({ ...list, first: ask(first.name, first.args) })) as never);
  const source = reportSource(() => shown);
  const fetchView = async (plan: LoadPlan) =>
    source.narrow(await source.fetch(new AbortController().signal, plan), plan);
  return { list, load, source, fetchView };
}

afterEach(() => vi.restoreAllMocks());

describe('the first page comes with the view', () => {
  it.each([
    ['the opening, page 1', OPENING_PLAN, { page: 1, open: [] }, 1],
    ['a search starts on page 1 whatever was shown', SEARCH, { page: 3, open: ['Supplier 3 «»'] }, 1],
    ['a reload keeps page 2 and its open supplier', RELOAD, { page: 2, open: ['Supplier 14 «xx»'] }, 2],
    ['a reload past the last page draws the last', RELOAD, { page: 9, open: [] }, 3],
  ])('%s, as the page question answers it', async (_name, plan, shown, page) => {
    const { list, load, fetchView } = sourceOver(shown);
    const view = await fetchView(plan);
    // One message to the worker and back: the load, with the view and its first page.
    expect(load).toHaveBeenCalledTimes(1);
    expect(list.query).not.toHaveBeenCalled();
    expect(view.firstPage.page).toBe(page);
    // The comparison goes through the counted query, so it has to follow the check that none was
    // sent. It reads the view that the load kept.
    const asked = { page: view.firstPage.page, open: shown.open };
    expect(view.firstPage).toEqual(await list.query('page', asked as never));
    // For the search, page 3 is still shown while the load brought page 1, hence null. For page 9,
    // both sides cut to 3 and the page is used.
    expect(firstPageFor(view, shown.page, new Set(shown.open))).toBe(
      plan.page === 'firstAtStart' ? null : view.firstPage,
    );
  });

  it('is asked again when the plan changed while the list came (a keystroke joined the load)', async () => {
    const { list, source } = sourceOver({ page: 1, open: [] });
    const fetched = await source.fetch(new AbortController().signal, SEARCH);
    // narrow compares plans by identity, so a new object is enough to make it ask again.
    const typed = { ...SEARCH, search: '12' };
    const view = await source.narrow(fetched, typed);
    expect(list.query).toHaveBeenCalledTimes(1);
    expect(view.purchaseCount).toBe(
      REPORT_QUERIES.view({ records: RECORDS, kept: new Map() }, { plan: typed, page: 1, open: [] })
        .purchaseCount,
    );
    // Shows that the two searches differ in size, so the count above cannot have come from the
    // fetched view.
    expect(view.purchaseCount).toBeLessThan(fetched.view.purchaseCount);
  });

  it('is drawn only for the same page and the same open suppliers', async () => {
    const { fetchView } = sourceOver({ page: 2, open: ['Supplier 1 «x»', 'Supplier 2 «xx»'] });
    const view: ReportView = await fetchView(RELOAD);
    const first = (page: number, open: string[]) => firstPageFor(view, page, new Set(open));
    expect(first(2, ['Supplier 2 «xx»', 'Supplier 1 «x»'])).toBe(view.firstPage);
    expect(first(3, ['Supplier 1 «x»', 'Supplier 2 «xx»'])).toBeNull();
    expect(first(2, ['Supplier 1 «x»'])).toBeNull();
    // Both suppliers of the first page are in this set; only the length comparison, two against
    // three, rejects it.
    expect(first(2, ['Supplier 1 «x»', 'Supplier 2 «xx»', 'Supplier 4 «x»'])).toBeNull();
  });
});
