// Purchases made straight through the protocol, so a browser flow starts from known records.
import { samplePurchase } from '../../src/test/purchase_sample';
import { seedPurchase, storedPurchases, type Row } from './protocol';

interface SeededPurchase {
  invoice: string;
  amount: string;
  status?: string;
  notes?: string;
  /** yyyy-MM-dd; today when not given. */
  invoiceDate?: string;
  receiveDate?: string;
}

/** Saves the purchases for the supplier and yields their stored records, in the order given. */
export async function seedPurchases(
  baseUrl: string,
  supplierId: string,
  purchases: readonly SeededPurchase[],
): Promise<Row[]> {
  const today = new Date().toISOString().slice(0, 10);
  const ids: string[] = [];
  for (const purchase of purchases) {
    ids.push(
      await seedPurchase(
        baseUrl,
        samplePurchase({
          pim_sup_id: supplierId,
          pim_pur_invno: purchase.invoice,
          pim_inv_date: purchase.invoiceDate ?? today,
          pim_rec_date: purchase.receiveDate ?? today,
          pim_pur_amt: purchase.amount,
          pim_pur_status: purchase.status ?? 'Pending',
          pim_pur_notes: purchase.notes ?? 'NOTES',
        }),
      ),
    );
  }
  const stored = await storedPurchases(baseUrl);
  return ids.map((id) => {
    const found = stored.find((row) => String(row.pim_id) === id);
    if (!found) throw new Error(`purchase ${id} was not stored`);
    return found;
  });
}
