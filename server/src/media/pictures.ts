import sharp, { type Sharp } from 'sharp';
import { SIZE_NAMES, type PictureShape } from './picture-sizes';
import type { PictureFile, PictureStore } from './picture-store';

/** Pixels an upload may have at most (about 24 megapixels, a good phone camera). */
export const MAX_INPUT_PIXELS = 24_000_000;

// Decoded pictures are used once; libvips' operation cache would only hold memory.
sharp.cache(false);

export class NotAJpegError extends Error {}
export class TooManyPixelsError extends Error {}
/** The picture store could not take the files (full disk, read-only folder, no rights, object store down). */
export class PictureStorageError extends Error {}

/** JPEG files start with the SOI marker followed by another marker. */
function hasJpegSignature(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/**
 * Decodes a whole, clean JPEG upright (EXIF orientation applied) and no larger
 * than needed to cover `within`: the decoder shrinks while it reads, so a big
 * photo never lies in memory at full size. Files with decoding warnings
 * (truncated data, a header that promises more than the file holds) and files
 * of too many pixels are refused before any pixel is decoded.
 */
export async function decodeJpeg(data: Buffer, within: readonly [number, number]): Promise<Sharp> {
  if (!hasJpegSignature(data)) throw new NotAJpegError('not a JPEG file');
  const options = { failOn: 'warning', limitInputPixels: MAX_INPUT_PIXELS } as const;
  let meta;
  try {
    meta = await sharp(data, { ...options, limitInputPixels: false }).metadata();
  } catch {
    throw new NotAJpegError('the JPEG file could not be read');
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height)
    throw new NotAJpegError('not a JPEG file');
  if (meta.width * meta.height > MAX_INPUT_PIXELS)
    throw new TooManyPixelsError('the picture has too many pixels');
  try {
    const { data: pixels, info } = await sharp(data, options)
      .rotate()
      .removeAlpha()
      .resize(within[0], within[1], { fit: 'outside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return sharp(pixels, {
      raw: { width: info.width, height: info.height, channels: info.channels },
    });
  } catch {
    throw new NotAJpegError('the JPEG file could not be read');
  }
}

/** The largest width and height among the sizes of a shape. */
export function largestSize(shape: PictureShape): [number, number] {
  const sizes = SIZE_NAMES.map((size) => shape.sizes[size]);
  return [Math.max(...sizes.map(([w]) => w)), Math.max(...sizes.map(([, h]) => h))];
}

/** The names of a picture's files in every size: `<key>-<size>.jpg`. */
export const pictureFileNames = (key: string): string[] =>
  SIZE_NAMES.map((size) => `${key}-${size}.jpg`);

/** <key>-<size>.jpg for every size of the shape, cropped to fill and encoded, not yet kept anywhere. */
export function encodePictureSet(
  image: Sharp,
  key: string,
  shape: PictureShape,
): Promise<(PictureFile & { size: string })[]> {
  return Promise.all(
    SIZE_NAMES.map(async (size) => {
      const [width, height] = shape.sizes[size];
      const body = await image
        .clone()
        .resize(width, height, { fit: 'cover', position: 'attention' })
        .jpeg({ quality: 82, mozjpeg: size !== 'large' })
        .toBuffer();
      return { size, name: `${key}-${size}.jpg`, body };
    }),
  );
}

/** Keeps the encoded files together or not at all; a failure leaves nothing behind. */
export async function keepPictureSet(
  files: readonly PictureFile[],
  store: PictureStore,
): Promise<void> {
  try {
    await store.putAll(files);
  } catch (error) {
    throw new PictureStorageError(`the picture could not be stored: ${String(error)}`);
  }
}

/**
 * Keeps <key>-<size>.jpg for every size of the shape, cropped to fill. The
 * files are all encoded first and then kept together or not at all; a
 * failure leaves nothing behind. Answers the large JPEG as it was kept.
 */
export async function writePictureSet(
  image: Sharp,
  store: PictureStore,
  key: string,
  shape: PictureShape,
): Promise<Buffer> {
  let files;
  try {
    files = await encodePictureSet(image, key, shape);
  } catch (error) {
    throw new PictureStorageError(`the picture could not be encoded: ${String(error)}`);
  }
  await keepPictureSet(files, store);
  return files.find((file) => file.size === 'large')?.body ?? files[0].body;
}

/**
 * Difference hash: the picture shrunk to 9x8 grey pixels, one bit per pair of
 * neighbours (left brighter than right). Similar pictures differ in few bits.
 */
export async function differenceHash(image: Sharp): Promise<bigint> {
  const pixels = await image
    .clone()
    .greyscale()
    .resize(9, 8, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  let hash = 0n;
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      const left = pixels[row * 9 + col];
      const right = pixels[row * 9 + col + 1];
      hash = (hash << 1n) | (left > right ? 1n : 0n);
    }
  }
  return hash;
}

export function hammingDistance(a: bigint, b: bigint): number {
  let diff = a ^ b;
  let count = 0;
  while (diff) {
    diff &= diff - 1n;
    count++;
  }
  return count;
}

export const hashToHex = (hash: bigint): string => hash.toString(16).padStart(16, '0');
export const hexToHash = (hex: string): bigint => BigInt(`0x${hex}`);
