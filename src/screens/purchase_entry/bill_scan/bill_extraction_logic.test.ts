import { describe, expect, it } from 'vitest';
import { formatDateForAPI } from '../../../utils/date_text';
import {
  amountOf,
  billFieldsOf,
  billLines,
  invoiceDateOf,
  invoiceNumberOf,
  linesOfTsv,
  moneyValueOf,
  textOfWords,
  UNSURE,
} from './bill_extraction_logic';

const lines = (text: string) => billLines(text);
const day = (text: string) => formatDateForAPI(invoiceDateOf(lines(text))) || null;

describe('the invoice number', () => {
  it.each([
    ['Invoice No: INV-2024-0012', 'INV-2024-0012'],
    ['Invoice No. 004512', '004512'],
    ['INVOICE # A1234', 'A1234'],
    ['Invoice Number : 88231', '88231'],
    ['No. Invois: IV/24/0311', 'IV/24/0311'],
    ['No Invois : 000219', '000219'],
    ['Bill No: B-7781', 'B-7781'],
    ['Bill # 5520', '5520'],
    ['Number: 2024/117', '2024/117'],
    ['INVOICE INV0042', 'INV0042'],
    ['Tax Invoice: T-20931', 'T-20931'],
    ['Receipt No: R000912', 'R000912'],
    ['Inv No.: 7781-A', '7781-A'],
    // Labels of other numbers beside it on the line.
    ['PO No: PO-5531    Invoice No: INV-778', 'INV-778'],
    ['Invoice No: INV-778    PO No: PO-5531', 'INV-778'],
    ['Account No: 100-2231\nInvoice No: 5531', '5531'],
    ['Reg No: 201901012345 (1234567-X)\nInvoice No: C-1001', 'C-1001'],
    ['Tel: 03-7781 2231\nInvoice #: 9901', '9901'],
    ['SST Reg No: W10-1808-32000123\nInvoice No: 4410', '4410'],
    ['Customer No: 7731\nInvoice No: M-2231', 'M-2231'],
    // A heading with its number floated right, read on a line of its own.
    ['INVOICE\n#INV-00931\nDate: 05/03/2024', 'INV-00931'],
    ['TAX INVOICE\nNo. 55120', '55120'],
    // A label with the value on the next line (two columns read one after the other).
    ['Invoice No:\nINV-3301', 'INV-3301'],
    // Characters set right by the shape of the parts: letters in a plain prefix, digits in a run of digits.
    ['Invoice No: 1V/24/0311', 'IV/24/0311'],
    ['Invoice No: 1NV-2O24-0I12', 'INV-2024-0112'],
    ['Invoice No: B1234O', 'B12340'],
    ['Invoice No: X-9O1l3', 'X-90113'],
    ['Invoice No: A1-OIL', 'A1-OIL'],
    // A row of headings over a row of values.
    ['Invoice No. Date Terms Your Ref\n277148 12 Apr 2024 30 Days PO-80310', '277148'],
    ['INVOICE NO DATE PAGE\nIV/24/5433 04/10/2023 1 of 1', 'IV/24/5433'],
    // The table's border read as a bar before the headings and the values.
    ['| Invoice No. Date Terms |\n| B68100 17-07-2025 30 Days |', 'B68100'],
    // The space between the label's words lost.
    ['InvoiceNo. Date Terms YourRef\n277148 12 Apr 2024 30Days PO-80310', '277148'],
    ['InvoiceNo: B-2231', 'B-2231'],
    // A letter of the label misread, a mark before the row of headings.
    ['INVEICE B-2231', 'B-2231'],
    ['" Inveice No. Dee Tews YewrRef\nB68100 17-07-2025 30 Days', 'B68100'],
    // A number shaped like a date with a separator lost stays a number.
    ['Invoice No: 1203/2024\nDate: 05/03/2024', '1203/2024'],
  ])('%j gives %s', (text, expected) => {
    expect(invoiceNumberOf(lines(text))).toBe(expected);
  });

  it.each([
    ['PO No: PO-5531', 'a purchase order number'],
    ['Purchase Order No: 12231', 'a purchase order number'],
    ['Account No: 100-2231', 'an account number'],
    ['Registration No: 1234567-X', 'a registration number'],
    ['Tel: 03-7781 2231', 'a phone number'],
    ['Invoice Date: 05/03/2024', 'a date'],
    ['Invoice No: 05/03/2024', 'a date after the label'],
    ['Delivery Order No: DO-5521', 'a delivery order number'],
    ['TAX INVOICE\nTotal RM 1,200.00', 'a price'],
    ['Invoice No: INV-1\nInvoice No: INV-2', 'two different numbers'],
    // A value the reader was unsure of is not replaced by a weaker one.
    ['Invoice No: \u2047', 'an unsure value'],
    ['Invoice No: \u2047\nNo. 55120', 'an unsure value and a bare number elsewhere'],
    ['Invoice No. Date Terms\n\u2047 12 Apr 2024 30 Days\nNo. 55120', 'an unsure value under its heading'],
  ])('%j gives none (%s)', (text) => {
    expect(invoiceNumberOf(lines(text))).toBeNull();
  });
});

