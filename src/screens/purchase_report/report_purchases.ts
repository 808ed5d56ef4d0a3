// The report's reader of the purchase list: its worker, and what a delivered load leaves on this thread.
import { PurchaseListWorker, type PurchaseList } from '../../api/purchase_list/purchase_list';
import { ROUTES } from '../../routes';
import { adoptEarly, startsEarly, type EarlyLoad } from '../../shell/early_loads';
import type { ListLoads, ListSource } from './list_load_logic';
import { OPENING_PLAN, totalPagesOf, type LoadPlan } from './purchase_list_logic';
import type { PageRequest, ReportPage, ReportQueries, ViewAnswer } from './report_list_worker';

export const reportPurchases = new PurchaseListWorker<ReportQueries>(
  () => new Worker(new URL('./report_list_worker.ts', import.meta.url), { type: 'module' }),
);

type ReportList = PurchaseList<ReportQueries>;
type LoadedList = ReportList & { first: ViewAnswer };
type ViewArgs = PageRequest & { plan: LoadPlan };

const keyOf = (args: ViewArgs) => JSON.stringify(args);

/** The report's first load, asked as the navigation to it begins: what a page just created asks. */
export function startOpeningLoad(): EarlyLoad<LoadedList> {
  const args: ViewArgs = { plan: OPENING_PLAN, page: 1, open: [] };
  const controller = new AbortController();
  const result = reportPurchases.load(controller.signal, { name: 'view', args });
  // Its failure is told by the page that adopts it, or by nobody.
  result.catch(() => {});
  return {
    key: keyOf(args),
    result,
    cancel: () => {
      controller.abort();
      void result.then(
        (list) => list.release(),
        () => {},
      );
    },
  };
}

startsEarly(ROUTES.purchaseReport, startOpeningLoad);

/** The early load's list, cancelled with the adopting load's signal. */
async function adopted(early: EarlyLoad<LoadedList>, signal: AbortSignal): Promise<LoadedList> {
  if (signal.aborted) {
    early.cancel();
    throw signal.reason;
  }
  const cancel = () => early.cancel();
  signal.addEventListener('abort', cancel, { once: true });
  try {
    const list = await early.result;
    if (signal.aborted) throw signal.reason;
    return list;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

/** A load's list, held in the worker, the size of the view its plan left and the page asked with it. */
export interface ReportView {
  list: ReportList;
  groupCount: number;
  purchaseCount: number;
  firstPage: ReportPage;
  /** The suppliers that were open when the first page was asked. */
  firstOpen: readonly string[];
}

/** A list as it arrives, with the view of the plan it was asked with. */
interface FetchedList {
  list: ReportList;
  plan: LoadPlan;
  view: ReportView;
}

/** The report's loads, over `reportSource`. */
export type ReportLoads = ListLoads<FetchedList, ReportView>;

/** The page a load will leave on screen, before its view's size is known; the worker keeps it in range. */
const pageAsked = (plan: LoadPlan, page: number) =>
  plan.page === 'firstOnArrival' || plan.page === 'firstAtStart' ? 1 : page;

/**
 * Each load's list stays in the worker; the view of its plan, with the page `shown` names (as the screen
 * stands when the load starts), comes back with it, so the first draw needs no other message. A plan changed
 * meanwhile (a keystroke joining the load) is asked of the list anew.
 */
export function reportSource(shown: () => PageRequest): ListSource<FetchedList, ReportView> {
  const question = (plan: LoadPlan) => {
    const { page, open } = shown();
    return { plan, page: pageAsked(plan, page), open: [...open] };
  };
  const viewOf = (list: ReportList, args: ReturnType<typeof question>, answer: ViewAnswer): ReportView => ({
    list,
    firstOpen: args.open,
    ...answer,
  });
  return {
    fetch: async (signal, plan) => {
      const args = question(plan);
      const early = adoptEarly<LoadedList>(ROUTES.purchaseReport, keyOf(args));
      const list = early
        ? await adopted(early, signal)
        : await reportPurchases.load(signal, { name: 'view', args });
      return { list, plan, view: viewOf(list, args, list.first) };
    },
    narrow: async ({ list, plan: asked, view }, plan) => {
      if (plan === asked) return view;
      const args = question(plan);
      return viewOf(list, args, await list.query('view', args));
    },
    drop: ({ list }) => list.release(),
  };
}

/** The view's first page when it is the page now asked for with the same suppliers open; else null. */
export function firstPageFor(view: ReportView, page: number, open: ReadonlySet<string>): ReportPage | null {
  const drawn = Math.min(page, Math.max(1, totalPagesOf(view.groupCount)));
  const sameOpen = view.firstOpen.length === open.size && view.firstOpen.every((name) => open.has(name));
  return drawn === view.firstPage.page && sameOpen ? view.firstPage : null;
}
