// Whether a bill about to be saved is already recorded. Draws nothing.
import type { PurchaseRecord } from '../api/protocol/records';
import { formatDateForDisplay, parseDayMonthYear, parseIsoDate } from '../utils/date_text';

/** The bill about to be saved. */
export interface BillCandidate {
  supplierCode: string;
  invoiceNumber: string;
  /** The purchase being edited, which is not a duplicate of itself; null for a new one. */
  ownId: string | null;
}

/** How long the check waits for the purchase list before the save goes ahead without it. */
const DUPLICATE_CHECK_WAIT_MS = 5000;

const invoiceKey = (text: string) => text.trim().toLowerCase();

/**
 * The first recorded purchase of the same supplier (code compared as text) with the same invoice number,
 * compared without letter case or surrounding spaces, other than the one being edited. A blank invoice
 * number matches nothing: it names no bill.
 */
export function findDuplicateBill(
  records: readonly PurchaseRecord[],
  candidate: BillCandidate,
): PurchaseRecord | null {
  const invoice = invoiceKey(candidate.invoiceNumber);
  const supplier = candidate.supplierCode.trim();
  if (invoice === '' || supplier === '') return null;
  return (
    records.find(
      (record) =>
        (record.pim_sup_id ?? 'null').trim() === supplier &&
        invoiceKey(record.pim_pur_invno ?? '') === invoice &&
        (candidate.ownId === null || (record.pim_id ?? 'null') !== candidate.ownId),
    ) ?? null
  );
}

/** Whether an edit changed what identifies the bill, its supplier or its invoice number (exactly as typed). */
export function billChanged(record: PurchaseRecord, supplierCode: string, invoiceNumber: string): boolean {
  return supplierCode !== (record.pim_sup_id ?? 'null') || invoiceNumber !== (record.pim_pur_invno ?? '');
}

/** The dialog's question about the recorded purchase. */
export function duplicateBillText(recorded: PurchaseRecord, candidate: BillCandidate, supplierName: string) {
  const invoice = recorded.pim_pur_invno ?? candidate.invoiceNumber;
  const supplier = recorded.SupplierName || supplierName;
  const received = recorded.pim_rec_date ?? '';
  const day = parseDayMonthYear(received) ?? parseIsoDate(received);
  return (
    `Invoice ${invoice} from ${supplier} is already recorded (Transaction ID ${recorded.pim_id ?? 'null'}, ` +
    `received ${day ? formatDateForDisplay(day) : received}). Record it again?`
  );
}

interface LookOptions {
  /** How long to wait for the list; a load that takes longer finds nothing. */
  waitMs?: number;
  /** Once this aborts nobody is left to ask: the load is given up and nothing is found. */
  until?: AbortSignal;
}

/**
 * Looks for the bill (`find`: in a fresh list, `findRecordedBill`). A look that fails, takes longer than the
 * wait or is given up finds nothing, so that it never stops a save.
 */
export async function lookForDuplicateBill(
  find: (signal: AbortSignal) => Promise<PurchaseRecord | null>,
  { waitMs = DUPLICATE_CHECK_WAIT_MS, until }: LookOptions = {},
): Promise<PurchaseRecord | null> {
  const controller = new AbortController();
  const givenUp = new Promise<null>((resolve) => {
    controller.signal.addEventListener('abort', () => resolve(null), { once: true });
  });
  const timer = setTimeout(() => controller.abort(), waitMs);
  const stop = () => controller.abort();
  if (until?.aborted) stop();
  until?.addEventListener('abort', stop, { once: true });
  const found = find(controller.signal).catch(() => null);
  try {
    return await Promise.race([found, givenUp]);
  } finally {
    clearTimeout(timer);
    until?.removeEventListener('abort', stop);
  }
}
