// The report's reader of the purchase list: its worker, and what a delivered load leaves on this thread.
import { PurchaseListWorker, type PurchaseList } from '../../api/purchase_list/purchase_list';
import type { ListSource } from './list_load_logic';
import { totalPagesOf, type LoadPlan } from './purchase_list_logic';
import type { PageRequest, ReportPage, ReportQueries } from './report_list_worker';

export const reportPurchases = new PurchaseListWorker<ReportQueries>(
  () => new Worker(new URL('./report_list_worker.ts', import.meta.url), { type: 'module' }),
);

type ReportList = PurchaseList<ReportQueries>;

/** A load's list, held in the worker, the size of the view its plan left and the page asked with it. */
export interface ReportView {
  list: ReportList;
  groupCount: number;
  purchaseCount: number;
  firstPage: ReportPage;
  /** The suppliers that were open when the first page was asked. */
  firstOpen: readonly string[];
}

/** The page a load will leave on screen, before its view's size is known; the worker keeps it in range. */
const pageAsked = (plan: LoadPlan, page: number) =>
  plan.page === 'firstOnArrival' || plan.page === 'firstAtStart' ? 1 : page;

/**
 * Each load's list stays in the worker; the view's size and the page `shown` names (as the screen stands when
 * the list has come) come back with it, so the first draw needs no second question.
 */
export function reportSource(shown: () => PageRequest): ListSource<ReportList, ReportView> {
  return {
    fetch: (signal) => reportPurchases.load(signal),
    narrow: async (list, plan) => {
      const { page, open } = shown();
      const first = { page: pageAsked(plan, page), open: [...open] };
      return { list, firstOpen: first.open, ...(await list.query('view', { plan, ...first })) };
    },
    drop: (list) => list.release(),
  };
}

/** The view's first page when it is the page now asked for with the same suppliers open; else null. */
export function firstPageFor(view: ReportView, page: number, open: ReadonlySet<string>): ReportPage | null {
  const drawn = Math.min(page, Math.max(1, totalPagesOf(view.groupCount)));
  const sameOpen = view.firstOpen.length === open.size && view.firstOpen.every((name) => open.has(name));
  return drawn === view.firstPage.page && sameOpen ? view.firstPage : null;
}
