// The purchase list as the saves read it (the duplicate checks, the outbox, the scanned bill's attachment):
// fetched and held in a worker, asked the questions of `PURCHASE_CHECKS`.
import type { BillCandidate } from '../../logic/duplicate_bill_logic';
import type { PurchaseRecord } from '../protocol/records';
import { PurchaseListWorker, type PurchaseList } from './purchase_list';
import type { PurchaseCheckQueries } from './purchase_check_queries';

/** A fresh list held in the worker until released. */
export type CheckedList = PurchaseList<PurchaseCheckQueries>;

export const purchaseChecks = new PurchaseListWorker<PurchaseCheckQueries>(
  () => new Worker(new URL('./purchase_check_worker.ts', import.meta.url), { type: 'module' }),
);

/** The recorded purchase that is the same bill, from a list fetched now; null when there is none. */
export const findRecordedBill = (
  candidate: BillCandidate,
  signal?: AbortSignal,
): Promise<PurchaseRecord | null> => purchaseChecks.ask('recordedBill', signal, candidate);
