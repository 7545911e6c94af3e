import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONSTANTS, MIN_USER_ID } from '../constants/constants';
import { JwtReader } from '../../platform/jwt/jwt-reader';
import { LocalStore } from '../../platform/storage/local-store';
import { CallFailure } from './call-failure';
import { noticeAnchor } from './notice-anchor';
import { onFirstUse, warmUpLater } from './on-first-use';
import { pathId } from './path-id';
import { jsonToQueryString, updateQueryStringParameter } from './query-string';
import type {
  AlbumRecord,
  ArtistRecord,
  CallOptions,
  CommentRecord,
  NoticeType,
  Params,
  ServiceResponse,
  ThoughtRecord,
  TrackRecord,
  UserRecord,
} from './records';

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** An explicit null sends the JSON text "null" as the body. */
type Body = Params | null | undefined;

const DEFAULT_OPTIONS: CallOptions = { toast: true };
const DEFAULT_NOTICE = 'Sorry, an error has occurred';
const STORAGE = CONSTANTS.APP_SETTING.STORAGE;

function isJsonObject(value: unknown): value is ServiceResponse {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The app's outermost navigation stack: the one not inside another. */
function isRootNav(target: EventTarget | null): boolean {
  return target instanceof Element && !target.parentElement?.closest('ion-nav');
}

/** A path followed by the query text of `params`, if any. */
function withQuery(path: string, params: Params): string {
  const query = jsonToQueryString(params);
  return path + (query ? `?${query}` : '');
}

/** A path with a list part only when a list name is given. */
function listPath(base: string, list?: string | null): string {
  return list ? `${base}/${list}` : base;
}

/**
 * The service client: the request layer with its notices, the sign-in state
 * and one operation per thing the app asks of the service. Every operation
 * sends exactly one request and resolves with the member of the answer its
 * callers need (undefined when the answer lacks it), or rejects with a
 * CallFailure when the request fails or the answer is not a JSON object.
 */
/** How long a call waits for an answer before it fails, so no indicator stays up for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** How long an answer asked for ahead of its screen waits to be taken over. */
export const EARLY_ANSWER_MS = 10_000;

@Injectable({ providedIn: 'root' })
export class Tovaro {
  private readonly http = inject(HttpClient);
  // The notice and indicator code loads when the first one is shown.
  private readonly toastCtrl = onFirstUse(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly loadingCtrl = onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly store = inject(LocalStore);
  private readonly jwt = inject(JwtReader);

  private readonly jsonHeaders = new HttpHeaders({ 'Content-Type': 'application/json' });
  private nav: unknown = null;
  private readonly openLoaders = new Set<HTMLIonLoadingElement>();
  /** The notice on screen: a new one replaces it. */
  private notice: HTMLIonToastElement | undefined;
  private noticeCount = 0;
  /** GET answers asked for ahead of the screen that needs them, by path and query. */
  private readonly early = new Map<string, Promise<ServiceResponse>>();

  private authenticated = false;
  private currentUserId: number | undefined;
  private currentUserRole: string | undefined;
  private authToken: string | undefined;

  constructor() {
    // A loading indicator closes by itself whenever the page changes. The navigation
    // event does not bubble, so it is caught on its way down.
    // A notice belongs to the screen that raised it: it goes when the app's root changes.
    globalThis.document?.addEventListener(
      'ionNavWillChange',
      (event) => {
        this.dismissOpenLoaders();
        if (isRootNav(event.target)) this.dismissNotice();
      },
      { capture: true },
    );
  }

  /**
   * Fetches the notice code now, beside the first screen's, so that a notice
   * can still show once the network is gone; the indicator code follows once
   * the first screen is up.
   */
  prepareOverlays(): void {
    void this.toastCtrl().catch(() => undefined);
    warmUpLater(this.loadingCtrl);
  }

  // ---- request layer -------------------------------------------------------

  get(path: string, params: Params = {}, option: CallOptions = DEFAULT_OPTIONS) {
    const pathAndQuery = withQuery(path, params);
    const early = option.toast === DEFAULT_OPTIONS.toast ? this.early.get(pathAndQuery) : undefined;
    if (early) {
      this.early.delete(pathAndQuery);
      return early;
    }
    return this.send('GET', pathAndQuery, path, undefined, option);
  }

  /**
   * Sends a GET (with the default options) for a screen that is about to be
   * built, so that its answer is on its way sooner; the screen's own call for
   * the same path and query then takes this answer over instead of sending
   * another request. An answer nobody takes within `EARLY_ANSWER_MS` is dropped.
   */
  getEarly(path: string, params: Params = {}): void {
    const pathAndQuery = withQuery(path, params);
    if (this.early.has(pathAndQuery)) return;
    const answer = this.send('GET', pathAndQuery, path, undefined, DEFAULT_OPTIONS);
    // Its failure belongs to the call that takes it over; untaken, it is dropped.
    answer.catch(() => undefined);
    this.early.set(pathAndQuery, answer);
    setTimeout(() => {
      if (this.early.get(pathAndQuery) === answer) this.early.delete(pathAndQuery);
    }, EARLY_ANSWER_MS);
  }

  post(path: string, params: Body = {}, option: CallOptions = DEFAULT_OPTIONS) {
    return this.send('POST', path, path, params, option);
  }

  put(path: string, params: Body = {}, option: CallOptions = DEFAULT_OPTIONS) {
    return this.send('PUT', path, path, params, option);
  }

  delete(path: string, _params: Params = {}, option: CallOptions = DEFAULT_OPTIONS) {
    return this.send('DELETE', path, path, undefined, option);
  }

  private async send(
    verb: Verb,
    pathAndQuery: string,
    path: string,
    params: Body,
    option: CallOptions,
  ): Promise<ServiceResponse> {
    const url = CONSTANTS.APP_SETTING.api_base_url + pathAndQuery;
    console.debug(`${verb}: ${CONSTANTS.APP_SETTING.api_base_url}${path}`);
    const body =
      verb === 'POST' || verb === 'PUT'
        ? params === null
          ? 'null'
          : JSON.stringify(params ?? {})
        : null;
    let text: string;
    try {
      text = await firstValueFrom(
        this.http.request(verb, url, {
          body,
          headers: this.jsonHeaders,
          responseType: 'text',
          timeout: REQUEST_TIMEOUT_MS,
        }),
      );
    } catch (error) {
      // A refusal may come with an error status; its JSON body is an answer like any other.
      if (
        error instanceof HttpErrorResponse &&
        typeof error.error === 'string' &&
        error.status > 0
      ) {
        text = error.error;
      } else {
        throw new CallFailure('transport', error instanceof HttpErrorResponse ? error.status : 0);
      }
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new CallFailure('not-json');
    }
    if (!isJsonObject(answer)) throw new CallFailure('not-json');
    if (option.toast && isJsonObject(answer.message)) {
      // The service's notice comes before the caller's own handling of the answer.
      await this.buildToast(answer.message.description, answer.message.type);
    }
    return answer;
  }

  // ---- notices -------------------------------------------------------------

  presentToast(description?: string, cssClass?: NoticeType, duration?: number): void {
    void this.buildToast(description, cssClass, duration);
  }

  /** Builds and shows a notice; resolves once it is built, before it shows, and never fails. */
  private buildToast(
    description?: string,
    cssClass?: NoticeType,
    duration?: number,
  ): Promise<void> {
    const text =
      typeof description === 'string' && description !== '' ? description : DEFAULT_NOTICE;
    const kind = typeof cssClass === 'string' && cssClass !== '' ? cssClass : 'error';
    const shown = ++this.noticeCount;
    const built = this.toastCtrl().then((toasts) =>
      toasts.create({
        message: text,
        cssClass: `toast-${kind}`,
        duration: duration ?? 6000,
        positionAnchor: noticeAnchor(),
      }),
    );
    void built
      .then(async (toast) => {
        // A newer notice was asked for while this one was being built.
        if (shown !== this.noticeCount) {
          toast.remove();
          return;
        }
        const previous = this.notice;
        this.notice = toast;
        void toast.onDidDismiss().then(() => {
          if (this.notice === toast) this.notice = undefined;
        });
        if (previous) void previous.dismiss().catch(() => undefined);
        await toast.present();
      })
      .catch(() => undefined);
    return built.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Takes the notice on screen away, and any on its way. */
  dismissNotice(): void {
    this.noticeCount++;
    const notice = this.notice;
    this.notice = undefined;
    if (notice) void notice.dismiss().catch(() => undefined);
  }

  /** Shows a blocking loading indicator at once; it also closes when the page changes. */
  async presentLoading(
    message: string,
    cssClass = '',
    showBackdrop = true,
  ): Promise<HTMLIonLoadingElement> {
    const loading = await this.createLoading(message, cssClass, showBackdrop);
    await loading.present();
    return loading;
  }

  /**
   * Runs `work` under a loading indicator and resolves (or rejects) only once
   * the indicator has closed, whatever the outcome: no flow leaves it up. The
   * work starts as soon as the indicator exists, not after it has faded in.
   */
  async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    const loading = await this.createLoading(message);
    const shown = loading.present().catch(() => undefined);
    try {
      return await work();
    } finally {
      await shown;
      await loading.dismiss().catch(() => undefined);
    }
  }

  private async createLoading(
    message: string,
    cssClass = '',
    showBackdrop = true,
  ): Promise<HTMLIonLoadingElement> {
    const loading = await (await this.loadingCtrl()).create({ message, cssClass, showBackdrop });
    this.openLoaders.add(loading);
    void loading.onDidDismiss().then(() => this.openLoaders.delete(loading));
    return loading;
  }

  private dismissOpenLoaders(): void {
    for (const loading of this.openLoaders) void loading.dismiss().catch(() => undefined);
    this.openLoaders.clear();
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

  // ---- sign-in state -------------------------------------------------------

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
    void this.store.remove(STORAGE.user_token).catch(() => undefined);
    void this.store.remove(STORAGE.user).catch(() => undefined);
  }

  logout(): void {
    this.destroyUserCredentials();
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
      return isJsonObject(user) && 'user_id' in user ? (user as UserRecord) : undefined;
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

  // ---- service operations --------------------------------------------------

  async getIntro(params: Params = {}, options?: CallOptions): Promise<ServiceResponse> {
    return this.get('/intro', params, options);
  }

  async getUser(
    id: number | undefined,
    params: Params = {},
    options?: CallOptions,
  ): Promise<UserRecord | undefined> {
    return (await this.get(`/user/${pathId(id)}`, params, options)).user;
  }

  async getUsers(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<UserRecord[] | undefined> {
    return (await this.get(listPath('/users', list), params, options)).users;
  }

  async getThought(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<ThoughtRecord | undefined> {
    return (await this.get(`/thought/${pathId(id)}`, params, options)).thought;
  }

  async getThoughts(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<ThoughtRecord[] | undefined> {
    return (await this.get(listPath('/thoughts', list), params, options)).thoughts;
  }

  /** Asks for a list of thoughts ahead of the screen that will ask `getThoughts` for it. */
  getThoughtsEarly(list: string | null | undefined, params: Params): void {
    this.getEarly(listPath('/thoughts', list), params);
  }

  async getThoughtComments(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<CommentRecord[] | undefined> {
    return (await this.get(`/comments/thought/${pathId(id)}`, params, options)).comments;
  }

  async postThought(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/thought/add', params, options);
  }

  async postComment(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/comment/add', params, options);
  }

  async getTrack(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<TrackRecord | undefined> {
    return (await this.get(`/track/${pathId(id)}`, params, options)).track;
  }

  async getTracks(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<TrackRecord[] | undefined> {
    return (await this.get(listPath('/tracks', list), params, options)).tracks;
  }

  async getArtist(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<ArtistRecord | undefined> {
    return (await this.get(`/artist/${pathId(id)}`, params, options)).artist;
  }

  async getArtists(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<ArtistRecord[] | undefined> {
    return (await this.get(listPath('/artists', list), params, options)).artists;
  }

  async getAlbum(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<AlbumRecord | undefined> {
    return (await this.get(`/album/${pathId(id)}`, params, options)).album;
  }

  async getAlbums(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<AlbumRecord[] | undefined> {
    return (await this.get(listPath('/albums', list), params, options)).albums;
  }

  async register(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/register', params, options);
  }

  async login(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/login', params, options);
  }

  async loginGoogleUser(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/login/google', params, options);
  }

  async loginFacebookUser(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/login/facebook', params, options);
  }

  async updateEureka(
    thought_id: number,
    eureka_on: boolean,
    options?: CallOptions,
  ): Promise<number | undefined> {
    const action = eureka_on ? 'add' : 'delete';
    return (await this.post(`/thought/${pathId(thought_id)}/eureka/${action}`, null, options))
      .eureka_count;
  }

  async updateFollowUser(
    user_id: number,
    follow: boolean,
    options?: CallOptions,
  ): Promise<unknown> {
    const action = follow ? 'add' : 'delete';
    return (await this.post(`/user/${pathId(user_id)}/follow/${action}`, null, options)).follow;
  }

  async updateUser(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/user/update', params, options);
  }

  async updatePrivateAccount(is_private: boolean, options?: CallOptions): Promise<unknown> {
    return (await this.post('/user/private/update', { is_private }, options)).active;
  }

  async updateEmailNotification(active: boolean, options?: CallOptions): Promise<unknown> {
    return (await this.post('/user/notification/email/update', { active }, options)).active;
  }

  async updatePushNotification(active: boolean, options?: CallOptions): Promise<unknown> {
    return (await this.post('/user/notification/push/update', { active }, options)).active;
  }

  async updateProfileImage(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/user/profile-image/update', params, options);
  }

  async updateUserPassword(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/user/password/update', params, options);
  }

  async deleteThought(id: number, options?: CallOptions): Promise<ServiceResponse> {
    return this.post(`/thought/${pathId(id)}/delete`, null, options);
  }

  async deleteComment(id: number, options?: CallOptions): Promise<ServiceResponse> {
    return this.post(`/comment/${pathId(id)}/delete`, null, options);
  }

  async report(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/report', params, options);
  }

  async feedback(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.post('/feedback', params, options);
  }
}
