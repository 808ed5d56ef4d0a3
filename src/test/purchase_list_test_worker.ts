// A list worker with plain questions, for the tests of the list's worker and its messages.
import { serveListQueries } from '../api/purchase_list/list_worker_host';
import type { HeldList } from '../api/purchase_list/list_worker_protocol';

const TEST_QUERIES = {
  invoiceNumbers: ({ records }: HeldList, supplier: string) =>
    records.filter((record) => record.SupplierName === supplier).map((record) => record.pim_pur_invno),
  refuses: () => {
    throw new Error('no such view');
  },
};

export type TestQueries = typeof TEST_QUERIES;

serveListQueries(TEST_QUERIES);
