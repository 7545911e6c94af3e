import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CONSTANTS } from '../../settings/constants';
import { CallFailure } from './call-failure';
import { isJsonObject } from './json-object';
import { Notices } from './notices';
import { jsonToQueryString } from './query-string';
import type { CallOptions, Params, ServiceResponse } from './records';

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** An explicit null sends the JSON text "null" as the body. */
export type Body = Params | null | undefined;

export const DEFAULT_OPTIONS: CallOptions = { toast: true };

/** How long a call waits for an answer before it fails, so no indicator stays up for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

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
  private readonly jsonHeaders = new HttpHeaders({ 'Content-Type': 'application/json' });

  get(path: string, params: Params = {}, option: CallOptions = DEFAULT_OPTIONS) {
    const query = jsonToQueryString(params);
    return this.send('GET', path + (query ? `?${query}` : ''), path, undefined, option);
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
      this.notices.presentToast(answer.message.description, answer.message.type);
    }
    return answer;
  }
}
