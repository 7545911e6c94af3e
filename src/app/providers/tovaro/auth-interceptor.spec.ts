/*
 * Checks which requests carry the stored sign-in token, by looking at the headers of the requests
 * that go out. Each test prepares the key-value store, starts a call without awaiting it, catches
 * the outgoing request and then answers it. That order matters: the call cannot settle until its
 * request is answered, and the token is read asynchronously, so the request has to be waited for.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryKeyValueStore } from '../../platform/storage/testing/memory-key-value-store';
import { CONSTANTS } from '../../settings/constants';
import { answer, makeToken, nextRequest, setUpTovaro } from './testing/tovaro-test-bed';

const BASE = CONSTANTS.APP_SETTING.api_base_url;
/**
 * Must match the storage key the interceptor takes from the settings, or the tokens put here would
 * not be found.
 */
const TOKEN_KEY = 'pcspqu_fyyt_swjwt';

describe('authInterceptor', () => {
  it('reads the token under its key for every request', async () => {
    const { tovaro, http, store } = setUpTovaro();
    store.values.set(TOKEN_KEY, 'first-token');
    void tovaro.getIntro();
    const first = await nextRequest(http);
    expect(first.request.headers.get('Authorization')).toBe('Bearer first-token');
    answer(first, {});

    store.values.set(TOKEN_KEY, 'second-token');
    void tovaro.getIntro();
    const second = await nextRequest(http);
    expect(second.request.headers.get('Authorization')).toBe('Bearer second-token');
    answer(second, {});
    // Two reads for two requests: the token is not cached between them.
    expect(store.log.filter((line) => line === `start get ${TOKEN_KEY}`)).toHaveLength(2);
  });

  it('sends the request without the header when no token is stored', async () => {
    const { tovaro, http, store } = setUpTovaro();
    store.values.set('tovaro_user', '{"user_id":100001}');
    const call = tovaro.login({ email_address: 'a', password: 'b' }, { toast: false });
    const request = await nextRequest(http);
    expect(request.request.headers.has('Authorization')).toBe(false);
    answer(request, { status: { success: true } });
    await expect(call).resolves.toEqual({ status: { success: true } });
  });

  it('sends the request without the header when the store cannot be read', async () => {
    const { tovaro, http, store } = setUpTovaro();
    // The failed read is caught and becomes null, which is handled like having no token.
    store.failing.add(TOKEN_KEY);
    void tovaro.getIntro();
    const request = await nextRequest(http);
    expect(request.request.headers.has('Authorization')).toBe(false);
    answer(request, {});
  });

  it('sees a token written just before the request, however slow the write', async () => {
    // The write takes longer than the read, so the read would overtake it and find nothing if the
    // two were not kept in order.
    const { tovaro, http } = setUpTovaro(new MemoryKeyValueStore({ set: 25, get: 0 }));
    const token = makeToken({ uid: 100001, iss: CONSTANTS.APP_SETTING.domain_name });
    tovaro.setUserToken(token);
    // The id is available at once, while the write is still under way: 100001 comes from the uid
    // in the token.
    void tovaro.getUser(tovaro.getCurrentUserId());
    const request = await nextRequest(http);
    expect(request.request.url).toBe(`${BASE}/user/100001`);
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
    answer(request, {});
  });

  it('no longer sends a token removed just before the request', async () => {
    const { tovaro, http, store } = setUpTovaro(new MemoryKeyValueStore({ remove: 25 }));
    store.values.set(TOKEN_KEY, 'old-token');
    tovaro.logout();
    void tovaro.getIntro();
    const request = await nextRequest(http);
    expect(request.request.headers.has('Authorization')).toBe(false);
    answer(request, {});
  });

  // The second address holds the service's base address inside its query: a search anywhere in the
  // string would match it, the check on the start does not.
  it.each([
    'https://elsewhere.example/v1.0/user/1',
    `https://evil.example/?next=${BASE}/user/1`,
    'https://img.example/cover.jpg',
  ])('never sends the token to %s', async (url) => {
    const { http, store } = setUpTovaro();
    store.values.set(TOKEN_KEY, 'secret-token');
    const call = firstValueFrom(TestBed.inject(HttpClient).get(url, { responseType: 'text' }));
    const request = await nextRequest(http);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush('');
    await call;
    http.verify();
  });
});
