import { Injectable, inject } from '@angular/core';
import { Notices } from './notices';
import { ServiceOperations } from './operations';
import { updateQueryStringParameter } from './query-string';
import type { CallOptions, NoticeType, Params, UserRecord } from './records';
import { Body, DEFAULT_OPTIONS } from './request-layer';
import { SignInState } from './sign-in-state';

/**
 * The service client the screens use: the service operations, and in front of
 * the request layer, the notices and the sign-in state that stand behind them.
 */
@Injectable({ providedIn: 'root' })
export class Tovaro extends ServiceOperations {
  private readonly notices = inject(Notices);
  private readonly signIn = inject(SignInState);
  private nav: unknown = null;

  // ---- request layer -------------------------------------------------------

  get(path: string, params: Params = {}, option: CallOptions = DEFAULT_OPTIONS) {
    return this.request.get(path, params, option);
  }

  post(path: string, params: Body = {}, option: CallOptions = DEFAULT_OPTIONS) {
    return this.request.post(path, params, option);
  }

  put(path: string, params: Body = {}, option: CallOptions = DEFAULT_OPTIONS) {
    return this.request.put(path, params, option);
  }

  delete(path: string, params: Params = {}, option: CallOptions = DEFAULT_OPTIONS) {
    return this.request.delete(path, params, option);
  }

  /** Sends a GET ahead of the screen whose own call for it will take the answer over. */
  getEarly(path: string, params: Params = {}): void {
    this.request.getEarly(path, params);
  }

  updateQueryStringParameter(uri: string, key: string, value: string): string {
    return updateQueryStringParameter(uri, key, value);
  }

  setNavigation(nav: unknown): void {
    this.nav = nav;
  }

  getNavigation(): unknown {
    return this.nav;
  }

  // ---- notices -------------------------------------------------------------

  /** Fetches the notice code beside the first screen's, and the indicator code soon after. */
  prepareOverlays(): void {
    this.notices.prepareOverlays();
  }

  presentToast(description?: string, cssClass?: NoticeType, duration?: number): void {
    this.notices.presentToast(description, cssClass, duration);
  }

  /** Takes the notice on screen away, and any on its way. */
  dismissNotice(): void {
    this.notices.dismissNotice();
  }

  /** Shows a blocking loading indicator at once; it also closes when the page changes. */
  presentLoading(message: string, cssClass = '', showBackdrop = true) {
    return this.notices.presentLoading(message, cssClass, showBackdrop);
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

  isAuthorized(authorizedRoles: string | readonly string[]): boolean {
    return this.signIn.isAuthorized(authorizedRoles);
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

  /** The signed-in user's record as the service last sent it in this run (see SignInState). */
  readonly freshCurrentUser = this.signIn.freshUser;

  getCurrentUser(): Promise<string | null> {
    return this.signIn.getCurrentUser();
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
