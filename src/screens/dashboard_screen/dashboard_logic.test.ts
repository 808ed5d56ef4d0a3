/*
 * Checks the dashboard's figures, chart layout and cheque texts as plain functions, without
 * rendering anything. Purchases and cheques mostly pass through the API's own readers first, so
 * odd field values reach the logic in the form the app would hand over. Chart cases start from
 * month totals built by hand, because grouping has its own cases. Functions that depend on a date
 * are given a fixed one, so no result changes with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { readCheque, readPurchase, type PurchaseRecord } from '../../api/protocol/records';
import {
  BAR_WIDTH,
  COMPLETED_COLOUR,
  CURRENT_BAR_WIDTH,
  PENDING_COLOUR,
  calculateMaxY,
  createBarGroups,
  groupPurchasesByMonth,
  axisTicks,
  bottomTitle,
  compactMoneyText,
  easeInOutCubic,
  gridInterval,
  pendingAmount,
  monthSlots,
  stackSegments,
  tooltipLines,
  type MonthTotal,
} from './dashboard_logic';
import { chequeDayText, chequeTexts, pagerLoops, pagerSlides } from './cheque_logic';

/**
 * Status, amount and date are unknown on purpose: cases pass numbers, undefined and unreadable
 * text. The default date puts a purchase in March 2024 when the case does not care about the
 * month.
 */
const purchase = (status: unknown, amount: unknown, date: unknown = '15-03-2024'): PurchaseRecord =>
  readPurchase({ pim_pur_status: status, pim_pur_amt: amount, pim_inv_date: date });

/**
 * The month index counts from 0, so month(2024, 2, …) is March 2024.
 */
const month = (year: number, monthIndex: number, pending: number, completed: number): MonthTotal => ({
  date: new Date(year, monthIndex, 1),
  pending,
  completed,
});

describe('pendingAmount', () => {
  it.each([
    ['no purchases', [], 0],
    [
      'only exact "Pending" counts',
      [purchase('Pending', '100.5'), purchase('pending', '40'), purchase('Approved', '7')],
      100.5,
    ],
    ['completed adds nothing', [purchase('Completed', '500'), purchase('Pending', '1250.5')], 1250.5],
    [
      'empty and absent amounts are skipped',
      [purchase('Pending', ''), purchase('Pending', undefined), purchase('Pending', '3')],
      3,
    ],
    // The unreadable amount used to stop the load at RM0.00 while money was pending.
    [
      'unreadable amounts are skipped, the rest still add up',
      [
        purchase('Pending', '12abc'),
        purchase('Pending', 'NaN'),
        purchase('Pending', '20'),
        purchase('Pending', 5),
      ],
      25,
    ],
  ])('%s', (_name, records, expected) => {
    expect(pendingAmount(records)).toBe(expected);
  });
});

describe('groupPurchasesByMonth', () => {
  it('sums pending and completed per invoice month, oldest first across a year end', () => {
    // The records are out of order and span a year end, so sorting by month number alone would put
    // January before December. The Approved record falls in December and must leave its sums at 0
    // and 50.
    const totals = groupPurchasesByMonth([
      purchase('Pending', '100', '03-01-2024'),
      purchase('Completed', '50', '31-12-2023'),
      purchase('Pending', '25.5', '28-01-2024'),
      purchase('Completed', '10', '01-01-2024'),
      purchase('Approved', '999', '15-12-2023'),
    ]);
    expect(totals).toEqual([
      { date: new Date(2023, 11, 1), pending: 0, completed: 50 },
      { date: new Date(2024, 0, 1), pending: 125.5, completed: 10 },
    ]);
    expect(totals.map((total) => bottomTitle(totals.indexOf(total), totals))).toEqual(['Dec 23', 'Jan 24']);
  });

  it('gives a month of only uncounted statuses an entry with both sums 0', () => {
    // An uncounted status never has its amount read, so even "x" does not drop the record. Both
    // purchases fall in the default March and share one entry.
    expect(groupPurchasesByMonth([purchase('Approved', '400'), purchase('completed', 'x')])).toEqual([
      { date: new Date(2024, 2, 1), pending: 0, completed: 0 },
    ]);
  });

  it.each([
    ['no invoice date', { pim_pur_status: 'Pending', pim_pur_amt: '10' }],
    ['an empty invoice date', purchase('Pending', '10', '')],
    ['an impossible day', purchase('Pending', '10', '31-02-2024')],
    ['another date pattern', purchase('Pending', '10', '2024-03-15')],
    ['"00-00-0000"', purchase('Completed', '10', '00-00-0000')],
    ['a pending record without amount', purchase('Pending', undefined, '10-05-2024')],
    ['a completed record with a non-number amount', purchase('Completed', 'ten', '10-05-2024')],
  ])('leaves out %s and keeps every sum a number', (_name, bad) => {
    // The good record is in March 2024 so that a lenient date reader would show up: 31-02-2024
    // rolled over becomes 2 March and would raise pending to 110. The two May cases would instead
    // add a second month.
    const totals = groupPurchasesByMonth([purchase('Pending', '100', '01-03-2024'), bad]);
    expect(totals).toEqual([{ date: new Date(2024, 2, 1), pending: 100, completed: 0 }]);
  });
});

