/*
 * Pins how the three record readers turn a decoded JSON element into text values. An element of
 * known text keys takes a shortcut past the copying, so the cases cover both that path and the
 * rebuild, which must give the same kind of record.
 */
import { describe, expect, it } from 'vitest';
import { readCheque, readPurchase, readSupplier } from './records';

describe('records are read as text or none', () => {
  it.each([
    ['a text', 'Acme', 'Acme'],
    ['an empty text', '', ''],
    ['a number', 12.5, '12.5'],
    ['a truth value', false, 'false'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a list', [1, 'x'], '[1,"x"]'],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('%s', (_what, value, text) => {
    expect(readSupplier({ PayeeName: value }).PayeeName).toBe(text);
    expect(readCheque({ PayeeAmountDr: value }).PayeeAmountDr).toBe(text);
    expect(readPurchase({ pim_pur_notes: value }).pim_pur_notes).toBe(text);
  });

  // Strict equality tells an absent key from one holding undefined, so the null PayeeName must
  // leave no key at all.
  it('keeps only the keys of the record, and none for a missing value', () => {
    const element = { Id: 3, PayeeName: null, Active: '1', BankName: 'Maybank', pim_id: '7', Extra: 'x' };
    expect(readSupplier(element)).toStrictEqual({ Id: '3', Active: '1' });
    expect(readCheque(element)).toStrictEqual({ BankName: 'Maybank' });
    expect(readPurchase(element)).toStrictEqual({ pim_id: '7' });
  });

  // The first case passes the shortcut; each later one has a single flaw that forces a rebuild.
  // JSON.parse is needed for "__proto__", because an object literal would not make it a key of its
  // own.
  it.each([
    ['is taken as it is', { pim_id: '7', SupplierName: 'Ñandú' }, { pim_id: '7', SupplierName: 'Ñandú' }],
    [
      'with a number is read anew',
      { pim_id: 7, SupplierName: 'Ñandú' },
      { pim_id: '7', SupplierName: 'Ñandú' },
    ],
    ['with a null loses that key', { pim_id: '7', SupplierName: null }, { pim_id: '7' }],
    ['with an unknown key loses it', { pim_id: '7', Extra: 'x' }, { pim_id: '7' }],
    ['with its own "__proto__" loses it', JSON.parse('{"pim_id":"7","__proto__":"x"}'), { pim_id: '7' }],
  ])('a record of known texts only %s', (_what, element, record) => {
    const read = readPurchase(element as Record<string, unknown>);
    expect(read).toStrictEqual(record);
    // Key order is checked separately, since equality ignores it.
    expect(Object.keys(read)).toEqual(Object.keys(record));
  });
});
