import { PhotoUpload, UploadFailure, UploadRequest } from './photo-upload';

type TransferPlugin = typeof import('@capacitor/file-transfer');

/** The HTTP status a rejected transfer carries, or 0 when no answer came. */
function failureCode(error: unknown): number {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
  const status = Number(data?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : 0;
}

/** On phones: the file transfer plugin, posting the picked file from its location. */
export class CapacitorPhotoUpload extends PhotoUpload {
  constructor(
    private readonly loadPlugin: () => Promise<TransferPlugin> = () =>
      import('@capacitor/file-transfer'),
  ) {
    super();
  }

  async upload(request: UploadRequest): Promise<string> {
    if (typeof request.file !== 'string') throw new UploadFailure(0);
    const { FileTransfer } = await this.loadPlugin();
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'upload') return;
      request.onProgress({
        lengthComputable: status.lengthComputable,
        loaded: status.bytes,
        total: status.contentLength,
      });
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin has no limit of its own: the upload fails after the same wait as every call.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new UploadFailure(0)), request.timeoutMs);
    });
    try {
      const transfer = FileTransfer.uploadFile({
        url: request.url,
        path: request.file,
        fileKey: 'file',
        mimeType: 'image/jpeg',
        chunkedMode: false,
        progress: true,
        headers: request.token ? { Authorization: `Bearer ${request.token}` } : {},
        params: { ...request.fields, file_name: request.fileName },
      });
      const result = await Promise.race([transfer, timedOut]);
      return result.response ?? '';
    } catch (error) {
      if (error instanceof UploadFailure) throw error;
      throw new UploadFailure(failureCode(error));
    } finally {
      clearTimeout(timer);
      void listener.remove().catch(() => undefined);
    }
  }
}
