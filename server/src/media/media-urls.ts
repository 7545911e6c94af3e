import { SIZE_NAMES, type SizeName } from './picture-sizes';

/**
 * Pictures are kept under a key (a path below the picture store without size
 * or extension); records carry absolute addresses made from the public
 * address, or from the pictures' own (a CDN in front of an object store).
 */
export class MediaUrls {
  private readonly mediaUrl: string;
  /** The member names of each prefix's sizes, made once. */
  private readonly names = new Map<string, (readonly [string, SizeName])[]>();

  constructor(
    private readonly publicUrl: string,
    mediaUrl?: string,
  ) {
    this.mediaUrl = mediaUrl ?? `${publicUrl}/media`;
  }

  picture(key: string | null | undefined, size: SizeName): string | undefined {
    return key ? `${this.mediaUrl}/${key}-${size}.jpg` : undefined;
  }

  /**
   * Every size of a picture as record members named `<prefix>_tiny`, `_small`,
   * `_medium` and `_large`; none when there is no picture.
   */
  sizes<P extends string>(
    key: string | null | undefined,
    prefix: P,
  ): Partial<Record<`${P}_${SizeName}`, string>> {
    if (!key) return {};
    let names = this.names.get(prefix);
    if (!names) {
      names = SIZE_NAMES.map((size) => [`${prefix}_${size}`, size] as const);
      this.names.set(prefix, names);
    }
    const members: Record<string, string> = {};
    for (const [name, size] of names) members[name] = `${this.mediaUrl}/${key}-${size}.jpg`;
    return members as Partial<Record<`${P}_${SizeName}`, string>>;
  }

  page(path: string): string {
    return `${this.publicUrl}${path}`;
  }
}
