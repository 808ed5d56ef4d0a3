// Test bills: HTML in several layouts, fonts and photographed looks, rendered by Chromium to JPEG when needed.
// Nothing binary is kept in the repository; the same seed always makes the same set.
import type { Browser } from 'playwright-core';
import { generator } from '../../server/seed';

/**
 * Each name is a key of LAYOUTS, and the Record type there makes the compiler ask for a function
 * when a name is added here.
 */
export type Layout =
  'classic' | 'malay' | 'receipt' | 'amountDue' | 'heading' | 'twoColumn' | 'headed' | 'statement' | 'letter';
/**
 * Names for the font stacks in FONTS; a bill's id ends with one of them.
 */
type Font =
  | 'sans'
  | 'serif'
  | 'mono'
  | 'narrow'
  | 'condensedSerif'
  | 'light'
  | 'dejaVuSans'
  | 'dejaVuSerif'
  | 'plainMono';
/**
 * Which part of the set a bill is in: the rules are tuned on one half and judged on the other; the fresh group,
 * made apart with its own seed, fonts, labels and layout, is read only to judge.
 */
export type Half = 'tune' | 'held-out' | 'fresh';

/**
 * One test bill together with its right answers: supplier, number, date and amount are what a
 * reader of the picture should find, kept beside the html that prints them.
 */
export interface Bill {
  id: string;
  layout: Layout;
  font: Font;
  half: Half;
  /** The supplier's name as printed; `known` when it is in the bench's supplier list. */
  supplier: string;
  known: boolean;
  /**
   * The same string that the layout prints, not a normalised form of it.
   */
  invoiceNumber: string;
  /** yyyy-MM-dd. */
  invoiceDate: string;
  /** The total as the form takes it. */
  amount: string;
  /**
   * The photographic flaws: rotate is in degrees, blur in CSS pixels, scale multiplies the pixel
   * density, quality is the JPEG quality and shade is the opacity of the darkening at its
   * strongest.
   */
  look: { rotate: number; blur: number; scale: number; quality: number; shade: number };
  /**
   * A complete page. Rotation, blur and shade are already in its styles; scale and quality are
   * applied only in renderBill.
   */
  html: string;
}

/** The suppliers the user has, as the bench and the browser flows seed them. */
export const BILL_SUPPLIERS = [
  'Acme Hardware Sdn Bhd',
  'Tan Brothers Trading (M) Sdn. Bhd.',
  'Kedai Runcit Ah Seng Enterprise',
  'Syarikat Perniagaan Lim & Sons',
  'Global Paper Supplies',
  'Sinar Jaya Electrical Services',
  'Mega Office Furniture',
  'Bintang Printing Works',
  'Café Déjà Vu',
  'Northport Logistics',
] as const;

/** Printed names of suppliers that are not in the list. */
const UNKNOWN_SUPPLIERS = [
  'Pelangi Builders Sdn Bhd',
  'Seri Murni Catering',
  'Evergreen Cleaning Enterprise',
];

/**
 * The browser takes the first family in a stack that is installed, so the rendered pictures depend
 * on the fonts of the machine, while the html stays the same.
 */
