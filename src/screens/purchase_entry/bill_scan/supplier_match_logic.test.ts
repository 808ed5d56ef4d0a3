/*
 * Checks how a bill's text leads to a supplier, from the smallest step to the whole: the reduced
 * key, then the distance between two keys, then the choice itself. Bill texts are split by
 * billLines before they are matched. The shared list holds names that nearly collide, so a wrong
 * limit or score shows up as a wrong name or as none.
 */
import { describe, expect, it } from 'vitest';
import { billLines } from './bill_extraction_logic';
import { editDistance, matchSupplier, printedSupplierName, supplierKey } from './supplier_match_logic';

/**
 * Codes 7 and 8 reduce to the same key, and 9 and 10 differ by one letter. Another entry close to
 * one of these names can turn a clear match below into a tie.
 */
const SUPPLIERS = [
  { code: '1', name: 'Acme Hardware Sdn Bhd' },
  { code: '2', name: 'Acme' },
  { code: '3', name: 'Syarikat Perniagaan Lim & Sons' },
  { code: '4', name: 'Kedai Runcit Ah Seng Enterprise' },
  { code: '5', name: 'Café Déjà Vu Services' },
  { code: '6', name: 'Tan Brothers Trading (M) Sdn. Bhd.' },
  { code: '7', name: 'Global Paper Supplies' },
  { code: '8', name: 'Global Paper Supplies Sdn Bhd' },
  { code: '9', name: 'Lim Trading' },
  { code: '10', name: 'Lin Trading' },
  { code: '11', name: 'Sinar Jaya' },
];

const matched = (text: string) => {
  const reading = matchSupplier(billLines(text), SUPPLIERS);
  return reading.kind === 'matched'
    ? reading.name
    : reading.kind === 'unknown'
      ? `unknown: ${reading.printedName}`
      : null;
};

describe('the supplier key', () => {
  // A bracket is cut out when it holds a digit; "(M)" holds none and goes as a company word
  // instead.
  it.each([
    ['Acme Hardware Sdn Bhd', 'acmehardware'],
    ['ACME HARDWARE SDN. BHD.', 'acmehardware'],
    ['Tan Brothers Trading (M) Sdn. Bhd.', 'tanbrotherstrading'],
    ['Tan Brothers Trading (M) Sdn Bhd (123456-X)', 'tanbrotherstrading'],
    ['Tan Brothers Trading Sdn Bhd (201901012345 (1234567-A))', 'tanbrotherstrading'],
    ['Café Déjà Vu Services', 'cafedejavu'],
    ['Kedai Runcit Ah Seng Enterprise', 'kedairuncitahseng'],
    ['Lim & Sons', 'limandsons'],
  ])('%j is %s', (name, key) => {
    expect(supplierKey(name)).toBe(key);
  });
});

describe('edit distance', () => {
  // A "w" read as "vv" costs one replacement and one insertion, 2 in all; "abc" to "xyz" needs 3,
  // which is past the limit and gives Infinity.
  it.each([
    ['acme', 'acme', 0],
    ['acme', 'acne', 1],
    ['hardware', 'hardvvare', 2],
    ['abc', 'xyz', Number.POSITIVE_INFINITY],
  ])('%s to %s is %d (at most 2)', (a, b, distance) => {
    expect(editDistance(a, b, 2)).toBe(distance);
  });
});

describe('matching the printed name against the supplier list', () => {
  // The score is the key's length less 2 for each slip: "ACME HARDWAKE" scores 12 - 2 = 10,
  // against 4 for the short name inside it. For "LIM TRADING" the exact name scores 10 and its
  // neighbour 8.
  it.each([
    ['ACME HARDWARE SDN BHD\nNo 1 Jalan Satu', 'Acme Hardware Sdn Bhd'],
    ['Acme Hardware Sdn. Bhd. (1234567-X)', 'Acme Hardware Sdn Bhd'],
    // One or two OCR slips.
    ['ACME HARDVVARE SDN BHD', 'Acme Hardware Sdn Bhd'],
    ['ACME HARDWAKE 5DN BHD', 'Acme Hardware Sdn Bhd'],
    ['TAN BR0THERS TRADlNG (M) SDN BHD', 'Tan Brothers Trading (M) Sdn. Bhd.'],
    ['Tan Brothers Trading Sdn Bhd (201901012345 (1234567-A))', 'Tan Brothers Trading (M) Sdn. Bhd.'],
    ['CAFE DEJA VU', 'Café Déjà Vu Services'],
    ['KEDAI RUNCIT AH SENG', 'Kedai Runcit Ah Seng Enterprise'],
    ['Syarikat Perniagaan Lim and Sons', 'Syarikat Perniagaan Lim & Sons'],
    // A name split over two lines.
    ['SYARIKAT PERNIAGAAN\nLIM & SONS', 'Syarikat Perniagaan Lim & Sons'],
    // The shorter name inside a longer one is not the supplier when the longer one is printed.
    ['ACME HARDWARE', 'Acme Hardware Sdn Bhd'],
    ['ACME\nTel 03-1234 5678', 'Acme'],
    ['SINAR JAYA\nINVOICE', 'Sinar Jaya'],
    // The customer's block names our company, not the supplier.
    ['INVOICE\nBill To:\nAcme\nJalan Satu\nSinar Jaya\nTotal 12.00', 'Sinar Jaya'],
    // Near-identical names: the exact one wins.
    ['LIM TRADING', 'Lim Trading'],
    ['LIN TRADING', 'Lin Trading'],
  ])('%j is %s', (text, name) => {
    expect(matched(text)).toBe(name);
  });

  // "LIR TRADING" is one slip from both neighbours, 10 - 2 = 8 for each, and a tie gives no
  // supplier.
  it.each([
    // Two suppliers equally matched: the person chooses.
    ['GLOBAL PAPER SUPPLIES SDN BHD', 'the same name with and without Sdn Bhd'],
    ['LIR TRADING', 'one slip from two suppliers'],
    ['INVOICE\nTotal 12.00', 'no name at all'],
  ])('%j chooses none (%s)', (text) => {
    expect(matched(text)).toBeNull();
  });

  it('names a printed supplier that is not in the list', () => {
    // The number in brackets is cut off before the line is tested as a name; its six digits would
    // otherwise rule the line out.
    expect(matched('MEGA BUILDERS SDN BHD (998877-K)\nNo 5 Jalan Dua\nTAX INVOICE')).toBe(
      'unknown: MEGA BUILDERS SDN BHD',
    );
    expect(matched('TAX INVOICE\nBintang Hardware Trading\nJalan 3')).toBe(
      'unknown: Bintang Hardware Trading',
    );
  });

  it('does not take an address, the heading or the customer as the printed name', () => {
    expect(
      printedSupplierName(billLines('TAX INVOICE\nNo 5, Jalan Dua, 47100 Puchong\nTotal 12.00')),
    ).toBeNull();
    expect(printedSupplierName(billLines('Bill To: Marlo Trading Sdn Bhd\nTotal 12.00'))).toBeNull();
  });
});
