import type { PickedPhoto } from '../camera/photo-picker';

/** One progress report of a transfer. */
export interface UploadProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** One picture to send as multipart form data. */
export interface UploadRequest {
  /** The full, already encoded address to post to. */
  url: string;
  file: PickedPhoto;
  /** The name of the file part, also sent as the form field `file_name`. */
  fileName: string;
  /** Further text fields of the form, sent before the file. */
  fields?: Readonly<Record<string, string>>;
  /** The bearer token, when signed in. */
  token?: string;
  /** How long the transfer may take before it fails, in milliseconds. */
  timeoutMs: number;
  onProgress: (progress: UploadProgress) => void;
}

/** The transfer did not complete; `code` is the HTTP status, or 0 when no answer came. */
export class UploadFailure extends Error {
  constructor(readonly code: number) {
    super(`The upload failed with code ${code}`);
    this.name = 'UploadFailure';
  }
}

/** Posts one JPEG as multipart form data and reports its progress. */
export abstract class PhotoUpload {
  /** Resolves with the answer's body text; rejects with UploadFailure. */
  abstract upload(request: UploadRequest): Promise<string>;
}
