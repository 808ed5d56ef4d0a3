// The keys of the records the wire carries, in the wire's order. A protocol fact like those in contract.ts,
// and like it importing nothing: the app's record types, the forms' output, the local backend's schemas,
// columns and answers, the seed and the tests are all derived from these lists.

/** The key of a purchase's id: request 13 sends it first, request 25 lists it first, request 14 asks by it. */
export const PURCHASE_ID_KEY = 'pim_id';

/** The fields a purchase is sent with, in the order request 12 sends them. */
export const PURCHASE_FIELD_KEYS = [
  'pim_sup_id',
  'pim_pur_invno',
  'pim_inv_date',
  'pim_rec_date',
  'pim_pur_amt',
  'pim_pur_status',
  'pim_pur_notes',
  'pim_pur_userid',
] as const;

/** The fields of an edit, in the order request 13 sends them: the id, then those of request 12. */
export const PURCHASE_UPDATE_KEYS = [PURCHASE_ID_KEY, ...PURCHASE_FIELD_KEYS] as const;

/** What request 25 lists of a purchase besides its fields: its supplier's name and its recorder's. */
export const PURCHASE_JOINED_KEYS = ['SupplierName', 'username'] as const;

/** One purchase as request 25 lists it, in its order. */
export const PURCHASE_KEYS = [...PURCHASE_UPDATE_KEYS, ...PURCHASE_JOINED_KEYS] as const;

/** One supplier as request 1 lists it. */
export const SUPPLIER_KEYS = ['Id', 'PayeeName', 'Active'] as const;

/** A cheque of the day (cheque request 13). */
export const CHEQUE_KEYS = ['BankName', 'CompanyName', 'PayeeAmountDr'] as const;

export type PurchaseFieldKey = (typeof PURCHASE_FIELD_KEYS)[number];
export type PurchaseUpdateKey = (typeof PURCHASE_UPDATE_KEYS)[number];
export type PurchaseKey = (typeof PURCHASE_KEYS)[number];
export type SupplierKey = (typeof SUPPLIER_KEYS)[number];
export type ChequeKey = (typeof CHEQUE_KEYS)[number];

/** A record holding every one of these keys, each with a value of type V (text, as the wire carries it). */
export type Fields<K extends string, V = string> = { [Key in K]: V };

/** The fields of request 12's body, every one given. */
export type PurchaseFields = Fields<PurchaseFieldKey>;
/** The fields of request 13's body, every one given. */
export type PurchaseUpdateFields = Fields<PurchaseUpdateKey>;

/** The values in the order of `keys`, whatever order they were written in: the wire's order is fixed. */
export function inKeyOrder<K extends string, R extends Fields<K, unknown>>(
  keys: readonly K[],
  values: R,
): Pick<R, K> {
  return Object.fromEntries(keys.map((key) => [key, values[key]])) as Pick<R, K>;
}
