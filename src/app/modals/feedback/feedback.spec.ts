/*
 * Drives the feedback form through its rendered fields and buttons, with the service call,
 * navigation and stored user replaced by stubs. `setup` builds the screen and returns helpers that
 * act on it; the tests pick a type, type a text, submit, and then read the shared `events` list.
 * That list puts the loading notices and toasts in one order, and each toast entry also carries
 * what the fields held at that moment, so a test can tell whether the form was cleared before or
 * after the notice.
 */
import { setUpFormScreen } from '../../testing/form-screen-bed';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { FeedbackModal } from './feedback';

const STORED: UserRecord = {
  user_id: 100007,
  username: 'ana',
  profile_image_url_small: 'https://img.example/ana-small.jpg',
};

function setup() {
  const navigation = {
    push: vi.fn(async () => undefined),
    dismissModal: vi.fn(async () => true),
  };
  const bed = setUpFormScreen(
    FeedbackModal,
    (events) => ({
      feedback: vi.fn(async (_params: unknown, _options: unknown): Promise<ServiceResponse> => {
        // Logged only by this default answer. Tests that call `mockResolvedValue` or
        // `mockRejectedValue` replace the whole function, which is why their expected events have
        // no 'feedback' entry.
        events.push('feedback');
        return {
          status: { success: true },
          message: { description: 'Thank you for your feedback!', type: 'success' },
        };
      }),
    }),
    navigation,
  );
  const { el, events, tovaro, settle } = bed;
  // The fields are looked up on each call, so a helper reads the element that is in the page at
  // that time.
  const select = () => el.querySelector('ion-select') as HTMLIonSelectElement;
  const textarea = () => el.querySelector('ion-textarea') as HTMLIonTextareaElement;
  // Assigning `value` from code is not a user's pick, so the change event is dispatched by hand
  // with the same value; `settle` then lets the screen react.
  const choose = async (value: string) => {
    select().value = value;
    select().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };
  const profileButton = () => el.querySelector('ion-button.profile') as HTMLElement | null;
  // What the fields hold at the moment the notice is raised.
  tovaro.presentToast.mockImplementation((...args: unknown[]) => {
    // The values go in without a fallback: a cleared form gives `with |` only if both fields hold
    // empty strings, since undefined would be written out as a word.
    events.push(`toast ${JSON.stringify(args)} with ${select().value}|${textarea().value}`);
  });
  return {
    ...bed,
    navigation,
    // The stored user stays unread until a test calls this, which lets a test look at the screen
    // before the read has finished.
    readStored: (user: UserRecord | undefined) => bed.storedUser.resolve(user),
    select,
    textarea,
    choose,
    describe: (value: string) => bed.type('Describe your experience', value),
    sendButton: () => bed.button('Send Feedback'),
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
    // The label sits on the inner button in the shadow root, which is rendered later than the
    // host, so the check is repeated until it appears.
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
    // An empty string means the field is never touched, so those rows test the form as it first
    // opens.
    if (type) await t.choose(type);
    if (text) await t.describe(text);
    expect(t.sendButton().disabled).toBe(disabled);
  });

  // A success clears the form, with or without a message; any other answer keeps the input. The
  // empty answer still raises a notice: its two arguments are undefined, which JSON writes as null
  // inside an array, hence `[null, null]`.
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
      // The full list is compared, so a second notice, or one raised before the loading notice
      // closes, would fail.
      expect(t.events).toEqual([
        'loading Submitting Feedback...',
        'loading closed',
        ...(toast ? [`toast ${JSON.stringify(toast)} with ${left}`] : []),
      ]);
      expect(`${t.select().value ?? ''}|${t.textarea().value ?? ''}`).toBe(left);
      // A cleared form has neither type nor text, so its button is disabled again; a kept one can
      // be sent once more.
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
    // Here the notice is raised with no arguments at all, so the entry reads `toast []`, unlike
    // the `[null, null]` of an empty answer.
    expect(t.events).toEqual([
      'loading Submitting Feedback...',
      'loading closed',
      'toast [] with Improvement|More lyrics',
    ]);
    expect(t.sendButton().disabled).toBe(false);
  });
});
