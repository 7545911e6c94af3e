import path from 'node:path';
import { LocalPictureStore } from './local-picture-store';
import type { PictureSettings } from './picture-settings';
import type { PictureStore } from './picture-store';
import { S3PictureStore } from './s3-picture-store';

/** The picture store the settings choose; the local one keeps its files in `<data>/media`. */
export function openPictureStore(settings: PictureSettings, dataDir: string): PictureStore {
  if (settings.kind === 's3') return new S3PictureStore(settings);
  return new LocalPictureStore(path.join(dataDir, 'media'));
}
