import type { SizeName } from './picture-sizes';

/**
 * Pictures are kept under a key (a path below the picture store without size
 * or extension); records carry absolute addresses made from the public
 * address, or from the pictures' own (a CDN in front of an object store).
 */
export class MediaUrls {
  private readonly mediaUrl: string;

  constructor(
    private readonly publicUrl: string,
    mediaUrl?: string,
  ) {
    this.mediaUrl = mediaUrl ?? `${publicUrl}/media`;
  }

  picture(key: string | null | undefined, size: SizeName): string | undefined {
    return key ? `${this.mediaUrl}/${key}-${size}.jpg` : undefined;
  }

  page(path: string): string {
    return `${this.publicUrl}${path}`;
  }
}
