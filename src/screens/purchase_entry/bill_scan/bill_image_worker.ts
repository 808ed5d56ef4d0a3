// Prepares a bill's photo for the reader, off the page's thread: decoded (the photo's own orientation applied),
// grey, its contrast stretched and scaled to a set text height. Answers with a grey PNM.
import { greyOf, SAMPLE_WIDTH, scaleForText, stretchContrast, textLineHeight } from './bill_image_logic';

export interface PreparedBill {
  image: Blob;
  scale: number;
}

function drawn(bitmap: ImageBitmap, width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return { canvas, context, pixels: context.getImageData(0, 0, width, height) };
}

async function prepare(file: Blob): Promise<PreparedBill> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const sampleScale = Math.min(1, SAMPLE_WIDTH / bitmap.width);
  const sampleWidth = Math.max(1, Math.round(bitmap.width * sampleScale));
  const sampleHeight = Math.max(1, Math.round(bitmap.height * sampleScale));
  const sample = drawn(bitmap, sampleWidth, sampleHeight);
  const lineHeight = textLineHeight(greyOf(sample.pixels.data), sampleWidth, sampleHeight);
  const scale = scaleForText(lineHeight, sampleScale, bitmap.width, bitmap.height);
  const { canvas, pixels } = drawn(
    bitmap,
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  bitmap.close();
  const grey = greyOf(pixels.data);
  stretchContrast(grey);
  // A grey PNM: no encoding to pay here, none to undo in the recogniser's worker.
  const header = new TextEncoder().encode(`P5\n${canvas.width} ${canvas.height}\n255\n`);
  return { image: new Blob([header, grey], { type: 'image/x-portable-graymap' }), scale };
}

self.onmessage = (event: MessageEvent<Blob>) => {
  prepare(event.data).then(
    (prepared) => self.postMessage(prepared),
    (failure: unknown) => self.postMessage({ failure: String(failure) }),
  );
};
