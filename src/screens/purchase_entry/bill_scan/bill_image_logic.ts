// How a bill's photo is prepared for the reader: grey, turned straight, its contrast stretched, scaled to a set
// text height.

/**
 * The height of a text line's inked rows the reader did best at on the generated bills' tuning half, their lines
 * measured straight (34 and 40 tried; 22, 30, 40 and 50 on the tilted lines before).
 */
export const TARGET_TEXT_PX = 34;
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

/** Otsu's threshold of the histogram's levels up to `top`: the level that best splits them in two. */
function otsu(histogram: ArrayLike<number>, top = 255): number {
  let count = 0;
  let sum = 0;
  for (let i = 0; i <= top; i++) {
    count += histogram[i];
    sum += i * histogram[i];
  }
  let backgroundSum = 0;
  let background = 0;
  let best = 0;
  let threshold = Math.min(128, top);
  for (let i = 0; i <= top; i++) {
    background += histogram[i];
    if (background === 0) continue;
    const foreground = count - background;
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

// Index loops over typed arrays: iterating the pixels of a whole photo costs several times more.
function histogramOf(grey: Uint8Array): Uint32Array {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.length; i++) histogram[grey[i]]++;
  return histogram;
}

/** The grey level below which a pixel counts as ink: Otsu's threshold of the histogram. */
export function inkThreshold(grey: Uint8Array): number {
  return otsu(histogramOf(grey));
}

/**
 * The level below which a pixel is the text's ink, not the table or the shadow around the paper: when the
 * darker side of Otsu's split is too large to be print, the split is made again within it.
 */
export function printThreshold(grey: Uint8Array, histogram = histogramOf(grey)): number {
  const first = otsu(histogram);
  let dark = 0;
  for (let i = 0; i <= first; i++) dark += histogram[i];
  return dark > grey.length * 0.15 ? otsu(histogram, first) : first;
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

/**
 * Stretches the grey levels so that the darkest 1 % becomes black and the lightest 1 % white (in place); gives
 * the histogram of the levels as stretched.
 */
export function stretchContrast(grey: Uint8Array): Uint32Array {
  const histogram = histogramOf(grey);
  const cut = grey.length * 0.01;
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= cut; low++) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= cut; high--) seen += histogram[high];
  if (high - low < 16) return histogram;
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++)
    table[i] = Math.min(255, Math.max(0, Math.round(((i - low) * 255) / (high - low))));
  for (let i = 0; i < grey.length; i++) grey[i] = table[grey[i]];
  const stretched = new Uint32Array(256);
  for (let i = 0; i < 256; i++) stretched[table[i]] += histogram[i];
  return stretched;
}

/** The tilts looked at, in degrees: a hand-held photo of a bill is rarely off by more. */
export const MAX_SKEW_DEGREES = 6;

/**
 * How far the text lines are tilted, in degrees (positive: falling to the right, as a clockwise turn leaves
 * them). The ink is projected onto rows at each angle tried; the angle that lines the text up with the rows
 * gives the sharpest profile (the largest sum of squared row counts). Coarse steps first, then finer ones
 * around the best. Zero without enough ink to tell.
 */
export function skewAngle(grey: Uint8Array, width: number, height: number): number {
  const threshold = printThreshold(grey);
  const xs: number[] = [];
  const ys: number[] = [];
  // Every other pixel is enough to see the lines, at a quarter of the work.
  for (let y = 0; y < height; y += 2)
    for (let x = 0; x < width; x += 2)
      if (grey[y * width + x] <= threshold) {
        xs.push(x);
        ys.push(y);
      }
  if (xs.length < 200 || xs.length > (width * height) / 8) return 0;
  // Bins two rows high, as the rows are sampled: finer bins would favour the untilted angle.
  const rows = new Float64Array(Math.ceil((height + width) / 2) + 2);
  const sharpness = (degrees: number) => {
    const tan = Math.tan((degrees * Math.PI) / 180);
    rows.fill(0);
    for (let i = 0; i < xs.length; i++) rows[Math.floor((ys[i] - xs[i] * tan + width) / 2)] += 1;
    let sum = 0;
    for (const count of rows) sum += count * count;
    return sum;
  };
  const best = (from: number, to: number, step: number) => {
    let angle = 0;
    let score = -1;
    for (let degrees = from; degrees <= to + 1e-9; degrees += step) {
      const value = sharpness(degrees);
      // Ties keep the smaller tilt: a straight photo is left alone.
      if (value > score || (value === score && Math.abs(degrees) < Math.abs(angle))) {
        score = value;
        angle = degrees;
      }
    }
    return angle;
  };
  const coarse = best(-MAX_SKEW_DEGREES, MAX_SKEW_DEGREES, 0.5);
  return Math.round(best(coarse - 0.5, coarse + 0.5, 0.1) * 10) / 10;
}

