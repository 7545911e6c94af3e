/*
 * Runs the account deletion flow from its dialog to its result. The fake dialog closes at once
 * with a chosen role and typed text, and the service answer is supplied by each test. The log then
 * shows whether a request went out and whether local data was cleared, and in what order. The
 * value returned by `run` is the success notice, or undefined when the account stays.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { ServiceResponse, UserRecord } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { AccountDeletion } from './account-deletion';

/**
 * `role` tells how the dialog was closed. Leaving out `typed` makes the dialog return no field
 * value at all, which is different from an empty text.
 */
interface Answer {
  role: string;
  typed?: string;
}

/** The flow over a fake dialog (answered as told) and a fake client that logs what it does. */
function setUp(dialog: Answer, service: () => Promise<ServiceResponse>) {
  const log: string[] = [];
  const created: Record<string, unknown>[] = [];
  const alertCtrl = {
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      // The typed text is returned under the name of the first input the flow asked for, so the
      // same fake serves both the password and the confirmation dialog.
      const field = (options['inputs'] as { name: string }[])[0].name;
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({
          role: dialog.role,
          data: { values: dialog.typed === undefined ? {} : { [field]: dialog.typed } },
        }),
      };
    },
  };
  const tovaro = {
    async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
      log.push(`loading: ${message}`);
      try {
        return await work();
      } finally {
        // Written in a finally block, so the entry appears after a success and after a failure
        // alike. Its place in the log shows that logout or a notice comes after the loading
        // message has gone.
        log.push('dismissed');
      }
    },
    deleteAccount: (params: unknown, options: unknown) => {
      log.push(`send: ${JSON.stringify(params)} ${JSON.stringify(options)}`);
      return service();
    },
    // A missing text is logged as `(default)` and a missing type as nothing, which is why the
    // failed call expects a trailing space in `notice: (default) `.
    presentToast: (text?: string, type?: string) =>
      log.push(`notice: ${text ?? '(default)'} ${type ?? ''}`),
    logout: () => log.push('logout'),
    clearAll: () => log.push('clear all'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alertCtrl },
      { provide: Tovaro, useValue: tovaro },
    ],
  });
  return { flow: TestBed.inject(AccountDeletion), log, created };
}

const GONE: ServiceResponse = {
  status: { success: true },
  message: { description: 'Your account has been deleted.', type: 'success' },
};
const WITH_PASSWORD: UserRecord = { user_id: 100001, has_password: true };
const SOCIAL: UserRecord = { user_id: 100002, has_password: false };

describe('AccountDeletion', () => {
  // A missing user record is handled like an account with a password; only an explicit
  // `has_password: false` leads to the confirmation field here. Cancelling ends the flow once the
  // dialog's options have been captured.
  it.each<[string, UserRecord | undefined, string, string]>([
    ['an account with a password', WITH_PASSWORD, 'password', 'password'],
    ['a record that does not say', undefined, 'password', 'password'],
    ['an account without a password', SOCIAL, 'confirmation', 'text'],
  ])('asks %s for its %s', async (_case, user, field, type) => {
    const { flow, created } = setUp({ role: 'cancel' }, async () => GONE);
    expect(await flow.run(user)).toBeUndefined();
    const [input] = created[0]['inputs'] as { name: string; type: string }[];
    expect([input.name, input.type]).toEqual([field, type]);
  });

  it('sends what was typed, then clears every local value and hands back the notice', async () => {
    const { flow, log } = setUp({ role: 'destructive', typed: 'DELETE' }, async () => GONE);
    expect(await flow.run(SOCIAL)).toEqual({
      description: 'Your account has been deleted.',
      type: 'success',
    });
    // Local data is cleared only after the service has answered. No notice line appears, because
    // the request is sent with `toast` off and the message is returned to the caller instead.
    expect(log).toEqual([
      'loading: Deleting account...',
      'send: {"confirmation":"DELETE"} {"toast":false}',
      'dismissed',
      'logout',
      'clear all',
    ]);
  });

  // The Cancel row has text typed in, which shows that the role decides and not the presence of a
  // value. A refusal is an ordinary answer with `success: false`, while the failed call rejects;
  // both lead to a notice.
  it.each<[string, Answer, () => Promise<ServiceResponse>, string[]]>([
    ['Cancel', { role: 'cancel', typed: 'secret' }, async () => GONE, []],
    [
      'a refusal',
      { role: 'destructive', typed: 'wrong' },
      async () => ({
        status: { success: false },
        message: { description: 'Your password is not correct.', type: 'error' },
      }),
      [
        'loading: Deleting account...',
        'send: {"password":"wrong"} {"toast":false}',
        'dismissed',
        'notice: Your password is not correct. error',
      ],
    ],
    [
      'a failed call',
      { role: 'destructive', typed: 'secret' },
      () => Promise.reject(new CallFailure('transport')),
      [
        'loading: Deleting account...',
        'send: {"password":"secret"} {"toast":false}',
        'dismissed',
        'notice: (default) ',
      ],
    ],
  ])(
    'keeps the account and every local value after %s',
    async (_case, dialog, service, expected) => {
      const { flow, log } = setUp(dialog, service);
      expect(await flow.run(WITH_PASSWORD)).toBeUndefined();
      // Comparing the whole log also proves what did not happen: a `logout` or `clear all` entry
      // would make the lists differ.
      expect(log).toEqual(expected);
    },
  );
});
