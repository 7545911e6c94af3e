import { Capacitor } from '@capacitor/core';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { SOCIAL_LOGIN_SETTINGS } from '../../settings/settings';
import { FacebookLoginAnswer, FacebookLoginStatus, FacebookSignIn } from './facebook-sign-in';
import { GoogleProfile, GoogleSignIn } from './google-sign-in';
import { AppleSignIn, AppleSignInAnswer } from './apple-sign-in';
import { FacebookCredential } from './facebook-sign-in';
import { newSignInNonce, SignInNonce } from './sign-in-nonce';
import { SocialLoginFailure } from './social-login-failure';

let plugin: Promise<SocialLoginPlugin> | undefined;

/** The social sign-in plugin, loaded and set up once, on first use. */
function socialLogin(): Promise<SocialLoginPlugin> {
  plugin ??= import('@capgo/capacitor-social-login')
    .then(async ({ SocialLogin }) => {
      await SocialLogin.initialize({
        facebook: {
          appId: SOCIAL_LOGIN_SETTINGS.facebook_app_id,
          clientToken: SOCIAL_LOGIN_SETTINGS.facebook_client_token || undefined,
        },
        google: {
          webClientId: SOCIAL_LOGIN_SETTINGS.google_web_client_id,
          iOSClientId: SOCIAL_LOGIN_SETTINGS.google_ios_client_id,
          mode: 'online',
        },
        // On iOS the system's own Sign in with Apple; nothing to set up here.
        apple: {},
      });
      return SocialLogin;
    })
    .catch((error: unknown) => {
      plugin = undefined;
      throw error;
    });
  return plugin;
}

function isCancellation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'USER_CANCELLED';
}

/**
 * Facebook sign-in through the phone's Facebook SDK. On an iPhone without
 * tracking permission Facebook answers with Limited Login: an identity token
 * that carries the hash of this login's nonce, and no access token.
 */
export class CapacitorFacebookSignIn extends FacebookSignIn {
  /** The identity token of the last Limited Login, with the nonce it was made for. */
  private limited: { idToken: string; nonce: SignInNonce } | undefined;

  constructor(private readonly ios = Capacitor.getPlatform() === 'ios') {
    super();
  }

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const sdk = await socialLogin();
    const { isLoggedIn } = await sdk.isLoggedIn({ provider: 'facebook' });
    // A Limited Login of an earlier run has no access token, and its nonce is
    // gone: only a login made now can be handed to the service.
    if (isLoggedIn && this.ios && !(await this.hasAccessToken(sdk))) return { status: 'unknown' };
    return { status: isLoggedIn ? 'connected' : 'unknown' };
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    const sdk = await socialLogin();
    const nonce = this.ios ? await newSignInNonce() : undefined;
    this.limited = undefined;
    try {
      const { result } = await sdk.login({
        provider: 'facebook',
        options: { permissions: [...permissions], ...(nonce ? { nonce: nonce.hashed } : {}) },
      });
      const token = result.accessToken?.token;
      if (token && !result.isLimitedLogin) {
        return { authResponse: { accessToken: token, userID: result.accessToken?.userId } };
      }
      if (nonce && result.idToken) {
        this.limited = { idToken: result.idToken, nonce };
        return { authResponse: { accessToken: '', userID: result.profile?.userID } };
      }
      return {};
    } catch (error) {
      if (isCancellation(error)) return {};
      throw error;
    }
  }

  override async getSignInCredential(): Promise<FacebookCredential> {
    if (this.limited) return { id_token: this.limited.idToken, nonce: this.limited.nonce.nonce };
    return { access_token: await this.getAccessToken() };
  }

  private async hasAccessToken(sdk: SocialLoginPlugin): Promise<boolean> {
    try {
      return Boolean((await sdk.getAuthorizationCode({ provider: 'facebook' })).accessToken);
    } catch {
      return false;
    }
  }

  async getAccessToken(): Promise<string> {
    const { accessToken } = await (
      await socialLogin()
    ).getAuthorizationCode({ provider: 'facebook' });
    if (!accessToken) throw new SocialLoginFailure();
    return accessToken;
  }
}

/** Google sign-in through the phone's Google account services. */
export class CapacitorGoogleSignIn extends GoogleSignIn {
  async login(scopes: string): Promise<GoogleProfile> {
    const { result } = await (
      await socialLogin()
    ).login({
      provider: 'google',
      options: { scopes: scopes.split(' ').filter((scope) => scope !== '') },
    });
    if (result.responseType !== 'online' || !result.profile.id) throw new SocialLoginFailure();
    const { profile } = result;
    return {
      userId: profile.id ?? '',
      email: profile.email ?? '',
      givenName: profile.givenName ?? '',
      familyName: profile.familyName ?? '',
      imageUrl: profile.imageUrl ?? '',
      idToken: result.idToken ?? '',
    };
  }
}

/** Sign in with Apple through the phone's own Apple account sheet. */
export class CapacitorAppleSignIn extends AppleSignIn {
  async login(hashedNonce: string): Promise<AppleSignInAnswer | undefined> {
    const sdk = await socialLogin();
    try {
      const { result } = await sdk.login({
        provider: 'apple',
        options: { scopes: ['name', 'email'], nonce: hashedNonce },
      });
      if (!result.idToken) throw new SocialLoginFailure();
      return {
        idToken: result.idToken,
        givenName: result.profile.givenName ?? '',
        familyName: result.profile.familyName ?? '',
      };
    } catch (error) {
      if (isCancellation(error) || isAppleCancellation(error)) return undefined;
      throw error;
    }
  }
}

/** Apple's own code for a sheet the person closed (ASAuthorizationError.canceled). */
function isAppleCancellation(error: unknown): boolean {
  const text = String((error as { message?: unknown } | null)?.message ?? '');
  return /error 1001|canceled|cancelled/i.test(text);
}
