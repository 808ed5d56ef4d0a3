import type { PurchaseFields } from '../api/protocol/record_keys';
import type { PurchaseSubmission } from '../provider/purchase_save_job';
import type { startLocalBackend } from './local_backend';

/** An accepted Submit of a purchase of supplier 7 by user 1, with `changes` to its fields. */
export const submissionOf = (
  invoice: string,
  supplierName = 'Acme',
  changes: Partial<PurchaseFields> = {},
): PurchaseSubmission => ({
  record: {
    pim_sup_id: '7',
    pim_pur_invno: invoice,
    pim_inv_date: '2024-03-05',
    pim_rec_date: '2024-03-07',
    pim_pur_amt: '12.50',
    pim_pur_status: 'Pending',
    pim_pur_notes: 'NOTES',
    pim_pur_userid: '1',
    ...changes,
  },
  bill: { supplierCode: '7', invoiceNumber: invoice, ownId: null },
  supplierName,
  notification: `Purchase Created: ${invoice}`,
  confirmation: `Successfully added ${invoice}`,
});

/** The Transaction IDs the local backend stored with this invoice number, oldest first. */
export const storedIds = (backend: ReturnType<typeof startLocalBackend>, invoice: string): string[] =>
  backend
    .store()
    .db.prepare('SELECT id FROM purchases WHERE invoice_no = ? ORDER BY id')
    .all(invoice)
    .map((row) => String((row as { id: number }).id));
