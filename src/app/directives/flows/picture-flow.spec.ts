/*
 * Drives the picture flow with fakes for the service, the uploader, the picker and the alerts. The
 * fakes write notices and the opening and closing of the loading indicator into one shared
 * `events` list, so tests can check their order as well as their content. The `send` tests cover
 * the request, the progress, failed transfers and unusable answers; the rest cover picking a photo
 * and showing an answer's message. Fake timers are used where the delayed progress reset matters.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { CONSTANTS } from '../../settings/constants';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { PhotoPicker, PickerUnavailable } from '../../platform/camera/photo-picker';
import { PictureFlow, PROGRESS_RESET_MS } from './picture-flow';
import { PhotoUpload, UploadFailure, UploadRequest } from '../../platform/upload/photo-upload';

function setUp() {
  const events: string[] = [];
  const tovaro = {
    // The copy in memory can be older than the stored token that requests carry.
    getUserToken: () => 'old',
    // Differs from the token in memory so that the request shows which of the two was read.
    readStoredToken: async () => 'tok',
    presentToast: vi.fn((text?: string, kind?: string) => events.push(`toast ${text} ${kind}`)),
    withLoading: vi.fn(async <T>(message: string, work: () => Promise<T>) => {
      events.push(`open ${message}`);
      try {
        return await work();
      } finally {
        // Recorded in a finally block so that a rejected upload closes the indicator too, before
        // the error reaches `send` and its notice.
        events.push('closed');
      }
    }),
  };
  const uploader = { upload: vi.fn<(request: UploadRequest) => Promise<string>>() };
  const picker = { pick: vi.fn() };
  const alert = { present: vi.fn().mockResolvedValue(undefined) };
  const alertCtrl = { create: vi.fn().mockResolvedValue(alert) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Tovaro, useValue: tovaro },
      { provide: PhotoUpload, useValue: uploader },
      { provide: PhotoPicker, useValue: picker },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  return { flow: TestBed.inject(PictureFlow), tovaro, uploader, picker, alertCtrl, events };
}

describe('PictureFlow.send', () => {
  // Some tests below switch to fake timers, which would otherwise stay in force for the tests
  // after them.
  afterEach(() => vi.useRealTimers());

  it('posts the file to the encoded address with one name for the part and the field', async () => {
    const { flow, uploader } = setUp();
    uploader.upload.mockResolvedValue('{}');
    const file = new Blob(['x']);
    await flow.send('/tracks/search/image', file, signal(0));
    const request = uploader.upload.mock.calls[0][0];
    expect(request.url).toBe(
      encodeURI(`${CONSTANTS.APP_SETTING.api_base_url}/tracks/search/image`),
    );
    expect(request.file).toBe(file);
    // The name is the current time in milliseconds, which has 13 digits, followed by the
    // extension.
    expect(request.fileName).toMatch(/^\d{13}\.jpg$/);
    expect(request.token).toBe('tok');
    expect(request.timeoutMs).toBe(30_000);
  });

  it('follows the progress reports and resets the progress 500 ms after the answer', async () => {
    vi.useFakeTimers();
    const { flow, uploader } = setUp();
    const progress = signal(0);
    const seen: number[] = [];
    uploader.upload.mockImplementation(async ({ onProgress }) => {
      onProgress({ lengthComputable: true, loaded: 1, total: 3 });
      seen.push(progress());
      // A report without a computable length gives no percentage, so the progress keeps its last
      // value. The three reports thus read 33 (1 of 3), 33 again, and 67 (2 of 3).
      onProgress({ lengthComputable: false, loaded: 2, total: 0 });
      seen.push(progress());
      onProgress({ lengthComputable: true, loaded: 2, total: 3 });
      seen.push(progress());
      return '{"message":{"description":"ok"}}';
    });
    const answer = await flow.send('/user/profile-image/update', 'file:///a.jpg', progress);
    expect(seen).toEqual([33, 33, 67]);
    expect(answer).toEqual({ message: { description: 'ok' } });
    // The reset timer starts once the upload has settled. At 499 ms the progress is still 67, and
    // the next millisecond brings it to 0.
    vi.advanceTimersByTime(PROGRESS_RESET_MS - 1);
    expect(progress()).toBe(67);
    vi.advanceTimersByTime(1);
    expect(progress()).toBe(0);
  });

  // Only an `UploadFailure` carries a code of its own; any other error is reported as 0, the same
  // code as a transfer that got no answer.
  it.each([
    ['an HTTP status', new UploadFailure(413), 413],
    ['no answer at all', new UploadFailure(0), 0],
    ['an unexpected error', new Error('boom'), 0],
  ])(
    'on a failed transfer with %s closes the indicator, then notices the code',
    async (_c, error, code) => {
      vi.useFakeTimers();
      const { flow, uploader, events } = setUp();
      const progress = signal(0);
      uploader.upload.mockImplementation(async ({ onProgress }) => {
        onProgress({ lengthComputable: true, loaded: 1, total: 2 });
        throw error;
      });
      expect(await flow.send('/x', 'file:///a.jpg', progress)).toBeUndefined();
      expect(events).toEqual([
        'open Uploading...',
        'closed',
        `toast Failed to upload image. Code: ${code} error`,
      ]);
      // The failure leaves the last progress of 50 (1 of 2) on show, and the same delayed reset
      // then applies as after a success.
      expect(progress()).toBe(50);
      vi.advanceTimersByTime(PROGRESS_RESET_MS);
      expect(progress()).toBe(0);
    },
  );

  // Text such as `not json` fails in the parser, while `[1,2]`, `null` and `"text"` parse well and
  // are turned away by the object check. Both routes end in the same notice.
  it.each([['not json'], ['[1,2]'], ['null'], ['"text"'], ['']])(
    'an answer %j that is not a JSON object closes the indicator and shows the default notice',
    async (body) => {
      const { flow, uploader, events } = setUp();
      uploader.upload.mockResolvedValue(body);
      expect(await flow.send('/x', 'file:///a.jpg', signal(0))).toBeUndefined();
      // The default notice is requested without arguments, which the fake records as two undefined
      // values.
      expect(events).toEqual(['open Uploading...', 'closed', 'toast undefined undefined']);
    },
  );
});

describe('PictureFlow.pick', () => {
  it('hands back the picked photo', async () => {
    const { flow, picker } = setUp();
    picker.pick.mockResolvedValue('file:///p.jpg');
    expect(await flow.pick('photos')).toBe('file:///p.jpg');
    expect(picker.pick).toHaveBeenCalledWith('photos');
  });

  it('a cancelled or failed picker only writes a debug line', async () => {
    const { flow, picker, alertCtrl, tovaro } = setUp();
    // Replaced with a silent spy so that the debug line can be checked without reaching the
    // console; it is restored at the end of the test.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    picker.pick.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await flow.pick('camera')).toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Failed to open camera: User cancelled photos app');
    expect(alertCtrl.create).not.toHaveBeenCalled();
    expect(tovaro.presentToast).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it('a platform without a picker shows the alert and nothing is sent', async () => {
    const { flow, picker, alertCtrl, uploader } = setUp();
    // The class of the error decides the outcome: this one raises an alert, whereas a plain
    // `Error` only gets the debug line.
    picker.pick.mockRejectedValue(new PickerUnavailable());
    expect(await flow.pick('camera')).toBeUndefined();
    expect(alertCtrl.create).toHaveBeenCalledOnce();
    expect(uploader.upload).not.toHaveBeenCalled();
  });
});

describe('PictureFlow.presentMessage', () => {
  it.each([
    ['a service message', { description: 'Saved', type: 'success' }, ['Saved', 'success']],
    ['a message without a kind', { description: 'Hm' }, ['Hm', undefined]],
    ['a plain text', 'No match', ['No match']],
  ])('shows %s', (_c, message, args) => {
    const { flow, tovaro } = setUp();
    flow.presentMessage(message);
    expect(tovaro.presentToast).toHaveBeenCalledWith(...args);
  });

  // Values such as null and 42 are neither text nor a JSON object, so they pass both branches
  // without a notice.
  it.each([[null], [''], [42]])('shows nothing for %j', (message) => {
    const { flow, tovaro } = setUp();
    flow.presentMessage(message);
    expect(tovaro.presentToast).not.toHaveBeenCalled();
  });
});
