import { Injectable, inject, signal } from '@angular/core';
import { CONSTANTS, MIN_USER_ID } from '../../settings/constants';
import { JwtReader } from '../../platform/jwt/jwt-reader';
import { LocalStore } from '../../platform/storage/local-store';
import { isJsonObject } from './json-object';
import type { UserRecord } from './records';

const STORAGE = CONSTANTS.APP_SETTING.STORAGE;

/**
 * Who is signed in: the credentials read from the sign-in token, and the three
 * values kept in the local store (the token, the user copy, the intro flag).
 * Store writes are not awaited; the store applies them in the order issued.
 */
@Injectable({ providedIn: 'root' })
export class SignInState {
  private readonly store = inject(LocalStore);
  private readonly jwt = inject(JwtReader);

  private authenticated = false;
  private currentUserId: number | undefined;
  private currentUserRole: string | undefined;
  private authToken: string | undefined;
  /**
   * The signed-in user's record as last stored or read: every view of them
   * follows it, and a screen opened beside the one that asked for it needs no
   * request of its own; undefined until then and after signing out.
   */
  readonly signedIn = signal<UserRecord | undefined>(undefined);

  setUserToken(token: string): void {
    void this.store.set(STORAGE.user_token, token).catch(() => undefined);
    this.setUserCredentials(token);
  }

  setUserCredentials(token: string): void {
    const claims = typeof token === 'string' ? this.jwt.payload(token) : null;
    if (!claims) return;
    const uid =
      typeof claims['uid'] === 'string' && claims['uid'].trim() !== ''
        ? Number(claims['uid'])
        : claims['uid'];
    if (typeof uid !== 'number' || !Number.isFinite(uid) || uid < MIN_USER_ID) return;
    if (claims['iss'] !== CONSTANTS.APP_SETTING.domain_name) return;
    this.currentUserId = uid;
    this.currentUserRole = typeof claims['role'] === 'string' ? claims['role'] : undefined;
    this.authenticated = true;
    this.authToken = token;
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await this.store.get(STORAGE.user_token).catch(() => null);
    if (token) this.setUserCredentials(token);
    return this.authenticated;
  }

  isAuthorized(authorizedRoles: string | readonly string[]): boolean {
    const roles = typeof authorizedRoles === 'string' ? [authorizedRoles] : authorizedRoles;
    return (
      this.authenticated &&
      this.currentUserRole !== undefined &&
      roles.includes(this.currentUserRole)
    );
  }

  destroyUserCredentials(): void {
    this.authenticated = false;
    this.currentUserId = undefined;
    this.currentUserRole = undefined;
    this.authToken = undefined;
    this.signedIn.set(undefined);
    void this.store.remove(STORAGE.user_token).catch(() => undefined);
    void this.store.remove(STORAGE.user).catch(() => undefined);
  }

  clearAll(): void {
    this.destroyUserCredentials();
    void this.store.clear().catch(() => undefined);
  }

  getUserToken(): string | undefined {
    return this.authToken;
  }

  /** The stored sign-in token, read the way every service request reads it. */
  async readStoredToken(): Promise<string | undefined> {
    const token = await this.store.get(STORAGE.user_token).catch(() => null);
    return token || undefined;
  }

  getCurrentUserId(): number | undefined {
    return this.currentUserId;
  }

  setCurrentUser(user: UserRecord | undefined): void {
    this.signedIn.set(user);
    void this.store.set(STORAGE.user, JSON.stringify(user ?? null)).catch(() => undefined);
  }

  getCurrentUser(): Promise<string | null> {
    return this.store.get(STORAGE.user).catch(() => null);
  }

  /**
   * The stored user copy as a record, or undefined when nothing usable is
   * stored (so a screen keeps what it held).
   */
  async getCurrentUserRecord(): Promise<UserRecord | undefined> {
    const text = await this.getCurrentUser();
    if (!text) return undefined;
    try {
      const user: unknown = JSON.parse(text);
      if (!isJsonObject<UserRecord>(user, 'user_id')) return undefined;
      // A copy written meanwhile is newer than the one read.
      if (this.signedIn() === undefined) this.signedIn.set(user);
      return user;
    } catch {
      return undefined;
    }
  }

  presentedIntro(): void {
    void this.store.set(STORAGE.intro_presented, 'true').catch(() => undefined);
  }

  presentIntro(): Promise<string | null> {
    return this.store.get(STORAGE.intro_presented).catch(() => null);
  }
}
