// The theme's named colours for the code (chart, status chips, status bar, card icons); variables.css holds the same for CSS.
export const COLOURS = {
  pink: '#E91E63',
  darkPink: '#D81B60',
  teal: '#004D40',
  darkTeal: '#00332D',
  green: '#4CAF50',
  errorRed: '#B00020',
  grey: '#9E9E9E',
  grey700: '#616161',
  inputGrey: '#EEEEEE',
  white: '#FFFFFF',
  black: '#000000',
  dropdownAccent: '#6200EE',
} as const;

/** A six-digit colour at an opacity, as CSS text: translucent('#E91E63', 0.1) is 'rgba(233, 30, 99, 0.1)'. */
export function translucent(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${value >> 16}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
