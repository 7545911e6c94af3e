/*
 * Signs a person in with Facebook, Google or Apple by opening a consent page of the service in a
 * popup and turning its message into the answer the port promises. The three adapters follow one
 * path: `consentUrl` builds the address, `awaitConsent` waits for the provider's answer, and the
 * adapter checks the untyped fields before returning them. An answer without its essential field
 * ends in `SocialLoginFailure`. Only the Facebook adapter keeps state, the token of its last
 * successful login.
 */
import { CONSTANTS } from '../../settings/constants';
import { awaitConsent, ConsentAnswer } from './consent-popup';
import { FacebookLoginAnswer, FacebookLoginStatus, FacebookSignIn } from './facebook-sign-in';
import { GoogleProfile, GoogleSignIn } from './google-sign-in';
import { AppleSignIn, AppleSignInAnswer } from './apple-sign-in';
import { SocialLoginFailure } from './social-login-failure';

/** Where the service's consent pages live, and who may answer from them. */
export interface ConsentSite {
  /** The origin of the service, the only one whose answers are taken. */
  readonly origin: string;
  /** The window the app runs in. */
  readonly host: Window;
}

function defaultSite(): ConsentSite {
  // Cuts the base URL down to scheme, host and port, the form in which a message event reports its
  // sender. With a path left in, the two could not be equal.
  return { origin: new URL(CONSTANTS.APP_SETTING.api_base_url).origin, host: globalThis.window };
}

function consentUrl(site: ConsentSite, provider: string, nonce?: string): string {
  // The page needs the app's origin to address its message to. It is encoded because it holds
  // reserved characters: `://` becomes `%3A%2F%2F`.
  const back = encodeURIComponent(site.host.location.origin);
  // Only the Apple adapter passes a nonce; without one, the parameter is left out altogether.
  const signed = nonce ? `&nonce=${encodeURIComponent(nonce)}` : '';
  return `${site.origin}/dev-auth/${provider}?origin=${back}${signed}`;
}

/**
 * Makes a string of an untyped field: a number 1234 becomes "1234", and anything else that is not
 * a string becomes "", which callers treat as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function wasCancelled(answer: ConsentAnswer): boolean {
  return answer['error'] === 'cancelled';
}

/**
 * Facebook sign-in in a desktop browser, through the service's consent page.
 * The access token is held for this page session only.
 */
export class BrowserFacebookSignIn extends FacebookSignIn {
  private accessToken: string | undefined;

  constructor(private readonly site: ConsentSite = defaultSite()) {
    super();
  }

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    return { status: this.accessToken ? 'connected' : 'unknown' };
  }

  async login(_permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    const answer = await awaitConsent(
      consentUrl(this.site, 'facebook'),
      this.site.origin,
      'facebook',
      this.site.host,
    );
    // Has to come before the token check, where a cancel without a token would end as a failure. A
    // token from an earlier login stays as it is.
    if (wasCancelled(answer)) return {};
    const token = text(answer['access_token']);
    if (answer['status'] !== 'connected' || token === '') throw new SocialLoginFailure();
    // Stored only once both checks have passed, so a failed login cannot make `getLoginStatus`
    // report `connected`.
    this.accessToken = token;
    return { authResponse: { accessToken: token } };
  }

  async getAccessToken(): Promise<string> {
    if (!this.accessToken) throw new SocialLoginFailure();
    return this.accessToken;
  }
}

/** Google sign-in in a desktop browser, through the service's consent page. */
export class BrowserGoogleSignIn extends GoogleSignIn {
  constructor(private readonly site: ConsentSite = defaultSite()) {
    super();
  }

  async login(_scopes: string): Promise<GoogleProfile> {
    const answer = await awaitConsent(
      consentUrl(this.site, 'google'),
      this.site.origin,
      'google',
      this.site.host,
    );
    const profile = answer['profile'];
    // `typeof null` is "object", hence the separate test for null; an absent profile is undefined
    // and fails the `typeof` test.
    if (wasCancelled(answer) || profile === null || typeof profile !== 'object') {
      throw new SocialLoginFailure();
    }
    const fields = profile as Record<string, unknown>;
    const userId = text(fields['id']);
    // The other fields may be missing and then come back as empty strings.
    if (userId === '') throw new SocialLoginFailure();
    return {
      userId,
      email: text(fields['email']),
      givenName: text(fields['given_name']),
      familyName: text(fields['family_name']),
      imageUrl: text(fields['picture']),
      idToken: text(fields['id_token']),
    };
  }
}

/** Sign in with Apple in a desktop browser, through the service's consent page. */
export class BrowserAppleSignIn extends AppleSignIn {
  constructor(private readonly site: ConsentSite = defaultSite()) {
    super();
  }

  async login(hashedNonce: string): Promise<AppleSignInAnswer | undefined> {
    const answer = await awaitConsent(
      consentUrl(this.site, 'apple', hashedNonce),
      this.site.origin,
      'apple',
      this.site.host,
    );
    // A cancel resolves with undefined, whereas an answer without an identity token throws, so
    // callers can tell the two apart.
    if (wasCancelled(answer)) return undefined;
    const idToken = text(answer['id_token']);
    if (idToken === '') throw new SocialLoginFailure();
    return {
      idToken,
      givenName: text(answer['first_name']),
      familyName: text(answer['last_name']),
    };
  }
}
