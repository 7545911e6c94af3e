export type SizeName = 'tiny' | 'small' | 'medium' | 'large';

export interface PictureShape {
  /** Width and height of each size, in pixels. */
  sizes: Record<SizeName, readonly [number, number]>;
}

export const SQUARE: PictureShape = {
  sizes: { tiny: [64, 64], small: [200, 200], medium: [400, 400], large: [800, 800] },
};

/** Wide pictures: profile covers behind the profile header and thought attachments. */
export const WIDE: PictureShape = {
  sizes: { tiny: [160, 100], small: [640, 400], medium: [1024, 640], large: [1600, 1000] },
};

export const SIZE_NAMES: readonly SizeName[] = ['tiny', 'small', 'medium', 'large'];