describe('the invoice date', () => {
  it.each([
    ['Invoice Date: 05/03/2024', '2024-03-05'],
    ['Date: 05-03-2024', '2024-03-05'],
    ['Date: 5.3.2024', '2024-03-05'],
    ['Date: 2024-03-05', '2024-03-05'],
    ['Tarikh: 05/03/2024', '2024-03-05'],
    ['Issued: 5 Mar 2024', '2024-03-05'],
    ['Date: Mar 5, 2024', '2024-03-05'],
    ['Date: March 5 2024', '2024-03-05'],
    ['Invoice Date 05 March 2024', '2024-03-05'],
    ['Tarikh: 5 Mac 2024', '2024-03-05'],
    ['Date of Issue: 31/12/2023', '2023-12-31'],
    ['Date: 05/03/24', '2024-03-05'],
    // Day first: 03/05 is the third of May.
    ['Date: 03/05/2024', '2024-05-03'],
    // Not the due or delivery date beside it.
    ['Invoice Date: 05/03/2024\nDue Date: 04/04/2024', '2024-03-05'],
    ['Due Date: 04/04/2024\nDate: 05/03/2024', '2024-03-05'],
    ['Delivery Date: 01/03/2024   Invoice Date: 05/03/2024', '2024-03-05'],
    ['Date: 05/03/2024    Due Date: 04/04/2024', '2024-03-05'],
    // A label alone, its value on the next line.
    ['Invoice Date:\n05/03/2024', '2024-03-05'],
    // No label: the one date on the bill that is not another's.
    ['Acme Sdn Bhd\n05/03/2024 14:31\nTotal 12.00', '2024-03-05'],
    // Digits and separators only: a letter read in their place is set right by where it stands.
    ['Date: 05I03/2024', '2024-03-05'],
    ['Date: O5/03/2O24', '2024-03-05'],
    ['Invoice Date: l2-04-2024', '2024-04-12'],
    ['Date: 2024-O3-I5', '2024-03-15'],
    ['Tarikh: 3l.l0.2023', '2023-10-31'],
    ['Date: 05|03|2024', '2024-03-05'],
    // A row of headings over a row of values: the date under its own heading, not the due date's.
    [
      'Invoice No. Date Terms Your Ref\n277148 12 Apr 2024 30 Days PO-80310\nDue Date: 12 May 2024',
      '2024-04-12',
    ],
    ['Invoice No Due Date Date\n2231 04/04/2024 05/03/2024', '2024-03-05'],
    // "ri" read as "n" or "ni", "i" as "t": still the label, and "Akhir" still the due date's.
    ['No Akaun 587-4559 Tankh 8 Jul 2024\nNo Pesanan PO-80880 Tanikh Akhir: 7 Ogos 2024', '2024-07-08'],
    ['Tartkh: 24 Nov 2025\nTartkh Akhir: 24 Dis 2025', '2025-11-24'],
    // The first separator lost between the day and the month.
    ['Issued 0501/2024\nDelivery Date 04/01/2024', '2024-01-05'],
    ['Date: 2711-2023', '2023-11-27'],
    // Under headings, the number's value unsure: the one date under the one date heading is still the date.
    ['Invoice No. Date Terms Your Ref\n\u2047 27-10-2023 30 Days PO-10054', '2023-10-27'],
  ])('%j gives %s', (text, expected) => {
    expect(day(text)).toBe(expected);
  });

  it.each([
    ['Due Date: 04/04/2024', 'only a due date'],
    ['Delivery Date: 01/03/2024', 'only a delivery date'],
    ['Date: 31/02/2024', 'no such day'],
    ['01/01/2024\n02/02/2024', 'two unlabelled dates'],
    ['Date: 05/03/2024\nDate: 06/03/2024', 'two invoice dates that differ'],
    ['Invoice No Date Due Date\n2231 05/03/2024\nPrinted 06/03/2024', 'fewer dates than date headings'],
    // An unsure date is not replaced by the only other one.
    ['Date: \u2047\n05/03/2024 14:31', 'an unsure date'],
    ['Invoice Date:\n\u2047\n05/03/2024', 'an unsure date under its label'],
    // The line's start lost: the date after a label cut short may be the due date's.
    ['ate: 5 Jun 2023 Customer No: 951-7494', 'a date after a label cut short'],
    ['Invoice No. Date Terms\n\u2047 \u2047 30 Days', 'no date under the heading, a value unsure'],
  ])('%j gives none (%s)', (text) => {
    expect(day(text)).toBeNull();
  });
});

