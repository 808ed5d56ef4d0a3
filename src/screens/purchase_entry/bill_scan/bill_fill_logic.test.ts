/*
 * Checks how a bill's reading is turned into values and how those are sorted against what the form
 * already holds. One reading passes through readValues once, and the cases share the result,
 * varying only the form and the set of fields an earlier bill filled. The expected lists are
 * order-sensitive, because toEqual compares arrays position by position.
 */
import { describe, expect, it } from 'vitest';
import { groupedAmount, planFill, readValues, type BillField, type FormFields } from './bill_fill_logic';

const EMPTY: FormFields = { supplierCode: null, invoiceNumber: '', invoiceDate: null, amount: '' };
/**
 * Months count from zero, so month 2 is March and the date reads 2024-03-05. With all four parts
 * present, the values come out as supplier, number, date, amount.
 */
const READ = readValues({
  supplier: { kind: 'matched', code: '7', name: 'Acme' },
  invoiceNumber: 'INV-1',
  invoiceDate: new Date(2024, 2, 5),
  amount: '1250.50',
});
const fields = (values: { field: BillField }[]) => values.map((value) => value.field);

describe('filling the form from a bill', () => {
  // After the name and form come the fields an earlier bill filled, then the expected fill, offer
  // and clear; these share one type, so swapped columns would still compile.
  it.each<[string, FormFields, BillField[], BillField[], BillField[], BillField[]]>([
    [
      'an empty form takes every value',
      EMPTY,
      [],
      ['supplier', 'invoiceNumber', 'invoiceDate', 'amount'],
      [],
      [],
    ],
    [
      'typed fields keep their text and are offered the value read',
      { ...EMPTY, invoiceNumber: 'MINE', amount: '5.00' },
      [],
      ['supplier', 'invoiceDate'],
      ['invoiceNumber', 'amount'],
      [],
    ],
    [
      'a typed value equal to the read one is neither filled nor offered',
      { ...EMPTY, amount: '1250.50' },
      [],
      ['supplier', 'invoiceNumber', 'invoiceDate'],
      [],
      [],
    ],
    [
      "fields an earlier bill filled take this bill's values",
      { supplierCode: '9', invoiceNumber: 'OLD', invoiceDate: new Date(2023, 0, 1), amount: '1.00' },
      ['supplier', 'invoiceNumber', 'invoiceDate', 'amount'],
      ['supplier', 'invoiceNumber', 'invoiceDate', 'amount'],
      [],
      [],
    ],
  ])('%s', (_name, form, fromBill, fill, offer, clear) => {
    const plan = planFill(form, new Set(fromBill), READ);
    expect(fields(plan.fill)).toEqual(fill);
    expect(fields(plan.offer)).toEqual(offer);
    expect(plan.clear).toEqual(clear);
  });

  it('empties what an earlier bill filled when this one gives no value for it', () => {
    const onlyAmount = READ.filter((value) => value.field === 'amount');
    // The supplier and date have no value either, but they are not in the set, so they are not
    // cleared.
    const plan = planFill(
      { ...EMPTY, invoiceNumber: 'OLD', amount: '1.00' },
      new Set(['invoiceNumber', 'amount']),
      onlyAmount,
    );
    expect(plan.clear).toEqual(['invoiceNumber']);
    expect(fields(plan.fill)).toEqual(['amount']);
  });

  it('shows amounts with their thousands and dates as the form does', () => {
    expect(READ.map((value) => value.shown)).toEqual(['Acme', 'INV-1', '2024-03-05', '1,250.50']);
    // Only the digits before the point are grouped: 1234567 becomes 1,234,567 and .05 is put back
    // unchanged.
    expect(groupedAmount('1234567.05')).toBe('1,234,567.05');
    expect(groupedAmount('99.90')).toBe('99.90');
  });
});
