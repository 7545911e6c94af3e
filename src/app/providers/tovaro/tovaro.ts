import { Injectable, inject } from '@angular/core';
import { Notices } from './notices';
import { ServiceOperations } from './operations';
import type { NoticeType, Params, UserRecord } from './records';
import { SignInState } from './sign-in-state';

/**
 * The service client the screens use: the service operations, and in front of
 * the request layer, the notices and the sign-in state that stand behind them.
 */
@Injectable({ providedIn: 'root' })
export class Tovaro extends ServiceOperations {
  private readonly notices = inject(Notices);
  private readonly signIn = inject(SignInState);
  /** The signed-in user's record as last stored or read (pictures included). */
  readonly signedInUser = this.signIn.signedIn.asReadonly();

  // ---- request layer -------------------------------------------------------

  /** Sends a GET ahead of the screen whose own call for it will take the answer over. */
  getEarly(path: string, params: Params = {}): void {
    this.request.getEarly(path, params);
  }

  // ---- notices -------------------------------------------------------------

  /** Fetches the notice code beside the first screen's, and the indicator code soon after. */
  prepareOverlays(): void {
    this.notices.prepareOverlays();
  }

  presentToast(description?: string, cssClass?: NoticeType, duration?: number): void {
    this.notices.presentToast(description, cssClass, duration);
  }

  /** Shows a notice after the one on screen has had its time, so that both can be read. */
  presentToastNext(description?: string, cssClass?: NoticeType, duration?: number): void {
    this.notices.presentToastNext(description, cssClass, duration);
  }

  /** Takes the notice on screen away, and any on its way. */
  dismissNotice(): void {
    this.notices.dismissNotice();
  }

  /** Runs `work` under a loading indicator and settles only once the indicator has closed. */
  withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    return this.notices.withLoading(message, work);
  }

  // ---- sign-in state -------------------------------------------------------

  setUserToken(token: string): void {
    this.signIn.setUserToken(token);
  }

  setUserCredentials(token: string): void {
    this.signIn.setUserCredentials(token);
  }

  isAuthenticated(): Promise<boolean> {
    return this.signIn.isAuthenticated();
  }

  destroyUserCredentials(): void {
    this.signIn.destroyUserCredentials();
  }

  logout(): void {
    this.destroyUserCredentials();
  }

  clearAll(): void {
    this.signIn.clearAll();
  }

  getUserToken(): string | undefined {
    return this.signIn.getUserToken();
  }

  /** The stored sign-in token, read the way every service request reads it. */
  readStoredToken(): Promise<string | undefined> {
    return this.signIn.readStoredToken();
  }

  getCurrentUserId(): number | undefined {
    return this.signIn.getCurrentUserId();
  }

  setCurrentUser(user: UserRecord | undefined): void {
    this.signIn.setCurrentUser(user);
  }

  /** The stored user copy as a record, or undefined when nothing usable is stored. */
  getCurrentUserRecord(): Promise<UserRecord | undefined> {
    return this.signIn.getCurrentUserRecord();
  }

  presentedIntro(): void {
    this.signIn.presentedIntro();
  }

  presentIntro(): Promise<string | null> {
    return this.signIn.presentIntro();
  }
}
