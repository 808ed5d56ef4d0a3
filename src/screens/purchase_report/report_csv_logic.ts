// The report's current view as a CSV file: RFC 4180 quoting, UTF-8 with a byte-order mark, and cells that
// a spreadsheet would read as a formula defused with an apostrophe. Draws nothing.
import type { PurchaseKey, PurchaseRecord } from '../../api/protocol/records';
import { fileStamp, formatDateForAPI, parseDayMonthYear, parseIsoDate } from '../../utils/date_text';

export const CSV_COLUMNS = [
  'Supplier',
  'Supplier Code',
  'Transaction ID',
  'Invoice Number',
  'Invoice Date',
  'Receive Date',
  'Amount',
  'Status',
  'Notes',
  'Created By',
] as const;

const BYTE_ORDER_MARK = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell: a would-be formula gets a leading apostrophe (a signed number stays as it is), then quoting. */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** A backend date ("dd-MM-yyyy", or ISO) as yyyy-MM-dd; an unreadable one as the empty text. */
export function csvDate(value: string | undefined): string {
  if (value === undefined) return '';
  return formatDateForAPI(parseDayMonthYear(value) ?? parseIsoDate(value));
}

function rowOf(record: PurchaseRecord): string[] {
  const text = (key: PurchaseKey) => record[key] ?? '';
  return [
    text('SupplierName'),
    text('pim_sup_id'),
    text('pim_id'),
    text('pim_pur_invno'),
    csvDate(record.pim_inv_date),
    csvDate(record.pim_rec_date),
    text('pim_pur_amt'),
    text('pim_pur_status'),
    text('pim_pur_notes'),
    text('username'),
  ];
}

/** The whole file as text, starting with the byte-order mark; lines end in CR LF. */
export function purchasesCsv(records: readonly PurchaseRecord[]): string {
  const lines = [CSV_COLUMNS, ...records.map(rowOf)].map((cells) => cells.map(csvCell).join(','));
  return BYTE_ORDER_MARK + lines.join('\r\n') + '\r\n';
}

/** purchases-yyyyMMdd-HHmmss.csv, local time. */
export function csvFileName(now: Date): string {
  return `purchases-${fileStamp(now)}.csv`;
}
