import { Pipe, PipeTransform } from '@angular/core';

/**
 * The shapes of the service's pictures, by the width of each size in pixels:
 * "wide" for thought pictures and profile covers, "square" for covers of
 * songs, artists and albums and for profile pictures.
 */
const PICTURE_WIDTHS = {
  wide: { tiny: 160, small: 640, medium: 1024, large: 1600 },
  square: { tiny: 64, small: 200, medium: 400, large: 800 },
} as const;

export type PictureShape = keyof typeof PICTURE_WIDTHS;

/** Only addresses the app may load as pictures go into a source set. */
const PICTURE_URL = /^https?:\/\/[^\s,]+$/;

/**
 * The `srcset` of a picture from the record members named `<prefix>_tiny`,
 * `_small`, `_medium` and `_large`, each with its width, so that the browser
 * fetches the size that fills the space shown. Null when the record names
 * fewer than two sizes: the picture's own `src` then stands alone.
 */
@Pipe({ name: 'srcset' })
export class Srcset implements PipeTransform {
  transform(record: object | null | undefined, prefix: string, shape: PictureShape): string | null {
    if (!record) return null;
    const members = record as Record<string, unknown>;
    const candidates: string[] = [];
    for (const [size, width] of Object.entries(PICTURE_WIDTHS[shape])) {
      const url = members[`${prefix}_${size}`];
      if (typeof url === 'string' && PICTURE_URL.test(url)) candidates.push(`${url} ${width}w`);
    }
    return candidates.length > 1 ? candidates.join(', ') : null;
  }
}

/**
 * The address in a source set that the browser would take for a space
 * `neededWidth` device pixels wide: the narrowest at least that wide, else the
 * widest. For pictures the browser cannot choose itself, such as backgrounds.
 */
export function pickFromSrcset(srcset: string, neededWidth: number): string | undefined {
  const candidates = srcset
    .split(', ')
    .map((entry) => /^(\S+) (\d+)w$/.exec(entry.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ url: match[1], width: Number(match[2]) }))
    .sort((a, b) => a.width - b.width);
  return (candidates.find((c) => c.width >= neededWidth) ?? candidates.at(-1))?.url;
}
