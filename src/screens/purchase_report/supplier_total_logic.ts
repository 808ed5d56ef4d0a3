// The count and sum a supplier card shows for the purchases of the current view. Draws nothing.
import type { PurchaseRecord } from '../../api/protocol/records';
import { CURRENCY_LABEL } from '../../constants';
import { readDecimal } from '../../utils/money_text';

export interface SupplierTotals {
  count: number;
  /** The sum of the readable amounts, in cents, so that many small amounts add up exactly. */
  totalCents: number;
}

/** How many purchases there are and what their amounts add up to; an unreadable amount adds nothing. */
export function supplierTotals(purchases: readonly PurchaseRecord[]): SupplierTotals {
  let totalCents = 0;
  for (const purchase of purchases) {
    const amount = readDecimal(purchase.pim_pur_amt);
    if (amount !== null) totalCents += Math.round(amount * 100);
  }
  return { count: purchases.length, totalCents };
}

const GROUPED = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "12 purchases · RM 18,450.00"; one purchase is "1 purchase". */
export function supplierTotalsText({ count, totalCents }: SupplierTotals): string {
  const noun = count === 1 ? 'purchase' : 'purchases';
  return `${count} ${noun} · ${CURRENCY_LABEL} ${GROUPED.format(totalCents / 100)}`;
}
