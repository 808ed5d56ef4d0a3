// Where a bill about to be saved is looked for: a fresh purchase list, searched in its worker.
import { PurchaseListWorker } from '../../api/purchase_list/purchase_list';
import type { PurchaseRecord } from '../../api/protocol/records';
import type { DuplicateBillQueries } from './duplicate_bill_list_worker';
import type { BillCandidate } from './duplicate_bill_logic';

const duplicateBillPurchases = new PurchaseListWorker<DuplicateBillQueries>(
  () => new Worker(new URL('./duplicate_bill_list_worker.ts', import.meta.url), { type: 'module' }),
);

/** The recorded purchase that is the same bill, from a list fetched now; null when there is none. */
export const findRecordedBill = (
  candidate: BillCandidate,
  signal?: AbortSignal,
): Promise<PurchaseRecord | null> => duplicateBillPurchases.ask('recordedBill', signal, candidate);
