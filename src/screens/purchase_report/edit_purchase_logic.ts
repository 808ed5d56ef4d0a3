// The edit form's start values, checks and save values, and the texts the report sends and shows for them.
import { withReason } from '../../api/protocol/answer';
import { displayTextOf } from '../../api/protocol/client_failure';
import type { PurchaseUpdateFields } from '../../api/protocol/record_keys';
import { hiddenCharacterProblem, notesProblem } from '../../api/protocol/text_rules';
import type { PurchaseRecord } from '../../api/protocol/records';
import { parseDateFromAPI, standardDateTimeText } from '../../utils/date_text';
import { decimalText, readDecimal } from '../../utils/money_text';
import { amountProblem } from '../../logic/purchase_field_logic';

/** The statuses an administrator may choose in the edit form. */
export const EDIT_STATUS_CHOICES = ['Pending', 'Approved'] as const;

export const UPDATE_SUCCESS = 'Successfully updated purchase.';
export const DELETE_SUCCESS = 'Successfully deleted purchase.';
const DELETE_REFUSED = 'Failed to delete purchase';

/** How a refused delete is told: with the backend's reason when it gave one. */
export function deleteRefusedText(reason: string | undefined): string {
  return withReason(DELETE_REFUSED, reason);
}

/** How a failed update or delete is told. */
export function actionFailureText(failure: unknown): string {
  return `Error: ${displayTextOf(failure)}`;
}

/** What the user can change in the edit form. */
export interface EditEntries {
  supplierCode: string;
  supplierName: string;
  invoiceNumber: string;
  amount: string;
  notes: string;
  status: string;
  purchaseDate: Date;
  goodsReceiveDate: Date;
}

/** The form's start values, set once from the record. */
export function editEntriesOf(record: PurchaseRecord, now: () => Date = () => new Date()): EditEntries {
  return {
    supplierCode: record.pim_sup_id ?? 'null',
    supplierName: record.SupplierName ?? '',
    invoiceNumber: record.pim_pur_invno ?? '',
    amount: record.pim_pur_amt ?? 'null',
    notes: record.pim_pur_notes ?? '',
    status: record.pim_pur_status ?? 'Pending',
    purchaseDate: parseDateFromAPI(record.pim_inv_date, now),
    goodsReceiveDate: parseDateFromAPI(record.pim_rec_date, now),
  };
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A text read as a whole number, or null when it is not one. */
export function readWholeNumber(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/** The first failing check's message, or null when the entries may be saved. Nothing is trimmed. */
export function validateEditEntries(entries: EditEntries): string | null {
  if (entries.supplierCode === '') return 'Supplier Code is required';
  if (entries.supplierName === '') return 'Supplier name is required';
  if (entries.invoiceNumber === '') return 'Invoice number is required';
  const hidden = hiddenCharacterProblem(entries.invoiceNumber, 'Invoice number');
  if (hidden !== null) return hidden;
  const amount = amountProblem(entries.amount) ?? notesProblem(entries.notes);
  if (amount !== null) return amount;
  // Last, so the checks above keep their order; "null" is what a record without a code opens with.
  if (readWholeNumber(entries.supplierCode) === null) return 'Supplier Code must be a whole number';
  return null;
}

/** What the form hands over, in this key order. */
export interface EditSaveValues {
  pim_id: string | undefined;
  pim_sup_id: number;
  pim_pur_invno: string;
  pim_inv_date: Date;
  pim_rec_date: Date;
  pim_pur_amt: number;
  pim_pur_status: string;
  pim_pur_notes: string;
  pim_pur_userid: string | null;
}

/** The save values of valid entries (validateEditEntries answered null). */
export function saveValuesOf(
  record: PurchaseRecord,
  entries: EditEntries,
  userId: string | null,
): EditSaveValues {
  const code = readWholeNumber(entries.supplierCode);
  const amount = readDecimal(entries.amount);
  if (code === null || amount === null) throw new Error('the entries were not checked');
  return {
    pim_id: record.pim_id,
    pim_sup_id: code,
    pim_pur_invno: entries.invoiceNumber,
    pim_inv_date: entries.purchaseDate,
    pim_rec_date: entries.goodsReceiveDate,
    pim_pur_amt: amount,
    pim_pur_status: entries.status,
    pim_pur_notes: entries.notes,
    pim_pur_userid: userId,
  };
}

/** The values as the update request sends them: 150 as 150.0, dates as the standard date-time text. */
export function saveValueTexts(values: EditSaveValues): PurchaseUpdateFields {
  return {
    pim_id: values.pim_id ?? 'null',
    pim_sup_id: String(values.pim_sup_id),
    pim_pur_invno: values.pim_pur_invno,
    pim_inv_date: standardDateTimeText(values.pim_inv_date),
    pim_rec_date: standardDateTimeText(values.pim_rec_date),
    pim_pur_amt: decimalText(values.pim_pur_amt),
    pim_pur_status: values.pim_pur_status,
    pim_pur_notes: values.pim_pur_notes,
    pim_pur_userid: values.pim_pur_userid ?? '',
  };
}
