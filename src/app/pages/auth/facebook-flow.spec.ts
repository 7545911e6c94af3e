import { TestBed } from '@angular/core/testing';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { CallOptions, Params, ServiceResponse } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { FacebookSignIn } from '../../platform/social-login/facebook-sign-in';
import { FacebookFlow } from './facebook-flow';

/**
 * How one scripted call ends: "ok" resolves with its value, "fails" rejects with its reason.
 */
type Step<T> = { ok: T } | { fails: unknown };

/**
 * Only the status is required, since the flow asks for it first in each row. The other steps are
 * left out where the flow should stop before reaching them.
 */
interface Script {
  status: Step<string>;
  login?: Step<boolean>;
  token?: Step<string>;
  /** Limited Login: the identity token and nonce the phone's SDK left instead of an access token. */
  limited?: { id_token: string; nonce: string };
  service?: Step<ServiceResponse>;
}

/**
 * The one answer that counts as signed in: success, a token and a user. A later row keeps only the
 * success flag and is refused.
 */
const GOOD: ServiceResponse = {
  status: { success: true },
  token: 'service-jwt',
  user: { user_id: 100001, username: 'ann' } as ServiceResponse['user'],
};

function play<T>(step: Step<T> | undefined): Promise<T> {
  // An unscripted call rejects, which the flow may handle like a real failure; the log line
  // written before it still exposes the unexpected call.
  if (!step) return Promise.reject(new Error('not scripted'));
  // Tests for the key, not for a truthy value, so { ok: '' } resolves with an empty token and {
  // ok: false } with a refused login.
  return 'ok' in step ? Promise.resolve(step.ok) : Promise.reject(step.fails);
}

/** Records every visible step of a flow, in order. */
function setUp(script: Script) {
  // Shared by all three fakes; separate logs could not show, for example, that an indicator closed
  // before the failure event.
  const log: string[] = [];
  const facebook: FacebookSignIn = {
    getLoginStatus: () => (
      log.push('facebook: status'),
      play(script.status).then((status) => ({ status }))
    ),
    login: (permissions) => {
      log.push(`facebook: login ${permissions.join(',')}`);
      // A login that is not granted resolves with no authResponse instead of rejecting. The flow
      // shows a notice for it but tracks no failure event, unlike a login that rejects.
      return play(script.login).then((granted) =>
        granted ? { authResponse: { accessToken: 'fb-token' } } : {},
      );
    },
    getAccessToken: () => (log.push('facebook: token'), play(script.token)),
    // A limited credential wins over a scripted token. That branch writes the token line itself
    // because it bypasses getAccessToken, which logs on the other path; both therefore match
    // EXCHANGE.
    getSignInCredential: () =>
      script.limited
        ? (log.push('facebook: token'), Promise.resolve(script.limited))
        : facebook.getAccessToken().then((access_token) => ({ access_token })),
  };
  const tovaro = {
    async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
      log.push(`loading: ${message}`);
      try {
        // The await matters: without it the finally block would run as soon as work handed back
        // its promise, and "dismissed" would be logged ahead of the service call.
        return await work();
      } finally {
        log.push(`dismissed: ${message}`);
      }
    },
    presentToast: (description?: string) => log.push(`notice: ${description}`),
    loginFacebookUser: (params: Params, options?: CallOptions) => {
      // Serialising the parameters pins their names and order, and the toast option shows that the
      // service's own message is switched off.
      log.push(`service: ${JSON.stringify(params)} toast=${options?.toast}`);
      return play(script.service);
    },
  };
  const analytics = {
    trackEvent: (category: string, action: string, label: string) =>
      log.push(`event: ${category}/${action}/${label}`),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FacebookSignIn, useValue: facebook },
      { provide: Tovaro, useValue: tovaro },
      { provide: Analytics, useValue: analytics },
    ],
  });
  // Injected only after the fakes are registered, as the testing module can't be reconfigured once
  // something has been injected from it.
  return { log, flow: TestBed.inject(FacebookFlow) };
}

const STATUS = [
  'loading: Logging in with Facebook...',
  'facebook: status',
  'dismissed: Logging in with Facebook...',
];
const LOGIN = 'facebook: login email,user_friends,public_profile';
/**
 * Leaves out the closing line because its place varies: straight after the token when that fails,
 * after SERVICE when the service was called.
 */
const EXCHANGE = ['loading: Logging in...', 'facebook: token'];
const SERVICE = 'service: {"access_token":"fb-token"} toast=false';
const FAIL = 'event: Facebook Login/Click/Fail';

