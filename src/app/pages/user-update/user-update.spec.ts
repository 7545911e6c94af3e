/*
 * Drives the profile form through its rendered fields, against a service whose answers each test
 * controls. The page reads two records, a stored copy and a detailed one; showStored and
 * showDetailed settle them separately, so a test picks which arrives first, fails or stays
 * pending. What is typed or picked is then followed into the arguments of updateUser. The shared
 * events list records the loading indicator, the request and the notice, so their order can be
 * compared as one array.
 */
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { deferred, setUpFormScreen } from '../../testing/form-screen-bed';
import { UserUpdatePage } from './user-update';

/**
 * Has no email address, date of birth or gender, so a form filled from this record alone stays
 * invalid.
 */
const STORED: UserRecord = { user_id: 100007, username: 'ana', name: 'Ana Lima' };

/**
 * push_notification has no control in the form, so it must not turn up in what is sent; SENT
 * leaves it out.
 */
const DETAILED: UserRecord = {
  ...STORED,
  email_address: 'ana@example.test',
  first_name: 'Ana',
  last_name: 'Lima',
  date_of_birth: '1990-03-05',
  gender: 'F',
  about: 'Lyrics first.',
  facebook_url: 'https://www.facebook.com/ana',
  twitter_url: '',
  instagram_url: '',
  // Saved when the field was still Google's; the "Other link" field keeps it.
  google_plus_url: 'https://plus.google.com/+AnaLima',
  website_url: 'https://ana.example',
  push_notification: 1,
};

/** What the form sends for DETAILED: the thirteen fields in order. */
const SENT = {
  user_id: 100007,
  username: 'ana',
  email_address: 'ana@example.test',
  first_name: 'Ana',
  last_name: 'Lima',
  date_of_birth: '1990-03-05',
  gender: 'F',
  about: 'Lyrics first.',
  facebook_url: 'https://www.facebook.com/ana',
  twitter_url: '',
  instagram_url: '',
  google_plus_url: 'https://plus.google.com/+AnaLima',
  website_url: 'https://ana.example',
};

/**
 * Pass null for "nothing stored": an explicit undefined would bring back the default STORED.
 */
function setup(stored: UserRecord | null = STORED) {
  // Each getUser call returns this one promise, so once it is settled a second request needs an
  // answer of its own.
  const detail = deferred<UserRecord | undefined>();
  const bed = setUpFormScreen(UserUpdatePage, (events) => ({
    getCurrentUserId: vi.fn(() => STORED.user_id),
    getUser: vi.fn(() => detail.promise),
    updateUser: vi.fn(async (_params: unknown, _options: unknown): Promise<ServiceResponse> => {
      events.push('updateUser');
      return { message: { description: 'Your profile has been updated.', type: 'success' } };
    }),
  }));
  const showStored = async () => {
    bed.storedUser.resolve(stored ?? undefined);
    await bed.settle();
  };
  const showDetailed = async (user: UserRecord | undefined = DETAILED) => {
    detail.resolve(user);
    await bed.settle();
  };
  return {
    ...bed,
    detail,
    button: () => bed.button('Update Profile'),
    showStored,
    showDetailed,
  };
}