/** How much larger a part of the bill is read the second time: its letters at about twice the first height. */
export const REREAD_SCALE = 2;

export interface GreyImage {
  grey: Uint8Array<ArrayBuffer>;
  width: number;
  height: number;
}

/**
 * A part of the image (clipped to it), enlarged `scale` times by bilinear sampling and sharpened (an unsharp
 * mask over the 3×3 neighbours), with a white margin around it: the reader wants paper round a line.
 */
export function enlargedPart(
  image: GreyImage,
  part: { left: number; top: number; width: number; height: number },
  scale: number,
): GreyImage {
  const left = Math.max(0, Math.floor(part.left));
  const top = Math.max(0, Math.floor(part.top));
  const right = Math.min(image.width, Math.ceil(part.left + part.width));
  const bottom = Math.min(image.height, Math.ceil(part.top + part.height));
  const innerWidth = Math.max(1, Math.round((right - left) * scale));
  const innerHeight = Math.max(1, Math.round((bottom - top) * scale));
  const margin = Math.round(10 * scale);
  const width = innerWidth + 2 * margin;
  const height = innerHeight + 2 * margin;
  const enlarged = new Float32Array(innerWidth * innerHeight);
  const at = (x: number, y: number) =>
    image.grey[Math.min(bottom - 1, Math.max(top, y)) * image.width + Math.min(right - 1, Math.max(left, x))];
  for (let y = 0; y < innerHeight; y++) {
    const sy = top + (y + 0.5) / scale - 0.5;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < innerWidth; x++) {
      const sx = left + (x + 0.5) / scale - 0.5;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const upper = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const lower = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      enlarged[y * innerWidth + x] = upper * (1 - fy) + lower * fy;
    }
  }
  const grey = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < innerHeight; y++)
    for (let x = 0; x < innerWidth; x++) {
      let sum = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const ny = Math.min(innerHeight - 1, Math.max(0, y + dy));
          const nx = Math.min(innerWidth - 1, Math.max(0, x + dx));
          sum += enlarged[ny * innerWidth + nx];
        }
      const value = enlarged[y * innerWidth + x];
      grey[(y + margin) * width + x + margin] = Math.min(255, Math.max(0, Math.round(2 * value - sum / 9)));
    }
  return { grey, width, height };
}

/**
 * Evens out uneven light (a lamp's shade, a fold's shadow) in place: each pixel is divided by the paper's level
 * around it, the lightest level of the blocks `block` pixels square near it, so that paper reads white everywhere
 * and print keeps its darkness against it.
 */
export function flattenLight(grey: Uint8Array, width: number, height: number, block: number): void {
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const lightest = new Uint8Array(columns * rows);
  // Every other pixel of every other row: paper is wide, and a quarter of the work finds it.
  for (let y = 0; y < height; y += 2) {
    const row = Math.floor(y / block) * columns;
    for (let c = 0, x = 0; c < columns; c++) {
      let best = lightest[row + c];
      for (const end = Math.min(width, x + block); x < end; x += 2)
        if (grey[y * width + x] > best) best = grey[y * width + x];
      lightest[row + c] = best;
    }
  }
  // A block all print (a heading's dark band) takes its neighbours' paper.
  const paper = new Float32Array(columns * rows);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < columns; c++) {
      let best = 0;
      for (let rr = Math.max(0, r - 1); rr <= Math.min(rows - 1, r + 1); rr++)
        for (let cc = Math.max(0, c - 1); cc <= Math.min(columns - 1, c + 1); cc++)
          best = Math.max(best, lightest[rr * columns + cc]);
      paper[r * columns + c] = Math.max(best, 32);
    }
  // The paper's level between the blocks' centres, bilinear, so that no block's edge shows: down the rows for
  // each row, then along it in steps.
  const level = new Float32Array(columns);
  const column = new Uint32Array(width);
  const weight = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(Math.max((x + 0.5) / block - 0.5, 0), columns - 1);
    column[x] = Math.min(columns - 2, Math.floor(fx));
    weight[x] = fx - column[x];
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) / block - 0.5, 0), rows - 1);
    const r0 = Math.floor(fy);
    const r1 = Math.min(rows - 1, r0 + 1);
    const wy = fy - r0;
    for (let c = 0; c < columns; c++)
      level[c] = 255 / (paper[r0 * columns + c] * (1 - wy) + paper[r1 * columns + c] * wy);
    const first = y * width;
    for (let x = 0; x < width; x++) {
      const c = column[x];
      const gain = columns > 1 ? level[c] + (level[c + 1] - level[c]) * weight[x] : level[0];
      const value = grey[first + x] * gain;
      grey[first + x] = value > 255 ? 255 : value;
    }
  }
}

