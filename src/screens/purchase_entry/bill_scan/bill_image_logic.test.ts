import { describe, expect, it } from 'vitest';
import {
  clearRules,
  enlargedPart,
  flattenLight,
  greyOf,
  scaleForText,
  skewAngle,
  stretchContrast,
  TARGET_TEXT_PX,
  textLineHeight,
} from './bill_image_logic';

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

  it('stretches a faded photo to black and white, and counts its levels as stretched', () => {
    const grey = new Uint8Array(1000).map((_, i) => 100 + (i % 50));
    const histogram = stretchContrast(grey);
    expect(Math.min(...grey)).toBe(0);
    expect(Math.max(...grey)).toBe(255);
    expect(histogram[0]).toBe(grey.filter((value) => value === 0).length);
    expect(histogram[255]).toBe(grey.filter((value) => value === 255).length);
  });

  /** The page turned clockwise by `degrees` about its centre, the corners left white. */
  function turned(grey: Uint8Array, width: number, rows: number, degrees: number): Uint8Array {
    const out = new Uint8Array(width * rows).fill(240);
    const [sin, cos] = [Math.sin((degrees * Math.PI) / 180), Math.cos((degrees * Math.PI) / 180)];
    for (let y = 0; y < rows; y++)
      for (let x = 0; x < width; x++) {
        const [dx, dy] = [x - width / 2, y - rows / 2];
        const sx = Math.round(dx * cos + dy * sin + width / 2);
        const sy = Math.round(-dx * sin + dy * cos + rows / 2);
        if (sx >= 0 && sx < width && sy >= 0 && sy < rows) out[y * width + x] = grey[sy * width + sx];
      }
    return out;
  }

  it.each([-4.5, -2.3, -0.6, 0, 1.2, 3.8])('finds a tilt of %f degrees', (degrees) => {
    const { grey, rows } = page(700, 14, 12, 14);
    expect(Math.abs(skewAngle(turned(grey, 700, rows, degrees), 700, rows) - degrees)).toBeLessThanOrEqual(
      0.2,
    );
  });

  it('finds the tilt of a page photographed on a darker table', () => {
    // A page of sparse print, turned, lying in the middle of a grey table that fills the photo's edges.
    const { grey, rows } = page(500, 12, 10, 16);
    const sparse = grey.map((value, i) => (value < 128 && i % 500 < 480 && (i % 500) % 9 < 2 ? 20 : 250));
    const tilted = turned(sparse, 500, rows, -2.8).map((value) => (value === 240 ? 250 : value));
    const [width, height] = [740, rows + 240];
    const photo = new Uint8Array(width * height).fill(200);
    for (let y = 0; y < rows; y++)
      for (let x = 0; x < 500; x++) photo[(y + 120) * width + x + 120] = tilted[y * 500 + x];
    expect(Math.abs(skewAngle(photo, width, height) + 2.8)).toBeLessThanOrEqual(0.2);
  });

  it('finds no tilt on a blank page or one that is mostly ink', () => {
    expect(skewAngle(new Uint8Array(300 * 300).fill(250), 300, 300)).toBe(0);
    const dark = new Uint8Array(300 * 300).map((_, i) => (i % 300 < 200 ? 10 : 250));
    expect(skewAngle(dark, 300, 300)).toBe(0);
  });
});

