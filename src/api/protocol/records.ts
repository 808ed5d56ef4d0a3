import type { JsonObject } from './answer';

/** One purchase as the backend sends it (request 25); values are texts, occasionally numbers. */
export type PurchaseRecord = Readonly<JsonObject>;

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

/** A record value as text, or undefined when it is missing. */
export function optionalText(record: PurchaseRecord, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : textForm(value);
}
