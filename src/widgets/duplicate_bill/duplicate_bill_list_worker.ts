// The duplicate-bill check's question about the purchase list, answered in the list's worker.
import { serveListQueries } from '../../api/purchase_list/list_worker_host';
import type { HeldList } from '../../api/purchase_list/list_worker_protocol';
import { findDuplicateBill, type BillCandidate } from './duplicate_bill_logic';

const DUPLICATE_BILL_QUERIES = {
  recordedBill: ({ records }: HeldList, candidate: BillCandidate) => findDuplicateBill(records, candidate),
};

export type DuplicateBillQueries = typeof DUPLICATE_BILL_QUERIES;

serveListQueries(DUPLICATE_BILL_QUERIES);