/**
 * Whites out a table's ruled lines in place: runs of ink at least `long` pixels along a row that are at most
 * `thin` thick down their column, and the same turned for the columns. The reader drops the words inside a
 * closed box together with the box, and reads a rule under a line as letters. A letter's stroke that crosses a
 * rule is thicker there, and is kept; so is a block mostly inked (a dark band with light print in it, whose gaps
 * between letters look like rules).
 */
export function clearRules(
  grey: Uint8Array,
  width: number,
  height: number,
  threshold: number,
  sizes: { long: number; tall: number; thin: number },
): void {
  const { long, tall, thin } = sizes;
  const ink = (i: number) => grey[i] <= threshold;
  const block = tall;
  const columns = Math.ceil(width / block);
  const blockOf = new Uint32Array(width).map((_, x) => Math.floor(x / block));
  // Each block's inked share, from every other pixel of every other row.
  const inked = new Uint32Array(columns * Math.ceil(height / block));
  for (let y = 0; y < height; y += 2) {
    const row = Math.floor(y / block) * columns;
    for (let x = 0, i = y * width; x < width; x += 2, i += 2)
      if (grey[i] <= threshold) inked[row + blockOf[x]]++;
  }
  const banded = (x: number, y: number) =>
    inked[Math.floor(y / block) * columns + blockOf[x]] * 4 >= block * block * 0.4;
  // How thick the ink is through a pixel, across a rule along a row (counted down) or a column (across), up to
  // `thin + 1`.
  const thickDown = (x: number, y: number) => {
    let count = 1;
    for (let k = y - 1; count <= thin && k >= 0 && ink(k * width + x); k--) count++;
    for (let k = y + 1; count <= thin && k < height && ink(k * width + x); k++) count++;
    return count;
  };
  const thickAcross = (x: number, y: number) => {
    let count = 1;
    for (let k = x - 1; count <= thin && k >= 0 && ink(y * width + k); k--) count++;
    for (let k = x + 1; count <= thin && k < width && ink(y * width + k); k++) count++;
    return count;
  };
  // A rule's soft edges, lighter than ink, would still draw the box's outline: they go with it.
  const edge = Math.ceil(thin / 3);
  const rowRules: number[] = [];
  const columnRules: number[] = [];
  // The runs down the columns are counted row by row, to read the image in its order.
  const down = new Uint32Array(width);
  for (let y = 0; y <= height; y++) {
    let start = 0;
    for (let x = 0; x <= width; x++) {
      const on = y < height && x < width && grey[y * width + x] <= threshold;
      if (x < width) {
        if (on) down[x]++;
        else if (down[x] > 0) {
          if (down[x] >= tall)
            for (let k = y - down[x]; k < y; k++)
              if (!banded(x, k) && thickAcross(x, k) <= thin) columnRules.push(k * width + x);
          down[x] = 0;
        }
      }
      if (on) continue;
      if (x - start >= long && y < height)
        for (let k = start; k < x; k++)
          if (!banded(k, y) && thickDown(k, y) <= thin) rowRules.push(y * width + k);
      start = x + 1;
    }
  }
  const whiten = (i: number, step: number, inside: (j: number) => boolean) => {
    grey[i] = 255;
    for (let d = 1; d <= edge; d++)
      for (const j of [i - d * step, i + d * step]) if (inside(j) && !ink(j)) grey[j] = 255;
  };
  for (const i of rowRules) whiten(i, width, (j) => j >= 0 && j < grey.length);
  for (const i of columnRules) {
    const first = i - (i % width);
    whiten(i, 1, (j) => j >= first && j < first + width);
  }
}
