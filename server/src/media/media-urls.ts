import type { SizeName } from './picture-sizes';

/**
 * Pictures are kept under a key (a path below the media folder without size or
 * extension); records carry absolute addresses made from the public address.
 */
export class MediaUrls {
  constructor(private readonly publicUrl: string) {}

  picture(key: string | null | undefined, size: SizeName): string | undefined {
    return key ? `${this.publicUrl}/media/${key}-${size}.jpg` : undefined;
  }

  page(path: string): string {
    return `${this.publicUrl}${path}`;
  }
}
