import { Injectable, inject } from '@angular/core';
import { AppleSignIn, AppleSignInAnswer } from '../../platform/social-login/apple-sign-in';
import { newSignInNonce, SignInNonce } from '../../platform/social-login/sign-in-nonce';
import type { ServiceResponse } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import { FAILED_TO_LOGIN, SignInSuccess, TOAST_OFF } from './sign-in-answer';
import { SocialSignInEnd } from './social-sign-in-end';

/**
 * Sign in with Apple: Apple's sheet (its own window in the browser), then
 * Apple's identity token with the nonce whose hash it carries goes to the
 * service. A sheet the person closed ends the flow without a notice.
 */
@Injectable({ providedIn: 'root' })
export class AppleFlow {
  private readonly apple = inject(AppleSignIn);
  private readonly tovaro = inject(Tovaro);
  private readonly end = new SocialSignInEnd('Apple Login');

  /**
   * Resolves with the service's answer once it has signed the user in, or
   * with undefined once the flow has ended (with its notice, if it failed).
   */
  async run(): Promise<SignInSuccess | undefined> {
    let nonce: SignInNonce;
    let answer: AppleSignInAnswer | undefined;
    try {
      nonce = await newSignInNonce();
      answer = await this.apple.login(nonce.hashed);
    } catch (error) {
      return this.end.fail('Apple login failed', 'AppleLoginError', error);
    }
    if (!answer) return undefined;

    let reply: ServiceResponse;
    try {
      reply = await this.tovaro.withLoading('Logging in...', () =>
        this.tovaro.loginAppleUser(
          {
            id_token: answer.idToken,
            nonce: nonce.nonce,
            first_name: answer.givenName,
            last_name: answer.familyName,
          },
          TOAST_OFF,
        ),
      );
    } catch (error) {
      return this.end.fail(FAILED_TO_LOGIN, 'LoginAppleUserError', error);
    }
    return this.end.accept(reply);
  }
}
