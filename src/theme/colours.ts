// The app's colours, written once; the theme, the chart, the status chips and the status bar read them.
export const COLOURS = {
  pink: '#E91E63',
  darkPink: '#D81B60',
  teal: '#004D40',
  darkTeal: '#00332D',
  green: '#4CAF50',
  errorRed: '#B00020',
  grey: '#9E9E9E',
  inputGrey: '#EEEEEE',
  white: '#FFFFFF',
  black: '#000000',
} as const;
