/*
 * Drives the sign-in screen's class directly, without rendering its template, over fakes that
 * append each visible step to one shared log. Comparing that log checks the order of indicators,
 * analytics events, notices, stored credentials and root changes together. Service replies can be
 * swapped after setup, so one set of helpers serves successes, refusals and failures for the five
 * ways of signing in. Fake timers come in where the delay of the e-mail sign-in matters, and they
 * are switched on after the form has been brought up with real ones.
 */
import { TestBed } from '@angular/core/testing';
import { Validators } from '@angular/forms';
import { Analytics } from '../../providers/analytics/analytics';
import { CallFailure } from '../../providers/tovaro/call-failure';
import type { CallOptions, Params, ServiceResponse } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { SplashScreenPort } from '../../platform/splash-screen/splash-screen-port';
import { GoogleProfile, GoogleSignIn } from '../../platform/social-login/google-sign-in';
import { FacebookSignIn } from '../../platform/social-login/facebook-sign-in';
import { Navigation } from '../../navigation/navigation';
import { AuthPage } from './auth';
import { AppleSignIn, type AppleSignInAnswer } from '../../platform/social-login/apple-sign-in';

/**
 * A function and not a ready promise, so that a rejecting reply is created when the service is
 * called and not while the test tables are built.
 */
type Answer = () => Promise<ServiceResponse>;
type Way = 'login' | 'register' | 'google' | 'facebook' | 'apple';

/**
 * The indicator shown during the call to the service. Google shows another one before it, while
 * the profile is being fetched.
 */
const LOADER: Record<Way, string> = {
  login: 'Authenticating...',
  register: 'Register...',
  google: 'Logging in...',
  facebook: 'Logging in...',
  apple: 'Logging in...',
};

/**
 * Lets the table-driven tests pick the page's method by name.
 */
function signIn(page: AuthPage, way: Way): Promise<void> {
  switch (way) {
    case 'login':
      return page.login();
    case 'register':
      return page.register();
    case 'google':
      return page.googleLogin();
    case 'facebook':
      return page.facebookLogin();
    case 'apple':
      return page.appleLogin();
  }
}

const USER = { user_id: 100001, username: 'ann' };
/**
 * The least a reply needs to sign in with a user: a success status, a token and the user record.
 */
const SUCCESS: ServiceResponse = {
  status: { success: true },
  token: 'service-jwt',
  user: USER as ServiceResponse['user'],
};
const PROFILE: GoogleProfile = {
  userId: 'g-1',
  email: 'ann@example.test',
  givenName: 'Ann',
  familyName: 'Lee',
  imageUrl: 'https://pics.test/ann.jpg',
  idToken: 'google-id-token',
};
const answer =
  (value: ServiceResponse): Answer =>
  () =>
    Promise.resolve(value);
const failure: Answer = () => Promise.reject(new CallFailure('transport'));

