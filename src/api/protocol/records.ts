import { arrayOfObjects, readShape, type JsonObject } from './answer';

export const PURCHASE_KEYS = [
  'pim_id',
  'pim_sup_id',
  'pim_pur_invno',
  'pim_inv_date',
  'pim_rec_date',
  'pim_pur_amt',
  'pim_pur_status',
  'pim_pur_notes',
  'pim_pur_userid',
  'SupplierName',
  'username',
] as const;
export type PurchaseKey = (typeof PURCHASE_KEYS)[number];

/** One purchase (request 25), each value as text or none; each view chooses what none shows as. */
export type PurchaseRecord = { readonly [K in PurchaseKey]?: string };

/** One supplier, reduced to the three keys the app reads. */
export interface SupplierRecord {
  readonly Id: unknown;
  readonly PayeeName: unknown;
  readonly Active: unknown;
}

/** A cheque of the day; BankName, CompanyName and PayeeAmountDr are read. */
export type ChequeRecord = Readonly<JsonObject>;

/** The text form of a record value: texts as they are, numbers as digits, a missing value as "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A record value as text, or none when it is missing or null. */
export function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : textForm(value);
}

/** One element of the list as a typed record: its known keys, each as text (numbers as digits) or none. */
export function readPurchase(element: Readonly<JsonObject>): PurchaseRecord {
  const record: { [K in PurchaseKey]?: string } = {};
  for (const key of PURCHASE_KEYS) {
    const text = optionalText(element[key]);
    if (text !== undefined) record[key] = text;
  }
  return record;
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The list's "Data" read into typed records. Written by hand: a schema run per record costs several times
 * JSON.parse on the report's lists; only a malformed list goes through the schema, for its message.
 */
export function readPurchaseList(data: unknown): PurchaseRecord[] {
  const elements =
    Array.isArray(data) && data.every(isObject) ? data : readShape(arrayOfObjects, data, 'Data');
  return elements.map(readPurchase);
}
