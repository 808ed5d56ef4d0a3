// The dashboard's questions about the purchase list, answered in the list's worker.
import { serveListQueries } from '../../api/purchase_list/list_worker_host';
import type { HeldList } from '../../api/purchase_list/list_worker_protocol';
import { groupPurchasesByMonth, pendingAmount } from './dashboard_logic';

const DASHBOARD_QUERIES = {
  overview: ({ records }: HeldList) => ({ count: records.length, pendingAmount: pendingAmount(records) }),
  monthTotals: ({ records }: HeldList) => groupPurchasesByMonth(records),
};

export type DashboardQueries = typeof DASHBOARD_QUERIES;

serveListQueries(DASHBOARD_QUERIES);
