// The dashboard's figures: the pending sum, the month totals and the bar layout of the chart.
import type { PurchaseRecord } from '../../api/protocol/records';
import { parseDayMonthYear } from '../../utils/date_text';
import { monthYearLabel } from '../../utils/month_text';
import { readDecimal } from '../../utils/money_text';
import { CURRENCY_LABEL } from '../../constants';
import { COLOURS } from '../../theme/colours';

export const PENDING_COLOUR = COLOURS.teal;
export const COMPLETED_COLOUR = COLOURS.pink;

/** The sum, in list order, of the amounts of the purchases whose status is exactly "Pending". */
export function pendingAmount(purchases: readonly PurchaseRecord[]): number {
  let sum = 0.0;
  for (const purchase of purchases) {
    if (purchase.pim_pur_status !== 'Pending') continue;
    // Absent, empty and unreadable amounts are all skipped, so one bad record cannot hide the rest.
    const amount = readDecimal(purchase.pim_pur_amt);
    if (amount !== null) sum += amount;
  }
  return sum;
}

export interface MonthTotal {
  /** The first day of the month at 00:00 local time. */
  readonly date: Date;
  readonly pending: number;
  readonly completed: number;
}

type CountedSeries = 'pending' | 'completed';

function countedSeries(status: unknown): CountedSeries | null {
  if (status === 'Pending') return 'pending';
  if (status === 'Completed') return 'completed';
  return null;
}

