/*
 * Drives PostModal through its rendered template with the services around it mocked. One setup
 * function builds the modal on a fixed song and returns helpers that type, tap and wait, along
 * with the mocks to inspect. The cases follow a thought down its two routes, as JSON through
 * postThought or as a form through the picture flow, and check what is sent, which notice appears
 * and whether the modal closes. A shared log records the order of loading indicator and toast.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ServiceResponse, ThoughtRecord, TrackRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { PushRegistration } from '../../providers/notifications/push-registration';
import { Navigation } from '../../navigation/navigation';
import { PhotoPicker } from '../../platform/camera/photo-picker';
import { PictureFlow } from '../../directives/flows/picture-flow';
import { PostModal } from './post';

const SONG: TrackRecord = {
  track_id: 42,
  title: 'Hello',
  artists: [{ artist_id: 3, name: 'Adele' }],
};
/**
 * Only the fields the tests need are filled in. The record is compared with what dismissModal
 * receives, which shows that the new thought is handed back to the opener.
 */
const NEW_THOUGHT = { thought_id: 9, body: 'It is about regret' } as ThoughtRecord;

/**
 * Both parameters concern what the modal opens with: fresh answers the getTrack request made
 * during initialisation, and line is the optional lyrics line. By default the request yields no
 * song and no line is set.
 */
function setup(
  fresh: () => Promise<TrackRecord | undefined> = async () => undefined,
  line?: { line_number: number; line: string },
) {
  // Written to by both withLoading and presentToast, so a test can prove that the toast comes
  // after the indicator has closed and not merely that both happened.
  const order: string[] = [];
  const tovaro = {
    getCurrentUserRecord: vi.fn(async () => ({ user_id: 100001, username: 'me' })),
    getTrack: vi.fn(fresh),
    postThought: vi.fn(async (): Promise<ServiceResponse> => ({})),
    withLoading: vi.fn(async <T>(message: string, work: () => Promise<T>) => {
      order.push(`loading ${message}`);
      try {
        return await work();
      } finally {
        // In a finally block, so the closing is logged for a rejected request too, before the
        // rejection reaches the modal's catch.
        order.push('loading closed');
      }
    }),
    presentToast: vi.fn((..._args: unknown[]) => void order.push('toast')),
  };
  const navigation = {
    navOf: vi.fn(() => null),
    push: vi.fn(async () => undefined),
    dismissModal: vi.fn(async () => true),
  };
  const analytics = { trackView: vi.fn() };
  // Has to return a promise, because the modal chains a catch onto the result after a successful
  // post.
  const push = { afterPost: vi.fn(async () => undefined) };
  const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
  const pictures = {
    pick: vi.fn(async (): Promise<Blob | undefined> => photo),
    send: vi.fn(async (..._args: unknown[]): Promise<ServiceResponse | undefined> => ({})),
  };
  // The fixed address lets a test check that the preview released is the same one that was shown.
  const picker = { preview: vi.fn(() => 'blob:preview'), releasePreview: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: PictureFlow, useValue: pictures },
      { provide: PhotoPicker, useValue: picker },
      { provide: Tovaro, useValue: tovaro },
      { provide: PushRegistration, useValue: push },
      { provide: Navigation, useValue: navigation },
      { provide: Analytics, useValue: analytics },
    ],
  });
  const fixture: ComponentFixture<PostModal> = TestBed.createComponent(PostModal);
  // The track input is required and is read in ngOnInit, so it must be set before the first
  // detectChanges.
  fixture.componentRef.setInput('track', SONG);
  if (line) fixture.componentRef.setInput('line', line);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    // One round is not enough when a resolved promise sets a signal whose rendering leads to
    // further work. Three rounds let such chains finish before a test looks at the page.
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  };
  const type = async (text: string) => {
    const field = el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    field.value = text;
    // Setting the value alone does not reach the form control; the ionInput event does, as it
    // would when a user types.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  };
  const postButton = () => el.querySelector('.post-button') as HTMLIonButtonElement;
  const typed = () => (el.querySelector('ion-textarea') as HTMLIonTextareaElement).value;
  const tap = async (label: string) => {
    const button = [...el.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === label,
    );
    // Fails with the label in the message, where a missing button would otherwise surface as a
    // click on undefined.
    if (!button) throw new Error(`No button "${label}"`);
    button.click();
    await settle();
  };
  return {
    ...{ fixture, el, tovaro, navigation, analytics, order, settle, type, postButton, typed },
    ...{ pictures, picker, photo, tap },
  };
}

