/** Where a photo comes from: a new shot with the camera, or the photo library. */
export type PhotoSource = 'camera' | 'photos';

/** A picked photo: the file's location on a phone, the file itself in a browser. */
export type PickedPhoto = string | Blob;

/** The platform offers no picker at all (no native layer, no file input). */
export class PickerUnavailable extends Error {
  constructor() {
    super('No photo picker is available on this platform');
    this.name = 'PickerUnavailable';
  }
}

/** Takes a photo with the camera or picks one from the library, as a JPEG. */
export abstract class PhotoPicker {
  /**
   * Resolves with the picked photo; rejects when the user cancels or the
   * picker fails, and with PickerUnavailable when there is no picker.
   */
  abstract pick(source: PhotoSource): Promise<PickedPhoto>;

  /**
   * An address from which the page can show `photo` (a preview before it is
   * sent); hand it to `releasePreview` once it is no longer shown.
   */
  preview(photo: PickedPhoto): string {
    return typeof photo === 'string' ? photo : URL.createObjectURL(photo);
  }

  /** Frees what `preview` held for an address it gave. */
  releasePreview(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