describe('UserUpdatePage', () => {
  // The detailed record stays pending here, so the values can only come from the stored copy. The
  // view is not tracked yet, because that waits for the detailed record.
  it('shows the form only once the stored copy is read, with its values', async () => {
    const t = setup();
    expect(t.el.querySelector('form')).toBeNull();
    await t.showStored();
    expect(t.field('Username').value).toBe('ana');
    expect(t.tovaro.getUser).toHaveBeenCalledWith(STORED.user_id, { format: 'detail' });
    expect(t.analytics.trackView).not.toHaveBeenCalled();
  });

  it('keeps the stored values when the detailed record fails', async () => {
    const t = setup();
    await t.showStored();
    t.detail.reject(new CallFailure('transport'));
    await t.settle();
    expect(t.field('Username').value).toBe('ana');
    expect(t.analytics.trackView).not.toHaveBeenCalled();
  });

  it('fills the form from the detailed record, sparing what the user already typed', async () => {
    const t = setup();
    await t.showStored();
    // Typing makes the control dirty, and showUser skips dirty controls; the untouched ones below
    // still take the detailed values.
    await t.type('Username', 'ana2');
    await t.showDetailed();
    expect(t.field('Username').value).toBe('ana2');
    expect(t.field('First name').value).toBe('Ana');
    expect(t.field('Email address').value).toBe('ana@example.test');
    expect(t.el.querySelector('.date-of-birth')?.textContent).toContain('March 5, 1990');
    expect(t.analytics.trackView).toHaveBeenCalledExactlyOnceWith('User Update Profile');
  });

  // The late copy carries the username 'old'. Once the detailed record has arrived, the handler of
  // the stored read drops its result, so 'ana' stays.
  it('lets a stored copy read late not overwrite the detailed record', async () => {
    const t = setup({ ...STORED, username: 'old' });
    await t.showDetailed();
    await t.showStored();
    expect(t.field('Username').value).toBe('ana');
  });

  it('shows the form when nothing is stored, once the detailed record arrives', async () => {
    const t = setup(null);
    await t.showStored();
    // With nothing stored and the request still open there is no record to show, but no failure to
    // report either.
    expect(t.el.querySelector('form')).toBeNull();
    await t.showDetailed();
    expect(t.field('Email address').value).toBe('ana@example.test');
  });

  it('offers to try again when nothing is stored and the detailed record fails', async () => {
    const t = setup(null);
    await t.showStored();
    t.detail.reject(new CallFailure('transport'));
    await t.settle();
    expect(t.el.querySelector('form')).toBeNull();
    // A spinner left on screen here would suggest that loading is still going on.
    expect(t.el.querySelector('ion-spinner')).toBeNull();
    expect(t.el.textContent).toContain('Your profile could not be loaded.');

    // The shared promise is already rejected, so the retry would fail again without this one-time
    // answer.
    t.tovaro.getUser.mockResolvedValueOnce(DETAILED);
    (t.el.querySelector('[role="alert"] ion-button') as HTMLElement).click();
    await t.settle();
    // One call comes from the constructor, the other from the retry.
    expect(t.tovaro.getUser).toHaveBeenCalledTimes(2);
    expect(t.field('Email address').value).toBe('ana@example.test');
    expect(t.analytics.trackView).toHaveBeenCalledExactlyOnceWith('User Update Profile');
  });

  describe('validity', () => {
    it('allows sending a complete record', async () => {
      const t = setup();
      await t.showStored();
      await t.showDetailed();
      expect(t.button().disabled).toBe(false);
    });

    // Each case starts from a complete, valid record, so the emptied field alone decides whether
    // the button is disabled.
    it.each([
      ['Username', true],
      ['Email address', true],
      ['First name', true],
      ['Last name', true],
      ['About', false],
      ['Facebook', false],
      ['Website', false],
    ])('emptying %s disables sending: %s', async (name, disables) => {
      const t = setup();
      await t.showStored();
      await t.showDetailed();
      await t.type(name, '');
      expect(t.button().disabled).toBe(disables);
    });

    // showUser writes '' for a member the record lacks, and the required validator rejects ''.
    it.each([['date_of_birth'], ['gender']])('a record without %s cannot be sent', async (name) => {
      const t = setup();
      await t.showStored();
      await t.showDetailed({ ...DETAILED, [name]: undefined });
      expect(t.button().disabled).toBe(true);
    });

    // Angular's required validator only rejects empty values and nothing trims the text, so a
    // single space passes.
    it('counts spaces as filled', async () => {
      const t = setup();
      await t.showStored();
      await t.showDetailed();
      await t.type('First name', ' ');
      expect(t.button().disabled).toBe(false);
    });
  });

  // Only 'F' gives the female sign; a missing gender falls to the male one, although the field
  // itself stays empty.
  it.each([
    ['F', 'female'],
    ['M', 'male'],
    [undefined, 'male'],
  ])('shows the gender %s with the %s sign', async (gender, icon) => {
    const t = setup();
    await t.showStored();
    await t.showDetailed({ ...DETAILED, gender });
    const item = t.field('Gender').closest('ion-item')!;
    expect((item.querySelector('ion-icon') as HTMLIonIconElement).name).toBe(icon);
  });

  it('keeps the service date text when a date is picked, and shows it spelled out', async () => {
    const t = setup();
    await t.showStored();
    await t.showDetailed();
    const picker = t.el.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    // The event is sent by hand with the same shape the picker uses, a value under detail, which
    // pickDateOfBirth reads.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1985-07-14' } }));
    await t.settle();
    expect(t.el.querySelector('.date-of-birth')?.textContent).toContain('July 14, 1985');
    await t.submit();
    expect(t.tovaro.updateUser.mock.calls[0][0]).toMatchObject({ date_of_birth: '1985-07-14' });
  });

  // The start value is only where the picker opens, for example 2005-01-01 in the year 2030. It
  // never enters the form, so the note says 'Choose' and the required date still blocks sending.
  it('starts the picker 25 years back when no date of birth is known, leaving the field empty', async () => {
    const t = setup();
    await t.showStored();
    await t.showDetailed({ ...DETAILED, date_of_birth: undefined });
    const picker = t.el.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    expect(picker.value).toBe(`${new Date().getFullYear() - 25}-01-01`);
    expect(t.el.querySelector('.date-of-birth ion-note')?.textContent?.trim()).toBe('Choose');
    expect(t.button().disabled).toBe(true);
  });

  describe('sending', () => {
    it('sends the thirteen fields with the automatic notice off, then shows the answer for 3000 ms', async () => {
      const t = setup();
      await t.showStored();
      await t.showDetailed();
      await t.submit();
      const [params, options] = t.tovaro.updateUser.mock.calls[0];
      // Comparing entries checks the order of the fields too; toEqual on the two objects would
      // ignore it.
      expect(Object.entries(params as object)).toEqual(Object.entries(SENT));
      expect(options).toEqual({ toast: false });
      // The indicator has to close before the notice appears, and exactly one notice may show,
      // which is why the request is sent with toast off.
      expect(t.events).toEqual([
        'loading Updating...',
        'updateUser',
        'loading closed',
        'toast Your profile has been updated. | success | 3000',
      ]);
      expect(t.field('Username').value).toBe('ana');
    });

    // The second column is both the control name and the member sent, so a label tied to the wrong
    // control fails here.
    it.each([
      ['Facebook', 'facebook_url', 'https://www.facebook.com/ana'],
      ['Twitter', 'twitter_url', ''],
      ['Instagram', 'instagram_url', ''],
      ['Other link', 'google_plus_url', 'https://plus.google.com/+AnaLima'],
      ['Website', 'website_url', 'https://ana.example'],
    ])('the %s field shows and sends %s', async (label, member, shown) => {
      const t = setup();
      await t.showStored();
      await t.showDetailed();
      const input = t.field(label) as HTMLIonInputElement;
      expect(input.value).toBe(shown);
      expect(input.type).toBe('url');
      await t.type(label, `https://links.example/${member}`);
      await t.submit();
      // Spreading SENT first shows that the other twelve fields go out unchanged.
      expect(t.tovaro.updateUser.mock.calls[0][0]).toEqual({
        ...SENT,
        [member]: `https://links.example/${member}`,
      });
    });

    // A refusal arrives as a normal answer, not as an exception, so it takes the same path as a
    // success and its type is handed on to the notice.
    it('shows a refusal styled by its kind', async () => {
      const t = setup();
      t.tovaro.updateUser.mockResolvedValue({
        status: { success: false },
        message: { description: 'That username is taken.', type: 'error' },
      });
      await t.showStored();
      await t.showDetailed();
      await t.submit();
      expect(t.tovaro.presentToast).toHaveBeenCalledExactlyOnceWith(
        'That username is taken.',
        'error',
        3000,
      );
    });

    it('shows no notice for an answer without a message', async () => {
      const t = setup();
      // This answer has neither status nor message; the page must cope with both being absent.
      t.tovaro.updateUser.mockResolvedValue({});
      await t.showStored();
      await t.showDetailed();
      await t.submit();
      expect(t.events).toContain('loading closed');
      expect(t.tovaro.presentToast).not.toHaveBeenCalled();
    });

    it.each([['transport'], ['not-json']] as const)(
      'on a %s failure closes the indicator, shows the error notice and keeps the edits',
      async (reason) => {
        const t = setup();
        t.tovaro.updateUser.mockRejectedValue(new CallFailure(reason));
        await t.showStored();
        await t.showDetailed();
        await t.type('About', 'Edited text');
        await t.submit();
        // The replaced mock does not push 'updateUser', so that entry is missing although the call
        // was made.
        expect(t.events).toEqual(['loading Updating...', 'loading closed', 'toast ']);
        // Without arguments presentToast shows its own error notice instead of a text from the
        // service.
        expect(t.tovaro.presentToast).toHaveBeenCalledExactlyOnceWith();
        expect(t.field('About').value).toBe('Edited text');
      },
    );

    // updateUser returns on an invalid form before it opens the loading indicator, so submitting
    // has no effect.
    it('sends nothing while a required field is empty', async () => {
      const t = setup();
      await t.showStored();
      await t.showDetailed();
      await t.type('Username', '');
      await t.submit();
      expect(t.tovaro.updateUser).not.toHaveBeenCalled();
    });
  });
});
