/*
 * Checks the choice of parts to read a second time and the merging of what comes back, on made-up
 * word lists, so no image or recogniser is needed. A text is laid out as words with confidences
 * and boxes, rereadsFor picks the parts from them, and withRereads puts the new words into the
 * first reading. Tests of the merge then go through textOfWords, and often billFieldsOf, so they
 * hold what the bill's fields end up as and not just the shape of the list.
 */
import { describe, expect, it } from 'vitest';
import { billFieldsOf, textOfWords, UNSURE, type RecognisedWord } from './bill_extraction_logic';
import { rereadsFor, withRereads } from './bill_reread_logic';

/**
 * A first reading laid out as a page: each line 30 px high and 50 apart, each character 10 px wide. A word
 * written `~word` was read with a confidence of 30.
 */
function reading(text: string): RecognisedWord[][] {
  // The row's index alone sets the height: row 1 spans 70 to 100. In "Invoice No: ~1/24/0311" the
  // value starts at 20 + 80 + 40 = 140 and ends at 230, the mark being dropped before the width is
  // taken. An empty line still gives one word, with empty text and no width, which tests of a lost
  // row filter out.
  return text.split('\n').map((line, row) => {
    let left = 20;
    return line.split(' ').map((written) => {
      const word = written.replace(/^~/, '');
      const box = { left, top: 20 + row * 50, width: word.length * 10, height: 30 };
      left += (word.length + 1) * 10;
      return { text: word, confidence: written.startsWith('~') ? 30 : 95, box };
    });
  });
}

/**
 * Words of a second reading carry no box here, so the merge has to place them by the reread's line
 * and word, not by position.
 */
const words = (text: string) => text.split(' ').map((word) => ({ text: word, confidence: 90 }));

describe('the parts of a bill read a second time', () => {
  it('are none when every field was read', () => {
    expect(rereadsFor(reading('Invoice No: A-1001\nDate: 05/03/2024\nTotal: RM 1,250.50'))).toEqual([]);
  });

  // Lines and words count from zero, so in "Invoice No: ~1/24/0311" the value is word 2. The
  // characters become the recogniser's whitelist, where an empty string sets no limit: "5 Mar
  // 2024" needs letters for its month.
  it.each([
    // field, first reading, line, first word replaced, allowed characters
    [
      'invoiceNumber',
      'Invoice No: ~1/24/0311\nDate: 05/03/2024\nTotal: 12.50',
      0,
      2,
      '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ/-_.',
    ],
    // A number read with small letters may be printed with them.
    ['invoiceNumber', 'Invoice No: ~Inv-2O24\nDate: 05/03/2024\nTotal: 12.50', 0, 2, ''],
    ['invoiceDate', 'Invoice No: A-1001\nInvoice Date: ~05-O3/2024\nTotal: 12.50', 1, 2, '0123456789/-. '],
    ['invoiceDate', 'Invoice No: A-1001\nDate: ~5 Mar 2024\nTotal: 12.50', 1, 1, ''],
    [
      'amount',
      'Invoice No: A-1001\nDate: 05/03/2024\nSubtotal 11.00\nTotal ~12.5O',
      3,
      1,
      '0123456789.,RMYrmy ',
    ],
  ])('%s: the value after its own label, %j', (field, text, line, from, characters) => {
    const [reread] = rereadsFor(reading(text));
    // Only the listed properties are compared. The box is tested apart, by bounds, so the margin's
    // size can change without breaking this.
    expect(reread).toMatchObject({ fields: [field], line, from, below: false, characters });
    // The part holds the value's words and a margin, on the label's line.
    const value = reading(text)[line][from].box!;
    expect(reread.box.left).toBeLessThan(value.left);
    expect(reread.box.left + reread.box.width).toBeGreaterThan(value.left + value.width);
    expect(reread.box.top).toBeLessThan(value.top);
    expect(reread.box.top + reread.box.height).toBeGreaterThan(value.top + value.height);
  });

  // The value may start before the unsure word: in the second case "INV" was read well, yet the
  // part starts there, at word 6, and not at "~2O24-7176", word 7.
  it.each([
    // first reading, line and word where the value read again starts
    ['No. 36, Jalan Kenari 1\nReceipt No: ~R-1O2\nTotal 12.50', 1, 2],
    ['Bill To: Acme Trading Bill No. INV ~2O24-7176\nTotal 12.50', 0, 6],
    ['TAX INVOICE\nInvoice # ~1O2\nTotal 12.50', 1, 2],
    ['Number: 55\nInvoice No: ~A-1O\nTotal 12.50', 1, 2],
  ])(
    'looks at the label whose value the reader was unsure of, not an address or a heading: %j',
    (text, line, from) => {
      // An array given to toMatchObject must match in length too, so this also holds that nothing
      // else is read again.
      expect(rereadsFor(reading(text))).toMatchObject([{ fields: ['invoiceNumber'], line, from }]);
    },
  );

  it("skips other numbers' and dates' labels, and a label the reader did not give", () => {
    const [reread, ...others] = rereadsFor(
      reading('PO No: PO-77 Invoice No: ~B-1O7\nDue Date: 01/04/2024\nTotal: 12.50'),
    );
    expect(others).toEqual([]);
    expect(reread).toMatchObject({ fields: ['invoiceNumber'], line: 0, from: 5 });
  });

  it('reads the row under a row of headings once for the fields it holds', () => {
    const text = 'INVOICE NO DATE TERMS\n\nTotal: 12.50';
    const [reread, ...others] = rereadsFor(reading(text).filter((line) => line[0].text !== ''));
    expect(others).toEqual([]);
    expect(reread).toMatchObject({ fields: ['invoiceNumber', 'invoiceDate'], line: 0, below: true });
    // The band under the headings' line, as wide as it.
    expect(reread.box.top).toBeGreaterThan(20);
    expect(reread.box.top).toBeLessThan(20 + 30);
    expect(reread.box.left).toBeLessThan(20);
  });

  it('reads the row of values read badly under the headings where its words were found, not over the headings', () => {
    const [reread] = rereadsFor(reading('Invoice No. Date Terms\n~2771A8 ~12/O4/2024 30Days\nTotal: 12.50'));
    expect(reread).toMatchObject({ fields: ['invoiceNumber', 'invoiceDate'], line: 0, below: true });
    // The values' line is 70 to 100 px down; the headings' ends at 50.
    expect(reread.box.top).toBeGreaterThan(50);
    expect(reread.box.top).toBeLessThan(70);
    expect(reread.box.top + reread.box.height).toBeGreaterThan(100);
  });

  it('reads the row under a row of headings even when a heading after the label was read unsure', () => {
    // "~Co": a mark between the headings read as a word; the date's value is under "Date", not after it.
    const rereads = rereadsFor(
      reading('Invoice No. Date ~Co Terms\n277148 ~12 Apr2024 30Days\nTotal: 12.50'),
    );
    // The number was read surely, so only the date is asked for. "Date" spans 140 to 180, and
    // "Apr2024" below it 120 to 190.
    expect(rereads).toMatchObject([{ fields: ['invoiceDate'], line: 0, below: true }]);
  });
});

