// The one purchase that the tests, the browser flows, the benchmarks and the stress runs start their saves
// from, each changing what it needs. Typed by the shape, so a new field is given a value here once.
// (".js": the local backend's tests read this file under Node's own module rules.)
import type { PurchaseFields } from '../api/protocol/record_keys.js';

/** A purchase as the entry form sends it (request 12), with these fields changed. */
export function samplePurchase(changes: Partial<PurchaseFields> = {}): PurchaseFields {
  return {
    pim_sup_id: '1',
    pim_pur_invno: 'INV-TEST-0001',
    pim_inv_date: '2024-03-05',
    pim_rec_date: '2024-03-07',
    pim_pur_amt: '1500.50',
    pim_pur_status: 'Pending',
    pim_pur_notes: 'NOTES',
    pim_pur_userid: '1',
    ...changes,
  };
}
