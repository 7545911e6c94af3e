/*
 * Posts a picture through XMLHttpRequest and turns the request's events into one promise. The
 * picture is first brought to a Blob, then the request is opened, given its limit, header and
 * listeners, and sent last. A 2xx status resolves with the body text; another status rejects with
 * that status, and an error, abort or timeout with 0.
 */
import { PhotoUpload, UploadFailure, UploadRequest } from './photo-upload';

/**
 * A string is read with fetch as an address; when that fails, the caller gets the same code 0 as
 * for a lost connection.
 */
async function asBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file;
  try {
    const response = await fetch(file);
    return await response.blob();
  } catch {
    throw new UploadFailure(0);
  }
}

/**
 * In a browser: XMLHttpRequest with a FormData body, so the browser writes
 * the multipart type with its boundary and the full length.
 */
export class BrowserPhotoUpload extends PhotoUpload {
  async upload(request: UploadRequest): Promise<string> {
    const blob = await asBlob(request.file);
    return new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      // Without a limit the timeout listener below could never fire.
      xhr.timeout = request.timeoutMs;
      // Request headers can only be set after open and before send.
      if (request.token) xhr.setRequestHeader('Authorization', `Bearer ${request.token}`);
      xhr.upload.addEventListener('progress', (event) =>
        request.onProgress({
          lengthComputable: event.lengthComputable,
          loaded: event.loaded,
          total: event.total,
        }),
      );
      xhr.addEventListener('load', () => {
        // The load event also fires for answers such as 404 or 502, so the status has to decide
        // the outcome.
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.responseText);
        else reject(new UploadFailure(xhr.status));
      });
      for (const type of ['error', 'abort', 'timeout']) {
        xhr.addEventListener(type, () => reject(new UploadFailure(0)));
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
      form.append('file_name', request.fileName);
      // Wrapping the blob again labels the part image/jpeg whatever type the source had; the bytes
      // are not converted.
      form.append('file', new Blob([blob], { type: 'image/jpeg' }), request.fileName);
      xhr.send(form);
    });
  }
}