/** Pending and completed sums per month of the invoice date, oldest month first (the design's `_groupPurchasesByMonth`). */
export function groupPurchasesByMonth(purchases: readonly PurchaseRecord[]): MonthTotal[] {
  const months = new Map<number, { date: Date; pending: number; completed: number }>();
  for (const purchase of purchases) {
    const invoiceDate = parseDayMonthYear(purchase.pim_inv_date);
    if (!invoiceDate) continue;
    const series = countedSeries(purchase.pim_pur_status);
    const amount = series ? readDecimal(purchase.pim_pur_amt) : 0;
    // A counted record without a readable amount would turn its month into NaN: leave it out.
    if (amount === null) continue;
    const key = new Date(invoiceDate.getFullYear(), invoiceDate.getMonth(), 1);
    key.setFullYear(invoiceDate.getFullYear());
    let entry = months.get(key.getTime());
    if (!entry) {
      entry = { date: key, pending: 0.0, completed: 0.0 };
      months.set(key.getTime(), entry);
    }
    if (series) entry[series] += amount;
  }
  return [...months.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
}

/**
 * The top of the value axis: a tenth above the tallest month, rounded up to a multiple of 100 (the design's
 * `_calculateMaxY`).
 */
export function calculateMaxY(totals: readonly MonthTotal[]): number {
  let tallest = 0;
  for (const total of totals) tallest = Math.max(tallest, total.pending + total.completed);
  return Math.ceil((tallest * 1.1) / 100) * 100;
}

export function gridInterval(maxY: number): number {
  return maxY > 0 ? maxY / 4 : 1;
}

/** The values of the horizontal grid lines and left-axis titles, from 0 up to maxY. */
export function axisTicks(maxY: number): number[] {
  if (maxY <= 0) return [0];
  const step = gridInterval(maxY);
  return [0, step, step * 2, step * 3, maxY];
}

/** Large amounts shortened with a magnitude suffix: RM850, RM1.1K, RM2.55M. */
export function compactMoneyText(value: number): string {
  const magnitudes: ReadonlyArray<readonly [number, string]> = [
    [1e12, 'T'],
    [1e9, 'B'],
    [1e6, 'M'],
    [1e3, 'K'],
  ];
  const sign = value < 0 ? '-' : '';
  const size = Math.abs(value);
  for (const [unit, suffix] of magnitudes) {
    if (size >= unit) return `${sign}${CURRENCY_LABEL}${significant(size / unit)}${suffix}`;
  }
  return `${sign}${CURRENCY_LABEL}${significant(size)}`;
}

function significant(value: number): string {
  return String(Number(value.toPrecision(Math.max(3, Math.floor(Math.log10(Math.max(value, 1))) + 1))));
}

/** The bottom-axis title for an axis value: its month as "MMM yy", or nothing outside the months. */
export function bottomTitle(value: number, totals: readonly MonthTotal[]): string {
  const index = Math.trunc(value);
  return index >= 0 && index < totals.length ? monthYearLabel(totals[index].date) : '';
}

function isCurrentMonth(date: Date, now: Date): boolean {
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
}

export const CURRENT_BAR_WIDTH = 28;
export const BAR_WIDTH = 22;

/** Which series the legend shows: index 0 Pending, index 1 Completed. */
export type SeriesVisibility = readonly [boolean, boolean];

/**
 * How much of each series is drawn, 0 to 1: a shown series 1, a hidden one 0, and in between while the legend's
 * change eases in. Plain flags count as 1 and 0.
 */
type SeriesShares = readonly [number | boolean, number | boolean];

interface BarSegment {
  readonly series: 'Pending' | 'Completed';
  readonly colour: string;
  readonly from: number;
  readonly to: number;
}

export interface BarGroup {
  readonly x: number;
  readonly label: string;
  readonly width: number;
  /** The top of the stack of shown segments. */
  readonly top: number;
  /** The background track reaches the top of the axis. */
  readonly track: number;
  readonly segments: readonly BarSegment[];
  /** The month's grown figures, shown by the tooltip whatever the legend hides. */
  readonly pending: number;
  readonly completed: number;
}

/**
 * The shown series stacked from 0: Pending below, Completed on top; a hidden one leaves the stack. A series on
 * its way out or in is drawn at its share of its height, so the one above it slides rather than jumps.
 */
export function stackSegments(total: MonthTotal, shares: SeriesShares, t: number): BarSegment[] {
  const parts: Array<[BarSegment['series'], string, number, number]> = [
    ['Pending', PENDING_COLOUR, total.pending * t, Number(shares[0])],
    ['Completed', COMPLETED_COLOUR, total.completed * t, Number(shares[1])],
  ];
  const segments: BarSegment[] = [];
  let base = 0;
  for (const [series, colour, size, share] of parts) {
    if (share <= 0) continue;
    segments.push({ series, colour, from: base, to: base + size * share });
    base += size * share;
  }
  return segments;
}

/**
 * One bar group per month at x = 0, 1, 2, …; t is the growth animation's progress from 0 to 1 (the design's
 * `_createBarGroups`).
 */
export function createBarGroups(
  totals: readonly MonthTotal[],
  maxY: number,
  shares: SeriesShares,
  t: number,
  now: Date = new Date(),
): BarGroup[] {
  return totals.map((total, x) => {
    const segments = stackSegments(total, shares, t);
    return {
      x,
      label: monthYearLabel(total.date),
      width: isCurrentMonth(total.date, now) ? CURRENT_BAR_WIDTH : BAR_WIDTH,
      top: segments.length ? segments[segments.length - 1].to : 0,
      track: maxY,
      segments,
      pending: total.pending * t,
      completed: total.completed * t,
    };
  });
}

interface MonthSlots {
  /** The width given to each month. */
  slot: number;
  /** The width of the whole row of months; wider than the view when they do not all fit. */
  width: number;
}

/**
 * Month slots for a view of the given width: when the months do not all fit, the view holds a whole number of
 * slots, so a scroll that stops on a slot's edge never shows a month cut in two.
 */
export function monthSlots(viewWidth: number, count: number, minSlot: number): MonthSlots {
  if (viewWidth <= 0 || count <= 0) return { slot: 0, width: Math.max(0, viewWidth) };
  const fitting = Math.max(1, Math.floor(viewWidth / minSlot));
  if (count <= fitting) return { slot: viewWidth / count, width: viewWidth };
  const slot = viewWidth / fitting;
  return { slot, width: slot * count };
}

function wholeNumberText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** The tooltip's two lines for one bar group. */
export function tooltipLines(group: Pick<BarGroup, 'pending' | 'completed'>): [string, string] {
  return [
    `Pending: ${CURRENCY_LABEL}${wholeNumberText(group.pending)}`,
    `Completed: ${CURRENCY_LABEL}${wholeNumberText(group.completed)}`,
  ];
}

/** The growth curve of the bars. */
export function easeInOutCubic(x: number): number {
  const p = Math.min(1, Math.max(0, x));
  return p < 0.5 ? 4 * p * p * p : 1 - Math.pow(-2 * p + 2, 3) / 2;
}
