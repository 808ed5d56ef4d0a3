/*
 * Runs the placement rule over control bands that leave the bottom edge, only the top edge, or
 * neither edge free.
 */
import { describe, expect, it } from 'vitest';
import { barPlacement, type Band } from './message_bar_logic';

describe('barPlacement', () => {
  const band = (top: number, bottom: number): Band => ({ top, bottom });

  it.each<[string, Band[], string]>([
    ['no dialog', [], 'bottom'],
    ['a centred alert with its buttons mid-screen', [band(400, 448)], 'bottom'],
    ['a sheet whose buttons reach the bottom edge', [band(500, 560), band(780, 830)], 'top'],
    ['a control touching the bar from above only', [band(700, 788)], 'bottom'],
    ['a full-height dialog with controls at both edges', [band(8, 56), band(790, 840)], 'behind'],
  ])('%s', (_case, controls, placement) => {
    // The bar would cover 788 to 844 at the bottom or 0 to 56 at the top. A control ending at
    // exactly 788 only touches it, which is no overlap.
    expect(barPlacement(844, 56, controls)).toBe(placement);
  });
});
