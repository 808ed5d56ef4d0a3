/*
 * Checks how amounts are written and how loose input is read back as a number.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, moneyText, readDecimal } from './money_text';

describe('money texts', () => {
  it.each([
    [1250.5, 'RM1250.50'],
    [0, 'RM0.00'],
    [1234567.891, 'RM1234567.89'],
  ])('writes %d as %s', (amount, text) => {
    // The last case shows both rounding to two decimals and the absence of grouping.
    expect(moneyText(amount)).toBe(text);
  });

  it.each([
    [150, '150.0'],
    [1500.5, '1500.5'],
    [99.99, '99.99'],
    [0, '0.0'],
  ])('writes the decimal %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it.each([
    ['1500.00', 1500],
    ['.5', 0.5],
    ['12', 12],
    [' 7 ', 7],
    [42, 42],
    ['', null],
    ['abc', null],
    ['1,000', null],
    ['12abc', null],
    [null, null],
    [Number.NaN, null],
  ])('reads %j as %s', (value, number) => {
    // Surrounding spaces are accepted, but grouping commas and trailing letters give null, never a
    // partial number.
    expect(readDecimal(value)).toBe(number);
  });
});
