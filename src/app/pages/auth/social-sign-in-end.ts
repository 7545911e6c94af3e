import { inject } from '@angular/core';
import { Analytics } from '../../providers/analytics/analytics';
import type { ServiceResponse } from '../../providers/tovaro/records';
import { Tovaro } from '../../providers/tovaro/tovaro';
import {
  AUTHENTICATION_ERROR,
  SignInCategory,
  SignInSuccess,
  describeFailure,
  isSignInSuccess,
} from './sign-in-answer';

/**
 * How a social sign-in ends: with the service's yes, or with a notice and the
 * failure counted under the sign-in's analytics category. Create it in a
 * flow's field initialiser (it injects what it needs).
 */
export class SocialSignInEnd {
  private readonly tovaro = inject(Tovaro);
  private readonly analytics = inject(Analytics);

  constructor(private readonly category: SignInCategory) {}

  /** Counts the failed sign-in and shows `text`. */
  refuse(text: string): undefined {
    this.analytics.trackEvent(this.category, 'Click', 'Fail');
    this.tovaro.presentToast(text);
    return undefined;
  }

  /** Refuses with `text` and writes what `error` says to the debug log under `tag`. */
  fail(text: string, tag: string, error: unknown): undefined {
    this.refuse(text);
    console.debug(tag, describeFailure(error));
    return undefined;
  }

  /**
   * The service's answer to the exchange: a sign-in to act on, or a refusal
   * noticed. `messageShown`: the request layer has shown the answer's message.
   */
  accept(answer: ServiceResponse, messageShown = false): SignInSuccess | undefined {
    if (isSignInSuccess(answer)) return answer;
    if (!messageShown || !answer.message) return this.refuse(AUTHENTICATION_ERROR);
    // The service's own reason is on screen already: the screen's words follow it.
    this.analytics.trackEvent(this.category, 'Click', 'Fail');
    this.tovaro.presentToastNext(AUTHENTICATION_ERROR);
    return undefined;
  }
}