/** A sign-in screen over fakes that write every visible step into one log. */
function setUp(options: { introShown?: boolean; stored?: boolean; native?: boolean } = {}) {
  // Shared by the fakes and the tests as one array, which is what makes the order across different
  // services comparable.
  const log: string[] = [];
  // Kept apart from the log, for tests that check what was sent and with which options.
  const calls: { name: string; params: Params; options?: CallOptions }[] = [];
  // The keys match Way, so a test can replace a reply with service[way].
  const service = {
    login: answer(SUCCESS),
    register: answer(SUCCESS),
    google: answer(SUCCESS),
    facebook: answer(SUCCESS),
    apple: answer(SUCCESS),
  };
  let apple: (hashed: string) => Promise<AppleSignInAnswer | undefined> = () =>
    Promise.resolve({ idToken: 'apple-id-token', givenName: 'Ann', familyName: 'Lee' });
  let google: () => Promise<GoogleProfile> = () => Promise.resolve(PROFILE);
  // reply is looked up on each call and not captured here; otherwise a reply replaced after setUp
  // would have no effect.
  const call = (name: string, reply: () => Answer) => (params: Params, options?: CallOptions) => {
    calls.push({ name, params, options });
    return reply()();
  };
  const tovaro = {
    prepareOverlays: vi.fn(),
    // The stored flag is the string 'true' or null, not a boolean.
    presentIntro: async () => (options.introShown ? 'true' : null),
    isAuthenticated: async () => options.stored ?? false,
    // Writes a line when the work starts and another when it ends. The finally block records the
    // dismissal for failing work too, so tests can check that notices come after it.
    async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
      log.push(`loading: ${message}`);
      try {
        return await work();
      } finally {
        log.push(`dismissed: ${message}`);
      }
    },
    // A call without a description is logged as '(default)', and a given type follows in brackets,
    // as in 'Wrong password [warning]'.
    presentToast: (description?: string, type?: string) =>
      log.push(`notice: ${description ?? '(default)'}${type ? ` [${type}]` : ''}`),
    // Logged under a different word, so that a notice queued behind another one can be told from
    // one shown directly.
    presentToastNext: (description?: string) => log.push(`next notice: ${description}`),
    login: call('login', () => service.login),
    register: call('register', () => service.register),
    loginGoogleUser: call('google', () => service.google),
    loginFacebookUser: call('facebook', () => service.facebook),
    loginAppleUser: call('apple', () => service.apple),
    // Tokens the fake sign-in state refuses start with "refused".
    signedInWith: undefined as string | undefined,
    // A refused token is dropped without an error, so the page can notice the refusal just by
    // asking for the token afterwards.
    setUserCredentials(token: string) {
      if (!token.startsWith('refused')) this.signedInWith = token;
    },
    getUserToken() {
      return this.signedInWith;
    },
    setUserToken: (token: string) => log.push(`store token: ${token}`),
    setCurrentUser: (user: unknown) => log.push(`store user: ${JSON.stringify(user)}`),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Tovaro, useValue: tovaro },
      {
        provide: Analytics,
        useValue: {
          trackView: (name: string) => log.push(`view: ${name}`),
          trackEvent: (c: string, a: string, l: string) => log.push(`event: ${c}/${a}/${l}`),
        },
      },
      {
        provide: Navigation,
        useValue: {
          rootNav: () => null,
          // The two ways of changing the root are logged differently: 'root' after a sign-in on
          // this screen, 'root at once' when a stored sign-in skips it.
          setAppRoot: async (page: string) => log.push(`root: ${page}`),
          skipToAppRoot: async (page: string) => log.push(`root at once: ${page}`),
        },
      },
      { provide: AppPlatform, useValue: { isNativeApp: options.native ?? false } },
      { provide: SplashScreenPort, useValue: { hide: async () => log.push('splash hidden') } },
      {
        provide: FacebookSignIn,
        useValue: {
          getLoginStatus: async () => ({ status: 'connected' }),
          getAccessToken: async () => 'fb-token',
          getSignInCredential: async () => ({ access_token: 'fb-token' }),
        },
      },
      { provide: GoogleSignIn, useValue: { login: () => google() } },
      { provide: AppleSignIn, useValue: { login: (hashed: string) => apple(hashed) } },
    ],
  });
  // The class is created without a component fixture, so nothing calls ngOnInit; tests that need
  // it must do so themselves.
  const page = TestBed.runInInjectionContext(() => new AuthPage());
  return {
    page,
    log,
    calls,
    service,
    tovaro,
    // Replaces the variable that the GoogleSignIn fake reads at login time, so it works after the
    // page has been created.
    failGoogle: () => (google = () => Promise.reject(new Error('popup closed'))),
    appleAnswers: (next: (hashed: string) => Promise<AppleSignInAnswer | undefined>) =>
      (apple = next),
  };
}

/** Lets every pending promise of the fakes settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Brings the screen to the point where a person has filled in both forms, ready for any of the
 * sign-in methods.
 */
async function shownForm(options: { introShown?: boolean } = {}) {
  const ctx = setUp(options);
  ctx.page.ngOnInit();
  await settle();
  // Drops the lines written during loading. The array is emptied in place because the fakes hold
  // on to this same one.
  ctx.log.length = 0;
  ctx.page.loginForm.setValue({ email_address: 'ann@example.test', password: 'secret' });
  ctx.page.registerForm.setValue({
    name: 'Ann Lee',
    username: 'ann',
    email_address: 'ann@example.test',
    password: 'secret',
  });
  return ctx;
}

