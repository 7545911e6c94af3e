import { Injectable, WritableSignal, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { CONSTANTS } from '../../settings/constants';
import type { ServiceResponse } from '../../providers/tovaro/records';
import { isJsonObject } from '../../providers/tovaro/json-object';
import { REQUEST_TIMEOUT_MS } from '../../providers/tovaro/request-layer';
import { Tovaro } from '../../providers/tovaro/tovaro';
import {
  PhotoPicker,
  PhotoSource,
  PickedPhoto,
  PickerUnavailable,
} from '../../platform/camera/photo-picker';
import { PhotoUpload, UploadFailure } from '../../platform/upload/photo-upload';
import { progressPercent } from '../../platform/upload/upload-progress';

/** How long a finished upload's progress stays shown before it goes back to 0. */
export const PROGRESS_RESET_MS = 500;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two steps shared by every screen that sends a photo to the service:
 * picking it, then uploading it under a loading indicator with progress,
 * the failure notices and the progress reset.
 */
@Injectable({ providedIn: 'root' })
export class PictureFlow {
  private readonly picker = inject(PhotoPicker);
  private readonly uploader = inject(PhotoUpload);
  private readonly tovaro = inject(Tovaro);
  private readonly alertCtrl = inject(AlertController);

  /**
   * The picked photo, or undefined when there is none: a cancelled or failed
   * picker only writes a debug line; a platform without any picker says so.
   */
  async pick(source: PhotoSource): Promise<PickedPhoto | undefined> {
    try {
      return await this.picker.pick(source);
    } catch (error) {
      if (error instanceof PickerUnavailable) await this.presentNoPicker();
      else console.debug(`Failed to open camera: ${describe(error)}`);
      return undefined;
    }
  }

  /**
   * Uploads `file` to the service `path` and resolves, once the loading
   * indicator has closed, with the parsed answer; undefined when the transfer
   * failed or the answer was not a JSON object (both already noticed).
   * `progress` follows the transfer and goes back to 0 shortly after.
   * `fields` go with the picture in the same form; `loading` is the indicator's text.
   */
  async send(
    path: string,
    file: PickedPhoto,
    progress: WritableSignal<number>,
    {
      fields,
      loading = 'Uploading...',
    }: { fields?: Record<string, string>; loading?: string } = {},
  ): Promise<ServiceResponse | undefined> {
    const fileName = `${Date.now()}.jpg`;
    const url = encodeURI(CONSTANTS.APP_SETTING.api_base_url + path);
    let text: string;
    try {
      text = await this.tovaro.withLoading(loading, async () =>
        this.uploader.upload({
          url,
          file,
          fileName,
          fields,
          // The token as every other call sends it: the stored one, read for this request.
          token: await this.tovaro.readStoredToken(),
          timeoutMs: REQUEST_TIMEOUT_MS,
          onProgress: (report) => {
            const percent = progressPercent(report);
            if (percent !== undefined) progress.set(percent);
          },
        }),
      );
    } catch (error) {
      const code = error instanceof UploadFailure ? error.code : 0;
      this.tovaro.presentToast(`Failed to upload image. Code: ${code}`, 'error');
      return undefined;
    } finally {
      setTimeout(() => progress.set(0), PROGRESS_RESET_MS);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    if (!isJsonObject(answer)) {
      this.tovaro.presentToast();
      return undefined;
    }
    return answer;
  }

  /** Shows an upload answer's message: a service message by its kind, a plain text as it is. */
  presentMessage(message: unknown): void {
    if (typeof message === 'string') {
      if (message !== '') this.tovaro.presentToast(message);
    } else if (isJsonObject(message)) {
      const { description, type } = message as { description?: unknown; type?: unknown };
      this.tovaro.presentToast(
        typeof description === 'string' ? description : undefined,
        typeof type === 'string' ? type : undefined,
      );
    }
  }

  private async presentNoPicker(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Native layer missing',
      message:
        'Taking and choosing photos needs the installed app. Deploy it on a simulator or a device.',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