const FONTS: Record<Font, string> = {
  sans: "'Liberation Sans', 'DejaVu Sans', sans-serif",
  serif: "'Liberation Serif', 'DejaVu Serif', serif",
  mono: "'DejaVu Sans Mono', 'Liberation Mono', monospace",
  narrow: "'Liberation Sans Narrow', 'DejaVu Sans Condensed', sans-serif",
  condensedSerif: "'DejaVu Serif Condensed', 'Liberation Serif', serif",
  light: "'DejaVu Sans Light', 'Liberation Sans', sans-serif",
  dejaVuSans: "'DejaVu Sans', sans-serif",
  dejaVuSerif: "'DejaVu Serif', serif",
  plainMono: "'Liberation Mono', monospace",
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Must stay parallel to MONTHS: both are read with the month number minus one.
 */
const MALAY_MONTHS = ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogos', 'Sep', 'Okt', 'Nov', 'Dis'];

/** The demo data's deterministic random source, with the picks the bills need. */
function random(seed: number) {
  const { next, int } = generator(seed);
  return {
    next,
    int,
    // One draw for each pick. A draw of 0.5 from three items gives index 1; an empty list would
    // give undefined.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    // Scales one draw into the range: 0.25 between -4 and 4 gives -2.
    between: (low: number, high: number) => low + next() * (high - low),
  };
}

type Random = ReturnType<typeof random>;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes 1234.5 as "1,234.50"; plain below writes the same amount as "1234.50".
 */
const grouped = (amount: number) =>
  amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const plain = (amount: number) => amount.toFixed(2);

/**
 * A calendar day without time or zone. The month counts from 1, unlike in Date.
 */
interface Day {
  y: number;
  m: number;
  d: number;
}

/**
 * Writes a day in one of six forms. For 5 March 2024, format 0 gives 05/03/2024, format 3 gives
 * 2024-03-05, format 4 gives 5 Mar 2024 (5 Mac 2024 in Malay) and format 5 gives Mar 5, 2024. Only
 * the two forms with a month name depend on the malay flag.
 */
function dateText(day: Day, format: number, malay = false): string {
  const months = malay ? MALAY_MONTHS : MONTHS;
  switch (format % 6) {
    case 0:
      return `${pad(day.d)}/${pad(day.m)}/${day.y}`;
    case 1:
      return `${pad(day.d)}-${pad(day.m)}-${day.y}`;
    case 2:
      return `${pad(day.d)}.${pad(day.m)}.${day.y}`;
    case 3:
      return `${day.y}-${pad(day.m)}-${pad(day.d)}`;
    // The forms with a month name leave the day unpadded, while the numeric ones pad it to two
    // digits.
    case 4:
      return `${day.d} ${months[day.m - 1]} ${day.y}`;
    default:
      return `${months[day.m - 1]} ${day.d}, ${day.y}`;
  }
}

/**
 * The form of the expected answer, whichever way the bill prints its date.
 */
const iso = (day: Day) => `${day.y}-${pad(day.m)}-${pad(day.d)}`;

/**
 * Date.UTC carries days outside the month over: 20 December 2024 plus 30 is day 50 of December,
 * which becomes 19 January 2025. Negative steps work the same way. Staying in UTC keeps local
 * clock changes from shifting the day.
 */
function addDays(day: Day, days: number): Day {
  const date = new Date(Date.UTC(day.y, day.m - 1, day.d + days));
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

/**
 * These names go into the HTML as they stand, so an entry must not contain a character that would
 * open a tag.
 */
const ITEMS = [
  'Portland cement 50kg',
  'A4 copier paper (box)',
  'LED tube 18W',
  'PVC pipe 2in x 6m',
  'Office chair, mesh',
  'Printer toner cartridge',
  'Cable tray 100mm',
  'Teh tarik (dozen)',
  'Delivery charge',
  'Cleaning service, monthly',
  'Steel bracket set',
  'Paint, 5 litre white',
];

/**
 * All that a layout can print. Each layout takes what it needs; the receipt, for one, shows no due
 * date, order number or account.
 */
interface Parts {
  /**
   * The same source that madeBills draws from. A layout that draws from it, as receipt does for
   * its time of day, shifts the values of the bills made after it.
   */
  r: Random;
  supplier: string;
  address: string;
  phone: string;
  reg: string;
  invoiceNumber: string;
  /**
   * The order and account numbers stand near the invoice number in several layouts, so a reader
   * has more than one number to choose from.
   */
  po: string;
  account: string;
  date: string;
  due: string;
  /**
   * One to six days before the invoice date and printed in the same form, so some layouts show two
   * or more dates that look alike.
   */
  delivery: string;
  items: { name: string; qty: number; price: number }[];
  subtotal: number;
  /**
   * Zero means no discount, and then no discount row is printed.
   */
  discount: number;
  tax: number;
  total: number;
  /**
   * One formatter for the whole bill, so its amounts are written in one style.
   */
  money: (amount: number) => string;
  /**
   * Either empty or a code with its trailing space, so it can be put straight before an amount. It
   * is printed only with the total, not with the other figures.
   */
  currency: string;
  /** Other wordings of the fields' labels (the fresh group's); each layout's own when absent. */
  labels?: Labels;
}

/**
 * The three wordings come as a set. They are read by classic, twoColumn, headed, statement and
 * letter; the other four layouts print their own fixed labels even when a set is given.
 */
interface Labels {
  number: string;
  date: string;
  total: string;
}

// Labels a bill may print, for the fresh group: the number, the date and the total.
const NUMBER_LABELS = ['Invoice No.', 'Invoice #', 'Bill No', 'Number', 'Invoice Number', 'Inv. No.'];
const DATE_LABELS = ['Invoice Date', 'Date', 'Issued', 'Date of Issue', 'Bill Date'];
const TOTAL_LABELS = ['Total', 'Grand Total', 'Amount Due', 'Total Payable', 'Total (RM)', 'Nett Total'];

/**
 * One row for each item, with quantity, unit price and their product. Three pieces at 12.35 print
 * 37.05 as the row's amount.
 */
function itemRows(parts: Parts): string {
  return parts.items
    .map(
      (item) =>
        `<tr><td>${item.name}</td><td class="n">${item.qty}</td><td class="n">${parts.money(item.price)}</td>` +
        `<td class="n">${parts.money(item.qty * item.price)}</td></tr>`,
    )
    .join('');
}

/**
 * The shared foot of the table layouts: subtotal, discount if there is one, tax, then the total.
 * The wording comes from the layout, and only the last row gets the currency and the bold "grand"
 * style.
 */
function totalsRows(parts: Parts, labels: { sub: string; disc: string; tax: string; total: string }): string {
  const rows = [`<tr><td>${labels.sub}</td><td class="n">${parts.money(parts.subtotal)}</td></tr>`];
  // The discount is held as a positive number; the minus sign is added only here, in print.
  if (parts.discount > 0)
    rows.push(`<tr><td>${labels.disc}</td><td class="n">-${parts.money(parts.discount)}</td></tr>`);
  rows.push(`<tr><td>${labels.tax}</td><td class="n">${parts.money(parts.tax)}</td></tr>`);
  rows.push(
    `<tr class="grand"><td>${labels.total}</td><td class="n">${parts.currency}${parts.money(parts.total)}</td></tr>`,
  );
  return rows.join('');
}

/**
 * The stage is an inline block, so it shrinks to the bill and the screenshot has no wide empty
 * border. A CSS rotation doesn't change the space an element takes, so the corners of a tilted
 * bill swing out into the stage's 40 px of padding.
 */
const BASE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; background: #d9d6cf; }
  #stage { display: inline-block; padding: 40px; background: #d9d6cf; }
  #bill { background: #fff; color: #1a1a1a; padding: 36px 40px; font-size: 15px; line-height: 1.35; }
  table { border-collapse: collapse; width: 100%; }
  td, th { padding: 4px 6px; text-align: left; vertical-align: top; }
  th { border-bottom: 1.5px solid #333; }
  .n { text-align: right; white-space: nowrap; }
  .grand td { font-weight: bold; font-size: 1.15em; border-top: 1.5px solid #333; }
  .muted { color: #444; font-size: 0.92em; }
  h1 { margin: 0; }
`;

/**
 * Label and value sit side by side in a small table on the right, where the order number and the
 * due date follow the invoice number and date.
 */
function classic(p: Parts): string {
  return `
  <div style="width: 760px">
    <div style="display:flex; justify-content:space-between">
      <div><div style="font-size:22px; font-weight:bold">${p.supplier} <span class="muted">(${p.reg})</span></div>
        <div class="muted">${p.address}<br>Tel: ${p.phone}</div></div>
    </div>
    <h1 style="margin:18px 0 10px; font-size:28px">INVOICE</h1>
    <div style="display:flex; justify-content:space-between; gap:30px">
      <div><b>Bill To:</b><br>Marlo Purchasing Dept<br>Lot 7, Jalan Teknologi<br>Account No: ${p.account}</div>
      <table style="width:330px">
        <tr><td>${p.labels?.number ?? 'Invoice No'}:</td><td>${p.invoiceNumber}</td></tr>
        <tr><td>${p.labels?.date ?? 'Invoice Date'}:</td><td>${p.date}</td></tr>
        <tr><td>PO No:</td><td>${p.po}</td></tr>
        <tr><td>Due Date:</td><td>${p.due}</td></tr>
      </table>
    </div>
    <table style="margin-top:18px"><tr><th>Description</th><th class="n">Qty</th><th class="n">Unit Price</th><th class="n">Amount</th></tr>
      ${itemRows(p)}</table>
    <table style="width:340px; margin:14px 0 0 auto">${totalsRows(p, { sub: 'Subtotal', disc: 'Discount', tax: 'SST 6%', total: p.labels?.total ?? 'Total' })}</table>
    <p class="muted">Payment within 30 days. Thank you for your business.</p>
  </div>`;
}

/**
 * Malay labels under a bilingual title. madeBills passes the malay flag for this layout, so month
 * names are Malay here too.
 */
function malay(p: Parts): string {
  return `
  <div style="width: 740px">
    <div style="text-align:center"><div style="font-size:22px; font-weight:bold">${p.supplier}</div>
      <div class="muted">No. Pendaftaran: ${p.reg}<br>${p.address}<br>Telefon: ${p.phone}</div>
      <h1 style="margin:14px 0; font-size:24px">INVOIS CUKAI / TAX INVOICE</h1></div>
    <table style="width:100%">
      <tr><td style="width:50%"><b>Kepada:</b> Marlo Purchasing Dept</td><td>No. Invois: ${p.invoiceNumber}</td></tr>
      <tr><td>No. Akaun: ${p.account}</td><td>Tarikh: ${p.date}</td></tr>
      <tr><td>No. Pesanan: ${p.po}</td><td>Tarikh Akhir: ${p.due}</td></tr>
    </table>
    <table style="margin-top:16px"><tr><th>Perkara</th><th class="n">Kuantiti</th><th class="n">Harga</th><th class="n">Jumlah</th></tr>
      ${itemRows(p)}</table>
    <table style="width:360px; margin:14px 0 0 auto">${totalsRows(p, { sub: 'Jumlah Kecil', disc: 'Diskaun', tax: 'SST 6%', total: 'Jumlah Besar' })}</table>
  </div>`;
}

function receipt(p: Parts): string {
  // The receipt builds its own rows in place of itemRows: it has two columns, with quantity and
  // unit price on a second line under the name.
  const lines = p.items
    .map(
      (item) =>
        `<tr><td>${item.name}<br>&nbsp;${item.qty} x ${p.money(item.price)}</td><td class="n">${p.money(item.qty * item.price)}</td></tr>`,
    )
    .join('');
  // Cash is the total rounded up to the next multiple of 50, and change is the rest: a total of
  // 201.40 prints 250.00 and 48.60. So an amount larger than the total can stand below it. The
  // time after the date comes from two draws of the shared random source.
  return `
  <div style="width: 360px; font-size: 14px">
    <div style="text-align:center"><b style="font-size:17px">${p.supplier}</b><br>
      <span class="muted">(${p.reg})<br>${p.address}<br>Tel ${p.phone}</span></div>
    <p style="text-align:center; margin:10px 0"><b>CASH BILL</b></p>
    <div>Receipt No: ${p.invoiceNumber}</div>
    <div>Date: ${p.date} ${pad(p.r.int(8, 20))}:${pad(p.r.int(0, 59))}</div>
    <div>Cashier: 03</div>
    <table style="margin-top:8px; border-top:1px dashed #333">${lines}</table>
    <table style="border-top:1px dashed #333">
      <tr><td>Sub Total</td><td class="n">${p.money(p.subtotal)}</td></tr>
      ${p.discount > 0 ? `<tr><td>Discount</td><td class="n">-${p.money(p.discount)}</td></tr>` : ''}
      <tr><td>SST 6%</td><td class="n">${p.money(p.tax)}</td></tr>
      <tr class="grand"><td>TOTAL</td><td class="n">${p.money(p.total)}</td></tr>
      <tr><td>Cash</td><td class="n">${p.money(Math.ceil(p.total / 50) * 50)}</td></tr>
      <tr><td>Change</td><td class="n">${p.money(Math.ceil(p.total / 50) * 50 - p.total)}</td></tr>
    </table>
    <p style="text-align:center" class="muted">Thank you, please come again</p>
  </div>`;
}

/**
 * The total appears twice, first in a box at the top right under AMOUNT DUE and again in the last
 * row as Total Payable. Both are written from the same value.
 */
function amountDue(p: Parts): string {
  return `
  <div style="width: 780px">
    <div style="display:flex; justify-content:space-between; align-items:flex-start">
      <div><div style="font-size:24px; font-weight:bold">${p.supplier}</div>
        <div class="muted">${p.address}<br>${p.phone} · Reg. ${p.reg}</div></div>
      <div style="border:2px solid #222; padding:10px 16px; text-align:right">
        <div style="font-size:13px">AMOUNT DUE</div>
        <div style="font-size:26px; font-weight:bold">${p.currency}${p.money(p.total)}</div></div>
    </div>
    <table style="margin-top:20px; width:420px">
      <tr><td>Invoice #</td><td>${p.invoiceNumber}</td></tr>
      <tr><td>Issued</td><td>${p.date}</td></tr>
      <tr><td>Delivery Date</td><td>${p.delivery}</td></tr>
      <tr><td>Purchase Order</td><td>${p.po}</td></tr>
    </table>
    <table style="margin-top:16px"><tr><th>Item</th><th class="n">Qty</th><th class="n">Rate</th><th class="n">Line Total</th></tr>
      ${itemRows(p)}</table>
    <table style="width:340px; margin:14px 0 0 auto">${totalsRows(p, { sub: 'Subtotal', disc: 'Discount', tax: 'Service Tax 6%', total: 'Total Payable' })}</table>
  </div>`;
}

/**
 * The number stands beside the large title with just "No." before it, and the two dates share one
 * line with the customer number.
 */
function heading(p: Parts): string {
  return `
  <div style="width: 760px">
    <div style="display:flex; justify-content:space-between; align-items:baseline">
      <h1 style="font-size:44px; letter-spacing:2px">INVOICE</h1>
      <div style="font-size:18px">No. ${p.invoiceNumber}</div>
    </div>
    <div style="margin-top:10px; font-size:19px; font-weight:bold">${p.supplier}</div>
    <div class="muted">${p.address} · Tel ${p.phone} · Company No. ${p.reg}</div>
    <div style="display:flex; gap:60px; margin-top:16px">
      <div>Date: ${p.date}</div><div>Due Date: ${p.due}</div><div>Customer No: ${p.account}</div>
    </div>
    <table style="margin-top:16px"><tr><th>Description</th><th class="n">Qty</th><th class="n">Price</th><th class="n">Amount</th></tr>
      ${itemRows(p)}</table>
    <table style="width:340px; margin:14px 0 0 auto">${totalsRows(p, { sub: 'Sub-total', disc: 'Less Discount', tax: 'SST', total: 'Grand Total' })}</table>
  </div>`;
}

/**
 * The right column holds number, date, delivery date and a delivery order number made from the
 * last five digits of the order number: PO-12345 gives DO-12345. The customer's own telephone
 * number is printed too, besides the supplier's.
 */
function twoColumn(p: Parts): string {
  return `
  <div style="width: 800px">
    <div style="font-size:23px; font-weight:bold">${p.supplier}</div>
    <div class="muted">${p.address} &nbsp; Tel: ${p.phone} &nbsp; SST Reg No: W10-${p.reg}</div>
    <div style="display:grid; grid-template-columns: 1fr 1fr; gap: 30px; margin-top:22px">
      <div><b>Sold To</b><br>Marlo Purchasing Dept<br>Lot 7, Jalan Teknologi<br>Tel: 03-7712 0000</div>
      <div><div style="font-size:20px; font-weight:bold">Tax Invoice</div>
        ${p.labels?.number ?? 'Invoice Number'}: ${p.invoiceNumber}<br>${p.labels?.date ?? 'Invoice Date'}: ${p.date}<br>Delivery Date: ${p.delivery}<br>D/O No: DO-${p.po.slice(-5)}</div>
    </div>
    <table style="margin-top:18px"><tr><th>Description</th><th class="n">Qty</th><th class="n">Price</th><th class="n">Amount</th></tr>
      ${itemRows(p)}</table>
    <table style="width:360px; margin:14px 0 0 auto">${totalsRows(p, { sub: 'Total Excl. Tax', disc: 'Discount', tax: 'Tax 6%', total: p.labels?.total ?? 'Amount Due' })}</table>
  </div>`;
}

// The fields' labels in a row over their values, as many accounting packages print them.
function headed(p: Parts): string {
  // Label and value are linked only by their column, since they sit in different rows. The fax
  // number is the telephone number with its last digit replaced by 9, so 03-1234 5678 gives
  // 03-1234 5679.
  return `
  <div style="width: 780px">
    <div style="text-align:right; font-size:26px; font-weight:bold">TAX INVOICE</div>
    <div style="font-size:20px; font-weight:bold">${p.supplier}</div>
    <div class="muted">${p.address}<br>Tel: ${p.phone} &nbsp; Fax: ${p.phone.replace(/\d$/, '9')}</div>
    <table style="margin-top:18px; border:1px solid #333">
      <tr><th>${p.labels?.number ?? 'Invoice No.'}</th><th>${p.labels?.date ?? 'Date'}</th><th>Terms</th><th>Your Ref</th></tr>
      <tr><td>${p.invoiceNumber}</td><td>${p.date}</td><td>30 Days</td><td>${p.po}</td></tr>
    </table>
    <table style="margin-top:16px"><tr><th>Description</th><th class="n">Qty</th><th class="n">U/Price</th><th class="n">Amount</th></tr>
      ${itemRows(p)}</table>
    <table style="width:360px; margin:14px 0 0 auto">${totalsRows(p, { sub: 'Sub Total', disc: 'Discount', tax: 'SST 8%', total: p.labels?.total ?? 'Total Amount' })}</table>
  </div>`;
}

// A tinted form with a coloured band: low contrast behind the fields.
function statement(p: Parts): string {
  // The supplier's name is white on the dark band, the reverse of the other text. The number
  // follows its label after a space, without the colon that the dates have.
  return `
  <div style="width: 720px; background:#f1ede2">
    <div style="background:#2d4f7c; color:#fff; padding:10px 14px; font-size:21px; font-weight:bold">${p.supplier}</div>
    <div class="muted" style="padding:6px 14px">${p.address} · ${p.phone} · (${p.reg})</div>
    <div style="display:flex; justify-content:space-between; padding:8px 14px">
      <div>Bill To: Marlo Purchasing Dept<br>A/C No: ${p.account}</div>
      <div>${p.labels?.number ?? 'Bill No.'} ${p.invoiceNumber}<br>${p.labels?.date ?? 'Date'}: ${p.date}<br>Delivery Date: ${p.delivery}</div>
    </div>
    <table style="margin-top:8px"><tr><th>Particulars</th><th class="n">Qty</th><th class="n">Price</th><th class="n">Total</th></tr>
      ${itemRows(p)}</table>
    <table style="width:360px; margin:12px 0 0 auto">${totalsRows(p, { sub: 'Subtotal', disc: 'Discount', tax: 'Tax', total: p.labels?.total ?? 'Total Payable' })}</table>
    <p class="muted" style="padding:0 14px 10px">E. & O.E. Goods sold are not returnable.</p>
  </div>`;
}

// A letterhead centred over the page, the fields right-aligned in a block under a thin rule, the totals at the
// foot in a full-width table with their figures far right (the fresh group's own layout).
function letter(p: Parts): string {
  // The set of labels is replaced as a whole, not label by label as in the other layouts.
  const l = p.labels ?? { number: 'Invoice No.', date: 'Date', total: 'Total' };
  // The supplier is printed in capitals, while Bill.supplier keeps its mixed case, so comparing
  // the two has to ignore case.
  return `
  <div style="width: 770px">
    <div style="text-align:center; letter-spacing:1px"><div style="font-size:21px; font-weight:bold">${p.supplier.toUpperCase()}</div>
      <div class="muted">${p.address}</div><div class="muted">Phone ${p.phone} &nbsp;|&nbsp; Co. Reg. ${p.reg}</div></div>
    <div style="border-top:1px solid #555; margin:12px 0"></div>
    <div style="display:flex; justify-content:space-between">
      <div><b>Customer</b><br>Marlo Purchasing Dept<br>Customer No: ${p.account}<br>Order Ref: ${p.po}</div>
      <table style="width:300px"><tr><td class="n">${l.number}</td><td>${p.invoiceNumber}</td></tr>
        <tr><td class="n">${l.date}</td><td>${p.date}</td></tr>
        <tr><td class="n">Due Date</td><td>${p.due}</td></tr><tr><td class="n">Page</td><td>1 of 1</td></tr></table>
    </div>
    <table style="margin-top:18px"><tr><th>Item</th><th class="n">Qty</th><th class="n">Unit</th><th class="n">Amount</th></tr>
      ${itemRows(p)}</table>
    <table style="margin-top:12px">${totalsRows(p, { sub: 'Sub-Total', disc: 'Discount', tax: 'SST 6%', total: l.total })}</table>
    <p class="muted" style="text-align:center">This is a computer generated invoice.</p>
  </div>`;
}

/**
 * The order of the keys matters: the lists below take it over, and with it the index decides which
 * bill gets which layout. Moving an entry changes the sets although the seed is the same.
 */
const LAYOUTS: Record<Layout, (parts: Parts) => string> = {
  classic,
  malay,
  receipt,
  amountDue,
  heading,
  twoColumn,
  headed,
  statement,
  letter,
};
// The tuning and held-out halves' layouts and fonts; the fresh group has all of them and more.
const LAYOUT_ORDER = (Object.keys(LAYOUTS) as Layout[]).filter((layout) => layout !== 'letter');
/**
 * A new font here lengthens the cycle in makeBills and so changes the font of later bills.
 */
const FONT_ORDER: Font[] = ['sans', 'serif', 'mono', 'narrow', 'condensedSerif', 'light'];
const FRESH_LAYOUTS = Object.keys(LAYOUTS) as Layout[];
/**
 * The first three are not in FONT_ORDER; the last three are shared with it.
 */
const FRESH_FONTS: Font[] = ['dejaVuSans', 'dejaVuSerif', 'plainMono', 'serif', 'narrow', 'sans'];

function invoiceNumberFor(r: Random, index: number): string {
  // The shapes are functions, so that only the chosen one draws from the random source. Shape 0
  // with the draws 7 and 42 gives INV-2024-0742; the year in it is fixed and need not match the
  // bill's date.
  const kinds = [
    () => `INV-${2024}-${pad(r.int(1, 99))}${r.int(10, 99)}`,
    () => `${r.int(100000, 999999)}`,
    () => `IV/${r.int(23, 25)}/${r.int(1000, 9999)}`,
    () => `B${r.int(10000, 99999)}`,
    () => `${String.fromCharCode(65 + r.int(0, 25))}-${r.int(1000, 99999)}`,
  ];
  // The shape follows the index, so five bills in a row show all five.
  return kinds[index % kinds.length]();
}

/** The half a bill is in: alternate bills, shifted by one with each round of layouts, so that every layout and
 * every font is in both halves. */
export function halfOf(index: number): Half {
  // With eight layouts, bill 0 (classic) gives 0 + 0 and goes to "tune", while bill 8 (classic
  // again, in the next font) gives 8 + 1 = 9 and goes to "held-out". Without the shift the even
  // number of layouts would leave each layout in one half for good.
  return (index + Math.floor(index / LAYOUT_ORDER.length)) % 2 === 0 ? 'tune' : 'held-out';
}

/** The whole set: `count` bills, every layout with every font, known and unknown suppliers, odd looks. */
export function makeBills(count = 72, seed = 24): Bill[] {
  // The layout changes with each bill and the font after each round of eight, so 48 bills cover
  // each pairing of the eight layouts and six fonts once. The default 72 repeat the first 24
  // pairings with other contents. None of this depends on the seed, which changes only the
  // contents and the looks.
  return madeBills(count, seed, (index) => ({
    layout: LAYOUT_ORDER[index % LAYOUT_ORDER.length],
    font: FONT_ORDER[Math.floor(index / LAYOUT_ORDER.length) % FONT_ORDER.length],
    half: halfOf(index),
  }));
}

/**
 * The fresh group: made like the set but from a seed of its own, with fonts and a layout the set lacks and the
 * fields' labels worded in other ways, to judge the rules on bills they were never tuned on.
 */
export function makeFreshBills(count = 27, seed = 2027): Bill[] {
  // The labels have a random source of their own, so changing the label lists leaves the amounts,
  // dates and looks of the fresh bills as they are.
  const words = random(seed + 1);
  // Nine layouts and 27 bills give three bills for each layout. The font is shifted by one with
  // each round: classic, at 0, 9 and 18, gets fonts 0, 4 and 2. Without the shift it would get 0,
  // 3 and 0 again.
  return madeBills(count, seed, (index) => ({
    layout: FRESH_LAYOUTS[index % FRESH_LAYOUTS.length],
    font: FRESH_FONTS[(index + Math.floor(index / FRESH_LAYOUTS.length)) % FRESH_FONTS.length],
    half: 'fresh',
    labels: {
      number: words.pick(NUMBER_LABELS),
      date: words.pick(DATE_LABELS),
      total: words.pick(TOTAL_LABELS),
    },
  }));
}

/**
 * Builds the bills one after the other from a single random source; kind supplies what follows
 * from the index. The result depends on the order of the draws, so adding, removing or moving one
 * changes whatever is drawn after it, in this bill and the following ones.
 */
function madeBills(
  count: number,
  seed: number,
  kind: (index: number) => { layout: Layout; font: Font; half: Half; labels?: Labels },
): Bill[] {
  const r = random(seed);
  const bills: Bill[] = [];
  for (let index = 0; index < count; index++) {
    // For bills from makeBills, labels is undefined and the layouts print their own wording.
    const { layout, font, half, labels } = kind(index);
    // One bill in nine, at index 8, 17, 26 and so on, has a supplier that is not in the list.
    const known = index % 9 !== 8;
    const supplier = known ? BILL_SUPPLIERS[index % BILL_SUPPLIERS.length] : UNKNOWN_SUPPLIERS[index % 3];
    // Days stop at 28, so the date is valid in any month, February included.
    const day: Day = { y: r.pick([2023, 2024, 2025]), m: r.int(1, 12), d: r.int(1, 28) };
    // Drawn once and used for the invoice, due and delivery dates, so a bill doesn't mix date
    // forms.
    const format = r.int(0, 5);
    // Prices run up to 1800 on every fourth bill and up to 240 on the others, so both small and
    // four-figure amounts occur. They are rounded to cents here, before anything is summed.
    const items = Array.from({ length: r.int(2, 5) }, () => ({
      name: r.pick(ITEMS),
      qty: r.int(1, 12),
      price: Math.round(r.between(3, index % 4 === 0 ? 1800 : 240) * 100) / 100,
    }));
    // Each step is rounded to cents before the next one uses it, which removes floating-point
    // remainders and makes the printed figures add up. A subtotal of 200.00 with a discount gives
    // 10.00 off, 11.40 tax and a total of 201.40.
    const subtotal = Math.round(items.reduce((sum, item) => sum + item.qty * item.price, 0) * 100) / 100;
    // Five percent off on bills 1, 4, 7 and so on.
    const discount = index % 3 === 1 ? Math.round(subtotal * 0.05 * 100) / 100 : 0;
    // The tax is taken on the amount after the discount.
    const tax = Math.round((subtotal - discount) * 0.06 * 100) / 100;
    const total = Math.round((subtotal - discount + tax) * 100) / 100;
    // The fields are evaluated from top to bottom and many of them draw, so their order in this
    // literal is part of what the seed determines.
    const parts: Parts = {
      r,
      supplier,
      address: `No. ${r.int(1, 120)}, Jalan ${r.pick(['Industri', 'Perdana', 'Kenari', 'Bayu'])} ${r.int(1, 9)}, ${r.int(40000, 81000)} ${r.pick(['Puchong', 'Shah Alam', 'Klang', 'Johor Bahru'])}`,
      phone: `0${r.int(3, 9)}-${r.int(1000, 9999)} ${r.int(1000, 9999)}`,
      reg: `${r.int(100000, 1299999)}-${String.fromCharCode(65 + r.int(0, 25))}`,
      invoiceNumber: invoiceNumberFor(r, index),
      po: `PO-${r.int(10000, 99999)}`,
      account: `${r.int(100, 999)}-${r.int(1000, 9999)}`,
      date: dateText(day, format, layout === 'malay'),
      due: dateText(addDays(day, 30), format, layout === 'malay'),
      delivery: dateText(addDays(day, -r.int(1, 6)), format),
      items,
      subtotal,
      discount,
      tax,
      total,
      // Totals without thousands separators on some bills, with the currency written on others.
      money: index % 5 === 2 ? plain : grouped,
      currency: r.pick(['RM ', 'MYR ', '']),
      labels,
    };
    // Drawn after the contents and rounded to one or two decimals, so the numbers stay short in
    // the html. Only every third bill, from index 2, makes a draw for its shade.
    const look = {
      rotate: Math.round(r.between(-4, 4) * 10) / 10,
      blur: Math.round(r.between(0, 1.2) * 100) / 100,
      scale: Math.round(r.between(0.8, 1.1) * 100) / 100,
      quality: r.int(55, 85),
      // The darkening of one side, as a photo taken under a lamp has it (0: even light).
      shade: index % 3 === 2 ? Math.round(r.between(0.1, 0.35) * 100) / 100 : 0,
    };
    // The angle is drawn even when the shade is 0; the gradient is then fully transparent and has
    // no effect. Otherwise it fades out at 70% of the way across.
    const shade = `linear-gradient(${r.int(0, 359)}deg, rgba(40, 30, 10, ${look.shade}), rgba(40, 30, 10, 0) 70%)`;
    // The shade is an ::after layer inside the bill, so it covers the text and is tilted and
    // blurred with it. It fills the bill because #bill is positioned relative. These rules follow
    // BASE_STYLE and add to its #bill rule.
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>${BASE_STYLE}
      #bill { font-family: ${FONTS[font]}; position: relative; }
      #bill { transform: rotate(${look.rotate}deg); filter: blur(${look.blur}px); }
      #bill::after { content: ''; position: absolute; inset: 0; background: ${shade}; pointer-events: none; }
      </style></head><body><div id="stage"><div id="bill">${LAYOUTS[layout](parts)}</div></div></body></html>`;
    // The id names the bill's place, layout and font, such as bill-01-classic-sans. The expected
    // date and amount are kept in one plain form however the bill prints them: "RM 1,234.50" on
    // paper is "1234.50" here.
    bills.push({
      id: `${half === 'fresh' ? 'fresh' : 'bill'}-${pad(index + 1)}-${layout}-${font}`,
      layout,
      font,
      half,
      supplier,
      known,
      invoiceNumber: parts.invoiceNumber,
      invoiceDate: iso(day),
      amount: total.toFixed(2),
      look,
      html,
    });
  }
  return bills;
}

/** The bill as a photo: rendered by Chromium at its scale, then encoded as JPEG at its quality. */
export async function renderBill(browser: Browser, bill: Bill): Promise<Buffer> {
  // The pixel density is fixed when a context is created, so each bill needs a context of its own.
  // A scale of 0.8 gives a factor of 1.6, and 1.1 gives 2.2.
  const context = await browser.newContext({
    deviceScaleFactor: 2 * bill.look.scale,
    viewport: { width: 1000, height: 800 },
  });
  try {
    const page = await context.newPage();
    await page.setContent(bill.html);
    // Only the stage is captured, also where it is taller than the viewport. The await keeps the
    // context open until the picture is done; without it the finally block would close it too
    // early.
    return await page.locator('#stage').screenshot({ type: 'jpeg', quality: bill.look.quality });
  } finally {
    await context.close();
  }
}
