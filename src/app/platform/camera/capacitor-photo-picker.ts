import { Capacitor } from '@capacitor/core';
import { PhotoPicker, PhotoSource, PickedPhoto, PickerUnavailable } from './photo-picker';

type CameraPlugin = typeof import('@capacitor/camera');

/** Error codes with which Capacitor reports that a plugin has no native side here. */
const NO_NATIVE_LAYER = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** On phones: the camera plugin, answering the location of an upright, editable JPEG. */
export class CapacitorPhotoPicker extends PhotoPicker {
  constructor(
    private readonly loadPlugin: () => Promise<CameraPlugin> = () => import('@capacitor/camera'),
  ) {
    super();
  }

  async pick(source: PhotoSource): Promise<PickedPhoto> {
    const { Camera, CameraResultType, CameraSource } = await this.loadPlugin();
    let path: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        quality: 70,
        allowEditing: true,
        correctOrientation: true,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: false,
      });
      path = photo.path;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && NO_NATIVE_LAYER.has(code)) throw new PickerUnavailable();
      throw error;
    }
    if (!path) throw new Error('The camera gave no picture file');
    return path;
  }

  /** The picked file as the web view may load it (a file path is not a page address). */
  override preview(photo: PickedPhoto): string {
    return typeof photo === 'string' ? Capacitor.convertFileSrc(photo) : super.preview(photo);
  }
}
