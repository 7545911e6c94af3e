import { Injectable, inject } from '@angular/core';
import { Tovaro } from '../../providers/tovaro/tovaro';
import type { ServiceResponse } from '../../providers/tovaro/records';
import { GoogleProfile, GoogleSignIn } from '../../platform/social-login/google-sign-in';
import { FAILED_TO_LOGIN, SignInSuccess } from './sign-in-answer';
import { SocialSignInEnd } from './social-sign-in-end';

/** The scopes asked of Google. */
const GOOGLE_SCOPES = 'email profile';

/**
 * Signing in with Google: Google's profile is handed to the service, with
 * Google's signed statement of it so that the service can check it.
 */
@Injectable({ providedIn: 'root' })
export class GoogleFlow {
  private readonly google = inject(GoogleSignIn);
  private readonly tovaro = inject(Tovaro);
  private readonly end = new SocialSignInEnd('Google Login');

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
      return this.end.fail('Google login failed', 'GoogleLoginError', error);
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
      return this.end.fail(FAILED_TO_LOGIN, 'LoginGoogleUserError', error);
    }
    // The exchange's own notice is on: the service's reason for a refusal shows first.
    return this.end.accept(answer, true);
  }
}
