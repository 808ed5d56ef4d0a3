/*
 * Exercises the rules for shrinking images, then FileUploadService applying them to picked files
 * and photos. A fake codec decides how many bytes a quality yields and records what was drawn,
 * tried and released, so no real picture is decoded. The service gets that codec, a file chooser,
 * a camera and a fixed clock through its constructor, and its messages land in a mock. What the
 * first half pins down about scaling, qualities and names explains the sizes and names expected in
 * the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../../api/protocol/contract';
import { FileUploadService } from './file_upload_logic';
import {
  compressedSizesText,
  compressToJpeg,
  isConvertibleImage,
  jpegName,
  photoName,
  scaledSize,
  type ImageCodec,
} from '../../../logic/image_compression_logic';

/**
 * Binary megabyte: the rows below need 10 * MB (10,485,760 bytes) to fit within MAX_UPLOAD_BYTES
 * and 11 * MB to exceed it.
 */
const MB = 1024 * 1024;

interface Drawn {
  width: number;
  height: number;
}

/** A stand-in decoder: the stored size is given, each quality encodes to the size the table says. */
function fakeCodec(stored: Drawn, bytesAtQuality: (quality: number) => number) {
  const tried: number[] = [];
  const drawnAt: Drawn[] = [];
  const released: Drawn[] = [];
  const codec: ImageCodec<Drawn> = {
    measure: async () => stored,
    draw: async (_image, width, height) => {
      drawnAt.push({ width, height });
      return { width, height };
    },
    encodeJpeg: async (_drawn, quality) => {
      tried.push(quality);
      return new Blob([new Uint8Array(bytesAtQuality(quality))], { type: 'image/jpeg' });
    },
    release: (drawn) => released.push(drawn),
  };
  return { codec, tried, drawnAt, released };
}

describe('image compression rules', () => {
  // The longer side is brought down to 2400 and the other follows: 6000×4000 scales by 0.4 to
  // 2400×1600. Smaller images are not enlarged, and 10000×3 would give a height of 0.72 but keeps
  // 1 pixel.
  it.each([
    [6000, 4000, 2400, 1600],
    [3000, 4000, 1800, 2400],
    [2400, 2400, 2400, 2400],
    [1200, 800, 1200, 800],
    [10000, 3, 2400, 1],
  ])('%i×%i is drawn at %i×%i', (width, height, drawnWidth, drawnHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: drawnWidth, height: drawnHeight });
  });

  it.each([
    { why: 'the first quality fits', sizes: [4 * MB], tried: [0.9], fits: true },
    {
      why: 'falls by 0.1 until it fits',
      sizes: [14 * MB, 11 * MB, 10 * MB],
      tried: [0.9, 0.8, 0.7],
      fits: true,
    },
    {
      why: 'exactly the limit fits',
      sizes: [MAX_UPLOAD_BYTES + 1, MAX_UPLOAD_BYTES],
      tried: [0.9, 0.8],
      fits: true,
    },
    {
      why: 'stops at 0.5',
      sizes: [20 * MB, 19 * MB, 18 * MB, 17 * MB, 16 * MB],
      tried: [0.9, 0.8, 0.7, 0.6, 0.5],
      fits: false,
    },
  ])('$why', async ({ sizes, tried, fits }) => {
    // Maps a quality to its entry in the row: 0.9 gives index 0, 0.7 gives 2, with rounding to
    // absorb floating-point error. A quality past the table encodes to 1 byte, which would fit, so
    // an attempt below 0.5 would make the last row fail.
    const fake = fakeCodec(
      { width: 6000, height: 4500 },
      (quality) => sizes[Math.round((0.9 - quality) * 10)] ?? 1,
    );
    const jpeg = await compressToJpeg(new Blob(['x']), MAX_UPLOAD_BYTES, fake.codec);
    expect(fake.tried.map((quality) => quality.toFixed(1))).toEqual(
      tried.map((quality) => quality.toFixed(1)),
    );
    expect(jpeg === null ? null : jpeg.size).toBe(fits ? sizes[tried.length - 1] : null);
    // One drawing serves all the qualities, 6000×4500 scaled by 0.4, and it must be released once
    // even when nothing fits.
    expect(fake.drawnAt).toEqual([{ width: 2400, height: 1800 }]);
    expect(fake.released).toHaveLength(1);
  });

  // jpegName swaps the last extension, or adds one where there is none, whatever the file type. It
  // does not tell whether a file can be converted, so pickFile asks isConvertibleImage first.
  it.each([
    ['scan.png', 'scan.jpg', true],
    ['scan.final.PNG', 'scan.final.jpg', true],
    ['photo.jpeg', 'photo.jpg', true],
    ['invoice.pdf', 'invoice.jpg', false],
    ['noextension', 'noextension.jpg', false],
  ])('%s converts to %s (convertible: %s)', (name, converted, convertible) => {
    expect(jpegName(name)).toBe(converted);
    expect(isConvertibleImage(name)).toBe(convertible);
  });

  it('names a photo after the local moment and tells both sizes', () => {
    expect(photoName(new Date(2024, 11, 1, 8, 5, 9))).toBe('photo-20241201-080509.jpg');
    expect(compressedSizesText(14.24 * MB, 870 * 1024)).toBe('Compressed from 14.2 MB to 870 KB');
  });
});

