// The count and sum a supplier card shows for the purchases of the current view. Draws nothing.
import type { PurchaseRecord } from '../../api/protocol/records';
import { CURRENCY_LABEL } from '../../constants';
import { readDecimal } from '../../utils/money_text';

export interface SupplierTotals {
  count: number;
  /** The sum of the readable amounts, in cents, so that many small amounts add up exactly. */
  totalCents: number;
}

// Longest whole part read digit by digit: its cents stay exact integers far below 2^53.
const PLAIN_WHOLE_DIGITS = 12;

/**
 * The cents of an amount written as digits with at most two decimals ("8089.48", "250", "0.5"), read from its
 * characters; null for any other form. Totals run over every purchase of a load.
 */
function plainCents(text: string): number | null {
  const point = text.indexOf('.');
  const whole = point < 0 ? text.length : point;
  const decimals = point < 0 ? 0 : text.length - point - 1;
  if (whole === 0 || whole > PLAIN_WHOLE_DIGITS || decimals > 2) return null;
  let cents = 0;
  for (let i = 0; i < text.length; i++) {
    if (i === point) continue;
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    cents = cents * 10 + digit;
  }
  return decimals === 2 ? cents : cents * (decimals === 1 ? 10 : 100);
}

function centsOf(value: string | undefined): number {
  if (value === undefined) return 0;
  const plain = plainCents(value);
  if (plain !== null) return plain;
  const amount = readDecimal(value);
  return amount === null ? 0 : Math.round(amount * 100);
}

/** How many purchases there are and what their amounts add up to; an unreadable amount adds nothing. */
export function supplierTotals(purchases: readonly PurchaseRecord[]): SupplierTotals {
  let totalCents = 0;
  for (const purchase of purchases) totalCents += centsOf(purchase.pim_pur_amt);
  return { count: purchases.length, totalCents };
}

const GROUPED = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "12 purchases · RM 18,450.00"; one purchase is "1 purchase". */
export function supplierTotalsText({ count, totalCents }: SupplierTotals): string {
  const noun = count === 1 ? 'purchase' : 'purchases';
  return `${count} ${noun} · ${CURRENCY_LABEL} ${GROUPED.format(totalCents / 100)}`;
}
