import { isJsonObject, type JsonObject } from './answer';
import { arrayOfObjects, readShape } from './answer_shape';
import {
  CHEQUE_KEYS,
  PURCHASE_KEYS,
  SUPPLIER_KEYS,
  type ChequeKey,
  type PurchaseKey,
  type SupplierKey,
} from './record_keys';

// Records are read once, where they arrive: each known key as text or none. Each view chooses what none
// shows as.

/** A record of these keys, each value as text or none. */
type TextRecord<K extends string> = { readonly [Key in K]?: string };

/** One purchase (request 25). */
export type PurchaseRecord = TextRecord<PurchaseKey>;

/** One supplier (request 1); also what a creation or a rename leaves of one. */
export type SupplierRecord = TextRecord<SupplierKey>;

/** A cheque of the day (cheque request 13). */
export type ChequeRecord = TextRecord<ChequeKey>;

/** A value as text: texts as they are, numbers as digits, objects as JSON; none when missing or null. */
export function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function readRecord<K extends string>(keys: readonly K[], element: Readonly<JsonObject>): TextRecord<K> {
  const record: { [Key in K]?: string } = {};
  for (const key of keys) {
    const text = optionalText(element[key]);
    if (text !== undefined) record[key] = text;
  }
  return record;
}

export const readPurchase = (element: Readonly<JsonObject>): PurchaseRecord =>
  readRecord(PURCHASE_KEYS, element);
export const readSupplier = (element: Readonly<JsonObject>): SupplierRecord =>
  readRecord(SUPPLIER_KEYS, element);
export const readCheque = (element: Readonly<JsonObject>): ChequeRecord => readRecord(CHEQUE_KEYS, element);

/**
 * A "Data" list of objects, checked by hand: a schema run per record costs several times JSON.parse on
 * the report's lists; only a malformed list goes through the schema, for its message.
 */
export function objectList(data: unknown): readonly JsonObject[] {
  return Array.isArray(data) && data.every(isJsonObject) ? data : readShape(arrayOfObjects, data, 'Data');
}

export const readPurchaseList = (data: unknown): PurchaseRecord[] => objectList(data).map(readPurchase);
export const readChequeList = (data: unknown): ChequeRecord[] => objectList(data).map(readCheque);
