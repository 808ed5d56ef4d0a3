/*
 * Pins the accepted and refused forms of dates, amounts and text fields, with the exact refusal
 * messages for text. The parsers are called directly; text fields go through parseFields, which
 * throws the first issue.
 */
import { amountCentsOf, centsText, fieldsOf, isoDateOf, parseFields, text } from './field_checks.js';

describe('isoDateOf', () => {
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2024-03-05 00:00:00.000', '2024-03-05'],
    ['2024-03-15 14:05:09.123456', '2024-03-15'],
    ['2024-03-15 23:59:59.999', '2024-03-15'],
  ])('reads %j as %s', (text, iso) => {
    expect(isoDateOf(text)).toBe(iso);
  });

  // Some have the right shape and fail on value: 2023 has no 29 February, and hour 24 is above 23.
  // A time needs a fraction of three or six digits.
  it.each([
    '2023-02-29',
    '2024-13-01',
    '2024-04-31',
    '05-03-2024',
    '2024-3-5',
    '2024-03-05T00:00:00.000',
    '2024-03-05 24:00:00.000',
    '2024-03-05 10:00:00',
    '2024-03-05 10:00:00.12',
    '2024-03-05 ',
    "2024-03-05' OR '1'='1",
    '',
  ])('refuses %j', (text) => {
    expect(isoDateOf(text)).toBeNull();
  });
});

describe('amountCentsOf', () => {
  // One decimal is padded to two: "100.5" gives 100 * 100 + 50 = 10050.
  it.each([
    ['100', 10000],
    ['100.5', 10050],
    ['100.50', 10050],
    ['150.0', 15000],
    ['0.01', 1],
    ['0001500.00', 150000],
  ])('reads %s as %i cents', (text, cents) => {
    expect(amountCentsOf(text)).toBe(cents);
  });

  // "0" fits the pattern but is not positive; the last one has 14 whole digits where 13 are
  // allowed.
  it.each([
    '0',
    '0.00',
    '100.505',
    '.5',
    '5.',
    '-5',
    '1,000',
    ' 5',
    '5 ',
    '1e3',
    'NaN',
    '',
    '99999999999999',
  ])('refuses %j', (text) => {
    expect(amountCentsOf(text)).toBeNull();
  });

  it('writes cents back with two decimals', () => {
    expect([1, 10, 150050, 100].map(centsText)).toEqual(['0.01', '0.10', '1500.50', '1.00']);
  });
});

describe('text fields', () => {
  const textOf = (fields: object, key = 'x', maxLength = 3) =>
    parseFields(fieldsOf({ [key]: text(key, maxLength) }), fields);

  it.each([
    [{}, 'x is missing'],
    [{ x: null }, 'x is missing'],
    [{ x: 5 }, 'x must be text'],
    [{ x: ['a', 'b'] }, 'x must be given only once'],
    [{ x: 'abcd' }, 'x is too long (at most 3 characters)'],
  ])('refuses %j', (fields, message) => {
    expect(() => textOf(fields)).toThrow(message);
  });

  it('does not read inherited keys', () => {
    // Every plain object inherits toString; fieldsOf copies own keys onto an object without a
    // prototype, so the lookup finds nothing.
    expect(() => textOf({}, 'toString')).toThrow('toString is missing');
  });
});