describe('FacebookFlow', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  // Silences the flow's debug output and gives each test a fresh spy, so the exactly-once check
  // below counts one run only.
  beforeEach(() => (debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  // Each row holds a title, the script, the full expected log and whether the flow signs in. The
  // same token failure has two notices: "Unable to authenticate with Facebook" when already
  // connected, "Unable to access through Facebook" after a login.
  it.each<[string, Script, string[], boolean]>([
    [
      'status not obtainable',
      { status: { fails: new Error('sdk down') } },
      [...STATUS, FAIL, 'notice: Facebook status is not available'],
      false,
    ],
    [
      'connected, token not obtainable',
      { status: { ok: 'connected' }, token: { fails: new Error('no session') } },
      [
        ...STATUS,
        ...EXCHANGE,
        'dismissed: Logging in...',
        FAIL,
        'notice: Unable to authenticate with Facebook',
      ],
      false,
    ],
    [
      'connected, service signs in (no Facebook dialog)',
      { status: { ok: 'connected' }, token: { ok: 'fb-token' }, service: { ok: GOOD } },
      [...STATUS, ...EXCHANGE, SERVICE, 'dismissed: Logging in...'],
      true,
    ],
    [
      'not connected, login granted, service signs in',
      {
        status: { ok: 'unknown' },
        login: { ok: true },
        token: { ok: 'fb-token' },
        service: { ok: GOOD },
      },
      [...STATUS, LOGIN, ...EXCHANGE, SERVICE, 'dismissed: Logging in...'],
      true,
    ],
    [
      'Limited Login on an iPhone: the identity token and its nonce go to the service',
      {
        status: { ok: 'unknown' },
        login: { ok: true },
        limited: { id_token: 'fb-identity', nonce: 'raw-nonce' },
        service: { ok: GOOD },
      },
      [
        ...STATUS,
        LOGIN,
        ...EXCHANGE,
        'service: {"id_token":"fb-identity","nonce":"raw-nonce"} toast=false',
        'dismissed: Logging in...',
      ],
      true,
    ],
    [
      'Limited Login without its nonce: nothing goes to the service',
      {
        status: { ok: 'unknown' },
        login: { ok: true },
        limited: { id_token: 'fb-identity', nonce: '' },
      },
      [
        ...STATUS,
        LOGIN,
        ...EXCHANGE,
        'dismissed: Logging in...',
        FAIL,
        'notice: Unable to access through Facebook',
      ],
      false,
    ],
    [
      'login answered without authorisation (no event)',
      { status: { ok: 'not_authorized' }, login: { ok: false } },
      [...STATUS, LOGIN, 'notice: An issue occurred while authenticating'],
      false,
    ],
    [
      'login fails with its own message',
      { status: { ok: 'unknown' }, login: { fails: new Error('Facebook is not installed') } },
      [...STATUS, LOGIN, FAIL, 'notice: Facebook is not installed'],
      false,
    ],
    [
      'login fails without a message',
      { status: { ok: 'unknown' }, login: { fails: new Error('') } },
      [...STATUS, LOGIN, FAIL, 'notice: Unable to login with Facebook'],
      false,
    ],
    [
      'token not obtainable after login',
      { status: { ok: 'unknown' }, login: { ok: true }, token: { fails: new Error('gone') } },
      [
        ...STATUS,
        LOGIN,
        ...EXCHANGE,
        'dismissed: Logging in...',
        FAIL,
        'notice: Unable to access through Facebook',
      ],
      false,
    ],
    [
      'an empty token after login',
      { status: { ok: 'unknown' }, login: { ok: true }, token: { ok: '' } },
      [
        ...STATUS,
        LOGIN,
        ...EXCHANGE,
        'dismissed: Logging in...',
        FAIL,
        'notice: Unable to access through Facebook',
      ],
      false,
    ],
    [
      'service refuses the token (its own message is not shown)',
      {
        status: { ok: 'connected' },
        token: { ok: 'fb-token' },
        service: { ok: { status: { success: false }, message: { description: 'No such user' } } },
      },
      [
        ...STATUS,
        ...EXCHANGE,
        SERVICE,
        'dismissed: Logging in...',
        FAIL,
        'notice: An error occurred while authenticating',
      ],
      false,
    ],
    [
      'service says yes without a token',
      {
        status: { ok: 'connected' },
        token: { ok: 'fb-token' },
        service: { ok: { status: { success: true } } },
      },
      [
        ...STATUS,
        ...EXCHANGE,
        SERVICE,
        'dismissed: Logging in...',
        FAIL,
        'notice: An error occurred while authenticating',
      ],
      false,
    ],
    [
      'token exchange fails',
      {
        status: { ok: 'connected' },
        token: { ok: 'fb-token' },
        service: { fails: new CallFailure('not-json') },
      },
      [
        ...STATUS,
        ...EXCHANGE,
        SERVICE,
        'dismissed: Logging in...',
        FAIL,
        'notice: Failed to login to Tovaro',
      ],
      false,
    ],
  ])('%s', async (_, script, expected, signsIn) => {
    const { log, flow } = setUp(script);
    // Failures must resolve as well; a rejection here would fail the row before its log is
    // compared.
    const answer = await flow.run();
    expect(log).toEqual(expected);
    // No success event appears in the expected logs: AuthPage tracks it once it has accepted the
    // token of the returned answer.
    expect(answer).toEqual(signsIn ? GOOD : undefined);
  });

  it('logs a failure under its tag with its description only', async () => {
    const { flow } = setUp({
      status: { ok: 'connected' },
      token: { fails: new Error('session expired') },
    });
    await flow.run();
    // The second argument is the message text, so passing the Error object itself, or logging
    // twice, fails the test.
    expect(debug).toHaveBeenCalledExactlyOnceWith('FBLoginError', 'session expired');
  });
});
