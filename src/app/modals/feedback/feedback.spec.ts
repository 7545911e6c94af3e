import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../navigation/navigation';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { FeedbackModal } from './feedback';

const STORED: UserRecord = {
  user_id: 100007,
  username: 'ana',
  profile_image_url_small: 'https://img.example/ana-small.jpg',
};

function setup() {
  const events: string[] = [];
  let readStored!: (user: UserRecord | undefined) => void;
  const tovaro = {
    getCurrentUserRecord: vi.fn(
      () => new Promise<UserRecord | undefined>((resolve) => (readStored = resolve)),
    ),
    feedback: vi.fn(async (_params: unknown, _options: unknown): Promise<ServiceResponse> => {
      events.push('feedback');
      return {
        status: { success: true },
        message: { description: 'Thank you for your feedback!', type: 'success' },
      };
    }),
    withLoading: vi.fn(async <T>(message: string, work: () => Promise<T>) => {
      events.push(`loading ${message}`);
      try {
        return await work();
      } finally {
        events.push('loading closed');
      }
    }),
    presentToast: vi.fn(),
  };
  const analytics = { trackView: vi.fn() };
  const navigation = {
    push: vi.fn(async () => undefined),
    dismissModal: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
      { provide: Navigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(FeedbackModal);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;

  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const select = () => el.querySelector('ion-select') as HTMLIonSelectElement;
  const textarea = () => el.querySelector('ion-textarea') as HTMLIonTextareaElement;
  const choose = async (value: string) => {
    select().value = value;
    select().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };
  const describe = async (value: string) => {
    textarea().value = value;
    textarea().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const sendButton = () =>
    [...el.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Send Feedback'),
    ) as HTMLIonButtonElement;
  const submit = async () => {
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  };
  const profileButton = () => el.querySelector('ion-button.profile') as HTMLElement | null;
  // What the fields hold at the moment the notice is raised.
  tovaro.presentToast.mockImplementation((...args: unknown[]) => {
    events.push(`toast ${JSON.stringify(args)} with ${select().value}|${textarea().value}`);
  });
  return {
    el,
    tovaro,
    analytics,
    navigation,
    events,
    readStored,
    select,
    textarea,
    choose,
    describe,
    sendButton,
    submit,
    settle,
    profileButton,
  };
}

describe('FeedbackModal', () => {
  it('tracks the screen at once', () => {
    const t = setup();
    expect(t.analytics.trackView).toHaveBeenCalledExactlyOnceWith('Feedback');
  });

  it('offers the two kinds of feedback under the picker title', () => {
    const t = setup();
    expect(t.select().placeholder).toBe('Type of Feedback');
    expect(t.select().interfaceOptions).toEqual({ header: 'Type of Feedback' });
    const options = [...t.el.querySelectorAll('ion-select-option')].map((option) => [
      (option as HTMLIonSelectOptionElement).value,
      option.textContent?.trim(),
    ]);
    expect(options).toEqual([
      ['Improvement', 'This is an improvement'],
      ['Issue', "I'm having an issue"],
    ]);
    expect(t.textarea().placeholder).toBe('Describe your experience');
    expect(t.el.textContent).toContain("We'd love to hear your feedback");
  });

  it('closes through the labelled close button', async () => {
    const t = setup();
    const close = t.el.querySelector('ion-icon[name="close"]')!.closest('ion-button')!;
    await vi.waitFor(() =>
      expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Close'),
    );
    close.click();
    expect(t.navigation.dismissModal).toHaveBeenCalledExactlyOnceWith();
  });

  it('shows the profile picture button only once the stored copy is read', async () => {
    const t = setup();
    expect(t.profileButton()).toBeNull();
    t.readStored(STORED);
    await t.settle();
    expect(t.profileButton()?.querySelector('img')?.getAttribute('src')).toBe(
      STORED.profile_image_url_small,
    );
    t.profileButton()!.click();
    expect(t.navigation.push).toHaveBeenCalledExactlyOnceWith(t.el, 'user', { user: STORED });
  });

  it.each([
    ['', '', true],
    ['Issue', '', true],
    ['', 'It crashed', true],
    ['Improvement', 'More lyrics', false],
  ])('with type %j and text %j the button is disabled: %s', async (type, text, disabled) => {
    const t = setup();
    if (type) await t.choose(type);
    if (text) await t.describe(text);
    expect(t.sendButton().disabled).toBe(disabled);
  });

  it.each([
    {
      answer: {
        status: { success: true },
        message: { description: 'Thank you for your feedback!', type: 'success' },
      },
      toast: ['Thank you for your feedback!', 'success'],
      left: '|',
    },
    {
      answer: {
        status: { success: false },
        message: { description: 'Please keep your feedback under 5000 characters.', type: 'error' },
      },
      toast: ['Please keep your feedback under 5000 characters.', 'error'],
      left: 'Issue|It crashed',
    },
    { answer: { status: { success: true } }, toast: undefined, left: '|' },
    { answer: {}, toast: [null, null], left: 'Issue|It crashed' },
  ] satisfies { answer: ServiceResponse; toast: unknown; left: string }[])(
    'after $answer the form holds "$left" and the notice is $toast',
    async ({ answer, toast, left }) => {
      const t = setup();
      t.tovaro.feedback.mockResolvedValue(answer);
      await t.choose('Issue');
      await t.describe('It crashed');
      await t.submit();
      expect(t.tovaro.feedback).toHaveBeenCalledExactlyOnceWith(
        { type: 'Issue', description: 'It crashed' },
        { toast: false },
      );
      expect(t.events).toEqual([
        'loading Submitting Feedback...',
        'loading closed',
        ...(toast ? [`toast ${JSON.stringify(toast)} with ${left}`] : []),
      ]);
      expect(`${t.select().value ?? ''}|${t.textarea().value ?? ''}`).toBe(left);
      expect(t.sendButton().disabled).toBe(left === '|');
      expect(t.navigation.dismissModal).not.toHaveBeenCalled();
    },
  );

  it('keeps what was typed and shows the error notice when sending fails', async () => {
    const t = setup();
    t.tovaro.feedback.mockRejectedValue(new CallFailure('not-json'));
    await t.choose('Improvement');
    await t.describe('More lyrics');
    await t.submit();
    expect(t.events).toEqual([
      'loading Submitting Feedback...',
      'loading closed',
      'toast [] with Improvement|More lyrics',
    ]);
    expect(t.sendButton().disabled).toBe(false);
  });
});
