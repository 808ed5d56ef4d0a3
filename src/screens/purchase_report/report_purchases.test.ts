import { describe, expect, it, vi } from 'vitest';
import type { PurchaseRecord } from '../../api/protocol/records';
import { OPENING_PLAN, type LoadPlan } from './purchase_list_logic';
import { REPORT_QUERIES, type PageRequest } from './report_list_worker';
import { firstPageFor, reportSource, type ReportView } from './report_purchases';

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
const RELOAD: LoadPlan = { ...OPENING_PLAN, page: 'keepWithinLast' };

/** The source over the report's own queries, run here on a held copy of the records. */
function sourceOver(shown: PageRequest) {
  const held = { records: structuredClone(RECORDS), kept: new Map<string, unknown>() };
  const list = {
    count: RECORDS.length,
    query: vi.fn((name: keyof typeof REPORT_QUERIES, args: never) =>
      Promise.resolve(structuredClone(REPORT_QUERIES[name](held, args))),
    ),
    release: vi.fn(),
  };
  return { list, source: reportSource(() => shown) };
}

describe('the first page comes with the view', () => {
  it.each([
    ['the opening, page 1', OPENING_PLAN, { page: 1, open: [] }, 1],
    ['a search starts on page 1 whatever was shown', SEARCH, { page: 3, open: ['Supplier 3 «»'] }, 1],
    ['a reload keeps page 2 and its open supplier', RELOAD, { page: 2, open: ['Supplier 14 «xx»'] }, 2],
    ['a reload past the last page draws the last', RELOAD, { page: 9, open: [] }, 3],
  ])('%s, as the page question answers it', async (_name, plan, shown, page) => {
    const { list, source } = sourceOver(shown);
    const view = await source.narrow(list as never, plan);
    expect(list.query).toHaveBeenCalledTimes(1);
    expect(view.firstPage.page).toBe(page);
    const asked = { page: view.firstPage.page, open: shown.open };
    expect(view.firstPage).toEqual(await list.query('page', asked as never));
    expect(firstPageFor(view, shown.page, new Set(shown.open))).toBe(
      plan.page === 'firstAtStart' ? null : view.firstPage,
    );
  });

  it('is drawn only for the same page and the same open suppliers', async () => {
    const { list, source } = sourceOver({ page: 2, open: ['Supplier 1 «x»', 'Supplier 2 «xx»'] });
    const view: ReportView = await source.narrow(list as never, RELOAD);
    const first = (page: number, open: string[]) => firstPageFor(view, page, new Set(open));
    expect(first(2, ['Supplier 2 «xx»', 'Supplier 1 «x»'])).toBe(view.firstPage);
    expect(first(3, ['Supplier 1 «x»', 'Supplier 2 «xx»'])).toBeNull();
    expect(first(2, ['Supplier 1 «x»'])).toBeNull();
    expect(first(2, ['Supplier 1 «x»', 'Supplier 2 «xx»', 'Supplier 4 «x»'])).toBeNull();
  });
});
