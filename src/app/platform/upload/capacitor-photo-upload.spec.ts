/*
 * Checks the phone upload against a fake file transfer plugin that is handed in through the
 * constructor. The helper transferAnswering starts an upload at once and records the options given
 * to uploadFile, the removal of the listener and the progress passed on. Each test supplies the
 * plugin's answer as a function, which may report progress, return a result or throw. The tests
 * then compare the settled result with those records.
 */
import { CapacitorPhotoUpload } from './capacitor-photo-upload';
import { UploadFailure, UploadProgress } from './photo-upload';

type Plugin = typeof import('@capacitor/file-transfer');

/**
 * The answer function receives the progress listener, so a test can send reports while the
 * transfer is still running.
 */
function transferAnswering(
  answer: (report: (status: unknown) => void) => Promise<unknown>,
  fields?: Record<string, string>,
) {
  const calls: unknown[] = [];
  const removed = vi.fn();
  // Does nothing until addListener replaces it; progress reaches the test only because the adapter
  // registers before it calls uploadFile.
  let listener: (status: unknown) => void = () => undefined;
  const plugin = {
    FileTransfer: {
      addListener: async (_name: string, fn: (status: unknown) => void) => {
        listener = fn;
        return { remove: async () => removed() };
      },
      uploadFile: (options: unknown) => {
        calls.push(options);
        return answer(listener);
      },
    },
  };
  const seen: UploadProgress[] = [];
  // The loader passed here takes the place of the default one, so the real plugin is not imported.
  const result = new CapacitorPhotoUpload(async () => plugin as unknown as Plugin).upload({
    url: 'https://api.example/v1.0/user/profile-image/update',
    file: 'file:///tmp/p.jpg',
    fileName: '1700000000000.jpg',
    fields,
    token: 'tok',
    timeoutMs: 30_000,
    onProgress: (p) => seen.push(p),
  });
  return { result, calls, removed, seen };
}

describe('CapacitorPhotoUpload', () => {
  it('posts the file with its key, type, bearer token and file_name, then hands back the body', async () => {
    const { result, calls, removed } = transferAnswering(async () => ({
      bytesSent: 3,
      responseCode: '200',
      response: '{"a":1}',
    }));
    await expect(result).resolves.toBe('{"a":1}');
    expect(calls).toEqual([
      expect.objectContaining({
        url: 'https://api.example/v1.0/user/profile-image/update',
        path: 'file:///tmp/p.jpg',
        fileKey: 'file',
        mimeType: 'image/jpeg',
        chunkedMode: false,
        progress: true,
        headers: { Authorization: 'Bearer tok' },
        params: { file_name: '1700000000000.jpg' },
      }),
    ]);
    // The listener is removed in the adapter's finally block, before the result settles, so the
    // count is already final here.
    expect(removed).toHaveBeenCalledOnce();
  });

  it('sends the form fields it is given as parameters beside file_name', async () => {
    const { result, calls } = transferAnswering(
      async () => ({ bytesSent: 3, responseCode: '200', response: '{}' }),
      { body: 'Words', track_id: '7' },
    );
    await result;
    expect(calls).toEqual([
      expect.objectContaining({
        params: { body: 'Words', track_id: '7', file_name: '1700000000000.jpg' },
      }),
    ]);
  });

  it('maps the upload progress reports', async () => {
    const { result, seen } = transferAnswering(async (report) => {
      report({ type: 'upload', url: 'u', bytes: 1, contentLength: 3, lengthComputable: true });
      // A download report is sent as well to show that it is dropped: only the upload's 1 of 3 may
      // come through, not 9 of 9.
      report({ type: 'download', url: 'u', bytes: 9, contentLength: 9, lengthComputable: true });
      return { bytesSent: 3, responseCode: '200', response: '{}' };
    });
    await result;
    expect(seen).toEqual([{ lengthComputable: true, loaded: 1, total: 3 }]);
  });

  // The code comes from data.httpStatus: 500 is passed on, while an empty data object and an error
  // without data both turn into NaN and so give 0.
  it.each([
    ['an HTTP status', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500 } }, 500],
    ['no answer', { code: 'OS-PLUG-FLTR-0008', data: {} }, 0],
    ['a bare error', new Error('gone'), 0],
  ])('fails with the code of %s and drops its listener', async (_c, error, code) => {
    // Throwing inside an async function makes uploadFile return a rejected promise, as a failed
    // transfer does.
    const { result, removed } = transferAnswering(async () => {
      throw error;
    });
    await expect(result).rejects.toEqual(new UploadFailure(code));
    expect(removed).toHaveBeenCalledOnce();
  });
});
