/*
 * Drives the password screen through its rendered fields and button, with the service call
 * replaced by a mock. Every test builds its own screen with setup(), and most type by field name,
 * submit, and then read the field values, the mock's calls or the ordered event log. The read of
 * the stored user stays open until a test resolves it, so what happens before and after it can be
 * told apart.
 */
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { setUpFormScreen } from '../../testing/form-screen-bed';
import { UserUpdatePasswordPage } from './user-update-password';

const STORED: UserRecord = { user_id: 100007, username: 'ana' };
/**
 * The order matters: values() follows it, and the results are compared with Object.values(TYPED),
 * which lists the same three keys in the same order.
 */
const FIELDS = ['password', 'new_password', 'confirm_password'] as const;
type Field = (typeof FIELDS)[number];

/**
 * Fields are looked up by these labels, so a label changed in the template must change here too,
 * including the plural in 'Confirm Passwords'.
 */
const LABELS: Record<Field, string> = {
  password: 'Current Password',
  new_password: 'New Password',
  confirm_password: 'Confirm Passwords',
};

/**
 * The default mock logs its own call and answers with success. A test that swaps in
 * mockResolvedValue or mockRejectedValue also drops that log entry, so 'updateUserPassword' is
 * then absent from the events.
 */
function setup() {
  const bed = setUpFormScreen(UserUpdatePasswordPage, (events) => ({
    updateUserPassword: vi.fn(
      async (_params: unknown, _options: unknown): Promise<ServiceResponse> => {
        events.push('updateUserPassword');
        return {
          status: { success: true },
          message: { description: 'Your password has been changed.', type: 'success' },
        };
      },
    ),
  }));
  const input = (name: Field) => bed.field(LABELS[name]) as HTMLIonInputElement;
  // Types the given fields one after another; a field left out of the argument stays empty.
  const fill = async (values: Partial<Record<Field, string>>) => {
    for (const [name, value] of Object.entries(values))
      await bed.type(LABELS[name as Field], value);
  };
  return {
    ...bed,
    readStored: (user: UserRecord | undefined) => bed.storedUser.resolve(user),
    input,
    fill,
    button: () => bed.button('Update Password'),
    // Read from the inputs on the screen and not from the form group, so a form value that never
    // reached its field would show up.
    values: () => FIELDS.map((name) => input(name).value),
  };
}

/**
 * Each value contains 'secret', the one word the logging test searches for; keep it when changing
 * them.
 */
const TYPED = {
  password: 'old-secret',
  new_password: 'new-secret',
  confirm_password: 'new-secret',
};

