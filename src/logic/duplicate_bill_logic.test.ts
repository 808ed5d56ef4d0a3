/*
 * Checks the duplicate-bill rule, the question put to the user, and the timed look for the bill.
 * The rule and the text run on a small recorded list passed through readPurchase, as purchases
 * from the backend are. The look is given finders that answer, reject or never settle, so that its
 * timeout and its cancelling can be seen through the signal it hands to the finder.
 */
import { describe, expect, it } from 'vitest';
import { readPurchase, type PurchaseRecord } from '../api/protocol/records';
import {
  billChanged,
  duplicateBillText,
  findDuplicateBill,
  lookForDuplicateBill,
  type BillCandidate,
} from './duplicate_bill_logic';

/**
 * IDs and supplier codes mix numbers with text because matching compares them as text. Records 3
 * and 5 hold the same bill, which lets the edit rows show that skipping one's own record still
 * finds the other.
 */
const recorded: PurchaseRecord[] = [
  {
    pim_id: '1',
    pim_sup_id: '7',
    pim_pur_invno: 'INV-001',
    SupplierName: 'Acme',
    pim_rec_date: '05-03-2024',
  },
  {
    pim_id: '2',
    pim_sup_id: 8,
    pim_pur_invno: ' inv-002 ',
    SupplierName: 'Borneo',
    pim_rec_date: '2024-04-01',
  },
  { pim_id: '3', pim_sup_id: '7', pim_pur_invno: 'INV-003', SupplierName: 'Acme', pim_rec_date: 'soon' },
  { pim_id: '4', pim_sup_id: '9', pim_pur_invno: '   ', SupplierName: 'Blank' },
  { pim_id: 5, pim_sup_id: '7', pim_pur_invno: 'INV-003', SupplierName: 'Acme' },
].map(readPurchase);

const bill = (supplierCode: string, invoiceNumber: string, ownId: string | null = null): BillCandidate => ({
  supplierCode,
  invoiceNumber,
  ownId,
});

describe('the duplicate bill rule', () => {
  it.each([
    { why: 'same supplier and number', candidate: bill('7', 'INV-001'), id: '1' },
    { why: 'letter case and surrounding spaces ignored', candidate: bill('7', '  inv-001 '), id: '1' },
    { why: 'stored with spaces, supplier code a number', candidate: bill('8', 'INV-002'), id: '2' },
    { why: 'another supplier with that number', candidate: bill('8', 'INV-001'), id: null },
    { why: 'inner spaces count', candidate: bill('7', 'INV 001'), id: null },
    { why: 'a prefix is not the number', candidate: bill('7', 'INV-00'), id: null },
    { why: 'a blank number names no bill', candidate: bill('9', ' '), id: null },
    { why: 'no supplier', candidate: bill('', 'INV-001'), id: null },
    { why: 'the edited purchase is not its own duplicate', candidate: bill('7', 'INV-001', '1'), id: null },
    { why: 'another purchase with the edited bill', candidate: bill('7', 'INV-003', '3'), id: '5' },
    { why: 'a numeric id is compared as text', candidate: bill('7', 'inv-003', '5'), id: '3' },
  ])('$why', ({ candidate, id }) => {
    const found = findDuplicateBill(recorded, candidate);
    // Null is kept apart from the ID's text, so finding nothing cannot pass as a record.
    expect(found === null ? null : String(found.pim_id)).toBe(id);
  });

  it.each([
    {
      record: recorded[0],
      text: 'Invoice INV-001 from Acme is already recorded (Transaction ID 1, received 05-03-2024). Record it again?',
    },
    {
      record: recorded[1],
      text: 'Invoice  inv-002  from Borneo is already recorded (Transaction ID 2, received 01-04-2024). Record it again?',
    },
    // An unreadable date is shown as stored; a record without a name borrows the form's.
    {
      record: { pim_id: '3', pim_pur_invno: 'X', pim_rec_date: 'soon' },
      text: 'Invoice X from Chosen Co is already recorded (Transaction ID 3, received soon). Record it again?',
    },
  ])('asks about $record.pim_id', ({ record, text }) => {
    // The typed number appears in no expected text, since the recorded number wins; the form's
    // supplier name is used only where the record has none.
    expect(duplicateBillText(record, bill('7', 'typed'), 'Chosen Co')).toBe(text);
  });

  it.each([
    { code: '7', invoice: 'INV-001', changed: false },
    { code: '8', invoice: 'INV-001', changed: true },
    { code: '7', invoice: 'INV-001 ', changed: true },
  ])('an edit to $code / $invoice changed the bill: $changed', ({ code, invoice, changed }) => {
    // Unlike the duplicate search, this comparison is exact: the trailing space in the last row
    // counts as a change.
    expect(billChanged(recorded[0], code, invoice)).toBe(changed);
  });
});

describe('looking for the bill', () => {
  it('finds it in the loaded list', async () => {
    const found = await lookForDuplicateBill(async () => findDuplicateBill(recorded, bill('7', 'inv-001')));
    expect(found?.pim_id).toBe('1');
  });

  it('finds nothing when the list cannot be loaded', async () => {
    const found = await lookForDuplicateBill(() => Promise.reject(new Error('offline')));
    expect(found).toBeNull();
  });

  it('gives up on a slow list, cancels it and finds nothing', async () => {
    let signal: AbortSignal | undefined;
    // The finder's promise never settles, so only the abort after 20 ms can end the look.
    const found = await lookForDuplicateBill(
      (given) => {
        signal = given;
        return new Promise(() => {});
      },
      { waitMs: 20 },
    );
    expect(found).toBeNull();
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    { why: 'before the look', before: true },
    { why: 'while the list loads', before: false },
  ])('gives up, cancelling the load, when nobody is left to ask $why', async ({ before }) => {
    const gone = new AbortController();
    // A signal aborted beforehand fires no later event, so this row depends on the look reading
    // its aborted state at the start.
    if (before) gone.abort();
    let signal: AbortSignal | undefined;
    const look = lookForDuplicateBill(
      (given) => {
        signal = given;
        return new Promise(() => {});
      },
      { until: gone.signal },
    );
    // For the row aborted earlier this second abort does nothing; for the other it arrives while
    // the finder is still pending. The default wait of 5000 ms plays no part in either.
    gone.abort();
    expect(await look).toBeNull();
    expect(signal?.aborted).toBe(true);
  });
});
