import { inject } from '@angular/core';
import { pathId } from './path-id';
import type {
  ActivityRecord,
  AlbumRecord,
  ArtistRecord,
  CallOptions,
  CommentRecord,
  Params,
  ServiceResponse,
  ThoughtRecord,
  TrackRecord,
  UserRecord,
} from './records';
import { RequestLayer } from './request-layer';

/** A path with a list part only when a list name is given. */
function listPath(base: string, list?: string | null): string {
  return list ? `${base}/${list}` : base;
}

/**
 * One operation per thing the app asks of the service. Every operation sends
 * exactly one request through the request layer and resolves with the member
 * of the answer its callers need (undefined when the answer lacks it), or
 * rejects with a CallFailure when the request fails or the answer is not a
 * JSON object.
 */
export class ServiceOperations {
  protected readonly request = inject(RequestLayer);

  async getIntro(params: Params = {}, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.get('/intro', params, options);
  }

  async getUser(
    id: number | undefined,
    params: Params = {},
    options?: CallOptions,
  ): Promise<UserRecord | undefined> {
    return (await this.request.get(`/user/${pathId(id)}`, params, options)).user;
  }

  async getUsers(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<UserRecord[] | undefined> {
    return (await this.request.get(listPath('/users', list), params, options)).users;
  }

  async getThought(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<ThoughtRecord | undefined> {
    return (await this.request.get(`/thought/${pathId(id)}`, params, options)).thought;
  }

  async getThoughts(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<ThoughtRecord[] | undefined> {
    return (await this.request.get(listPath('/thoughts', list), params, options)).thoughts;
  }

  /** Asks for a list of thoughts ahead of the screen that will ask `getThoughts` for it. */
  getThoughtsEarly(list: string | null | undefined, params: Params): void {
    this.request.getEarly(listPath('/thoughts', list), params);
  }

  async getThoughtComments(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<CommentRecord[] | undefined> {
    return (await this.request.get(`/comments/thought/${pathId(id)}`, params, options)).comments;
  }

  async postThought(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/thought/add', params, options);
  }

  async postComment(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/comment/add', params, options);
  }

  async getTrack(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<TrackRecord | undefined> {
    return (await this.request.get(`/track/${pathId(id)}`, params, options)).track;
  }

  async getTracks(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<TrackRecord[] | undefined> {
    return (await this.request.get(listPath('/tracks', list), params, options)).tracks;
  }

  async getArtist(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<ArtistRecord | undefined> {
    return (await this.request.get(`/artist/${pathId(id)}`, params, options)).artist;
  }

  async getArtists(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<ArtistRecord[] | undefined> {
    return (await this.request.get(listPath('/artists', list), params, options)).artists;
  }

  async getAlbum(
    id: number,
    params: Params = {},
    options?: CallOptions,
  ): Promise<AlbumRecord | undefined> {
    return (await this.request.get(`/album/${pathId(id)}`, params, options)).album;
  }

  async getAlbums(
    list?: string | null,
    params: Params = {},
    options?: CallOptions,
  ): Promise<AlbumRecord[] | undefined> {
    return (await this.request.get(listPath('/albums', list), params, options)).albums;
  }

  async register(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/register', params, options);
  }

  async login(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/login', params, options);
  }

  async loginGoogleUser(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/login/google', params, options);
  }

  async loginFacebookUser(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/login/facebook', params, options);
  }

  /** Sign in with Apple: `id_token`, `nonce`, and the name Apple hands over on the first sign-in. */
  async loginAppleUser(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/login/apple', params, options);
  }

  async updateEureka(
    thought_id: number,
    eureka_on: boolean,
    options?: CallOptions,
  ): Promise<number | undefined> {
    const action = eureka_on ? 'add' : 'delete';
    return (
      await this.request.post(`/thought/${pathId(thought_id)}/eureka/${action}`, null, options)
    ).eureka_count;
  }

  async updateFollowUser(
    user_id: number,
    follow: boolean,
    options?: CallOptions,
  ): Promise<unknown> {
    const action = follow ? 'add' : 'delete';
    return (await this.request.post(`/user/${pathId(user_id)}/follow/${action}`, null, options))
      .follow;
  }

  async updateUser(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/user/update', params, options);
  }

  async updatePrivateAccount(is_private: boolean, options?: CallOptions): Promise<unknown> {
    return (await this.request.post('/user/private/update', { is_private }, options)).active;
  }

  async updateEmailNotification(active: boolean, options?: CallOptions): Promise<unknown> {
    return (await this.request.post('/user/notification/email/update', { active }, options)).active;
  }

  async updatePushNotification(active: boolean, options?: CallOptions): Promise<unknown> {
    return (await this.request.post('/user/notification/push/update', { active }, options)).active;
  }

  async updateProfileImage(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/user/profile-image/update', params, options);
  }

  async updateUserPassword(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/user/password/update', params, options);
  }

  /** Blocks (true) or unblocks (false) a user; the whole answer, for its notice. */
  async updateBlockUser(
    user_id: number,
    block: boolean,
    options?: CallOptions,
  ): Promise<ServiceResponse> {
    const action = block ? 'add' : 'delete';
    return this.request.post(`/user/${pathId(user_id)}/block/${action}`, null, options);
  }

  /** Removes the signed-in account: `password`, or `confirmation` "DELETE" for one without. */
  async deleteAccount(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/user/delete', params, options);
  }

  async deleteThought(id: number, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post(`/thought/${pathId(id)}/delete`, null, options);
  }

  async deleteComment(id: number, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post(`/comment/${pathId(id)}/delete`, null, options);
  }

  async report(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/report', params, options);
  }

  async feedback(params: Params, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/feedback', params, options);
  }

  /** One page of the activity list (`offset`, `limit`), newest first. */
  async getActivities(
    params: Params,
    options?: CallOptions,
  ): Promise<ActivityRecord[] | undefined> {
    return (await this.request.get('/activities', params, options)).activities;
  }

  /** Marks the activity list read up to `activity_id`; hands back what is still unread. */
  async markActivitiesRead(
    activity_id: number,
    options?: CallOptions,
  ): Promise<number | undefined> {
    return (await this.request.post('/activities/read', { activity_id }, options))
      .unread_activity_count;
  }

  /** Tells the service the device token that push notices for this account go to. */
  async updatePushToken(
    token: string,
    platform: string,
    options?: CallOptions,
  ): Promise<ServiceResponse> {
    return this.request.post('/user/push-token/update', { token, platform }, options);
  }

  /** Tells the service to send no more push notices to this device. */
  async deletePushToken(token: string, options?: CallOptions): Promise<ServiceResponse> {
    return this.request.post('/user/push-token/delete', { token }, options);
  }
}
