// The report's questions about the purchase list, answered in the list's worker: the view a load's plan
// leaves, the page of supplier groups shown (with the open suppliers' purchases) and the view as CSV.
import { serveListQueries } from '../../api/purchase_list/list_worker_host';
import type { HeldList } from '../../api/purchase_list/list_worker_protocol';
import type { PurchaseRecord } from '../../api/protocol/records';
import { PaginationHelper } from '../../widgets/pagination_helper/pagination_logic';
import {
  GROUPS_PER_PAGE,
  groupedView,
  totalPagesOf,
  type LoadPlan,
  type ViewGroup,
} from './purchase_list_logic';
import { purchasesCsv } from './report_csv_logic';
import { supplierTotals, type SupplierTotals } from './supplier_total_logic';

/** A supplier of the page shown: its totals, and its purchases only while it is open. */
export interface PageGroup {
  name: string;
  totals: SupplierTotals;
  purchases: PurchaseRecord[] | null;
}

export interface ReportPage {
  /** The page drawn: the one asked for, or the last when the view has fewer. */
  page: number;
  groupCount: number;
  groups: PageGroup[];
}

const viewOf = (list: HeldList): ViewGroup[] => (list.kept.get('view') as ViewGroup[] | undefined) ?? [];

/** Which page of the view is drawn, and which of its suppliers are open. */
export interface PageRequest {
  page: number;
  open: readonly string[];
}

function pageOf(groups: readonly ViewGroup[], request: PageRequest): ReportPage {
  const totalPages = Math.max(1, totalPagesOf(groups.length));
  const shown = new PaginationHelper(GROUPS_PER_PAGE, Math.min(request.page, totalPages));
  const open = new Set(request.open);
  return {
    page: shown.currentPage,
    groupCount: groups.length,
    groups: shown.pageOf(groups).map((group) => ({
      name: group.name,
      totals: supplierTotals(group.members),
      purchases: open.has(group.name) ? group.purchases() : null,
    })),
  };
}

export const REPORT_QUERIES = {
  /**
   * Narrows the held list by the plan; the view stays for the page and export questions. The page the screen
   * is about to draw comes with it, saving the screen a second question before its first draw.
   */
  view(list: HeldList, { plan, ...first }: PageRequest & { plan: LoadPlan }) {
    const groups = groupedView(list.records, plan);
    list.kept.set('view', groups);
    return {
      groupCount: groups.length,
      purchaseCount: groups.reduce((n, g) => n + g.members.length, 0),
      firstPage: pageOf(groups, first),
    };
  },
  page: (list: HeldList, request: PageRequest): ReportPage => pageOf(viewOf(list), request),
  /** Every purchase of the view, in its order, as the export writes them. */
  csv: (list: HeldList) => purchasesCsv(viewOf(list).flatMap((group) => group.purchases())),
};

export type ReportQueries = typeof REPORT_QUERIES;
export type ViewAnswer = ReturnType<ReportQueries['view']>;

serveListQueries(REPORT_QUERIES);
