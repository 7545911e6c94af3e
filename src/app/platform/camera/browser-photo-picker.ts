import { PhotoPicker, PhotoSource, PickedPhoto, PickerUnavailable } from './photo-picker';

/**
 * In a browser: a hidden file input for JPEG pictures. The camera variant
 * asks for the rear camera where the device has one; elsewhere both open
 * the browser's file chooser.
 */
export class BrowserPhotoPicker extends PhotoPicker {
  pick(source: PhotoSource): Promise<PickedPhoto> {
    const doc = globalThis.document;
    if (!doc?.body) return Promise.reject(new PickerUnavailable());
    return new Promise<PickedPhoto>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          input.remove();
          if (file) resolve(file);
          else reject(new Error('No picture was chosen'));
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          input.remove();
          reject(new Error('User cancelled the picker'));
        },
        { once: true },
      );
      doc.body.appendChild(input);
      input.click();
    });
  }
}
