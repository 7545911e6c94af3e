import { Injectable, inject } from '@angular/core';
import { Tovaro } from '../../providers/tovaro/tovaro';
import type { ServiceResponse } from '../../providers/tovaro/records';
import {
  FacebookCredential,
  FacebookLoginAnswer,
  FacebookLoginStatus,
  FacebookSignIn,
} from '../../platform/social-login/facebook-sign-in';
import { FAILED_TO_LOGIN, SignInSuccess, TOAST_OFF } from './sign-in-answer';
import { SocialSignInEnd } from './social-sign-in-end';

/** The permissions the app asks Facebook for, in this order. */
const FACEBOOK_PERMISSIONS: readonly string[] = ['email', 'user_friends', 'public_profile'];

type Exchange =
  | { kind: 'answer'; answer: ServiceResponse }
  | { kind: 'no-token'; error: unknown }
  | { kind: 'call-failed' };

/** A credential with its token (and, for an identity token, its nonce) present. */
function isUsable(credential: FacebookCredential | undefined): boolean {
  if (!credential || typeof credential !== 'object') return false;
  if ('id_token' in credential) return Boolean(credential.id_token && credential.nonce);
  return typeof credential.access_token === 'string' && credential.access_token !== '';
}

/** The text a failed Facebook login carries for the user, if any. */
function ownMessage(error: unknown): string | undefined {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  const message = (error as { errorMessage?: unknown } | null)?.errorMessage;
  return typeof message === 'string' && message ? message : undefined;
}

/**
 * Signing in with Facebook: the login status decides whether Facebook's own
 * dialog is needed, then the access token is exchanged for the service's
 * sign-in. Every step closes its loading indicator before its outcome shows.
 */
@Injectable({ providedIn: 'root' })
export class FacebookFlow {
  private readonly facebook = inject(FacebookSignIn);
  private readonly tovaro = inject(Tovaro);
  private readonly end = new SocialSignInEnd('Facebook Login');

  /**
   * Resolves with the service's answer once it has signed the user in, or
   * with undefined once the flow has ended with its notice.
   */
  async run(): Promise<SignInSuccess | undefined> {
    let status: FacebookLoginStatus;
    try {
      status = await this.tovaro.withLoading('Logging in with Facebook...', () =>
        this.facebook.getLoginStatus(),
      );
    } catch (error) {
      return this.fail('Facebook status is not available', error);
    }
    if (status?.status === 'connected')
      return this.exchange('Unable to authenticate with Facebook');

    let login: FacebookLoginAnswer;
    try {
      login = await this.facebook.login(FACEBOOK_PERMISSIONS);
    } catch (error) {
      return this.fail(ownMessage(error) ?? 'Unable to login with Facebook', error);
    }
    if (!login?.authResponse) {
      this.tovaro.presentToast('An issue occurred while authenticating');
      return undefined;
    }
    return this.exchange('Unable to access through Facebook');
  }

  /**
   * Takes Facebook's access token (or, with Limited Login on an iPhone, its
   * identity token and nonce) and hands it to the service, under one indicator.
   */
  private async exchange(noTokenText: string): Promise<SignInSuccess | undefined> {
    const outcome = await this.tovaro.withLoading('Logging in...', async (): Promise<Exchange> => {
      let credential: FacebookCredential;
      try {
        credential = await this.facebook.getSignInCredential();
      } catch (error) {
        return { kind: 'no-token', error };
      }
      if (!isUsable(credential)) {
        return { kind: 'no-token', error: new Error('no access token') };
      }
      try {
        const answer = await this.tovaro.loginFacebookUser({ ...credential }, TOAST_OFF);
        return { kind: 'answer', answer };
      } catch {
        return { kind: 'call-failed' };
      }
    });
    switch (outcome.kind) {
      case 'no-token':
        return this.fail(noTokenText, outcome.error);
      case 'call-failed':
        return this.end.refuse(FAILED_TO_LOGIN);
      case 'answer':
        return this.end.accept(outcome.answer);
    }
  }

  private fail(text: string, error: unknown): undefined {
    return this.end.fail(text, 'FBLoginError', error);
  }
}