describe('calculateMaxY and the grid', () => {
  it.each([
    [950, 1100],
    [1000, 1100],
    [2000, 2200],
    [3000, 3400],
    [0, 0],
  ])('a tallest month of %d gives %d', (tallest, maxY) => {
    // The tallest value is split over both series, so the result is right only if the axis uses
    // their sum. 950 gives 1045 and rounds up to 1100. 3000 gives 3400, not 3300, because 3000 *
    // 1.1 lands just above 3300 in floating point and the rounding goes up a step.
    expect(calculateMaxY([month(2024, 0, tallest / 2, tallest / 2), month(2024, 1, 0, 0)])).toBe(maxY);
  });

  it('is 0 without months, with a grid line every 1 and a single tick', () => {
    expect(calculateMaxY([])).toBe(0);
    // A quarter of 0 would be a step of 0, so an empty chart falls back to 1.
    expect(gridInterval(0)).toBe(1);
    expect(axisTicks(0)).toEqual([0]);
  });

  it('places grid lines every quarter of maxY', () => {
    expect(gridInterval(3400)).toBe(850);
    expect(axisTicks(3400)).toEqual([0, 850, 1700, 2550, 3400]);
  });
});

describe('axis titles', () => {
  it.each([
    [0, 'RM0'],
    [850, 'RM850'],
    [1100, 'RM1.1K'],
    [1650, 'RM1.65K'],
    [3400, 'RM3.4K'],
    [125000, 'RM125K'],
    [2500000, 'RM2.5M'],
  ])('compact %d is %s', (value, text) => {
    // The largest unit that fits is taken and the quotient keeps three significant digits without
    // trailing zeros: 1650 / 1000 is 1.65, and 2500000 / 1000000 is 2.5. Below 1000 there is no
    // suffix.
    expect(compactMoneyText(value)).toBe(text);
  });

  it('titles only positions that hold a month, truncating the axis value', () => {
    const totals = [month(2023, 11, 1, 0), month(2024, 0, 1, 0)];
    // The valid range is 0 up to, but not including, the number of months: 0.9 truncates to 0 and
    // 1.5 to 1, while 2 is already past the end.
    expect([-1, 0, 0.9, 1, 1.5, 2].map((value) => bottomTitle(value, totals))).toEqual([
      '',
      'Dec 23',
      'Dec 23',
      'Jan 24',
      'Jan 24',
      '',
    ]);
  });
});

describe('bar groups', () => {
  // A fixed mid-month moment in March 2024; only its year and month decide which bar is the wide
  // one.
  const now = new Date(2024, 2, 20, 15, 30);

  it('makes only the current month 28 wide, with a track to maxY', () => {
    // March 2023 shares the month number with now but not the year, so it must keep the normal
    // width.
    const groups = createBarGroups(
      [month(2023, 2, 10, 0), month(2024, 1, 10, 0), month(2024, 2, 10, 0)],
      100,
      [true, true],
      1,
      now,
    );
    expect(groups.map((group) => [group.x, group.width, group.track, group.label])).toEqual([
      [0, BAR_WIDTH, 100, 'Mar 23'],
      [1, BAR_WIDTH, 100, 'Feb 24'],
      [2, CURRENT_BAR_WIDTH, 100, 'Mar 24'],
    ]);
  });

  it.each([
    [
      'both shown',
      [true, true],
      [
        ['Pending', PENDING_COLOUR, 0, 300],
        ['Completed', COMPLETED_COLOUR, 300, 800],
      ],
      800,
    ],
    ['Pending hidden', [false, true], [['Completed', COMPLETED_COLOUR, 0, 500]], 500],
    ['Completed hidden', [true, false], [['Pending', PENDING_COLOUR, 0, 300]], 300],
    ['both hidden', [false, false], [], 0],
  ] as const)('stacks Pending under Completed: %s', (_name, visibility, expected, top) => {
    // Completed starts where the drawn Pending ends: 300 to 800 with both shown, 0 to 500 once
    // Pending is hidden.
    const [group] = createBarGroups([month(2024, 2, 300, 500)], 900, visibility, 1, now);
    expect(group.segments.map((s) => [s.series, s.colour, s.from, s.to])).toEqual(expected);
    expect(group.top).toBe(top);
    // The tooltip figures do not follow the legend.
    expect(tooltipLines(group)).toEqual(['Pending: RM300', 'Completed: RM500']);
  });

  it('scales every segment by the growth progress', () => {
    // At half growth Pending is 100 * 0.5 = 50 high, and Completed adds 50 * 0.5 = 25 on top,
    // ending at 75.
    expect(stackSegments(month(2024, 2, 100, 50), [true, true], 0.5)).toMatchObject([
      { from: 0, to: 50 },
      { from: 50, to: 75 },
    ]);
    const [group] = createBarGroups([month(2024, 2, 100, 50)], 200, [true, true], 0, now);
    expect(group.top).toBe(0);
  });

  it('draws a series on its way out at its share, so the one above slides down', () => {
    // Half of Pending's 300 is 150, and the full 500 of Completed rides on it up to 650.
    expect(stackSegments(month(2024, 2, 300, 500), [0.5, 1], 1)).toMatchObject([
      { series: 'Pending', from: 0, to: 150 },
      { series: 'Completed', from: 150, to: 650 },
    ]);
    // Growth and share multiply: Completed is 500 * 0.5 * 0.25 = 62.5 high, so it runs from 150 to
    // 212.5.
    expect(stackSegments(month(2024, 2, 300, 500), [1, 0.25], 0.5)).toMatchObject([
      { series: 'Pending', from: 0, to: 150 },
      { series: 'Completed', from: 150, to: 212.5 },
    ]);
  });
});