describe('AuthPage', () => {
  // Keeps debug output of the failure cases out of the test report.
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  // Fake timers left on would make settle hang in the next test, since it waits for a real
  // setTimeout.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('on load', () => {
    // Columns are the starting conditions, the log expected and the state the screen ends in. A
    // stored sign-in goes to the intro or the tabs by the intro flag and stays 'authenticating',
    // as the screen is left. Without one, the login form appears, and in the native app the splash
    // screen is hidden first.
    it.each([
      [{ stored: true, introShown: false }, ['root at once: intro'], 'authenticating'],
      [{ stored: true, introShown: true }, ['root at once: tabs'], 'authenticating'],
      [{ stored: false, introShown: true }, ['view: Authenticate'], 'login'],
      [{ stored: false, native: true }, ['splash hidden', 'view: Authenticate'], 'login'],
      [{ stored: true, native: true }, ['root at once: intro'], 'authenticating'],
    ])('%j leads to %j', async (options, expected, authType) => {
      const { page, log, tovaro } = setUp(options);
      expect(page.authType()).toBe('authenticating');
      page.ngOnInit();
      await settle();
      expect(log).toEqual(expected);
      expect(page.authType()).toBe(authType);
      // Either way, the notice code is fetched once the first screen is up.
      expect(tovaro.prepareOverlays).toHaveBeenCalledOnce();
    });

    it('builds no form when a stored sign-in skips the screen, and both once one shows', async () => {
      // Each field checks itself as it is made.
      const required = vi.spyOn(Validators, 'required');
      // The spy has to be in place before the page exists, or validators used while building a
      // form would go uncounted.
      const { page, log } = setUp({ stored: true, introShown: true });
      page.ngOnInit();
      await settle();
      expect(log).toEqual(['root at once: tabs']);
      expect(required).not.toHaveBeenCalled();
      // Reading the property is what builds the form; until here no validator has run.
      expect(page.loginForm.valid).toBe(false);
      expect(page.registerForm.valid).toBe(false);
      // Two fields of the login form plus four of the register form, each checked once when made.
      expect(required).toHaveBeenCalledTimes(6);
    });

    // The flag decides the target after a fresh sign-in in the same way as it does for a stored
    // one.
    it.each([
      [false, 'root: intro'],
      [true, 'root: tabs'],
    ])('with the intro flag %s, a sign-in leads to %s', async (introShown, root) => {
      const { page, log } = await shownForm({ introShown });
      await page.register();
      expect(log.at(-1)).toBe(root);
    });
  });

  it.each<[Way, string]>([
    ['login', 'Login'],
    ['register', 'Register'],
    ['facebook', 'Facebook Login'],
    ['google', 'Google Login'],
    ['apple', 'Apple Login'],
  ])('a %s sign-in stores token and user, then replaces the root', async (way, category) => {
    const { page, log } = await shownForm({ introShown: true });
    // Switched on after shownForm, which relies on a real timeout to settle.
    vi.useFakeTimers();
    const done = signIn(page, way);
    // Runs through the extra wait of the e-mail sign-in without spending real time; the other ways
    // pass through the same code unharmed.
    await vi.runAllTimersAsync();
    await done;
    // The last four lines are common to the five ways, while the indicator lines before them
    // differ. Token and user must be stored before the root changes, so that the next page finds
    // them.
    expect(log.slice(-4)).toEqual([
      `event: ${category}/Click/Success`,
      'store token: service-jwt',
      `store user: ${JSON.stringify(USER)}`,
      'root: tabs',
    ]);
  });

  describe('forms', () => {
    // The required check looks at length and does not trim: ' ' has length 1 and passes, '' has
    // length 0 and fails.
    it('counts a text of spaces as filled and an empty text as missing', () => {
      const { page } = setUp();
      page.loginForm.setValue({ email_address: ' ', password: '   ' });
      expect(page.loginForm.valid).toBe(true);
      page.registerForm.setValue({
        name: 'A',
        username: 'a',
        email_address: 'a@b.c',
        password: '',
      });
      expect(page.registerForm.valid).toBe(false);
    });

    // The login form lacks its password and the register form was left empty, so neither call may
    // reach the service.
    it('sends nothing while a form is incomplete', async () => {
      const { page, calls } = setUp();
      page.loginForm.setValue({ email_address: 'ann@example.test', password: '' });
      await page.login();
      await page.register();
      expect(calls).toEqual([]);
    });

    it('sends each form as typed, in field order, with the automatic notice off', async () => {
      const { page, calls } = await shownForm();
      // Surrounding spaces are part of the value and must reach the service untrimmed.
      page.registerForm.controls.name.setValue('  Ann  ');
      await page.register();
      expect(calls).toEqual([
        {
          name: 'register',
          params: {
            name: '  Ann  ',
            username: 'ann',
            email_address: 'ann@example.test',
            password: 'secret',
          },
          options: { toast: false },
        },
      ]);
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(Object.keys(calls[0].params)).toEqual([
        'name',
        'username',
        'email_address',
        'password',
      ]);
    });

    // Both forms live as long as the page; switching changes which one is shown and must not
    // rebuild either.
    it('keeps what was typed when switching between the forms', () => {
      const { page } = setUp();
      page.showLoginForm();
      page.loginForm.controls.email_address.setValue('ann@example.test');
      page.showRegisterForm();
      page.showLoginForm();
      expect(page.loginForm.controls.email_address.value).toBe('ann@example.test');
    });
  });

  describe('e-mail sign-in keeps its indicator up for more than 500 ms', () => {
    // The second column is the first plus 500: an answer after 100 ms is applied at 600, one after
    // 2000 at 2500. The wait is thus added to the time of the call, not a minimum measured from
    // the tap.
    it.each([
      [100, 600],
      [450, 950],
      [2000, 2500],
    ])('an answer after %i ms is applied at %i ms', async (answersAfter, appliedAt) => {
      const { page, log, service } = await shownForm();
      vi.useFakeTimers();
      // Set after the fake timers are on, so the reply's own delay follows the same clock as the
      // page's wait.
      service.login = () =>
        new Promise((resolve) => setTimeout(() => resolve(SUCCESS), answersAfter));
      const tapped = Date.now();
      void page.login();

      // One millisecond before the expected moment the indicator must still be up and nothing
      // stored.
      await vi.advanceTimersByTimeAsync(appliedAt - 1);
      expect(log).toEqual(['loading: Authenticating...']);
      // The last millisecond releases the remaining steps, and their order is checked as a whole
      // below.
      await vi.advanceTimersByTimeAsync(1);
      expect(Date.now() - tapped).toBe(appliedAt);
      expect(log).toEqual([
        'loading: Authenticating...',
        'dismissed: Authenticating...',
        'event: Login/Click/Success',
        'store token: service-jwt',
        `store user: ${JSON.stringify(USER)}`,
        'root: intro',
      ]);
    });

    it('closes at once when the call fails', async () => {
      const { page, log, service } = await shownForm();
      vi.useFakeTimers();
      service.login = failure;
      void page.login();
      // Advancing by 0 lets pending promises settle without moving the clock, which shows that a
      // failure skips the 500 ms wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual([
        'loading: Authenticating...',
        'dismissed: Authenticating...',
        'event: Login/Click/Fail',
        'notice: Failed to login to Tovaro',
      ]);
    });
  });

  describe('refusals and failures end on the form with a notice', () => {
    const refused: ServiceResponse = {
      status: { success: false },
      message: { description: 'Wrong password', type: 'warning' },
    };
    // Columns are the title, the way of signing in, the reply and the two log lines expected after
    // the indicator closes. A refusal shows the service's own message if there is one. A yes
    // without a usable token shows the default notice, and a token that is not accepted counts as
    // a failed login. Google differs on a refusal: with a message from the service its notice is
    // queued behind that message, and without one it is shown directly.
    it.each<[string, Way, Answer, string[]]>([
      [
        'login refused',
        'login',
        answer(refused),
        ['event: Login/Click/Fail', 'notice: Wrong password [warning]'],
      ],
      [
        'login said yes without a token',
        'login',
        answer({ status: { success: true }, user: USER as ServiceResponse['user'] }),
        ['event: Login/Click/Fail', 'notice: (default)'],
      ],
      [
        'login said yes with an empty token',
        'login',
        answer({ status: { success: true }, token: '' }),
        ['event: Login/Click/Fail', 'notice: (default)'],
      ],
      [
        'login answer without a status',
        'login',
        answer({ token: 'jwt' }),
        ['event: Login/Click/Fail', 'notice: (default)'],
      ],
      [
        'login said yes with a token the app cannot accept',
        'login',
        answer({ ...SUCCESS, token: 'refused.jwt' }),
        ['event: Login/Click/Fail', 'notice: Failed to login to Tovaro'],
      ],
      [
        'login answered garbage',
        'login',
        () => Promise.reject(new CallFailure('not-json')),
        ['event: Login/Click/Fail', 'notice: Failed to login to Tovaro'],
      ],
      [
        'registration refused',
        'register',
        answer(refused),
        ['event: Register/Click/Fail', 'notice: Wrong password [warning]'],
      ],
      [
        'registration did not get through',
        'register',
        failure,
        ['event: Register/Click/Fail', 'notice: Failed to login to Tovaro'],
      ],
      [
        'Google profile refused (the service says why first, the request layer shows it)',
        'google',
        answer(refused),
        ['event: Google Login/Click/Fail', 'next notice: An error occurred while authenticating'],
      ],
      [
        'Google profile refused without a word',
        'google',
        answer({ status: { success: false } }),
        ['event: Google Login/Click/Fail', 'notice: An error occurred while authenticating'],
      ],
      [
        'registration with a token the app cannot accept',
        'register',
        answer({ ...SUCCESS, token: 'refused.jwt' }),
        ['event: Register/Click/Fail', 'notice: Failed to login to Tovaro'],
      ],
      [
        'Google profile taken with a token the app cannot accept',
        'google',
        answer({ ...SUCCESS, token: 'refused.jwt' }),
        ['event: Google Login/Click/Fail', 'notice: Failed to login to Tovaro'],
      ],
      [
        'Facebook token taken with a token the app cannot accept',
        'facebook',
        answer({ ...SUCCESS, token: 'refused.jwt' }),
        ['event: Facebook Login/Click/Fail', 'notice: Failed to login to Tovaro'],
      ],
      [
        'Google exchange did not get through',
        'google',
        failure,
        ['event: Google Login/Click/Fail', 'notice: Failed to login to Tovaro'],
      ],
    ])('%s', async (_, way, reply, outcome) => {
      const { page, log, service } = await shownForm();
      vi.useFakeTimers();
      // Replaces the reply for the way under test; the others keep answering with success.
      service[way] = reply;
      const done = signIn(page, way);
      await vi.runAllTimersAsync();
      await done;
      const loader = LOADER[way];
      // Three lines from the end: the indicator closing, the event and the notice. A notice logged
      // earlier would have appeared while the indicator was still covering the screen.
      expect(log.slice(-3)).toEqual([`dismissed: ${loader}`, ...outcome]);
      // A refused or failed attempt must leave no token or user behind and must not leave the
      // screen.
      expect(log.some((line) => line.startsWith('store') || line.startsWith('root'))).toBe(false);
      expect(page.authType()).toBe('login');
      // What was typed stays in the form, so the person can correct it and try again.
      expect(page.loginForm.getRawValue()).toEqual({
        email_address: 'ann@example.test',
        password: 'secret',
      });
    });

    // Here the profile itself cannot be fetched, which ends the flow before the service is
    // involved.
    it('a failed Google sign-in says so once its indicator has closed', async () => {
      const { page, log, calls, failGoogle } = await shownForm();
      failGoogle();
      await page.googleLogin();
      expect(log).toEqual([
        'loading: Logging in with Google...',
        'dismissed: Logging in with Google...',
        'event: Google Login/Click/Fail',
        'notice: Google login failed',
      ]);
      // Without a profile there is nothing to exchange, so no request may go out.
      expect(calls).toEqual([]);
    });
  });

  describe('Google sign-in', () => {
    // The options are undefined, which leaves the request layer's own notices on, unlike
    // registration and Apple, which pass toast: false.
    it('hands the profile and its signed statement to the service, toast on', async () => {
      const { page, log, calls } = await shownForm({ introShown: true });
      await page.googleLogin();
      expect(calls).toEqual([
        {
          name: 'google',
          params: {
            google_id: 'g-1',
            email_address: 'ann@example.test',
            first_name: 'Ann',
            last_name: 'Lee',
            profile_image: 'https://pics.test/ann.jpg',
            id_token: 'google-id-token',
          },
          options: undefined,
        },
      ]);
      expect(Object.keys(calls[0].params)).toEqual([
        'google_id',
        'email_address',
        'first_name',
        'last_name',
        'profile_image',
        'id_token',
      ]);
      // The two indicators follow one another: the one for the profile closes before the one for
      // the exchange opens.
      expect(log).toEqual([
        'loading: Logging in with Google...',
        'dismissed: Logging in with Google...',
        'loading: Logging in...',
        'dismissed: Logging in...',
        'event: Google Login/Click/Success',
        'store token: service-jwt',
        `store user: ${JSON.stringify(USER)}`,
        'root: tabs',
      ]);
    });
  });

  describe('Sign in with Apple', () => {
    it('hands Apple the hash of a fresh nonce and the service the nonce itself', async () => {
      const ctx = await shownForm({ introShown: true });
      let hashed = '';
      // Captures what Apple would be given, to be compared with what the service receives later.
      ctx.appleAnswers(async (given) => {
        hashed = given;
        return { idToken: 'apple-id-token', givenName: 'Ann', familyName: 'Lee' };
      });
      await ctx.page.appleLogin();
      const sent = ctx.calls[0].params as Record<string, string>;
      expect(Object.keys(sent)).toEqual(['id_token', 'nonce', 'first_name', 'last_name']);
      expect(sent['id_token']).toBe('apple-id-token');
      // Hashes the nonce sent to the service independently of the app's code. If it matches what
      // Apple got, the service can tie the identity token to this attempt.
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(sent['nonce']));
      // Each byte becomes two hex digits, so 10 is written '0a'; without the padding the string
      // would be too short to match.
      const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(
        '',
      );
      expect(hashed).toBe(hex);
      // Apple must see the hash and not the nonce, or sending the same value to both sides would
      // go unnoticed.
      expect(sent['nonce']).not.toBe(hashed);
      expect(ctx.calls[0].options).toEqual({ toast: false });
      expect(ctx.log.at(-1)).toBe('root: tabs');
    });

    // A closed sheet resolves with undefined and leaves the log empty, without an event or a
    // notice. A rejection is a real failure and gives both.
    it.each<[string, () => Promise<AppleSignInAnswer | undefined>, string[]]>([
      ['a closed Apple sheet ends quietly', async () => undefined, []],
      [
        'Apple failing says so',
        () => Promise.reject(new Error('no Apple account')),
        ['event: Apple Login/Click/Fail', 'notice: Apple login failed'],
      ],
    ])('%s and sends nothing', async (_case, answer, expected) => {
      const ctx = await shownForm({ introShown: true });
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      ctx.appleAnswers(answer);
      await ctx.page.appleLogin();
      expect(ctx.calls).toEqual([]);
      expect(ctx.log).toEqual(expected);
    });

    // Unlike a refused e-mail login, the description from the service does not appear in the log;
    // the general sentence about authenticating is shown in its place.
    it('a refused identity token ends on the form with a notice', async () => {
      const ctx = await shownForm({ introShown: true });
      ctx.service.apple = answer({
        status: { success: false },
        message: { description: 'Sign in with Apple could not be verified.', type: 'error' },
      });
      await ctx.page.appleLogin();
      expect(ctx.log).toEqual([
        'loading: Logging in...',
        'dismissed: Logging in...',
        'event: Apple Login/Click/Fail',
        'notice: An error occurred while authenticating',
      ]);
    });
  });
});
