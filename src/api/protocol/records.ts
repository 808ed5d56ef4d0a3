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

/**
 * A reader of records of these keys. An element that already is such a record (its keys among them, each
 * value a text), as the backend writes nearly every one, is taken as it is: copying 50,000 of them costs more
 * than the check.
 */
function recordReader<K extends string>(keys: readonly K[]) {
  const known = new Set<string>(keys);
  const isRecord = (element: Readonly<JsonObject>) => {
    for (const key in element) if (typeof element[key] !== 'string' || !known.has(key)) return false;
    return true;
  };
  return (element: Readonly<JsonObject>): TextRecord<K> => {
    if (isRecord(element)) return element as TextRecord<K>;
    const record: { [Key in K]?: string } = {};
    for (const key of keys) {
      const text = optionalText(element[key]);
      if (text !== undefined) record[key] = text;
    }
    return record;
  };
}

export const readPurchase: (element: Readonly<JsonObject>) => PurchaseRecord = recordReader(PURCHASE_KEYS);
export const readSupplier: (element: Readonly<JsonObject>) => SupplierRecord = recordReader(SUPPLIER_KEYS);
export const readCheque: (element: Readonly<JsonObject>) => ChequeRecord = recordReader(CHEQUE_KEYS);

/**
 * A "Data" list of objects, checked by hand: a schema run per record costs several times JSON.parse on
 * the report's lists; only a malformed list goes through the schema, for its message.
 */
export function objectList(data: unknown): readonly JsonObject[] {
  return Array.isArray(data) && data.every(isJsonObject) ? data : readShape(arrayOfObjects, data, 'Data');
}

export const readPurchaseList = (data: unknown): PurchaseRecord[] => objectList(data).map(readPurchase);
export const readChequeList = (data: unknown): ChequeRecord[] => objectList(data).map(readCheque);