describe('UserUpdatePasswordPage', () => {
  it('shows the title, the sentence and the three labelled password fields', () => {
    const t = setup();
    expect(t.el.querySelector('ion-title')?.textContent).toBe('Update Password');
    expect(t.el.textContent).toContain(
      'To change your password, please enter the new password along with the current password.',
    );
    expect(FIELDS.map((name) => t.input(name).label)).toEqual([
      'Current Password',
      'New Password',
      'Confirm Passwords',
    ]);
  });

  it.each([
    ['password', 'current-password'],
    ['new_password', 'new-password'],
    ['confirm_password', 'new-password'],
  ] as const)('%s is masked and kept from autocorrection (%s)', async (name, autocomplete) => {
    const t = setup();
    await t.settle();
    // The native input exists only once ion-input has rendered, hence the settle before this
    // query.
    const native = t.input(name).querySelector('input')!;
    expect(native.type).toBe('password');
    expect(native.getAttribute('autocomplete')).toBe(autocomplete);
    expect(native.getAttribute('autocorrect')).toBe('off');
    expect(native.getAttribute('autocapitalize')).toBe('off');
    expect(t.input(name).spellcheck).toBe(false);
  });

  it('tracks the screen once the stored copy is read', async () => {
    const t = setup();
    expect(t.analytics.trackView).not.toHaveBeenCalled();
    t.readStored(STORED);
    await t.settle();
    expect(t.analytics.trackView).toHaveBeenCalledExactlyOnceWith('User Update Password');
  });

  // Only emptiness counts: the last row enables the button although 'b' and 'c' differ, while the
  // fourth stays disabled for want of the current password.
  it.each([
    [{}, true],
    [{ password: 'a' }, true],
    [{ password: 'a', new_password: 'b' }, true],
    [{ new_password: 'b', confirm_password: 'c' }, true],
    [{ password: 'a', new_password: 'b', confirm_password: 'c' }, false],
  ])('with %j the button is disabled: %s', async (typed, disabled) => {
    const t = setup();
    await t.fill(typed);
    expect(t.button().disabled).toBe(disabled);
  });

  it('sends the three fields unchanged, even when the new ones differ', async () => {
    const t = setup();
    await t.fill({ password: 'a', new_password: 'b', confirm_password: 'c' });
    await t.submit();
    expect(t.tovaro.updateUserPassword).toHaveBeenCalledExactlyOnceWith(
      { password: 'a', new_password: 'b', confirm_password: 'c' },
      { toast: false },
    );
    // The order is part of the check: the indicator closes before the notice appears, and there is
    // a single notice because the call itself is told not to show one.
    expect(t.events).toEqual([
      'loading Updating Password...',
      'updateUserPassword',
      'loading closed',
      'toast Your password has been changed. | success | 3000',
    ]);
  });

  // The last row has a 'success' notice but no status, and the fields keep their text: emptying
  // depends on status.success being true, not on the notice's type.
  it.each([
    [true, 'success', 'Your password has been changed.', ['', '', '']],
    [false, 'error', 'Your current password is not correct.', Object.values(TYPED)],
    [false, 'error', 'The new password and its confirmation do not match.', Object.values(TYPED)],
    [undefined, 'success', 'Your password has been changed.', Object.values(TYPED)],
  ])(
    'after an answer with success %s and a %s notice (%s) the fields hold %j',
    async (success, type, description, kept) => {
      const t = setup();
      // Without a success value the status key is left out altogether, so the page has to cope
      // with an answer that lacks it.
      t.tovaro.updateUserPassword.mockResolvedValue({
        ...(success === undefined ? {} : { status: { success } }),
        message: { description, type },
      });
      await t.fill(TYPED);
      await t.submit();
      expect(t.values()).toEqual(kept);
      expect(t.tovaro.presentToast).toHaveBeenCalledExactlyOnceWith(description, type, 3000);
    },
  );

  it('keeps the fields and shows nothing for an answer without a message', async () => {
    const t = setup();
    t.tovaro.updateUserPassword.mockResolvedValue({});
    await t.fill(TYPED);
    await t.submit();
    expect(t.values()).toEqual(Object.values(TYPED));
    expect(t.tovaro.presentToast).not.toHaveBeenCalled();
  });

  it('on a failed call closes the indicator, shows the error notice and keeps the fields', async () => {
    const t = setup();
    t.tovaro.updateUserPassword.mockRejectedValue(new CallFailure('transport'));
    await t.fill(TYPED);
    await t.submit();
    // 'toast ' with nothing after it is the entry for a notice presented without arguments.
    expect(t.events).toEqual(['loading Updating Password...', 'loading closed', 'toast ']);
    expect(t.tovaro.presentToast).toHaveBeenCalledExactlyOnceWith();
    expect(t.values()).toEqual(Object.values(TYPED));
  });

  it('logs no password', async () => {
    // The spies go in before setup(), so anything logged while the screen is being created is
    // caught as well.
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const t = setup();
    await t.fill(TYPED);
    await t.submit();
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    // Restored before the assertion, so a failure cannot leave the console silenced for later
    // tests.
    spies.forEach((spy) => spy.mockRestore());
    expect(logged).not.toContain('secret');
  });

  it('forgets the typed passwords when the screen closes', async () => {
    const t = setup();
    await t.fill(TYPED);
    // Bracket access reaches the protected form, and the reference is taken first so its values
    // can still be read after the screen is destroyed.
    const form = t.fixture.componentInstance['updateUserPasswordForm'];
    t.fixture.destroy();
    expect(form.getRawValue()).toEqual({ password: '', new_password: '', confirm_password: '' });
  });
});
