import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { SIZE_NAMES, type PictureShape } from './picture-sizes';

/** Pixels a decoded upload may have at most (about 50 megapixels). */
const MAX_INPUT_PIXELS = 50_000_000;

export class NotAJpegError extends Error {}

/** JPEG files start with the SOI marker followed by another marker. */
export function hasJpegSignature(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/**
 * Decodes the picture fully and returns it upright (EXIF orientation applied),
 * as raw pixels ready to resize; anything that is not a whole JPEG is refused.
 */
export async function decodeJpeg(data: Buffer): Promise<Sharp> {
  if (!hasJpegSignature(data)) throw new NotAJpegError('not a JPEG file');
  try {
    const image = sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') throw new NotAJpegError('not a JPEG file');
    const { data: pixels, info } = await image
      .rotate()
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return sharp(pixels, {
      raw: { width: info.width, height: info.height, channels: info.channels },
    });
  } catch (error) {
    if (error instanceof NotAJpegError) throw error;
    throw new NotAJpegError('the JPEG file could not be read');
  }
}

/** Writes <dir>/<key>-<size>.jpg for every size of the shape, cropped to fill. */
export async function writePictureSet(
  image: Sharp,
  mediaDir: string,
  key: string,
  shape: PictureShape,
): Promise<void> {
  const base = path.join(mediaDir, key);
  await fs.mkdir(path.dirname(base), { recursive: true });
  await Promise.all(
    SIZE_NAMES.map((size) => {
      const [width, height] = shape.sizes[size];
      return image
        .clone()
        .resize(width, height, { fit: 'cover', position: 'attention' })
        .jpeg({ quality: 82, mozjpeg: size !== 'large' })
        .toFile(`${base}-${size}.jpg`);
    }),
  );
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
