import type { PurchaseFields } from '../../api/protocol/record_keys';
import { hiddenCharacterProblem, notesProblem } from '../../api/protocol/text_rules';
import type { OutboxState } from '../../logic/outbox_logic';
import { amountProblem } from '../../logic/purchase_field_logic';
import { formatDateForAPI, formatDateForDisplay, parseIsoDate } from '../../utils/date_text';

export const NEW_PURCHASE_STATUS = 'Pending';
/**
 * Sent in place of empty notes.
 */
const EMPTY_NOTES = 'NOTES';
export const UNKNOWN_USER = 'Unknown User';

export interface PurchaseEntry {
  chosenCode: string | null;
  invoiceNumber: string;
  purchaseDate: Date | null;
  goodsReceiveDate: Date | null;
  amount: string;
  notes: string;
}

/** The message of the first failing check, in the order the form reports them, or null. */
export function firstEntryProblem(entry: PurchaseEntry): string | null {
  if (!entry.chosenCode) return 'Supplier name is required';
  if (entry.invoiceNumber === '') return 'Invoice number is required';
  const hidden = hiddenCharacterProblem(entry.invoiceNumber, 'Invoice number');
  if (hidden !== null) return hidden;
  if (!entry.purchaseDate) return 'Invoice date is required';
  if (!entry.goodsReceiveDate) return 'Received date is required';
  return amountProblem(entry.amount) ?? notesProblem(entry.notes);
}

/** The entries of a purchase as the form holds them (also what it starts with when it edits a purchase waiting
 * on the phone). */
export interface FormFill {
  supplierCode: string;
  invoiceNumber: string;
  purchaseDate: Date | null;
  goodsReceiveDate: Date | null;
  amount: string;
  notes: string;
}

interface NewPurchase extends FormFill {
  userId: string | null;
}

/** The record sent for a new purchase (request 12), every field given. */
export function newPurchaseRecord(purchase: NewPurchase): PurchaseFields {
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

/** The entries that give `record` again when submitted unchanged (empty notes were sent as "NOTES"). */
export function fillOfRecord(record: PurchaseFields): FormFill {
  const day = (text: string | undefined) => (text ? parseIsoDate(text) : null);
  return {
    supplierCode: record.pim_sup_id,
    invoiceNumber: record.pim_pur_invno,
    purchaseDate: day(record.pim_inv_date),
    goodsReceiveDate: day(record.pim_rec_date),
    amount: record.pim_pur_amt,
    notes: record.pim_pur_notes === EMPTY_NOTES ? '' : record.pim_pur_notes,
  };
}

interface PurchaseSummary {
  supplierName: string;
  invoiceNumber: string;
  amount: string;
  purchaseDate: Date | null;
}

/**
 * Only 1 means administrator; 0 and 2 both give 'User'.
 */
function roleWord(roleNumber: number): 'Admin' | 'User' {
  return roleNumber === 1 ? 'Admin' : 'User';
}

/** The in-app notification raised for a recorded purchase (four lines). */
export function purchaseNotificationText(
  roleNumber: number,
  creatorName: string,
  purchase: PurchaseSummary,
): string {
  // The line breaks are part of the message: supplier, invoice number, amount and date each get a
  // line.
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

/** The line at the top of the form while it edits a purchase waiting on the phone: what it is and why it waits. */
export interface EditingNotice {
  title: string;
  /** Why it does not simply wait: its refusal or the bill it may repeat. */
  reason: string | null;
  stopped: boolean;
}

export const EDITING_SUBMIT_LINE = '"Submit" updates this purchase; it does not record a new one.';

export function editingNotice(state: OutboxState): EditingNotice {
  switch (state.kind) {
    case 'refused':
      return { title: 'Editing a refused purchase', reason: `Refused: ${state.message}`, stopped: true };
    case 'duplicate':
      return { title: 'Editing a possible duplicate', reason: state.text, stopped: true };
    default:
      return { title: 'Editing a purchase waiting to be sent', reason: null, stopped: false };
  }
}