describe('files offered for upload', () => {
  const file = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name);

  function service(options: { picked?: File | null; photo?: File | null; bytesAtQuality?: number }) {
    const show = vi.fn();
    // The encoded size is the same at each quality, so 12 MB here means that no quality can fit,
    // while the default 2 MB fits at the first.
    const fake = fakeCodec({ width: 4000, height: 3000 }, () => options.bytesAtQuality ?? 2 * MB);
    const upload = new FileUploadService(show, async () => options.picked ?? null, {
      takePhoto: async () => options.photo ?? null,
      codec: fake.codec as ImageCodec<unknown>,
      now: () => new Date(2024, 2, 5, 14, 30, 0),
    });
    return { upload, show, fake };
  }

  it.each([
    {
      why: 'a PNG under the limit as it is',
      name: 'scan.png',
      bytes: 5 * MB,
      offered: 'scan.png',
      from: undefined,
    },
    {
      why: 'a PNG over the limit as a JPEG',
      name: 'scan.png',
      bytes: 14 * MB,
      offered: 'scan.jpg',
      from: 14 * MB,
    },
    {
      why: 'a JPEG over the limit as a smaller one',
      name: 'a.JPEG',
      bytes: 11 * MB,
      offered: 'a.jpg',
      from: 11 * MB,
    },
    {
      why: 'a PDF over the limit not at all',
      name: 'big.pdf',
      bytes: 11 * MB,
      offered: null,
      from: undefined,
    },
  ])('offers $why', async ({ name, bytes, offered, from }) => {
    const { upload, show } = service({ picked: file(name, bytes) });
    const picked = await upload.pickFile();
    expect(picked?.name ?? null).toBe(offered);
    // compressedFrom holds the original byte count and stays undefined for a file offered
    // untouched.
    expect(picked?.compressedFrom).toBe(from);
    if (offered === null)
      expect(show).toHaveBeenCalledWith('File size exceeds 10MB limit.', { tone: 'error' });
    else expect(show).not.toHaveBeenCalled();
  });

  it('refuses an image that fits at no quality', async () => {
    const { upload, show } = service({ picked: file('huge.png', 30 * MB), bytesAtQuality: 12 * MB });
    expect(await upload.pickFile()).toBeNull();
    expect(show).toHaveBeenCalledWith('File size exceeds 10MB limit.', { tone: 'error' });
  });

  it('offers every photo as a compressed JPEG named after the moment', async () => {
    // At 3 MB the photo already fits the limit, yet it is encoded anyway, unlike a picked file of
    // that size.
    const { upload, fake } = service({ photo: file('photo.jpg', 3 * MB) });
    const picked = await upload.takePhoto();
    expect(picked).toMatchObject({ name: 'photo-20240305-143000.jpg', size: 2 * MB, compressedFrom: 3 * MB });
    expect(picked?.file.type).toBe('image/jpeg');
    expect(fake.tried).toEqual([0.9]);
  });

  it('offers nothing and says nothing when the camera is closed', async () => {
    const { upload, show } = service({ photo: null });
    expect(await upload.takePhoto()).toBeNull();
    expect(show).not.toHaveBeenCalled();
  });
});
