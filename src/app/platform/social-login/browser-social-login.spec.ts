/*
 * Exercises the Facebook and Google browser adapters, with the consent popup code they call,
 * against a fake window. A test starts a login, then posts the message the service's page would
 * send, or marks the popup closed and moves the fake clock, and looks at how the login ends. The
 * cases pin down which messages count: they need the service's origin, the opened popup as source
 * and the matching provider.
 */
import { BrowserFacebookSignIn, BrowserGoogleSignIn, ConsentSite } from './browser-social-login';

const SERVICE = 'http://api.test:8100';

/** A window that opens one fake popup and lets the test post messages to it. */
class FakeHost extends EventTarget {
  readonly location = { origin: 'http://app.test' };
  readonly popup = {
    closed: false,
    close() {
      this.closed = true;
    },
  };
  opened: string[] = [];
  blockPopups = false;

  open(url: string) {
    this.opened.push(url);
    // `window.open` answers null when the browser blocks a popup, and the fake does the same.
    return this.blockPopups ? null : this.popup;
  }

  /**
   * These pass on to the global timers at the moment of the call, so waiting done through the host
   * follows the fake clock.
   */
  setInterval = (fn: () => void, ms: number) => globalThis.setInterval(fn, ms);
  clearInterval = (id: number) => globalThis.clearInterval(id);
  setTimeout = (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms);

  /**
   * The defaults make a genuine answer, and a test changes `origin` or `source` to forge one.
   * Dispatching is synchronous: listeners have run when `post` returns, and a message posted
   * before a login listens is lost.
   */
  post(data: unknown, origin = SERVICE, source: unknown = this.popup): void {
    this.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  }
}

/**
 * Both adapters get the same site, so they share one popup object and its `closed` flag.
 */
function setUp() {
  const host = new FakeHost();
  const site: ConsentSite = { origin: SERVICE, host: host as unknown as Window };
  return {
    host,
    facebook: new BrowserFacebookSignIn(site),
    google: new BrowserGoogleSignIn(site),
  };
}

const googleProfile = {
  id: '1234',
  email: 'ann@example.test',
  given_name: 'Ann',
  family_name: 'Lee',
  picture: 'https://pics.test/ann.jpg',
  id_token: 'signed.profile.token',
};

describe('browser social sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the consent page of the service with the app origin to answer to', async () => {
    const { host, facebook, google } = setUp();
    // No answer is posted here; the empty `catch` keeps a rejection from being reported as
    // unhandled. The list of opened pages is read without an await, so `login` must open its popup
    // before it first yields.
    void facebook.login(['email']).catch(() => undefined);
    void google.login('email profile').catch(() => undefined);
    expect(host.opened).toEqual([
      `${SERVICE}/dev-auth/facebook?origin=http%3A%2F%2Fapp.test`,
      `${SERVICE}/dev-auth/google?origin=http%3A%2F%2Fapp.test`,
    ]);
  });

  it('takes a Facebook token and reports the session as connected afterwards', async () => {
    const { host, facebook } = setUp();
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    await expect(facebook.getAccessToken()).rejects.toThrow();

    const answer = facebook.login(['email', 'user_friends', 'public_profile']);
    host.post({ provider: 'facebook', status: 'connected', access_token: 'fb-token' });

    expect(await answer).toEqual({ authResponse: { accessToken: 'fb-token' } });
    expect(host.popup.closed).toBe(true);
    expect(await facebook.getLoginStatus()).toEqual({ status: 'connected' });
    expect(await facebook.getAccessToken()).toBe('fb-token');
  });

  it('maps the Google consent answer onto a profile', async () => {
    const { host, google } = setUp();
    const answer = google.login('email profile');
    host.post({ provider: 'google', profile: googleProfile });
    expect(await answer).toEqual({
      userId: '1234',
      email: 'ann@example.test',
      givenName: 'Ann',
      familyName: 'Lee',
      imageUrl: 'https://pics.test/ann.jpg',
      idToken: 'signed.profile.token',
    });
  });

  it.each([
    ['another origin', 'http://evil.test', 'popup'],
    ['the app origin itself', 'http://app.test', 'popup'],
    ['another window of the service', SERVICE, 'other'],
  ])('ignores an answer from %s and fails once the popup closes', async (_, origin, from) => {
    const { host, facebook } = setUp();
    const answer = facebook.login(['email']);
    // Mapping both endings to a word attaches a rejection handler right away. The login rejects
    // while the clock is being advanced, which would otherwise count as an unhandled rejection.
    const outcome = answer.then(
      () => 'resolved',
      () => 'rejected',
    );
    // Each row breaks a single condition: the first two come from the right popup with a wrong
    // origin, the third has the right origin but another source object.
    host.post(
      { provider: 'facebook', status: 'connected', access_token: 'forged' },
      origin,
      from === 'popup' ? host.popup : {},
    );
    host.popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('rejected');
    // The forged token must not have been stored.
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
  });

  it('ignores answers meant for the other provider', async () => {
    const { host, google } = setUp();
    const outcome = google.login('email profile').then(
      () => 'resolved',
      () => 'rejected',
    );
    // Origin and popup are both right here, so `provider` alone sets this message apart. The login
    // has to keep waiting and still take the Google answer a second later.
    host.post({ provider: 'facebook', status: 'connected', access_token: 'fb' });
    await vi.advanceTimersByTimeAsync(1000);
    host.post({ provider: 'google', profile: googleProfile });
    expect(await outcome).toBe('resolved');
  });

  it('treats a Facebook cancel as a login without authorisation, a Google cancel as a failure', async () => {
    const { host, facebook, google } = setUp();
    const fb = facebook.login(['email']);
    host.post({ provider: 'facebook', error: 'cancelled' });
    expect(await fb).toEqual({});
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });

    // Google's `login` can resolve only with a profile, so a cancel has no other way out than a
    // rejection.
    const failed = expect(google.login('email profile')).rejects.toThrow();
    host.post({ provider: 'google', error: 'cancelled' });
    await failed;
  });

  // The adapter wants status `connected` and a token that is not empty. The first row fails on the
  // token, the second on the status although it carries a token.
  it.each([
    ['a connected answer without a token', { provider: 'facebook', status: 'connected' }],
    [
      'an answer with another status',
      { provider: 'facebook', status: 'denied', access_token: 'x' },
    ],
  ])('fails on %s', async (_, data) => {
    const { host, facebook } = setUp();
    const failed = expect(facebook.login(['email'])).rejects.toThrow();
    host.post(data);
    await failed;
  });

  it('fails on a Google profile without an id', async () => {
    const { host, google } = setUp();
    const failed = expect(google.login('email profile')).rejects.toThrow();
    // The id is the one profile field the adapter insists on.
    host.post({ provider: 'google', profile: { ...googleProfile, id: '' } });
    await failed;
  });

  it('still takes an answer posted just before the popup closed itself', async () => {
    const { host, google } = setUp();
    const answer = google.login('email profile');
    host.popup.closed = true;
    // The login must still be listening 500 ms after the close, while the test of ignored answers
    // expects it to have failed by 1000 ms. A change to the delay after a close has to stay
    // between these two.
    await vi.advanceTimersByTimeAsync(500);
    host.post({ provider: 'google', profile: googleProfile });
    expect((await answer).userId).toBe('1234');
  });

  it('fails at once when the popup is blocked', async () => {
    const { host, google } = setUp();
    host.blockPopups = true;
    // The clock is not moved, so the rejection may not depend on a timer.
    await expect(google.login('email profile')).rejects.toThrow();
  });
});
