/*
 * Checks the light theme at three levels: the data it is built from, the CSS variables derived
 * from that data, and the inline styles that end up on an element. Expected colours are written
 * out as literals rather than read from the colour table, so a changed colour fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, applyTheme, ionicColorVariables, themeVariables } from './app_theme';

describe('AppTheme.lightTheme', () => {
  it('builds a new, equal theme at every call', () => {
    const a = AppTheme.lightTheme;
    const b = AppTheme.lightTheme;
    // Identity and equality are checked apart: a shared object would pass the second check but let
    // one caller's change reach another.
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });

  it('carries the colour scheme and component settings', () => {
    const theme = AppTheme.lightTheme;
    // A partial match, so fields not listed here, such as onSurface, can change without failing.
    expect(theme.colorScheme).toMatchObject({
      primary: '#E91E63',
      onPrimary: '#FFFFFF',
      primaryContainer: '#D81B60',
      secondary: '#004D40',
      secondaryContainer: '#00332D',
      error: '#B00020',
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      background: '#FFFFFF',
    });
    expect(theme.appBar.title).toEqual({ size: 20, weight: 'bold', color: '#FFFFFF' });
    expect(theme.elevatedButton).toMatchObject({ radius: 12, paddingHorizontal: 24, paddingVertical: 16 });
    expect(theme.input).toMatchObject({ fill: '#EEEEEE', radius: 12, focusedBorder: '#E91E63' });
    expect(theme.card).toEqual({ color: '#FFFFFF', elevation: 4, radius: 20 });
  });
});

describe('CSS variables', () => {
  it('derive the Ionic colour set as Ionic does (shade 12 % black, tint 10 % white)', () => {
    // Red shows the arithmetic: 233 less 12 % is 205.04, so CD; 233 plus a tenth of the 22 left to
    // 255 is 235.2, so EB.
    expect(ionicColorVariables('primary', '#E91E63', '#FFFFFF')).toEqual({
      '--ion-color-primary': '#E91E63',
      '--ion-color-primary-rgb': '233, 30, 99',
      '--ion-color-primary-contrast': '#FFFFFF',
      '--ion-color-primary-contrast-rgb': '255, 255, 255',
      '--ion-color-primary-shade': '#CD1A57',
      '--ion-color-primary-tint': '#EB3573',
    });
  });

  it('give pink, teal, red and green buttons white text', () => {
    const vars = themeVariables(AppTheme.lightTheme);
    expect([vars['--ion-color-primary'], vars['--ion-color-secondary'], vars['--ion-color-danger']]).toEqual([
      '#E91E63',
      '#004D40',
      '#B00020',
    ]);
    expect(vars['--ion-color-success']).toBe('#4CAF50');
    for (const name of ['primary', 'secondary', 'danger', 'success']) {
      expect(vars[`--ion-color-${name}-contrast`]).toBe('#FFFFFF');
    }
  });

  it('rejects a colour that is not opaque RGB hex', () => {
    expect(() => ionicColorVariables('x', 'pink', '#FFFFFF')).toThrow(/pink/);
  });

  it('are written onto the root element', () => {
    // A detached element keeps the variables off the shared document root.
    const root = document.createElement('div');
    applyTheme(AppTheme.lightTheme, root);
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#E91E63');
    expect(root.style.getPropertyValue('--marlo-input-fill')).toBe('#EEEEEE');
    expect(root.style.getPropertyValue('--marlo-card-radius')).toBe('20px');
  });
});
