/*
 * Runs the browser upload against a fake XMLHttpRequest, so no test touches the network. The start
 * helper calls upload, waits until the adapter has sent its form, and hands back the fake request,
 * the still pending result and the progress reports gathered so far. A test then either inspects
 * what the fake recorded or fires one of the stored listeners to settle the result. The fake is
 * found through a static field, which is cleared before each test.
 */
import { BrowserPhotoUpload } from './browser-photo-upload';
import { UploadFailure, UploadProgress } from './photo-upload';

/** Records what the adapter does with its request and lets the test answer. */
class FakeXhr {
  /**
   * The adapter creates its request itself, so the constructor leaves the newest instance here for
   * the test to pick up.
   */
  static last: FakeXhr;
  readonly headers: Record<string, string> = {};
  /**
   * Holds one listener per event type; a second registration for the same type would replace the
   * first.
   */
  readonly listeners: Record<string, () => void> = {};
  readonly uploadListeners: Record<string, (event: ProgressEvent) => void> = {};
  readonly upload = {
    addEventListener: (type: string, listener: (event: ProgressEvent) => void) =>
      (this.uploadListeners[type] = listener),
  };
  method = '';
  url = '';
  body: FormData | undefined;
  status = 0;
  responseText = '';
  timeout = 0;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners[type] = listener;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Status and text are set before the load listener runs, because the adapter reads both inside
   * it.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.listeners['load']();
  }
}

async function start(token?: string, fields?: Record<string, string>) {
  const progress: UploadProgress[] = [];
  // The type is left blank so that the image/jpeg seen on the sent part must come from the
  // adapter; the three bytes give the size checked later.
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.JPG', { type: '' });
  const result = new BrowserPhotoUpload().upload({
    url: 'http://localhost:8100/v1.0/user/cover-image/update',
    file,
    fileName: '1700000000000.jpg',
    fields,
    token,
    timeoutMs: 30_000,
    onProgress: (report) => progress.push(report),
  });
  // The adapter awaits the picture before it creates the request, so right after the call there is
  // no instance yet; a recorded body means the listeners are in place too.
  await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined());
  return { xhr: FakeXhr.last, result, progress };
}

describe('BrowserPhotoUpload', () => {
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Without this reset the wait in start would pass at once on the previous test's request and
    // body.
    FakeXhr.last = undefined as unknown as FakeXhr;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts one JPEG part and the file_name field under the same name, with the bearer token', async () => {
    const { xhr, result } = await start('tok');
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('http://localhost:8100/v1.0/user/cover-image/update');
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' });
    const part = xhr.body!.get('file') as File;
    expect(part.name).toBe('1700000000000.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(part.size).toBe(3);
    expect(xhr.body!.get('file_name')).toBe('1700000000000.jpg');
    xhr.answer(200, '{"user":{}}');
    await expect(result).resolves.toBe('{"user":{}}');
  });

  it('sends the form fields it is given beside the file, the file last', async () => {
    const { xhr } = await start('tok', { body: 'Words & more', track_id: '7' });
    expect([...xhr.body!.keys()]).toEqual(['body', 'track_id', 'file_name', 'file']);
    expect(xhr.body!.get('body')).toBe('Words & more');
    expect(xhr.body!.get('track_id')).toBe('7');
  });

  it('gives up after the same wait as every other call', async () => {
    const { xhr } = await start('tok');
    expect(xhr.timeout).toBe(30_000);
  });

  it('sends no Authorization header when signed out', async () => {
    const { xhr } = await start(undefined);
    expect(xhr.headers).toEqual({});
  });

  it('reports upload progress as loaded and total', async () => {
    const { xhr, progress } = await start('tok');
    xhr.uploadListeners['progress']({
      lengthComputable: true,
      loaded: 5,
      total: 10,
    } as ProgressEvent);
    expect(progress).toEqual([{ lengthComputable: true, loaded: 5, total: 10 }]);
  });

  it.each([
    ['an error status', (xhr: FakeXhr) => xhr.answer(502, 'Bad gateway'), 502],
    ['a network error', (xhr: FakeXhr) => xhr.listeners['error'](), 0],
    ['an abort', (xhr: FakeXhr) => xhr.listeners['abort'](), 0],
    ['no answer within the time limit', (xhr: FakeXhr) => xhr.listeners['timeout'](), 0],
  ])('fails with %s', async (_c, end, code) => {
    const { xhr, result } = await start('tok');
    // The expectation is attached before the request is ended, so the rejection already has a
    // handler when it happens.
    const outcome = expect(result).rejects.toEqual(new UploadFailure(code));
    end(xhr);
    await outcome;
  });
});
