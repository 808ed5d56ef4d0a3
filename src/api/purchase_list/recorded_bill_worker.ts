// The duplicate-bill check's question about the purchase list, answered in the list's worker.
import { findDuplicateBill, type BillCandidate } from '../../logic/duplicate_bill_logic';
import { serveListQueries } from './list_worker_host';
import type { HeldList } from './list_worker_protocol';

const DUPLICATE_BILL_QUERIES = {
  recordedBill: ({ records }: HeldList, candidate: BillCandidate) => findDuplicateBill(records, candidate),
};

export type DuplicateBillQueries = typeof DUPLICATE_BILL_QUERIES;

serveListQueries(DUPLICATE_BILL_QUERIES);
