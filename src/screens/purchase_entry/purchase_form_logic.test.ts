/*
 * Checks the pure functions behind the purchase form: the choice of the first error message, the
 * record built for sending, the texts shown afterwards, and the way back from a record to form
 * entries. Each group starts from one complete sample and changes only what its case is about, so
 * a failure points at that change. Expected messages and texts are written out in full, so a
 * change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  fillOfRecord,
  firstEntryProblem,
  newPurchaseRecord,
  purchaseNotificationText,
  purchaseSavedText,
  type PurchaseEntry,
} from './purchase_form_logic';

const FORMAT = 'Invalid purchase amount format';
const NOT_POSITIVE = 'Purchase amount must be a positive number';

describe('firstEntryProblem', () => {
  // Passes every check, so a message in a case below comes from that case's own change. Months
  // count from 0 in the Date constructor: (2024, 2, 5) is 5 March.
  const valid: PurchaseEntry = {
    chosenCode: '7',
    invoiceNumber: 'INV-1',
    purchaseDate: new Date(2024, 2, 5),
    goodsReceiveDate: new Date(2024, 2, 6),
    amount: '100.50',
    notes: '',
  };

  it('accepts a complete entry, and an invoice number of only spaces', () => {
    expect(firstEntryProblem(valid)).toBeNull();
    // The invoice number is compared with the empty string untrimmed, so three spaces count as
    // filled in.
    expect(firstEntryProblem({ ...valid, invoiceNumber: '   ' })).toBeNull();
  });

  it('reports only the supplier when everything is empty', () => {
    // The NUL in the notes is a fault as well, but the supplier check runs first and returns at
    // once.
    expect(
      firstEntryProblem({
        chosenCode: null,
        invoiceNumber: '',
        purchaseDate: null,
        goodsReceiveDate: null,
        amount: '',
        notes: '\u0000',
      }),
    ).toBe('Supplier name is required');
  });

  // Where a row breaks two fields, it passes only while the checks keep their order: the hidden
  // U+FEFF must be reported before the missing invoice date, and the missing amount before the NUL
  // in the notes.
  it.each<[string, Partial<PurchaseEntry>, string]>([
    ['an empty code', { chosenCode: '', invoiceNumber: '' }, 'Supplier name is required'],
    ['no invoice number', { invoiceNumber: '', purchaseDate: null }, 'Invoice number is required'],
    ['no invoice date', { purchaseDate: null, goodsReceiveDate: null }, 'Invoice date is required'],
    ['no received date', { goodsReceiveDate: null, amount: '' }, 'Received date is required'],
    ['no amount', { amount: '' }, 'Purchase amount is required'],
    ['a malformed amount', { amount: '5.' }, FORMAT],
    ['a zero amount', { amount: '0' }, NOT_POSITIVE],
    [
      'a hidden invoice number character',
      { invoiceNumber: 'INV\uFEFF-1', purchaseDate: null },
      'Invoice number contains an invisible character (U+FEFF); remove it and try again',
    ],
    [
      'a direction mark in the invoice number',
      { invoiceNumber: '\u200FINV-1' },
      'Invoice number contains a text direction control (U+200F); remove it and try again',
    ],
    [
      'NUL in the notes, after the amount',
      { notes: 'NOTES\u0000', amount: '' },
      'Purchase amount is required',
    ],
    [
      'NUL in the notes',
      { notes: 'NOTES\u0000' },
      'Notes contain an invisible control character (U+0000); remove it and try again',
    ],
  ])('with %s (and later faults) reports the earlier one', (_case, change, message) => {
    expect(firstEntryProblem({ ...valid, ...change })).toBe(message);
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
    // Comparing entries as an array also fixes the order of the keys, which toEqual on two objects
    // would ignore.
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
    // Only the empty string is replaced by "NOTES"; a single space is not trimmed to empty first.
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

  // Only 1 gives "Admin"; the row with 2 guards against a test such as "greater than 0".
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

describe('fillOfRecord', () => {
  // Empty notes make the full trip: '' is sent as "NOTES" and must be read back as ''.
  it.each([
    ['plain notes', 'Ünïcode & "quotes"'],
    ['empty notes, sent as NOTES', ''],
    ['notes of one space', ' '],
  ])('gives back the record it came from when submitted unchanged: %s', (_, notes) => {
    const record = newPurchaseRecord({
      supplierCode: '12',
      invoiceNumber: ' INV/7 ',
      purchaseDate: new Date(2024, 11, 31),
      goodsReceiveDate: new Date(2025, 0, 1),
      amount: '100.5',
      notes,
      userId: '3',
    });
    const fill = fillOfRecord(record);
    expect(fill.notes).toBe(notes);
    expect(fill.purchaseDate).toEqual(new Date(2024, 11, 31));
    // The fill carries no user id, so the same '3' is added again to make the records comparable.
    expect(newPurchaseRecord({ ...fill, userId: '3' })).toEqual(record);
  });

  it('leaves a date it cannot read empty, for the form to ask for', () => {
    const record = newPurchaseRecord({
      supplierCode: '7',
      invoiceNumber: 'A',
      purchaseDate: null,
      goodsReceiveDate: null,
      amount: '1',
      notes: '',
      userId: '3',
    });
    // 30 February has the right shape but is no real day, so it must give null instead of rolling
    // over to 1 March. The received date was null when the record was built and must come back as
    // null too.
    expect(fillOfRecord({ ...record, pim_inv_date: '2024-02-30' })).toMatchObject({
      purchaseDate: null,
      goodsReceiveDate: null,
    });
  });
});