describe('uneven light and ruled lines', () => {
  it("evens out a lamp's shade: paper reads alike everywhere, print stays dark against it", () => {
    // Paper darkening from 250 on the left to 130 on the right, a dot of print (half the paper's level) on each side.
    const [width, height] = [300, 60];
    const grey = new Uint8Array(width * height);
    const paper = (x: number) => Math.round(250 - (120 * x) / width);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) grey[y * width + x] = paper(x);
    for (const x of [20, 280]) for (let dy = 28; dy < 32; dy++) grey[dy * width + x] = paper(x) >> 1;
    flattenLight(grey, width, height, 20);
    const at = (x: number, y: number) => grey[y * width + x];
    expect(Math.abs(at(10, 5) - at(290, 5))).toBeLessThanOrEqual(24);
    expect(at(290, 5)).toBeGreaterThan(225);
    for (const x of [20, 280]) expect(at(x, 30)).toBeLessThan(150);
  });

  /** A white page with a box drawn round a row of "letters" (small dark squares), 2 px rules. */
  function boxedRow() {
    const [width, height] = [400, 120];
    const grey = new Uint8Array(width * height).fill(250);
    const ink = (x: number, y: number) => (grey[y * width + x] = 20);
    // The rules' soft edges: lighter than ink, darker than paper.
    for (let x = 20; x < 380; x++) for (const y of [29, 32, 89, 92]) grey[y * width + x] = 170;
    for (let x = 20; x < 380; x++) for (const y of [30, 31, 90, 91]) ink(x, y);
    for (let y = 30; y < 92; y++) for (const x of [20, 21, 378, 379]) ink(x, y);
    // Letters 12 px square, 6 px apart, and one whose stroke runs down through the bottom rule.
    for (let left = 40; left < 340; left += 18)
      for (let y = 50; y < 62; y++) for (let x = left; x < left + 12; x++) ink(x, y);
    for (let y = 80; y < 100; y++) for (let x = 350; x < 358; x++) ink(x, y);
    return { grey, width, height };
  }

  it('whites out the rules of a box, and keeps the letters inside it and a stroke across a rule', () => {
    const { grey, width, height } = boxedRow();
    clearRules(grey, width, height, 128, { long: 100, tall: 40, thin: 6 });
    const at = (x: number, y: number) => grey[y * width + x];
    // The rules, top, bottom and both sides, and the rules' soft edges: paper.
    expect([at(100, 30), at(100, 91), at(20, 60), at(379, 60)]).toEqual([255, 255, 255, 255]);
    expect([at(100, 29), at(100, 32), at(100, 89), at(100, 92)]).toEqual([255, 255, 255, 255]);
    // Letters inside, and the stroke where it crosses the bottom rule and below it: ink.
    expect([at(45, 55), at(330, 61), at(354, 90), at(354, 98)]).toEqual([20, 20, 20, 20]);
  });

  it('keeps a dark band with light print in it, whose gaps between letters are tall and thin', () => {
    const [width, height] = [400, 120];
    const grey = new Uint8Array(width * height).fill(40);
    for (let left = 20; left < 380; left += 8)
      for (let y = 30; y < 90; y++) for (let x = left; x < left + 4; x++) grey[y * width + x] = 250;
    const before = grey.slice();
    clearRules(grey, width, height, 128, { long: 100, tall: 40, thin: 6 });
    expect([...grey]).toEqual([...before]);
  });
});

describe('a part of the prepared image cut out for a second reading', () => {
  // A 40×20 page, white, with a black bar at x 10–19, y 5–14.
  const width = 40;
  const height = 20;
  const grey = new Uint8Array(width * height).fill(255);
  for (let y = 5; y < 15; y++) for (let x = 10; x < 20; x++) grey[y * width + x] = 0;
  const image = { grey, width, height };

  it('is the part enlarged, in a white margin, its edges sharper than the bilinear blur', () => {
    const part = enlargedPart(image, { left: 8, top: 3, width: 14, height: 14 }, 2);
    const margin = 20;
    expect(part.width).toBe(14 * 2 + 2 * margin);
    expect(part.height).toBe(14 * 2 + 2 * margin);
    const at = (x: number, y: number) => part.grey[(y + margin) * part.width + x + margin];
    expect(part.grey[0]).toBe(255);
    // The bar's middle is black, the paper beside it white.
    expect(at(14, 14)).toBe(0);
    expect(at(1, 14)).toBe(255);
    // Across the bar's left edge (x 4 in the part, enlarged) the levels fall from white to black, and the
    // sharpening pushes each side further apart than the plain enlargement would.
    const row = [0, 1, 2, 3, 4, 5, 6, 7].map((x) => at(x, 14));
    expect(row[0]).toBe(255);
    expect(row[7]).toBe(0);
    for (let i = 1; i < row.length; i++) expect(row[i]).toBeLessThanOrEqual(row[i - 1]);
    expect(row[3]).toBeGreaterThan(191);
    expect(row[4]).toBeLessThan(64);
  });

  it('is clipped to the image when the part asked for runs past its edges', () => {
    const part = enlargedPart(image, { left: -5, top: 10, width: 100, height: 30 }, 1.5);
    expect(part.width).toBe(Math.round(40 * 1.5) + 2 * 15);
    expect(part.height).toBe(Math.round(10 * 1.5) + 2 * 15);
  });
});
