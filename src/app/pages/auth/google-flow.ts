import { Injectable, inject } from '@angular/core';
import { Analytics } from '../../providers/analytics/analytics';
import { Tovaro } from '../../providers/tovaro/tovaro';
import type { ServiceResponse } from '../../providers/tovaro/records';
import { GoogleProfile, GoogleSignIn } from '../../platform/social-login/google-sign-in';
import {
  AUTHENTICATION_ERROR,
  FAILED_TO_LOGIN,
  SignInSuccess,
  describeFailure,
  isSignInSuccess,
} from './sign-in-answer';

/** The scopes asked of Google. */
export const GOOGLE_SCOPES = 'email profile';

/**
 * Signing in with Google: Google's profile is handed to the service, with
 * Google's signed statement of it so that the service can check it.
 */
@Injectable({ providedIn: 'root' })
export class GoogleFlow {
  private readonly google = inject(GoogleSignIn);
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);

  /**
   * Resolves with the service's answer once it has signed the user in, or
   * with undefined once the flow has ended with its notice.
   */
  async run(): Promise<SignInSuccess | undefined> {
    let profile: GoogleProfile;
    try {
      profile = await this.tovaro.withLoading('Logging in with Google...', () =>
        this.google.login(GOOGLE_SCOPES),
      );
    } catch (error) {
      this.analytics.trackEvent('Google Login', 'Click', 'Fail');
      this.tovaro.presentToast('Google login failed');
      console.debug('GoogleLoginError', describeFailure(error));
      return undefined;
    }

    let answer: ServiceResponse;
    try {
      answer = await this.tovaro.withLoading('Logging in...', () =>
        this.tovaro.loginGoogleUser({
          google_id: profile.userId,
          email_address: profile.email,
          first_name: profile.givenName,
          last_name: profile.familyName,
          profile_image: profile.imageUrl,
          id_token: profile.idToken,
        }),
      );
    } catch (error) {
      this.analytics.trackEvent('Google Login', 'Click', 'Fail');
      console.debug('LoginGoogleUserError', describeFailure(error));
      this.tovaro.presentToast(FAILED_TO_LOGIN);
      return undefined;
    }
    if (isSignInSuccess(answer)) return answer;
    this.analytics.trackEvent('Google Login', 'Click', 'Fail');
    this.tovaro.presentToast(AUTHENTICATION_ERROR);
    return undefined;
  }
}
