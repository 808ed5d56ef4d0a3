/*
 * Checks the report's totals line and its CSV export against exact texts and cent counts. Raw
 * values pass through readPurchase first, so the helpers get records as the app's own reader
 * yields them. Tables pin chosen cases, while a property test holds the supplier sum to what
 * readDecimal makes of the same text. The tests share no state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDecimal } from '../../utils/money_text';
import { readPurchase, type PurchaseRecord } from '../../api/protocol/records';
import { csvCell, csvDate, csvFileName, CSV_COLUMNS, purchasesCsv } from './report_csv_logic';
import { supplierTotals, supplierTotalsText } from './supplier_total_logic';

const amounts = (...values: unknown[]): PurchaseRecord[] =>
  values.map((pim_pur_amt) => readPurchase({ pim_pur_amt }));

describe('supplier totals', () => {
  // '0.001' has too many decimals for the digit reader, falls back to readDecimal and rounds to 0
  // cents, so the fourth case stays at 18,450.00.
  it.each([
    { purchases: [], text: '0 purchases · RM 0.00' },
    { purchases: amounts('250.00'), text: '1 purchase · RM 250.00' },
    // Cents add up exactly where binary fractions would not.
    { purchases: amounts('0.10', '0.20', '0.30'), text: '3 purchases · RM 0.60' },
    { purchases: amounts('18000', 450, '0.001'), text: '3 purchases · RM 18,450.00' },
    // Unreadable amounts count as purchases but add nothing.
    {
      purchases: amounts('abc', null, undefined, '1,000', '1234567.5'),
      text: '5 purchases · RM 1,234,567.50',
    },
  ])('$text', ({ purchases, text }) => {
    expect(supplierTotalsText(supplierTotals(purchases))).toBe(text);
  });

  it('adds each amount as its decimal value rounded to cents, whatever its form', () => {
    // Up to 16 whole digits and 4 decimals overstep the digit reader's limits of 12 and 2, so both
    // it and its fallback are exercised; empty parts also give '' and '.'.
    const digits = (max: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: max });
    const amount = fc.oneof(
      fc.tuple(digits(16), fc.constantFrom('', '.'), digits(4)).map((parts) => parts.join('')),
      fc.double({ noNaN: true, min: -1e9, max: 1e9 }).map(String),
      fc.constantFrom('1e3', ' 12.5 ', '+7', '-0.015', '.', '1..2', '١٢'),
      fc.string({ maxLength: 6 }),
    );
    fc.assert(
      fc.property(amount, (text) => {
        const read = readDecimal(text);
        // A sum never holds -0.
        const expected = 0 + (read === null ? 0 : Math.round(read * 100));
        // toBe tells 0 from -0, and Math.round(-0.4) is -0, hence the 0 added to the expected
        // value.
        expect(supplierTotals(amounts(text)).totalCents).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('counts every purchase of the group', () => {
    // 1537.50 is 153750 cents, and twelve of them make 1845000.
    const many = amounts(...Array.from({ length: 12 }, () => '1537.50'));
    expect(supplierTotals(many)).toEqual({ count: 12, totalCents: 1845000 });
  });
});

// The apostrophe goes in before quoting is decided, so it lands inside the quotes when a cell
// needs both.
describe('CSV cells', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['Café Ümit', 'Café Ümit'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rinside', '"cr\rinside"'],
    // Would-be formulas are defused...
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+cmd', "'+cmd"],
    ['-2+3', "'-2+3"],
    ['@SUM(1)', "'@SUM(1)"],
    ['\tlead', "'\tlead"],
    ['\rlead', '"\'\rlead"'],
    ['=1,"x"', '"\'=1,""x"""'],
    // ...but plain numbers, signed or not, stay numbers.
    ['-5', '-5'],
    ['+12.50', '+12.50'],
    ['-.5', '-.5'],
    ['250.00', '250.00'],
    ['- 5', "'- 5"],
    ['-5e3', "'-5e3"],
    ['a=b', 'a=b'],
  ])('%j is written as %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  // A day that its month lacks must come out empty, not roll over into March.
  it.each([
    ['05-03-2024', '2024-03-05'],
    ['5-3-2024', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['00-00-0000', ''],
    ['31-02-2024', ''],
    ['soon', ''],
    [undefined, ''],
  ])('the date %j is written as %j', (value, written) => {
    expect(csvDate(value)).toBe(written);
  });
});

describe('the CSV file', () => {
  it('starts with the byte-order mark and the header, one CRLF line per purchase in order', () => {
    const records: PurchaseRecord[] = [
      {
        SupplierName: 'Café, "Best" Supplies',
        pim_sup_id: 7,
        pim_id: '101',
        pim_pur_invno: '=HYPERLINK("x")',
        pim_inv_date: '05-03-2024',
        pim_rec_date: '00-00-0000',
        pim_pur_amt: '1500.50',
        pim_pur_status: 'Pending',
        pim_pur_notes: 'first line\nsecond',
        username: 'admin',
      },
      { pim_id: '102', pim_pur_amt: '-5' },
    ].map(readPurchase);
    const text = purchasesCsv(records);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Splitting at CR LF leaves the bare line feed in the notes whole; the last empty entry proves
    // the final line is ended too.
    expect(text.slice(1).split('\r\n')).toEqual([
      CSV_COLUMNS.join(','),
      '"Café, ""Best"" Supplies",7,101,"\'=HYPERLINK(""x"")",2024-03-05,,1500.50,Pending,"first line\nsecond",admin',
      ',,102,,,,-5,,,',
      '',
    ]);
  });

  it('is named after the local moment it was made', () => {
    // Date months count from 0, so 2 is March.
    expect(csvFileName(new Date(2024, 2, 5, 9, 7, 3))).toBe('purchases-20240305-090703.csv');
  });
});
