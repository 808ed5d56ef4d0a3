// Photos and oversized JPEG or PNG invoices are offered as a smaller JPEG: drawn at most 2,400 px on their
// longest side and encoded at falling quality until the file fits the upload limit.
import { fileStamp } from '../utils/date_text';
import { IMAGE_EXTENSIONS, extensionOf } from '../api/file_upload/upload_checks';
import { COLOURS } from '../theme/colours';

const MAX_SIDE_PX = 2400;
const JPEG_QUALITIES = [0.9, 0.8, 0.7, 0.6, 0.5] as const;

/** The pieces of image work that need a browser, so the rules below can be checked without one. */
export interface ImageCodec<Drawn> {
  /** The image's width and height as stored. */
  measure(image: Blob): Promise<{ width: number; height: number }>;
  /** The image decoded straight to the given size. */
  draw(image: Blob, width: number, height: number): Promise<Drawn>;
  encodeJpeg(drawn: Drawn, quality: number): Promise<Blob>;
  release(drawn: Drawn): void;
}

/** JPEG and PNG files may be converted; a PDF never is. */
export function isConvertibleImage(name: string): boolean {
  return IMAGE_EXTENSIONS.includes(extensionOf(name));
}

/** The size that keeps the proportions with the longest side at most `maxSide`; never larger than stored. */
export function scaledSize(width: number, height: number, maxSide = MAX_SIDE_PX) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The first encoding, from quality 0.9 down to 0.5, whose size is at most `limit`; null when none is. */
export async function compressToJpeg<Drawn>(
  image: Blob,
  limit: number,
  codec: ImageCodec<Drawn>,
): Promise<Blob | null> {
  const stored = await codec.measure(image);
  const { width, height } = scaledSize(stored.width, stored.height);
  const drawn = await codec.draw(image, width, height);
  try {
    for (const quality of JPEG_QUALITIES) {
      const encoded = await codec.encodeJpeg(drawn, quality);
      if (encoded.size <= limit) return encoded;
    }
    return null;
  } finally {
    codec.release(drawn);
  }
}

/** photo-yyyyMMdd-HHmmss.jpg, local time. */
export function photoName(now: Date): string {
  return `photo-${fileStamp(now)}.jpg`;
}

/** The converted file's name: its extension replaced by .jpg. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** A file size for people: 845 KB, 12.4 MB. */
function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The line under the chosen file's name. */
export function compressedSizesText(before: number, after: number): string {
  return `Compressed from ${sizeText(before)} to ${sizeText(after)}`;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The browser's own decoder and encoder. */
export const browserCodec: ImageCodec<Canvas> = {
  measure: (image) =>
    new Promise((resolve, reject) => {
      // The element reads the size from the file's header; the pixels are decoded only once, below.
      const url = URL.createObjectURL(image);
      const element = new Image();
      element.onload = () => {
        URL.revokeObjectURL(url);
        resolve({ width: element.naturalWidth, height: element.naturalHeight });
      };
      element.onerror = () => {
        URL.revokeObjectURL(url);
        reject(new Error('the image cannot be read'));
      };
      element.src = url;
    }),
  draw: async (image, width, height) => {
    const bitmap = await createImageBitmap(image, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) throw new Error('no drawing surface');
      // JPEG has no transparency: a transparent PNG gets a white page, not a black one.
      context.fillStyle = COLOURS.white;
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      return canvas;
    } finally {
      bitmap.close();
    }
  },
  encodeJpeg: async (canvas, quality) => {
    if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the image cannot be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
  },
  release: (canvas) => {
    canvas.width = 0;
    canvas.height = 0;
  },
};