describe('monthSlots', () => {
  // With a minimum of 44, a 274 px view fits 6 slots (274 / 44 is 6.2). Thirteen months overflow
  // at a sixth of the view each, while three simply share it. A view narrower than the minimum
  // still gets one slot, as wide as the view.
  it.each([
    // view, months → slot, row width
    [274, 13, 274 / 6, (274 / 6) * 13],
    [274, 6, 274 / 6, 274],
    [274, 3, 274 / 3, 274],
    [30, 4, 30, 120],
    [0, 5, 0, 0],
    [300, 0, 0, 300],
  ])('gives a %d px view of %d months slots of %d px', (view, count, slot, width) => {
    expect(monthSlots(view, count, 44)).toEqual({ slot, width });
  });

  it('fits a whole number of slots in the view whenever the months overflow it', () => {
    // Forty months overflow all of these widths; the widest, 610, fits only 13.
    for (const view of [250, 274, 333.5, 610]) {
      const { slot } = monthSlots(view, 40, 44);
      expect(slot).toBeGreaterThanOrEqual(44);
      expect(view / slot).toBeCloseTo(Math.round(view / slot), 9);
    }
  });
});

describe('tooltipLines', () => {
  // Halves round away from zero, so 1250.5 reads 1251 and 0.49 reads 0. Unlike the axis titles,
  // the tooltip has neither suffix nor grouping.
  it.each([
    [100, 50, 'Pending: RM100', 'Completed: RM50'],
    [1250.5, 0.49, 'Pending: RM1251', 'Completed: RM0'],
    [99.5, 1234567.4, 'Pending: RM100', 'Completed: RM1234567'],
  ])('pending %d and completed %d', (pending, completed, first, second) => {
    expect(tooltipLines({ pending, completed })).toEqual([first, second]);
  });
});

describe('easeInOutCubic', () => {
  // Both halves of the curve are covered: 4 * 0.25³ is 0.0625, and 1 - 0.5³ / 2 is 0.9375.
  // Progress past the end is clamped, so 1.2 gives 1.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
    [1.2, 1],
  ])('at %d is %d', (x, y) => {
    expect(easeInOutCubic(x)).toBeCloseTo(y, 10);
  });
});

describe('cheque cards', () => {
  it.each([
    [
      { BankName: 'Maybank', CompanyName: 'Marlo Sdn Bhd', PayeeAmountDr: '1,500.50' },
      ['Maybank', 'Marlo Sdn Bhd', '1,500.50'],
    ],
    [{ BankName: 'CIMB', CompanyName: 'X', PayeeAmountDr: 1500.5 }, ['CIMB', 'X', '1500.5']],
    [{ BankName: 42, CompanyName: null, PayeeAmountDr: '900.00' }, ['42', 'null', '900.00']],
  ])('shows %o as sent', (cheque, [bankName, companyName, amount]) => {
    // Numbers have become text by the time the card shows them, so 1500.5 has no second decimal,
    // while "1,500.50" keeps its comma. A null company name reads "null".
    expect(chequeTexts(readCheque(cheque))).toEqual({ bankName, companyName, amount });
  });

  it('prints the day part of the standard date-time text', () => {
    // One millisecond before local midnight, where rounding up or a shift to a zone further east
    // would print the next day.
    expect(chequeDayText(new Date(2024, 2, 5, 23, 59, 59, 999))).toBe('2024-03-05');
  });

  // A list is repeated whole until there are at least 4 pages: two cheques are laid out twice,
  // three also twice to make 6, and five already suffice. A single cheque does not wrap, so it
  // stays one page.
  it.each([
    [1, false, [0]],
    [2, true, [0, 1, 0, 1]],
    [3, true, [0, 1, 2, 0, 1, 2]],
    [5, true, [0, 1, 2, 3, 4]],
  ])('%d cheques: wrap-around %s, pages %o', (count, loops, slides) => {
    expect(pagerLoops(count)).toBe(loops);
    expect(pagerSlides(count)).toEqual(slides);
  });
});
