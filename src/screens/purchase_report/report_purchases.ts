// The report's reader of the purchase list: its worker, and what a delivered load leaves on this thread.
import { PurchaseListWorker, type PurchaseList } from '../../api/purchase_list/purchase_list';
import type { ReportQueries } from './report_list_worker';

export const reportPurchases = new PurchaseListWorker<ReportQueries>(
  () => new Worker(new URL('./report_list_worker.ts', import.meta.url), { type: 'module' }),
);

/** A load's list, held in the worker, and the size of the view its plan left. */
export interface ReportView {
  list: PurchaseList<ReportQueries>;
  groupCount: number;
  purchaseCount: number;
}
