/*
 * Checks the way of a purchase through its edit form: record to start entries, entries through
 * validation, then to typed save values and to the texts of the update request. One shared record
 * and one valid set of entries serve as the base, and cases change only the parts they are about.
 * A fixed clock makes the fallback dates exact, and the last cases cover the texts for failures
 * and refused deletes.
 */
import { describe, expect, it } from 'vitest';
import { ClientFailure } from '../../api/protocol/client_failure';
import { PURCHASE_UPDATE_KEYS } from '../../api/protocol/record_keys';
import { readPurchase, type PurchaseRecord } from '../../api/protocol/records';
import {
  actionFailureText,
  deleteRefusedText,
  editEntriesOf,
  readWholeNumber,
  saveValuesOf,
  saveValueTexts,
  validateEditEntries,
  type EditEntries,
} from './edit_purchase_logic';

/**
 * Months count from 0, so this is 1 June 2024; the odd seconds and milliseconds prove later that
 * the time is kept to the last digit.
 */
const NOW = new Date(2024, 5, 1, 14, 5, 9, 123);
/**
 * Stands in for the clock, so a fallback date can be compared for equality.
 */
const now = () => NOW;

/**
 * The invoice date is written day first and the received date year first, to cover both forms:
 * 05-03-2024 must become 5 March, not 3 May.
 */
const record: PurchaseRecord = readPurchase({
  pim_id: '41',
  pim_sup_id: 12,
  pim_pur_invno: 'INV-9',
  pim_inv_date: '05-03-2024',
  pim_rec_date: '2024-03-07',
  pim_pur_amt: '1500.50',
  pim_pur_status: 'Approved',
  pim_pur_notes: 'two boxes',
  SupplierName: 'Acme',
});

/**
 * Amount, notes and status differ from the record's, so a save value wrongly taken from the record
 * would show.
 */
const valid: EditEntries = {
  supplierCode: '12',
  supplierName: 'Acme',
  invoiceNumber: 'INV-9',
  amount: '150',
  notes: '',
  status: 'Pending',
  purchaseDate: new Date(2024, 2, 5),
  goodsReceiveDate: new Date(2024, 2, 7),
};

describe('editEntriesOf', () => {
  it('starts from the record, reading both date forms as that local day', () => {
    expect(editEntriesOf(record, now)).toEqual({
      supplierCode: '12',
      supplierName: 'Acme',
      invoiceNumber: 'INV-9',
      amount: '1500.50',
      notes: 'two boxes',
      status: 'Approved',
      purchaseDate: new Date(2024, 2, 5),
      goodsReceiveDate: new Date(2024, 2, 7),
    });
  });

  // One date is all zeros and the other no date at all; both count as lacking. The missing code
  // becomes the text "null", which is not empty and so is refused only by the whole number check.
  it('fills what the record lacks: "null" texts, empty texts, "Pending" and the current moment', () => {
    const entries = editEntriesOf({ pim_id: '1', pim_rec_date: '00-00-0000', pim_inv_date: 'someday' }, now);
    expect(entries).toEqual({
      supplierCode: 'null',
      supplierName: '',
      invoiceNumber: '',
      amount: 'null',
      notes: '',
      status: 'Pending',
      purchaseDate: NOW,
      goodsReceiveDate: NOW,
    });
  });
});

