// The report's current view as a CSV file: RFC 4180 quoting, UTF-8 with a byte-order mark, and cells that
// a spreadsheet would read as a formula defused with an apostrophe. Draws nothing.
import type { PurchaseKey } from '../../api/protocol/record_keys';
import type { PurchaseRecord } from '../../api/protocol/records';
import { fileStamp, formatDateForAPI, parseDayMonthYear, parseIsoDate } from '../../utils/date_text';

/**
 * Each key's column heading, in the file's order, or null for a key the file leaves out (the recorder's id:
 * "Created By" names the recorder). Dates are written as yyyy-MM-dd.
 */
const CSV_HEADINGS = {
  SupplierName: 'Supplier',
  pim_sup_id: 'Supplier Code',
  pim_id: 'Transaction ID',
  pim_pur_invno: 'Invoice Number',
  pim_inv_date: 'Invoice Date',
  pim_rec_date: 'Receive Date',
  pim_pur_amt: 'Amount',
  pim_pur_status: 'Status',
  pim_pur_notes: 'Notes',
  username: 'Created By',
  pim_pur_userid: null,
} as const satisfies Record<PurchaseKey, string | null>;

const DATE_KEYS: ReadonlySet<PurchaseKey> = new Set(['pim_inv_date', 'pim_rec_date']);

type CsvKey = { [K in PurchaseKey]: (typeof CSV_HEADINGS)[K] extends null ? never : K }[PurchaseKey];
const CSV_KEYS = (Object.keys(CSV_HEADINGS) as PurchaseKey[]).filter(
  (key): key is CsvKey => CSV_HEADINGS[key] !== null,
);

export const CSV_COLUMNS = CSV_KEYS.map((key) => CSV_HEADINGS[key]);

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
  return CSV_KEYS.map((key) => (DATE_KEYS.has(key) ? csvDate(record[key]) : (record[key] ?? '')));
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
