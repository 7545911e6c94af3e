import sharp, { type Sharp } from 'sharp';
import type { PictureShape } from './picture-sizes';
import { differenceHash, hashToHex, writePictureSet } from './pictures';
import type { PictureStore } from './picture-store';

/** Draws an SVG once into pixels, so every size is cut from the same drawing. */
async function rasterize(svg: string): Promise<Sharp> {
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
}

export interface DrawingJob {
  key: string;
  svg: string;
  shape: PictureShape;
  /** Also compute the picture's difference hash (for the cover search). */
  hash?: boolean;
}

/** Renders the drawings into the picture store, a few at a time; returns the hashes asked for, by key. */
export async function renderDrawings(
  store: PictureStore,
  jobs: readonly DrawingJob[],
  parallel = 8,
): Promise<Map<string, string>> {
  const hashes = new Map<string, string>();
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      const image = await rasterize(job.svg);
      const large = await writePictureSet(image, store, job.key, job.shape);
      // Covers are hashed from the JPEG that is served, as a photo of it would be.
      if (job.hash) hashes.set(job.key, hashToHex(await differenceHash(sharp(large))));
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, worker));
  return hashes;
}
