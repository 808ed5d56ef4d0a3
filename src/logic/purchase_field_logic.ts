// What both purchase forms share: the supplier choices and the amount rule.
import type { SupplierRecord } from '../api/protocol/records';
import { clockTime } from '../utils/date_text';
import { readDecimal } from '../utils/money_text';

/** A supplier as the purchase forms offer it: its code and name as texts. */
export interface SupplierEntry {
  readonly code: string;
  readonly name: string;
}

export const NOT_SELECTED = 'Not selected';

/** One entry per record, in the same order; a missing Id or PayeeName becomes the text "null". */
export function toSupplierEntries(records: readonly SupplierRecord[]): SupplierEntry[] {
  return records.map((record) => ({ code: record.Id ?? 'null', name: record.PayeeName ?? 'null' }));
}

/** The name of the first entry with this code, or undefined when none has it. */
export function nameOfCode(entries: readonly SupplierEntry[], code: string | null): string | undefined {
  if (code === null) return undefined;
  return entries.find((entry) => entry.code === code)?.name;
}

/** The code of the first entry with exactly this name, or the empty text when none has it. */
export function codeOfName(entries: readonly SupplierEntry[], name: string): string {
  return entries.find((entry) => entry.name === name)?.code ?? '';
}

const AMOUNT_FORMAT = /^\d+(\.\d{1,2})?$/;

/** The first problem of a typed amount, or null when it may be sent. Nothing is trimmed. */
export function amountProblem(amount: string): string | null {
  if (amount === '') return 'Purchase amount is required';
  if (!AMOUNT_FORMAT.test(amount)) return 'Invalid purchase amount format';
  if (!((readDecimal(amount) ?? 0) > 0)) return 'Purchase amount must be a positive number';
  return null;
}

/** Under the picker when it offers the list kept on the phone: when that list was loaded. */
export const suppliersAsOfText = (at: number): string => `Suppliers as of ${clockTime(at)}`;
