import { textForm, type SupplierRecord } from '../../api/protocol/records';
import { formatDateForAPI, formatDateForDisplay } from '../../utils/date_text';
import { readDecimal } from '../../utils/money_text';

/** A supplier as the purchase forms offer it: its code and name as texts. */
export interface SupplierEntry {
  readonly code: string;
  readonly name: string;
}

export const NOT_SELECTED = 'Not selected';
export const NEW_PURCHASE_STATUS = 'Pending';
const EMPTY_NOTES = 'NOTES';
export const UNKNOWN_USER = 'Unknown User';

/** One entry per record, in the same order; a missing Id or PayeeName becomes the text "null". */
export function toSupplierEntries(records: readonly SupplierRecord[]): SupplierEntry[] {
  return records.map((record) => ({ code: textForm(record.Id), name: textForm(record.PayeeName) }));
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

export interface PurchaseEntry {
  chosenCode: string | null;
  invoiceNumber: string;
  purchaseDate: Date | null;
  goodsReceiveDate: Date | null;
  amount: string;
}

/** The message of the first failing check, in the order the form reports them, or null. */
export function firstEntryProblem(entry: PurchaseEntry): string | null {
  if (!entry.chosenCode) return 'Supplier name is required';
  if (entry.invoiceNumber === '') return 'Invoice number is required';
  if (!entry.purchaseDate) return 'Invoice date is required';
  if (!entry.goodsReceiveDate) return 'Received date is required';
  return amountProblem(entry.amount);
}

export interface NewPurchase {
  supplierCode: string;
  invoiceNumber: string;
  purchaseDate: Date | null;
  goodsReceiveDate: Date | null;
  amount: string;
  notes: string;
  userId: string | null;
}

/** The record sent for a new purchase, its keys in the backend's order. */
export function newPurchaseRecord(purchase: NewPurchase): Record<string, string> {
  return {
    pim_sup_id: purchase.supplierCode,
    pim_pur_invno: purchase.invoiceNumber,
    pim_inv_date: formatDateForAPI(purchase.purchaseDate),
    pim_rec_date: formatDateForAPI(purchase.goodsReceiveDate),
    pim_pur_amt: purchase.amount,
    pim_pur_status: NEW_PURCHASE_STATUS,
    pim_pur_notes: purchase.notes === '' ? EMPTY_NOTES : purchase.notes,
    pim_pur_userid: purchase.userId ?? '',
  };
}

export interface PurchaseSummary {
  supplierName: string;
  invoiceNumber: string;
  amount: string;
  purchaseDate: Date | null;
}

function roleWord(roleNumber: number): 'Admin' | 'User' {
  return roleNumber === 1 ? 'Admin' : 'User';
}

/** The in-app notification raised for a recorded purchase (four lines). */
export function purchaseNotificationText(
  roleNumber: number,
  creatorName: string,
  purchase: PurchaseSummary,
): string {
  return (
    `Purchase Created: ${roleWord(roleNumber)} ${creatorName} created a purchase for supplier ` +
    `${purchase.supplierName}.\nInvoice Number: ${purchase.invoiceNumber}\nAmount: ${purchase.amount}` +
    `\nDate: ${formatDateForDisplay(purchase.purchaseDate)}`
  );
}

/** The confirmation shown once the backend has stored the purchase. */
export function purchaseSavedText(purchase: PurchaseSummary): string {
  return (
    `Successfully added supplier ${purchase.supplierName} with invoice number ${purchase.invoiceNumber}, ` +
    `amount ${purchase.amount}, on date ${formatDateForDisplay(purchase.purchaseDate)}`
  );
}
