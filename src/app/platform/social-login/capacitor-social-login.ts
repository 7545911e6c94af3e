import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { SOCIAL_LOGIN_SETTINGS } from '../../settings/settings';
import { FacebookLoginAnswer, FacebookLoginStatus, FacebookSignIn } from './facebook-sign-in';
import { GoogleProfile, GoogleSignIn } from './google-sign-in';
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

/** Facebook sign-in through the phone's Facebook SDK. */
export class CapacitorFacebookSignIn extends FacebookSignIn {
  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const { isLoggedIn } = await (await socialLogin()).isLoggedIn({ provider: 'facebook' });
    return { status: isLoggedIn ? 'connected' : 'unknown' };
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginAnswer> {
    const sdk = await socialLogin();
    try {
      const { result } = await sdk.login({
        provider: 'facebook',
        options: { permissions: [...permissions] },
      });
      const token = result.accessToken?.token;
      return token
        ? { authResponse: { accessToken: token, userID: result.accessToken?.userId } }
        : {};
    } catch (error) {
      if (isCancellation(error)) return {};
      throw error;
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
