// How a bill's photo is prepared for the reader: grey, its contrast stretched, scaled to a set text height.

/** The height of a text line's inked rows the reader did best at on the generated bills (22, 30, 40 and 50 tried). */
export const TARGET_TEXT_PX = 40;
/** The sample the text height is measured on: small enough to be quick, large enough to see a receipt's lines. */
export const SAMPLE_WIDTH = 1000;
// Bounds of the prepared image: a photo is never blown up past this, nor shrunk below what keeps small print legible.
const MAX_SIDE = 4200;
const MIN_SCALE = 0.25;
const MAX_SCALE = 3;

/** Luma of RGBA pixels, one byte a pixel; a transparent pixel counts as the paper's white. */
export function greyOf(rgba: Uint8ClampedArray): Uint8Array<ArrayBuffer> {
  const grey = new Uint8Array(rgba.length / 4);
  for (let i = 0, p = 0; p < grey.length; i += 4, p++) {
    const luma = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
    const alpha = rgba[i + 3];
    grey[p] = alpha === 255 ? luma : (luma * alpha + 255 * (255 - alpha)) / 255;
  }
  return grey;
}

/** The grey level below which a pixel counts as ink: Otsu's threshold of the histogram. */
export function inkThreshold(grey: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  for (const value of grey) histogram[value]++;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i];
  let backgroundSum = 0;
  let background = 0;
  let best = 0;
  let threshold = 128;
  for (let i = 0; i < 256; i++) {
    background += histogram[i];
    if (background === 0) continue;
    const foreground = grey.length - background;
    if (foreground === 0) break;
    backgroundSum += i * histogram[i];
    const meanB = backgroundSum / background;
    const meanF = (sum - backgroundSum) / foreground;
    const between = background * foreground * (meanB - meanF) ** 2;
    if (between > best) {
      best = between;
      threshold = i;
    }
  }
  return threshold;
}

/**
 * The usual height of a text line in the image, in pixels: the median height of the runs of inked rows, measured
 * in narrow vertical strips so that a slightly tilted photo does not run its lines together. Null without text.
 */
export function textLineHeight(grey: Uint8Array, width: number, height: number): number | null {
  const threshold = inkThreshold(grey);
  const strips = Math.max(1, Math.round(width / 120));
  const stripWidth = Math.floor(width / strips);
  const runs: number[] = [];
  for (let strip = 0; strip < strips; strip++) {
    const left = strip * stripWidth;
    let run = 0;
    for (let y = 0; y < height; y++) {
      let ink = 0;
      const row = y * width + left;
      for (let x = 0; x < stripWidth; x++) if (grey[row + x] <= threshold) ink++;
      // A row counts as text when a little of it is inked; a full dark row is a rule or the photo's edge.
      const inked = ink >= 2 && ink < stripWidth * 0.8;
      if (inked) run++;
      else {
        if (run >= 3) runs.push(run);
        run = 0;
      }
    }
    if (run >= 3) runs.push(run);
  }
  if (runs.length < 3) return null;
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

/** The scale for the full image, given the line height measured on a sample `sampleScale` times its size. */
export function scaleForText(
  lineHeight: number | null,
  sampleScale: number,
  width: number,
  height: number,
): number {
  // A text line's inked rows are about its letters' full height; without text, the image is kept as it is.
  const wanted = lineHeight === null ? 1 : TARGET_TEXT_PX / (lineHeight / sampleScale);
  const fits = MAX_SIDE / Math.max(width, height);
  return Math.min(Math.max(wanted, MIN_SCALE), MAX_SCALE, fits);
}

/** Stretches the grey levels so that the darkest 1 % becomes black and the lightest 1 % white (in place). */
export function stretchContrast(grey: Uint8Array): void {
  const histogram = new Array<number>(256).fill(0);
  for (const value of grey) histogram[value]++;
  const cut = grey.length * 0.01;
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= cut; low++) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= cut; high--) seen += histogram[high];
  if (high - low < 16) return;
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++)
    table[i] = Math.min(255, Math.max(0, Math.round(((i - low) * 255) / (high - low))));
  for (let i = 0; i < grey.length; i++) grey[i] = table[grey[i]];
}
