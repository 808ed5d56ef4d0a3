// The app's only theme, as data, and the CSS variables that carry it to the Ionic components.
import { COLOURS } from './colours';

/**
 * A closed set: WEIGHTS must hold a CSS number for each name here, so adding a weight without its
 * number does not compile.
 */
export type FontWeight = 'normal' | 'medium' | 'bold';

/**
 * Sizes are plain numbers; themeVariables adds the px unit when it writes them out.
 */
export interface TextStyle {
  size: number;
  weight: FontWeight;
  color: string;
}

/**
 * Colours are CSS text. Those that themeVariables splits into channels (primary, onPrimary,
 * secondary, error, onError, background, onBackground) must be opaque six-digit hex, or it throws.
 * The surface and container colours are copied through as they stand.
 */
export interface ColorScheme {
  brightness: 'light';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

/**
 * Plain data with no link to the DOM: applyTheme passes it to themeVariables, which turns it into
 * CSS text. Lengths are unitless numbers. successColor and elevatedButton.foreground also go
 * through the channel split, so they need six-digit hex too.
 */
export interface Theme {
  colorScheme: ColorScheme;
  primaryColor: string;
  primaryColorDark: string;
  successColor: string;
  textTheme: {
    displayLarge: TextStyle;
    displayMedium: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    labelLarge: TextStyle;
  };
  appBar: { background: string; foreground: string; title: TextStyle; elevation: number };
  elevatedButton: {
    background: string;
    foreground: string;
    text: TextStyle;
    radius: number;
    paddingHorizontal: number;
    paddingVertical: number;
  };
  input: { fill: string; label: TextStyle; radius: number; focusedBorder: string };
  card: { color: string; elevation: number; radius: number };
}

/**
 * WHITE and BLACK have a second job below as the colours that tints and shades are mixed towards,
 * so changing either would move every derived tint or shade.
 */
const { white: WHITE, black: BLACK, pink: PINK, darkPink: DARK_PINK } = COLOURS;

/**
 * Creates every nested object afresh, so a caller that alters its theme cannot affect one handed
 * out earlier or later.
 */
function buildLightTheme(): Theme {
  const style = (size: number, weight: FontWeight, color: string): TextStyle => ({ size, weight, color });
  return {
    colorScheme: {
      brightness: 'light',
      primary: PINK,
      onPrimary: WHITE,
      primaryContainer: DARK_PINK,
      secondary: COLOURS.teal,
      onSecondary: BLACK,
      secondaryContainer: COLOURS.darkTeal,
      error: COLOURS.errorRed,
      onError: WHITE,
      surface: WHITE,
      onSurface: BLACK,
      background: WHITE,
      onBackground: BLACK,
    },
    primaryColor: PINK,
    primaryColorDark: DARK_PINK,
    successColor: COLOURS.green,
    textTheme: {
      displayLarge: style(28, 'bold', BLACK),
      displayMedium: style(24, 'bold', BLACK),
      bodyLarge: style(16, 'normal', BLACK),
      bodyMedium: style(14, 'normal', BLACK),
      labelLarge: style(16, 'bold', WHITE),
    },
    appBar: { background: PINK, foreground: WHITE, title: style(20, 'bold', WHITE), elevation: 0 },
    elevatedButton: {
      background: PINK,
      foreground: WHITE,
      text: style(16, 'bold', WHITE),
      radius: 12,
      paddingHorizontal: 24,
      paddingVertical: 16,
    },
    input: { fill: COLOURS.inputGrey, label: style(16, 'normal', BLACK), radius: 12, focusedBorder: PINK },
    card: { color: WHITE, elevation: 4, radius: 20 },
  };
}

export const AppTheme = {
  /** A new, equal theme at every call. */
  get lightTheme(): Theme {
    return buildLightTheme();
  },
};

/**
 * CSS font-weight values kept as text, because they go straight into style properties.
 */
const WEIGHTS: Record<FontWeight, string> = { normal: '400', medium: '500', bold: '700' };

/**
 * Splits "#RRGGBB" into red, green and blue, each 0 to 255. Both the "-rgb" variables and the
 * mixing depend on it, so a bad colour fails here with its text in the message instead of yielding
 * NaN channels.
 */
function channels(hex: string): [number, number, number] {
  // Either letter case passes, but short forms (#FFF), eight digits with alpha and colour names do
  // not.
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Not an opaque RGB colour: ${hex}`);
  const value = parseInt(match[1], 16);
  // Each shift brings one byte to the bottom and the mask drops what lies above it: for 0xE91E63,
  // shifting by 16 leaves E9 (233), by 8 and masking leaves 1E (30), and the mask alone leaves 63
  // (99).
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * Rounds here, after the mixing, since mixed channels are fractions. Padding keeps every channel
 * at two digits: 5 becomes "05", without which the result would be too short to be read as a
 * colour again.
 */
const toHex = (rgb: number[]): string =>
  '#' +
  rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** Mixes a colour towards another by a weight from 0 to 1, as Ionic derives its shade and tint. */
function mix(hex: string, towards: string, weight: number): string {
  // Each channel moves the given share of its distance: from 30 towards 255 by 0.1 gives 52.5,
  // which toHex rounds to 53, or 35 in hex. Weight 0 keeps the first colour and 1 gives the
  // second.
  const a = channels(hex);
  const b = channels(towards);
  return toHex(a.map((c, i) => c + (b[i] - c) * weight));
}

/** The six variables Ionic reads for one named colour. */
export function ionicColorVariables(name: string, base: string, contrast: string): Record<string, string> {
  // The base and contrast are kept in the letter case they came in, while shade and tint come out
  // in upper case. The "-rgb" entries are bare channel lists, for use inside rgba() with an
  // opacity of the stylesheet's choosing.
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: channels(base).join(', '),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: channels(contrast).join(', '),
    [`--ion-color-${name}-shade`]: mix(base, BLACK, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, WHITE, 0.1),
  };
}

/** Material-like shadows for an elevation in logical pixels. */
function elevationShadow(elevation: number): string {
  // Zero and negative elevations cast no shadow; the app bar's elevation of 0 is of this kind.
  if (elevation <= 0) return 'none';
  // Two layers that grow with the elevation: 4 gives "0 2px 6px" for the stronger one and "0 1px
  // 4px" for the fainter one.
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.14), 0 ${elevation / 4}px ${elevation}px rgba(0, 0, 0, 0.12)`;
}

/** Every CSS variable of a theme, for the document root. */
export function themeVariables(theme: Theme): Record<string, string> {
  // Pure: it builds a new record and touches no element. The set of names is the same for every
  // theme; only the values differ.
  const { colorScheme: c, textTheme: t } = theme;
  // Three variables for one text style; the key is the kebab-case part of the name, so
  // 'body-large' gives --marlo-text-body-large-size and its weight and colour.
  const text = (key: string, s: TextStyle): Record<string, string> => ({
    [`--marlo-text-${key}-size`]: `${s.size}px`,
    [`--marlo-text-${key}-weight`]: WEIGHTS[s.weight],
    [`--marlo-text-${key}-color`]: s.color,
  });
  return {
    ...ionicColorVariables('primary', c.primary, c.onPrimary),
    // Filled buttons keep white text whatever their background, so teal buttons read white on teal.
    ...ionicColorVariables('secondary', c.secondary, theme.elevatedButton.foreground),
    ...ionicColorVariables('danger', c.error, c.onError),
    ...ionicColorVariables('success', theme.successColor, WHITE),
    '--ion-background-color': c.background,
    '--ion-background-color-rgb': channels(c.background).join(', '),
    '--ion-text-color': c.onBackground,
    '--ion-text-color-rgb': channels(c.onBackground).join(', '),
    '--ion-item-background': c.surface,
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-toolbar-color': theme.appBar.foreground,
    '--marlo-primary-dark': theme.primaryColorDark,
    '--marlo-primary-container': c.primaryContainer,
    '--marlo-secondary-container': c.secondaryContainer,
    '--marlo-app-bar-title-size': `${theme.appBar.title.size}px`,
    '--marlo-app-bar-title-weight': WEIGHTS[theme.appBar.title.weight],
    '--marlo-button-radius': `${theme.elevatedButton.radius}px`,
    '--marlo-button-padding-x': `${theme.elevatedButton.paddingHorizontal}px`,
    '--marlo-button-padding-y': `${theme.elevatedButton.paddingVertical}px`,
    '--marlo-button-text-size': `${theme.elevatedButton.text.size}px`,
    '--marlo-button-text-weight': WEIGHTS[theme.elevatedButton.text.weight],
    '--marlo-input-fill': theme.input.fill,
    '--marlo-input-radius': `${theme.input.radius}px`,
    '--marlo-input-focus-border': theme.input.focusedBorder,
    '--marlo-input-label-size': `${theme.input.label.size}px`,
    '--marlo-input-label-color': theme.input.label.color,
    '--marlo-card-background': theme.card.color,
    '--marlo-card-radius': `${theme.card.radius}px`,
    '--marlo-card-shadow': elevationShadow(theme.card.elevation),
    '--marlo-elevation-3': elevationShadow(3),
    '--marlo-elevation-4': elevationShadow(4),
    ...text('display-large', t.displayLarge),
    ...text('display-medium', t.displayMedium),
    ...text('body-large', t.bodyLarge),
    ...text('body-medium', t.bodyMedium),
    ...text('label-large', t.labelLarge),
  };
}

/** Writes a theme's variables onto the document root (or another element). */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  // The whole record is built before the first property is written, so a colour that channels
  // refuses leaves the element untouched. As the names never vary, applying another theme
  // overwrites every earlier value and leaves none behind. Inline custom properties win over
  // ordinary stylesheet rules for the same element and are inherited by its descendants.
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
}
