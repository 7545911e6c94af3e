import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONSTANTS } from '../../settings/constants';
import { CallFailure } from './call-failure';
import { isJsonObject } from './json-object';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { Notices } from './notices';
import { jsonToQueryString } from './query-string';
import type { CallOptions, Params, ServiceResponse } from './records';

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** An explicit null sends the JSON text "null" as the body. */
export type Body = Params | null | undefined;

const DEFAULT_OPTIONS: CallOptions = { toast: true };

/** How long a call waits for an answer before it fails, so no indicator stays up for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** How long an answer asked for ahead of its screen waits to be taken over. */
export const EARLY_ANSWER_MS = 10_000;

/** A path followed by the query text of `params`, if any. */
function withQuery(path: string, params: Params): string {
  const query = jsonToQueryString(params);
  return path + (query ? `?${query}` : '');
}

/**
 * Sends one JSON request to the service under the configured base address and
 * resolves with the answer object, showing its message unless told not to. It
 * rejects with a CallFailure when the request fails or the answer is not a
 * JSON object. The bearer token is added by the HTTP interceptor.
 */
@Injectable({ providedIn: 'root' })
export class RequestLayer {
  private readonly http = inject(HttpClient);
  private readonly notices = inject(Notices);
  private readonly connectivity = inject(Connectivity);
  private readonly jsonHeaders = new HttpHeaders({ 'Content-Type': 'application/json' });
  /** GET answers asked for ahead of the screen that needs them, by path and query. */
  private readonly early = new Map<string, Promise<ServiceResponse>>();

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
      // Nothing came back, or only a gateway's (the service worker's too) word that nothing did.
      if (!(error instanceof HttpErrorResponse) || error.status === 0 || error.status === 504) {
        this.connectivity.noteService(false);
      }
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
    this.connectivity.noteService(true);
    if (option.toast && isJsonObject(answer.message)) {
      // The service's notice comes before the caller's own handling of the answer.
      await this.notices.buildToast(answer.message.description, answer.message.type);
    }
    return answer;
  }
}
