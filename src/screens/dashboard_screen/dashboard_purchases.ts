// The dashboard's reader of the purchase list: one worker for the overview and the chart.
import { PurchaseListWorker } from '../../api/purchase_list/purchase_list';
import type { DashboardQueries } from './dashboard_list_worker';

export const dashboardPurchases = new PurchaseListWorker<DashboardQueries>(
  () => new Worker(new URL('./dashboard_list_worker.ts', import.meta.url), { type: 'module' }),
);
