import { describe, expect, it } from 'vitest';
import {
  amountProblem,
  codeOfName,
  firstEntryProblem,
  nameOfCode,
  newPurchaseRecord,
  purchaseNotificationText,
  purchaseSavedText,
  toSupplierEntries,
  type PurchaseEntry,
} from './purchase_form_logic';

const FORMAT = 'Invalid purchase amount format';
const NOT_POSITIVE = 'Purchase amount must be a positive number';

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

describe('firstEntryProblem', () => {
  const valid: PurchaseEntry = {
    chosenCode: '7',
    invoiceNumber: 'INV-1',
    purchaseDate: new Date(2024, 2, 5),
    goodsReceiveDate: new Date(2024, 2, 6),
    amount: '100.50',
  };

  it('accepts a complete entry, and an invoice number of only spaces', () => {
    expect(firstEntryProblem(valid)).toBeNull();
    expect(firstEntryProblem({ ...valid, invoiceNumber: '   ' })).toBeNull();
  });

  it('reports only the supplier when everything is empty', () => {
    expect(
      firstEntryProblem({
        chosenCode: null,
        invoiceNumber: '',
        purchaseDate: null,
        goodsReceiveDate: null,
        amount: '',
      }),
    ).toBe('Supplier name is required');
  });

  it.each<[string, Partial<PurchaseEntry>, string]>([
    ['an empty code', { chosenCode: '', invoiceNumber: '' }, 'Supplier name is required'],
    ['no invoice number', { invoiceNumber: '', purchaseDate: null }, 'Invoice number is required'],
    ['no invoice date', { purchaseDate: null, goodsReceiveDate: null }, 'Invoice date is required'],
    ['no received date', { goodsReceiveDate: null, amount: '' }, 'Received date is required'],
    ['no amount', { amount: '' }, 'Purchase amount is required'],
    ['a malformed amount', { amount: '5.' }, FORMAT],
    ['a zero amount', { amount: '0' }, NOT_POSITIVE],
  ])('with %s (and later faults) reports the earlier one', (_case, change, message) => {
    expect(firstEntryProblem({ ...valid, ...change })).toBe(message);
  });
});

describe('supplier entries', () => {
  const entries = toSupplierEntries([
    { Id: 12, PayeeName: 'Acme', Active: '1' },
    { Id: '13', PayeeName: undefined, Active: '1' },
    { Id: '14', PayeeName: 'Acme', Active: '1' },
    { Id: '12', PayeeName: 'Other', Active: '1' },
  ]);

  it('keeps the order and writes every value as text, "null" for a missing one', () => {
    expect(entries).toEqual([
      { code: '12', name: 'Acme' },
      { code: '13', name: 'null' },
      { code: '14', name: 'Acme' },
      { code: '12', name: 'Other' },
    ]);
  });

  it('finds the first entry for a repeated code or name, and nothing for an unknown one', () => {
    expect(nameOfCode(entries, '12')).toBe('Acme');
    expect(nameOfCode(entries, '99')).toBeUndefined();
    expect(nameOfCode(entries, null)).toBeUndefined();
    expect(codeOfName(entries, 'Acme')).toBe('12');
    expect(codeOfName(entries, 'acme')).toBe('');
  });
});

describe('newPurchaseRecord', () => {
  const purchase = {
    supplierCode: '7',
    invoiceNumber: ' INV 1 ',
    purchaseDate: new Date(2024, 2, 5),
    goodsReceiveDate: new Date(2024, 11, 31),
    amount: '100.50',
    notes: '',
    userId: '42',
  };

  it('has the eight keys in order, dates as yyyy-MM-dd, texts as typed and "NOTES" for empty notes', () => {
    const record = newPurchaseRecord(purchase);
    expect(Object.entries(record)).toEqual([
      ['pim_sup_id', '7'],
      ['pim_pur_invno', ' INV 1 '],
      ['pim_inv_date', '2024-03-05'],
      ['pim_rec_date', '2024-12-31'],
      ['pim_pur_amt', '100.50'],
      ['pim_pur_status', 'Pending'],
      ['pim_pur_notes', 'NOTES'],
      ['pim_pur_userid', '42'],
    ]);
  });

  it('sends notes of one space as they are', () => {
    expect(newPurchaseRecord({ ...purchase, notes: ' ' }).pim_pur_notes).toBe(' ');
  });
});

describe('texts of a recorded purchase', () => {
  const summary = {
    supplierName: 'Acme',
    invoiceNumber: 'INV-1',
    amount: '100.50',
    purchaseDate: new Date(2024, 2, 5),
  };

  it.each([
    [1, 'Admin'],
    [0, 'User'],
    [2, 'User'],
  ])('the notification for role number %i names the role %s', (roleNumber, word) => {
    expect(purchaseNotificationText(roleNumber, 'Mia', summary)).toBe(
      `Purchase Created: ${word} Mia created a purchase for supplier Acme.\nInvoice Number: INV-1\nAmount: 100.50\nDate: 05-03-2024`,
    );
  });

  it('the confirmation shows the date as dd-MM-yyyy', () => {
    expect(purchaseSavedText(summary)).toBe(
      'Successfully added supplier Acme with invoice number INV-1, amount 100.50, on date 05-03-2024',
    );
  });
});
