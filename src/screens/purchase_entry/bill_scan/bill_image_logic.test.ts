import { describe, expect, it } from 'vitest';
import { greyOf, scaleForText, stretchContrast, TARGET_TEXT_PX, textLineHeight } from './bill_image_logic';

/** A white page `width` wide with `lines` lines of dark dashes `height` rows high, `gap` rows apart. */
function page(width: number, lines: number, height: number, gap: number): { grey: Uint8Array; rows: number } {
  const rows = lines * (height + gap) + gap;
  const grey = new Uint8Array(width * rows).fill(240);
  for (let line = 0; line < lines; line++) {
    const top = gap + line * (height + gap);
    for (let y = top; y < top + height; y++)
      for (let x = 10; x < width - 10; x++) if (x % 7 < 3) grey[y * width + x] = 20;
  }
  return { grey, rows };
}

describe("preparing a bill's photo", () => {
  it.each([
    [12, 8],
    [20, 14],
    [33, 20],
  ])('measures text lines %i rows high', (height, gap) => {
    const { grey, rows } = page(600, 12, height, gap);
    expect(textLineHeight(grey, 600, rows)).toBe(height);
  });

  it('finds no text on a blank page, and then keeps the photo at its size', () => {
    const blank = new Uint8Array(400 * 300).fill(250);
    expect(textLineHeight(blank, 400, 300)).toBeNull();
    expect(scaleForText(null, 1, 400, 300)).toBe(1);
  });

  it('scales the whole photo so its lines reach the target height, within bounds', () => {
    // Lines 10 rows high on a sample at half size are 20 in the photo.
    expect(scaleForText(10, 0.5, 1000, 1500)).toBeCloseTo(TARGET_TEXT_PX / 20);
    expect(scaleForText(1, 1, 1000, 1000)).toBe(3);
    expect(scaleForText(10, 1, 4000, 3000)).toBeCloseTo(4200 / 4000);
  });

  it('turns pixels grey, a transparent one white', () => {
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 255]);
    expect([...greyOf(rgba)]).toEqual([76, 255, 0]);
  });

  it('stretches a faded photo to black and white', () => {
    const grey = new Uint8Array(1000).map((_, i) => 100 + (i % 50));
    stretchContrast(grey);
    expect(Math.min(...grey)).toBe(0);
    expect(Math.max(...grey)).toBe(255);
  });
});