describe('the amount', () => {
  it.each([
    ['Total: RM 1,250.50', '1250.50'],
    ['TOTAL 1250.50', '1250.50'],
    ['Grand Total MYR 12,345.60', '12345.60'],
    ['Jumlah Besar: RM 880.00', '880.00'],
    ['Amount Due RM 99.90', '99.90'],
    ['Total Payable: 1,000', '1000.00'],
    ['Total RM1250.5', '1250.50'],
    ['Total (RM) 3,400.00', '3400.00'],
    // Parts of the sum are not the total.
    ['Subtotal 1,000.00\nSST 6% 60.00\nTotal 1,060.00', '1060.00'],
    ['Sub Total: 500.00\nDiscount: 50.00\nGrand Total: 450.00', '450.00'],
    ['Total 1,000.00\nDiscount 100.00\nGrand Total 900.00', '900.00'],
    ['Total Qty: 12\nTotal: RM 64.80', '64.80'],
    ['Grand Total RM 450.00\nPaid RM 500.00\nChange RM 50.00', '450.00'],
    ['Total Excl. Tax 100.00\nTax 6.00\nTotal Incl. Tax 106.00', '106.00'],
    // A box whose value sits under its label.
    ['AMOUNT DUE\nRM 2,310.00', '2310.00'],
    // Two columns: the total's line has the label and the figure far apart.
    ['Thank you for your business     Total      RM 5,120.00', '5120.00'],
  ])('%j gives %s', (text, expected) => {
    expect(amountOf(lines(text))).toBe(expected);
  });

  it.each([
    ['Subtotal 1,000.00', 'only a subtotal'],
    ['SST 6% 60.00\nDiscount 10.00', 'only tax and discount'],
    ['Amount Paid: 100.00', 'only a payment'],
    ['Total: RM', 'no figure'],
    // Unsure, or without the cents the bill's other figures have (its point lost): none rather than a weaker one.
    ['Subtotal 100.00\nTotal RM \u2047', 'an unsure total'],
    ['Subtotal 100.00\nGrand Total \u2047\nTotal 106.00', 'an unsure grand total beside a plain total'],
    ['AMOUNT DUE\n\u2047\nTotal 106.00', 'an unsure figure under its label'],
    ['Subtotal 2,054.00\nTax 6% 123.24\nTotal 217724', 'a total that lost its point'],
    ['Subtotal 14,879.48\nTax 892.77\nTotal 18,', 'a total cut short'],
    // A bill that writes its cents after a point: "3,10" is a total cut short, not 3.10.
    ['Subtotal 2,931.82\nService Tax 6% 175.91\nTotal Payable MYR 3,10', 'a comma where the point stands'],
  ])('%j gives none (%s)', (text) => {
    expect(amountOf(lines(text))).toBeNull();
  });

  it.each([
    ['RM 1,250.50', '1250.50'],
    ['MYR12,000', '12000.00'],
    ['1.250,50', '1250.50'],
    ['1.250.50', '1250.50'],
    ['99.9', '99.90'],
    ['0.00', null],
    ['12a', null],
  ])('the figure %j reads as %s', (text, expected) => {
    expect(moneyValueOf(text)).toBe(expected);
  });
});

