// Where a bill about to be saved is looked for: a fresh purchase list, searched in its worker.
import type { BillCandidate } from '../../logic/duplicate_bill_logic';
import type { PurchaseRecord } from '../protocol/records';
import { PurchaseListWorker } from './purchase_list';
import type { DuplicateBillQueries } from './recorded_bill_worker';

const duplicateBillPurchases = new PurchaseListWorker<DuplicateBillQueries>(
  () => new Worker(new URL('./recorded_bill_worker.ts', import.meta.url), { type: 'module' }),
);

/** The recorded purchase that is the same bill, from a list fetched now; null when there is none. */
export const findRecordedBill = (
  candidate: BillCandidate,
  signal?: AbortSignal,
): Promise<PurchaseRecord | null> => duplicateBillPurchases.ask('recordedBill', signal, candidate);
