import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { CONSTANTS } from '../../settings/constants';
import { LocalStore } from '../../platform/storage/local-store';

/**
 * Adds the stored sign-in token as a bearer token to every request for the
 * service. The token is read from the store for each request (after any write
 * issued before it); without a token the request goes out all the same.
 * Requests to other hosts never carry the token.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(CONSTANTS.APP_SETTING.api_base_url)) return next(request);
  const store = inject(LocalStore);
  return from(store.get(CONSTANTS.APP_SETTING.STORAGE.user_token).catch(() => null)).pipe(
    switchMap((token) =>
      next(token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request),
    ),
  );
};
