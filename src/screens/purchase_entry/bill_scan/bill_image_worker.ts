// Prepares a bill's photo for the reader, off the page's thread: decoded (the photo's own orientation applied),
// grey, turned straight, its contrast stretched and scaled to a set text height. Answers with a grey PNM. The
// prepared image is kept, so that parts of it can be asked for again, enlarged, for a second reading.
import {
  clearRules,
  enlargedPart,
  flattenLight,
  type GreyImage,
  greyOf,
  printThreshold,
  SAMPLE_WIDTH,
  scaleForText,
  skewAngle,
  stretchContrast,
  TARGET_TEXT_PX,
  textLineHeight,
} from './bill_image_logic';

export interface PreparedBill {
  image: Blob;
  scale: number;
  /** The tilt taken out, in degrees. */
  skew: number;
}

/** What the worker is asked: a photo to prepare, or a part of the last one prepared, enlarged. */
export type ImageRequest =
  { photo: Blob } | { part: { left: number; top: number; width: number; height: number }; scale: number };

let kept: GreyImage | null = null;

/** A grey PNM: no encoding to pay here, none to undo in the recogniser's worker. */
function pnm({ grey, width, height }: GreyImage): Blob {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  return new Blob([header, grey], { type: 'image/x-portable-graymap' });
}

/** The bitmap drawn at this size, turned by `degrees` about its centre (the corners filled with `fill`). */
function drawn(bitmap: ImageBitmap, width: number, height: number, degrees = 0, fill = '') {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  context.imageSmoothingQuality = 'high';
  if (degrees !== 0) {
    context.fillStyle = fill;
    context.fillRect(0, 0, width, height);
    context.translate(width / 2, height / 2);
    context.rotate((degrees * Math.PI) / 180);
    context.translate(-width / 2, -height / 2);
  }
  context.drawImage(bitmap, 0, 0, width, height);
  return { canvas, context, pixels: context.getImageData(0, 0, width, height) };
}

/** The grey level most of the image has (the paper's, or the table's around it). */
function commonLevel(grey: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  for (const value of grey) histogram[value]++;
  return histogram.indexOf(Math.max(...histogram));
}

async function prepare(file: Blob): Promise<PreparedBill> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const sampleScale = Math.min(1, SAMPLE_WIDTH / bitmap.width);
  const sampleWidth = Math.max(1, Math.round(bitmap.width * sampleScale));
  const sampleHeight = Math.max(1, Math.round(bitmap.height * sampleScale));
  const sample = drawn(bitmap, sampleWidth, sampleHeight);
  const sampleGrey = greyOf(sample.pixels.data);
  // The tilt is measured before the line height: tilted lines run together in the strips and look taller.
  const skew = skewAngle(sampleGrey, sampleWidth, sampleHeight);
  const level = commonLevel(sampleGrey);
  const fill = `rgb(${level}, ${level}, ${level})`;
  const straight = skew === 0 ? sample : drawn(bitmap, sampleWidth, sampleHeight, -skew, fill);
  const lineHeight = textLineHeight(greyOf(straight.pixels.data), sampleWidth, sampleHeight);
  const scale = scaleForText(lineHeight, sampleScale, bitmap.width, bitmap.height);
  const { canvas, pixels } = drawn(
    bitmap,
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
    -skew,
    fill,
  );
  bitmap.close();
  const grey = greyOf(pixels.data);
  const { width, height } = canvas;
  flattenLight(grey, width, height, 2 * TARGET_TEXT_PX);
  const histogram = stretchContrast(grey);
  // A little of the rule's soft edges is cleared with it: the reader's own threshold may count them as ink.
  const threshold = printThreshold(grey, histogram);
  clearRules(grey, width, height, threshold + ((255 - threshold) >> 2), {
    long: 5 * TARGET_TEXT_PX,
    tall: 3 * TARGET_TEXT_PX,
    thin: Math.round(TARGET_TEXT_PX / 3),
  });
  kept = { grey, width: canvas.width, height: canvas.height };
  return { image: pnm(kept), scale, skew };
}

async function answer(request: ImageRequest): Promise<PreparedBill | { image: Blob }> {
  if ('photo' in request) return prepare(request.photo);
  if (!kept) throw new Error('no photo prepared');
  return { image: pnm(enlargedPart(kept, request.part, request.scale)) };
}

self.onmessage = (event: MessageEvent<ImageRequest>) => {
  answer(event.data).then(
    (prepared) => self.postMessage(prepared),
    (failure: unknown) => self.postMessage({ failure: String(failure) }),
  );
};
