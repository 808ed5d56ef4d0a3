// How a bill's reading meets the entry form: empty fields (and those the bill filled before) take the value read;
// a field the person typed keeps it, and the value read is offered beside it.
import { formatDateForAPI } from '../../../utils/date_text';
import type { BillReading } from './bill_extraction_logic';

export type BillField = 'supplier' | 'invoiceNumber' | 'invoiceDate' | 'amount';

export const BILL_FIELDS: readonly BillField[] = ['supplier', 'invoiceNumber', 'invoiceDate', 'amount'];

/** The form's four fields as they stand. */
export interface FormFields {
  supplierCode: string | null;
  invoiceNumber: string;
  invoiceDate: Date | null;
  amount: string;
}

/** A value read from the bill for one field, with the text that shows it. */
export interface ReadValue {
  field: BillField;
  /** The supplier's code, the invoice number, the amount as the form takes it, or the date as yyyy-MM-dd. */
  value: string;
  shown: string;
  /** The supplier's name, for the picker. */
  name?: string;
  date?: Date;
}

export interface FillPlan {
  fill: ReadValue[];
  offer: ReadValue[];
  /** Fields an earlier bill filled that this one gives no value for: emptied, not left showing the other bill. */
  clear: BillField[];
}

function isEmpty(form: FormFields, field: BillField): boolean {
  if (field === 'supplier') return !form.supplierCode;
  if (field === 'invoiceDate') return form.invoiceDate === null;
  return form[field] === '';
}

function currentText(form: FormFields, field: BillField): string {
  if (field === 'supplier') return form.supplierCode ?? '';
  if (field === 'invoiceDate') return formatDateForAPI(form.invoiceDate);
  return form[field];
}

/** "1250.50" shown with its thousands: "1,250.50". */
export function groupedAmount(amount: string): string {
  const [whole, decimals] = amount.split('.');
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}${decimals === undefined ? '' : `.${decimals}`}`;
}

/** The values a reading gives, one per field it was sure of. */
export function readValues(reading: BillReading): ReadValue[] {
  const values: ReadValue[] = [];
  if (reading.supplier.kind === 'matched') {
    const { code, name } = reading.supplier;
    values.push({ field: 'supplier', value: code, shown: name, name });
  }
  if (reading.invoiceNumber !== null) {
    values.push({ field: 'invoiceNumber', value: reading.invoiceNumber, shown: reading.invoiceNumber });
  }
  if (reading.invoiceDate !== null) {
    const text = formatDateForAPI(reading.invoiceDate);
    values.push({ field: 'invoiceDate', value: text, shown: text, date: reading.invoiceDate });
  }
  if (reading.amount !== null) {
    values.push({ field: 'amount', value: reading.amount, shown: groupedAmount(reading.amount) });
  }
  return values;
}

/**
 * Which values fill their field and which are only offered: a field the person typed (not empty and not filled
 * from a bill) keeps its text; a value equal to what the field holds is neither.
 */
export function planFill(
  form: FormFields,
  fromBill: ReadonlySet<BillField>,
  values: readonly ReadValue[],
): FillPlan {
  const plan: FillPlan = { fill: [], offer: [], clear: [] };
  for (const value of values) {
    const typed = !isEmpty(form, value.field) && !fromBill.has(value.field);
    if (!typed) plan.fill.push(value);
    else if (currentText(form, value.field) !== value.value) plan.offer.push(value);
  }
  for (const field of fromBill) {
    if (!values.some((value) => value.field === field)) plan.clear.push(field);
  }
  return plan;
}
