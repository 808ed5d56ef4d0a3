import { CURRENCY_LABEL } from '../constants';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A text read as a decimal number, or null when it is not one. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** "RM" and the amount with exactly two decimals, no space, no grouping: RM1250.50. */
export function moneyText(amount: number): string {
  return CURRENCY_LABEL + amount.toFixed(2);
}

/** The shortest decimal form with at least one digit after the point: 150 gives 150.0, 99.5 stays 99.5. */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}