describe('validateEditEntries', () => {
  // Cases with two faults fix the order of the checks: code "null" with amount "0" must tell of
  // the amount, as the whole number check comes last.
  it.each<[string, Partial<EditEntries>, string | null]>([
    ['valid entries', {}, null],
    [
      'empty code first, before an empty name',
      { supplierCode: '', supplierName: '' },
      'Supplier Code is required',
    ],
    ['empty supplier name', { supplierName: '', invoiceNumber: '' }, 'Supplier name is required'],
    ['empty invoice number', { invoiceNumber: '', amount: '' }, 'Invoice number is required'],
    ['empty amount', { amount: '' }, 'Purchase amount is required'],
    ['three decimals', { amount: '1.234' }, 'Invalid purchase amount format'],
    ['a space is not trimmed', { amount: ' 10' }, 'Invalid purchase amount format'],
    ['a sign', { amount: '-5' }, 'Invalid purchase amount format'],
    ['zero', { amount: '0.00' }, 'Purchase amount must be a positive number'],
    ['two decimals', { amount: '0.01' }, null],
    ['a code that is not a whole number', { supplierCode: 'null' }, 'Supplier Code must be a whole number'],
    [
      'the code check comes after the amount checks',
      { supplierCode: 'null', amount: '0' },
      'Purchase amount must be a positive number',
    ],
    ['a decimal code', { supplierCode: '12.5' }, 'Supplier Code must be a whole number'],
    [
      'a zero-width space in the invoice number, before the amount',
      { invoiceNumber: 'INV\u200B-9', amount: '' },
      'Invoice number contains an invisible character (U+200B); remove it and try again',
    ],
    [
      'NUL in the notes',
      { notes: 'two\u0000boxes' },
      'Notes contain an invisible control character (U+0000); remove it and try again',
    ],
    [
      'a direction override in the notes',
      { notes: '\u202Etwo boxes' },
      'Notes contain a text direction control (U+202E); remove it and try again',
    ],
    ['line breaks and tabs in the notes', { notes: 'two boxes\n\tthree bags' }, null],
  ])('%s', (_name, change, message) => {
    expect(validateEditEntries({ ...valid, ...change })).toBe(message);
  });

  // Number would read 1e3 as 1000, but only digits after an optional sign are accepted. The long
  // row of nines has the right form, yet is too large to be held exactly, so it gives null.
  it.each([
    ['12', 12],
    ['007', 7],
    ['+3', 3],
    ['-4', -4],
    ['1e3', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads %j as the whole number %j', (text, number) => {
    expect(readWholeNumber(text)).toBe(number);
  });
});

describe('save values', () => {
  it('hands over the keys of request 13 in order, code as integer and amount as number', () => {
    const values = saveValuesOf(record, valid, '3');
    // Comparing the key lists as arrays checks their order too, which comparing the objects would
    // not.
    expect(Object.keys(values)).toEqual(PURCHASE_UPDATE_KEYS);
    expect(values).toMatchObject({ pim_id: '41', pim_sup_id: 12, pim_pur_amt: 150, pim_pur_notes: '' });
  });

  // The amount passes through a number, so 1500.50 loses its last zero, while a whole amount gains
  // ".0".
  it.each([
    ['150', '150.0'],
    ['1500.50', '1500.5'],
    ['99.5', '99.5'],
    ['0.01', '0.01'],
  ])('sends an amount of %s as %s', (amount, sent) => {
    expect(saveValueTexts(saveValuesOf(record, { ...valid, amount }, '3')).pim_pur_amt).toBe(sent);
  });

  // The code 007 becomes the number 7 and then "7"; a date without a time is sent as local
  // midnight, here on a leap day.
  it('turns every value into text: dates as the standard date-time text, a missing user as empty', () => {
    const texts = saveValueTexts(
      saveValuesOf(
        readPurchase({ ...record, pim_id: 41 }),
        { ...valid, supplierCode: '007', purchaseDate: new Date(2024, 1, 29), goodsReceiveDate: NOW },
        null,
      ),
    );
    expect(texts).toEqual({
      pim_id: '41',
      pim_sup_id: '7',
      pim_pur_invno: 'INV-9',
      pim_inv_date: '2024-02-29 00:00:00.000',
      pim_rec_date: '2024-06-01 14:05:09.123',
      pim_pur_amt: '150.0',
      pim_pur_status: 'Pending',
      pim_pur_notes: '',
      pim_pur_userid: '',
    });
  });

  // "Error: " and "Exception: " are put before the failure's message, and an "Exception: " already
  // inside it stays.
  it('tells a failure with its display text', () => {
    expect(
      actionFailureText(new ClientFailure('Error updating purchase: Exception: Failed to update purchase')),
    ).toBe('Error: Exception: Error updating purchase: Exception: Failed to update purchase');
  });

  // Without a reason the text ends after the plain sentence, with no colon left hanging.
  it.each([
    ['locked', 'Failed to delete purchase: locked'],
    [undefined, 'Failed to delete purchase'],
  ])('tells a refused delete with the reason %j', (reason, text) => {
    expect(deleteRefusedText(reason)).toBe(text);
  });
});
