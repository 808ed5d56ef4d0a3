/*
 * Checks the date helpers in both directions: calendar days to text in each pattern, and backend
 * text back to local dates. Fixed examples cover the edge cases, and a property test then sends
 * random days through writing and reading. Dates are built from local parts, so the expectations
 * hold in whichever time zone the tests run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  dateTimeToSeconds,
  formatDateForAPI,
  formatDateForDisplay,
  formatShortDate,
  parseDateFromAPI,
  parseDayMonthYear,
  parseIsoDate,
  standardDateTimeText,
} from './date_text';
import { monthYearLabel } from './month_text';

/**
 * Months count from 0 in the Date constructor, so 2 is March.
 */
const march5 = new Date(2024, 2, 5);

describe('date texts', () => {
  it('writes one day in every pattern the app uses', () => {
    expect(formatDateForAPI(march5)).toBe('2024-03-05');
    expect(formatDateForDisplay(march5)).toBe('05-03-2024');
    expect(formatShortDate(march5)).toBe('5/3/2024');
    expect(formatShortDate(new Date(2025, 0, 7))).toBe('7/1/2025');
    expect(monthYearLabel(new Date(2023, 11, 1))).toBe('Dec 23');
    expect([formatDateForAPI(null), formatDateForDisplay(undefined), formatShortDate(null)]).toEqual([
      '',
      '',
      'Not set',
    ]);
  });

  it('writes the standard date-time text with milliseconds, microseconds only when not zero', () => {
    const moment = new Date(2024, 2, 15, 14, 5, 9, 123);
    expect(standardDateTimeText(moment)).toBe('2024-03-15 14:05:09.123');
    // A Date holds no microseconds, so they come as a separate argument and follow the
    // milliseconds: 123 and 456 give .123456.
    expect(standardDateTimeText(moment, 456)).toBe('2024-03-15 14:05:09.123456');
    expect(standardDateTimeText(new Date(2024, 2, 5))).toBe('2024-03-05 00:00:00.000');
    expect(dateTimeToSeconds(moment)).toBe('2024-03-15 14:05:09');
  });
});

describe('reading backend dates', () => {
  it.each([
    ['05-03-2024', march5],
    ['5-3-2024', march5],
    ['29-02-2024', new Date(2024, 1, 29)],
    ['29-02-2023', null],
    ['31-04-2024', null],
    ['00-00-0000', null],
    ['2024-03-05', null],
    ['', null],
    [' 05-03-2024', null],
    [undefined, null],
    [12, null],
  ])('reads %j as a local day: %s', (text, expected) => {
    // Impossible days must be null, where Date alone would roll 29-02-2023 over to 1 March.
    expect(parseDayMonthYear(text)).toEqual(expected);
  });

  it('reads ISO dates and date-times as local values', () => {
    expect(parseIsoDate('2024-03-05')).toEqual(march5);
    expect(parseIsoDate('2024-03-05 10:20:00')).toEqual(new Date(2024, 2, 5, 10, 20, 0));
    // The six fraction digits are microseconds, cut down to whole milliseconds: 123456 gives 123.
    expect(parseIsoDate('2024-03-05T10:20:30.123456')).toEqual(new Date(2024, 2, 5, 10, 20, 30, 123));
    expect(parseIsoDate('2024-13-05')).toBeNull();
  });

  it('parseDateFromAPI falls back to the current moment for unset or unreadable dates', () => {
    const now = new Date(2026, 11, 20, 9, 30);
    const clock = () => now;
    expect(parseDateFromAPI('05-03-2024', clock)).toEqual(march5);
    expect(parseDateFromAPI('2024-03-05', clock)).toEqual(march5);
    for (const unset of [null, undefined, '', '00-00-0000', 'soon']) {
      // Identity shows that the injected clock's own value came back, not a date that happens to
      // be equal.
      expect(parseDateFromAPI(unset, clock)).toBe(now);
    }
  });

  it('round-trips every picker day through both patterns in this time zone', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2101, 0, 1), noInvalidDate: true }),
        (d) => {
          // Drops the random time of day, which neither pattern carries and which would make the
          // comparison fail.
          const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
          expect(parseDayMonthYear(formatDateForDisplay(day))).toEqual(day);
          expect(parseIsoDate(formatDateForAPI(day))).toEqual(day);
        },
      ),
    );
  });
});