describe('PostModal', () => {
  // Three spaces leave the button enabled because the required validator only rejects an empty
  // value and does not trim.
  it.each([
    ['', true],
    ['x', false],
    ['   ', false],
  ])('with the text %j the post button is disabled: %s', async (text, disabled) => {
    const t = setup();
    await t.settle();
    await t.type(text);
    expect(t.postButton().disabled).toBe(disabled);
  });

  // The columns are the name, the service's answer, the expected toast arguments, the expected log
  // and whether the modal closes. Null means no toast at all, while an empty array means a toast
  // called without arguments, which is the default notice.
  it.each<[string, () => Promise<ServiceResponse>, unknown[] | null, string[], boolean]>([
    [
      'a success closes with the new thought',
      async () => ({ status: { success: true }, thought: NEW_THOUGHT }),
      null,
      ['loading Posting thought...', 'loading closed'],
      true,
    ],
    [
      "a refusal shows the service's message once and keeps the text",
      async () => ({
        status: { success: false },
        message: { description: 'Too short', type: 'warning' },
      }),
      ['Too short', 'warning'],
      ['loading Posting thought...', 'loading closed', 'toast'],
      false,
    ],
    [
      'a refusal without a message shows nothing',
      async () => ({ status: { success: false } }),
      null,
      ['loading Posting thought...', 'loading closed'],
      false,
    ],
    [
      'a failed request shows the default notice once the indicator has closed',
      async () => {
        throw new CallFailure('transport');
      },
      [],
      ['loading Posting thought...', 'loading closed', 'toast'],
      false,
    ],
    [
      'an answer that is not JSON is a failure like any other',
      async () => {
        throw new CallFailure('not-json');
      },
      [],
      ['loading Posting thought...', 'loading closed', 'toast'],
      false,
    ],
  ])('%s', async (_name, answer, toastArgs, order, closes) => {
    const t = setup();
    await t.settle();
    // Replaces the answer for the next call only, and does so before the click that triggers it.
    t.tovaro.postThought.mockImplementationOnce(answer);
    await t.type('It is about regret');
    t.postButton().click();
    await t.settle();
    // With no line picked the body has just two members; line_number and line are left out rather
    // than sent as undefined.
    expect(t.tovaro.postThought).toHaveBeenCalledWith(
      { body: 'It is about regret', track_id: 42 },
      { toast: false },
    );
    expect(t.order).toEqual(order);
    if (toastArgs) expect(t.tovaro.presentToast).toHaveBeenCalledWith(...toastArgs);
    else expect(t.tovaro.presentToast).not.toHaveBeenCalled();
    if (closes) expect(t.navigation.dismissModal).toHaveBeenCalledWith(NEW_THOUGHT);
    else expect(t.navigation.dismissModal).not.toHaveBeenCalled();
    // Holds for the success row as well: the modal closes without resetting its form.
    expect(t.typed()).toBe('It is about regret');
  });

  it('shows the picked line above the text and sends it with the thought', async () => {
    const line = { line_number: 3, line: 'I was wondering' };
    const t = setup(undefined, line);
    await t.settle();
    expect(t.el.querySelector('.line-quote')?.textContent?.trim()).toBe('I was wondering');
    await t.type('About waiting');
    t.postButton().click();
    await t.settle();
    expect(t.tovaro.postThought).toHaveBeenCalledWith(
      { body: 'About waiting', track_id: 42, line_number: 3, line: 'I was wondering' },
      { toast: false },
    );
  });

  // The fresh record carries id 43 on purpose. The strip takes its title from that record, but the
  // id sent was copied from the input at initialisation, so the post still goes to 42.
  it('posts on the song it was opened with, even after the fresh record arrived', async () => {
    const t = setup(async () => ({ ...SONG, track_id: 43, title: 'Hello (fresh)' }));
    await t.settle();
    expect(t.el.querySelector('.song-strip__title')!.textContent).toBe('Hello (fresh)');
    await t.type('x');
    t.postButton().click();
    await t.settle();
    expect(t.tovaro.postThought).toHaveBeenCalledWith(
      { body: 'x', track_id: 42 },
      { toast: false },
    );
  });

  // The last column counts screen views. The view is tracked when the request resolves, with or
  // without a song, and not when it fails, so the failed row expects 0 and keeps the original
  // title.
  it.each<[string, () => Promise<TrackRecord | undefined>, string, number]>([
    ['a fresh song', async () => ({ ...SONG, title: 'Fresh' }), 'Fresh', 1],
    ['an answer without a song', async () => undefined, 'Hello', 1],
    [
      'a failed request',
      async () => {
        throw new CallFailure('transport');
      },
      'Hello',
      0,
    ],
  ])(
    'after %s the strip and the screen view follow the answer',
    async (_n, fresh, title, views) => {
      const t = setup(fresh);
      await t.settle();
      expect(t.tovaro.getTrack).toHaveBeenCalledWith(42);
      expect(t.el.querySelector('.song-strip__title')!.textContent).toBe(title);
      expect(t.el.querySelector('.song-strip')!.textContent).toContain('Post on');
      expect(t.el.querySelector('.song-strip a')).toBeNull();
      // Array(1).fill gives one call with the single argument 'Post Thought', and Array(0) gives
      // an empty list, so one assertion covers both counts.
      expect(t.analytics.trackView.mock.calls).toEqual(Array(views).fill(['Post Thought']));
    },
  );

  it('puts the focus in the text field when the modal has opened', async () => {
    const t = setup();
    await t.settle();
    const field = t.el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    // The spy is placed after the modal has settled, so the single call counted comes from
    // ionViewDidEnter. The fixture has no surrounding ion-modal, hence no second focus from its
    // presented event.
    const focus = vi.spyOn(field, 'setFocus').mockResolvedValue(undefined);
    t.fixture.componentInstance.ionViewDidEnter();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('closes without a result from the close button', async () => {
    const t = setup();
    await t.settle();
    t.el.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!.click();
    // The empty argument list matters: a dismissal carrying a value would tell the opener that a
    // thought was posted.
    expect(t.navigation.dismissModal).toHaveBeenCalledWith();
  });

  describe('with a picture', () => {
    it('shows a preview of the picked picture and sends it as one form with the thought', async () => {
      const t = setup(undefined, { line_number: 3, line: 'I was wondering' });
      await t.settle();
      await t.tap('Library');
      expect(t.pictures.pick).toHaveBeenCalledWith('photos');
      expect(t.el.querySelector<HTMLImageElement>('.picture__preview img')?.src).toBe(
        'blob:preview',
      );
      t.pictures.send.mockResolvedValueOnce({ status: { success: true }, thought: NEW_THOUGHT });
      await t.type('About waiting');
      t.postButton().click();
      await t.settle();
      // The numbers 42 and 3 become strings because form fields carry text. The Function matcher
      // stands for the progress signal, which is itself callable.
      expect(t.pictures.send).toHaveBeenCalledWith('/thought/add', t.photo, expect.any(Function), {
        fields: {
          body: 'About waiting',
          track_id: '42',
          line_number: '3',
          line: 'I was wondering',
        },
        loading: 'Posting thought...',
      });
      expect(t.tovaro.postThought).not.toHaveBeenCalled();
      expect(t.navigation.dismissModal).toHaveBeenCalledWith(NEW_THOUGHT);
    });

    // When send resolves to undefined the modal returns at once, without a toast of its own. In
    // the refusal row the message has no type, so undefined is passed on as the second argument.
    it.each<[string, ServiceResponse | undefined, unknown[] | null]>([
      [
        'a refusal shows its message',
        { status: { success: false }, message: { description: 'Please choose a JPEG picture.' } },
        ['Please choose a JPEG picture.', undefined],
      ],
      ['a failed upload (already noticed by the upload) shows nothing more', undefined, null],
    ])('%s and keeps the text and the picture', async (_n, answer, toast) => {
      const t = setup();
      await t.settle();
      await t.tap('Camera');
      expect(t.pictures.pick).toHaveBeenCalledWith('camera');
      t.pictures.send.mockResolvedValueOnce(answer);
      await t.type('Words');
      t.postButton().click();
      await t.settle();
      if (toast) expect(t.tovaro.presentToast).toHaveBeenCalledWith(...toast);
      else expect(t.tovaro.presentToast).not.toHaveBeenCalled();
      expect(t.navigation.dismissModal).not.toHaveBeenCalled();
      expect(t.typed()).toBe('Words');
      expect(t.el.querySelector('.picture__preview img')).not.toBeNull();
    });

    it('is removed before posting: its preview goes and the thought is sent as JSON', async () => {
      const t = setup();
      await t.settle();
      await t.tap('Library');
      t.el.querySelector<HTMLElement>('.picture__remove')!.click();
      await t.settle();
      // The preview address has to be released before the attachment is cleared, since it is read
      // from there.
      expect(t.picker.releasePreview).toHaveBeenCalledWith('blob:preview');
      expect(t.el.querySelector('.picture__preview')).toBeNull();
      await t.type('Plain');
      t.postButton().click();
      await t.settle();
      // Which route is taken depends only on whether an attachment is set at the time of posting,
      // so removing the picture brings back the JSON call.
      expect(t.pictures.send).not.toHaveBeenCalled();
      expect(t.tovaro.postThought).toHaveBeenCalledWith(
        { body: 'Plain', track_id: 42 },
        { toast: false },
      );
    });

    it('a cancelled picker leaves the modal as it was', async () => {
      const t = setup();
      await t.settle();
      t.pictures.pick.mockResolvedValueOnce(undefined);
      await t.tap('Camera');
      // An undefined pick returns before anything is released or replaced, so a picture chosen
      // earlier would also survive a cancelled picker.
      expect(t.picker.preview).not.toHaveBeenCalled();
      expect(t.el.querySelector('.picture__preview')).toBeNull();
    });
  });
});