describe('the words read again', () => {
  it('take the place of the value they were read for, the rest of the line kept', () => {
    const first = reading('Invoice No: ~1/24/0311 PO: 55\nTotal: 12.50');
    const [reread] = rereadsFor(first);
    const text = textOfWords(withRereads(first, [{ reread, words: words('IV/24/0311') }]));
    expect(text).toBe('Invoice No: IV/24/0311 PO: 55\nTotal: 12.50');
    expect(billFieldsOf(text).invoiceNumber).toBe('IV/24/0311');
  });

  it('are still left out when the reader is unsure of them again', () => {
    const first = reading('Invoice No: A-1\nTotal ~12.5O');
    const [reread] = rereadsFor(first);
    const again = [{ reread, words: [{ text: '12.50', confidence: 40 }] }];
    // The readings differ, "12.5O" with a letter and "12.50", so agreement cannot rescue the low
    // confidence of 40.
    expect(textOfWords(withRereads(first, again))).toBe(`Invoice No: A-1\nTotal ${UNSURE}`);
  });

  it('under headings: replace the row of values read badly, or stand as the row that was lost', () => {
    const values = words('IV/24/5433 04/10/2023 30');
    const garbled = reading('INVOICE NO DATE TERMS\n~1V24 ~O4 30\nTotal: 12.50');
    // The row of values lost: the line after the headings is the total's, further down.
    const lost = reading('INVOICE NO DATE TERMS\n\nTotal: 12.50').filter((line) => line[0].text !== '');
    // Both end in the same three lines: the garbled row is replaced whole, its surely read "30"
    // included, while for the lost one a line is inserted before the total.
    for (const first of [garbled, lost]) {
      const [reread] = rereadsFor(first);
      const text = textOfWords(withRereads(first, [{ reread, words: values }]));
      expect(text).toBe('INVOICE NO DATE TERMS\nIV/24/5433 04/10/2023 30\nTotal: 12.50');
      expect(billFieldsOf(text)).toMatchObject({ invoiceNumber: 'IV/24/5433' });
    }
  });

  it('are taken as sure when both readings agree, each unsure as it was read when they do not', () => {
    const first = reading('Receipt No: ~IV/23/4731\nTotal 12.50');
    const [reread] = rereadsFor(first);
    const read = (text: string) => [{ reread, words: [{ text, confidence: 11 }] }];
    expect(billFieldsOf(textOfWords(withRereads(first, read('IV/23/4731')))).invoiceNumber).toBe(
      'IV/23/4731',
    );
    // One digit apart, 4731 and 4781, is no agreement, so the field stays empty rather than taking
    // either.
    expect(billFieldsOf(textOfWords(withRereads(first, read('IV/23/4781')))).invoiceNumber).toBeNull();
    // A total that lost its point reads alike twice.
    const total = reading('Invoice No: A-1\nTotal ~1717783');
    const [again] = rereadsFor(total);
    const text = textOfWords(
      withRereads(total, [{ reread: again, words: [{ text: '1717783', confidence: 40 }] }]),
    );
    expect(billFieldsOf(text).amount).toBeNull();
  });

  it('read as nothing change nothing', () => {
    const first = reading('Invoice No: ~B-1O7\nTotal: 12.50');
    // An empty list is what the reader passes on when the recogniser finds no words in the part.
    // The first reading must then keep its words, confidences and boxes.
    expect(withRereads(first, [{ reread: rereadsFor(first)[0], words: [] }])).toEqual(first);
  });
});