describe('a whole bill', () => {
  it('reads a classic invoice', () => {
    const text = [
      'ACME HARDWARE SDN BHD (1234567-X)',
      'No. 12, Jalan Industri 3, 47100 Puchong',
      'Tel: 03-8061 2231',
      'INVOICE',
      'Bill To: Marlo Trading',
      'Invoice No: INV-2024-0312',
      'Invoice Date: 05/03/2024',
      'PO No: PO-7781',
      'Due Date: 04/04/2024',
      'Item Qty Price Amount',
      'Cement 50kg 10 25.00 250.00',
      'Subtotal 250.00',
      'SST 6% 15.00',
      'Total RM 265.00',
    ].join('\n');
    const fields = billFieldsOf(text);
    expect(fields.invoiceNumber).toBe('INV-2024-0312');
    expect(formatDateForAPI(fields.invoiceDate)).toBe('2024-03-05');
    expect(fields.amount).toBe('265.00');
  });

  it('reads a tax invoice with Malay labels', () => {
    const text = [
      'KEDAI RUNCIT AH SENG ENTERPRISE',
      'INVOIS CUKAI',
      'No. Invois: AS/0311',
      'Tarikh: 12 Mac 2024',
      'Jumlah Kecil 1,200.00',
      'Cukai Jualan 6% 72.00',
      'Jumlah Besar RM 1,272.00',
    ].join('\n');
    const fields = billFieldsOf(text);
    expect(fields.invoiceNumber).toBe('AS/0311');
    expect(formatDateForAPI(fields.invoiceDate)).toBe('2024-03-12');
    expect(fields.amount).toBe('1272.00');
  });

  it('reads two columns recognised as one text line each', () => {
    const text = [
      'Bill To:                     Invoice No: 55120',
      'Marlo Trading Sdn Bhd        Date: 2024-03-05',
      'Jalan Ampang                 Due Date: 2024-04-05',
      'Description           Amount',
      'Consulting            4,000.00',
      'Subtotal              4,000.00',
      'Amount Due            RM 4,240.00',
    ].join('\n');
    const fields = billFieldsOf(text);
    expect(fields.invoiceNumber).toBe('55120');
    expect(formatDateForAPI(fields.invoiceDate)).toBe('2024-03-05');
    expect(fields.amount).toBe('4240.00');
  });

  it('reads two columns recognised as blocks one after the other', () => {
    const text = [
      'Bill To:',
      'Marlo Trading Sdn Bhd',
      'Jalan Ampang',
      'Invoice No:',
      'Date:',
      'Due Date:',
      '55120',
      '2024-03-05',
      '2024-04-05',
      'Amount Due RM 4,240.00',
    ].join('\n');
    const fields = billFieldsOf(text);
    // The label's next line is another label: nothing sure, so nothing filled.
    expect(fields.invoiceNumber).toBeNull();
    expect(fields.amount).toBe('4240.00');
  });
});

describe('the words the reader was unsure of', () => {
  it("reads the words of the reader's TSV answer line by line, with their confidences", () => {
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      '1\t1\t0\t0\t0\t0\t0\t0\t900\t1200\t-1\t',
      '4\t1\t1\t1\t1\t0\t10\t10\t300\t30\t-1\t',
      '5\t1\t1\t1\t1\t1\t10\t10\t90\t30\t96.5\tInvoice',
      '5\t1\t1\t1\t1\t2\t110\t10\t40\t30\t91\tNo:',
      '5\t1\t1\t1\t1\t3\t160\t10\t120\t30\t42.25\tB-1O77',
      '5\t1\t1\t1\t2\t1\t10\t50\t60\t30\t95\tTotal',
      '5\t1\t2\t1\t1\t1\t500\t10\t60\t30\t-1\t ',
      '5\t1\t2\t1\t1\t2\t570\t10\t60\t30\t88\t12.00',
    ].join('\n');
    expect(linesOfTsv(tsv)).toEqual([
      [
        { text: 'Invoice', confidence: 96.5, box: { left: 10, top: 10, width: 90, height: 30 } },
        { text: 'No:', confidence: 91, box: { left: 110, top: 10, width: 40, height: 30 } },
        { text: 'B-1O77', confidence: 42.25, box: { left: 160, top: 10, width: 120, height: 30 } },
      ],
      [{ text: 'Total', confidence: 95, box: { left: 10, top: 50, width: 60, height: 30 } }],
      [{ text: '12.00', confidence: 88, box: { left: 570, top: 10, width: 60, height: 30 } }],
    ]);
  });

  it('stand as one mark in the text when they hold a figure; words without one are kept', () => {
    const words = (...pairs: [string, number][]) => pairs.map(([text, confidence]) => ({ text, confidence }));
    const text = textOfWords([
      words(['Invoice', 40], ['No:', 55], ['INV-2O24-0I12', 31]),
      words(['Total', 92], ['RM', 90], ['1,250.50', 88]),
    ]);
    expect(text).toBe(`Invoice No: ${UNSURE}\nTotal RM 1,250.50`);
    expect(billFieldsOf(text)).toEqual({ invoiceNumber: null, invoiceDate: null, amount: '1250.50' });
  });
});
