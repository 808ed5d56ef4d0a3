/*
 * Checks the amount rule and the supplier lookups that the purchase forms share. Amounts are
 * compared with the exact message or null; the lookups run on one small list with a repeated code,
 * a repeated name and a missing name.
 */
import { describe, expect, it } from 'vitest';
import { readSupplier } from '../api/protocol/records';
import { amountProblem, codeOfName, nameOfCode, toSupplierEntries } from './purchase_field_logic';

const FORMAT = 'Invalid purchase amount format';
const NOT_POSITIVE = 'Purchase amount must be a positive number';

// The format is judged before the value: "-5" is a format problem, while "0.00" has the right form
// and fails only as not positive. The full-width digits fail because \d matches ASCII digits
// alone.
describe('amountProblem', () => {
  it.each([
    ['100', null],
    ['100.5', null],
    ['100.50', null],
    ['0.01', null],
    ['100.505', FORMAT],
    ['.5', FORMAT],
    ['5.', FORMAT],
    ['-5', FORMAT],
    ['+5', FORMAT],
    ['1,000', FORMAT],
    [' 5', FORMAT],
    ['5 ', FORMAT],
    ['5\n', FORMAT],
    ['1e3', FORMAT],
    ['１２', FORMAT],
    ['0', NOT_POSITIVE],
    ['0.00', NOT_POSITIVE],
    ['', 'Purchase amount is required'],
  ])('%j gives %j', (amount, expected) => {
    expect(amountProblem(amount)).toBe(expected);
  });
});

describe('supplier entries', () => {
  // Read through readSupplier as in the app: the number 12 becomes the text "12", and the null
  // name is dropped, which toSupplierEntries then writes as "null".
  const entries = toSupplierEntries(
    [
      { Id: 12, PayeeName: 'Acme', Active: '1' },
      { Id: '13', PayeeName: null, Active: '1' },
      { Id: '14', PayeeName: 'Acme', Active: '1' },
      { Id: '12', PayeeName: 'Other', Active: '1' },
    ].map(readSupplier),
  );

  it('keeps the order and writes every value as text, "null" for a missing one', () => {
    expect(entries).toEqual([
      { code: '12', name: 'Acme' },
      { code: '13', name: 'null' },
      { code: '14', name: 'Acme' },
      { code: '12', name: 'Other' },
    ]);
  });

  it('finds the first entry for a repeated code or name, and nothing for an unknown one', () => {
    // Code 12 belongs to both Acme and Other, and Acme to both 12 and 14; the earlier entry wins
    // each time.
    expect(nameOfCode(entries, '12')).toBe('Acme');
    expect(nameOfCode(entries, '99')).toBeUndefined();
    expect(nameOfCode(entries, null)).toBeUndefined();
    expect(codeOfName(entries, 'Acme')).toBe('12');
    expect(codeOfName(entries, 'acme')).toBe('');
  });
});
