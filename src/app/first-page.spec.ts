/*
 * Checks which screens are loaded ahead of time, and when the home feed is asked for early, under
 * each mix of stored values. The store is a small stub, and the loader and feed starter are passed
 * in as spies, so the cases can compare what was started with what the functions answer. Reads,
 * loads and the sign-in check are also made to reject, and a plain answer must still come back.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONSTANTS } from './settings/constants';
import { preloadFirstPage, startHomeFeed } from './first-page';

const STORAGE = CONSTANTS.APP_SETTING.STORAGE;

/**
 * A key left out of `values` reads as null, the same as nothing stored; with `failing` set,
 * `values` is ignored and both reads reject.
 */
function storeWith(values: Partial<Record<string, string>>, failing = false) {
  return {
    get: (key: string) =>
      failing
        ? Promise.reject(new Error('store unavailable'))
        : Promise.resolve(values[key] ?? null),
  };
}

describe('preloadFirstPage', () => {
  it.each([
    {
      stored: { [STORAGE.user_token]: 'jwt', [STORAGE.intro_presented]: 'true' },
      pages: ['tabs', 'home'],
    },
    { stored: { [STORAGE.user_token]: 'jwt' }, pages: ['intro'] },
    { stored: { [STORAGE.intro_presented]: 'true' }, pages: [] },
    { stored: {}, pages: [] },
  ])('with $stored it loads $pages', async ({ stored, pages }) => {
    const load = vi.fn((page: string) => Promise.resolve(page));
    const startFeed = vi.fn(() => Promise.resolve());
    expect(await preloadFirstPage(storeWith(stored), load, startFeed)).toEqual(pages);
    expect(load.mock.calls.map(([page]) => page)).toEqual(pages);
    // The feed's first page is asked for only when the tabs come first.
    expect(startFeed).toHaveBeenCalledTimes((pages as string[]).includes('home') ? 1 : 0);
  });

  it('loads nothing when the store cannot be read', async () => {
    const load = vi.fn(() => Promise.resolve());
    expect(await preloadFirstPage(storeWith({}, true), load)).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps a chunk that fails to load from surfacing as an unhandled rejection', async () => {
    // One rejected promise serves both pages. The answer names what was started, not what arrived,
    // so both names still come back.
    const failed = Promise.reject(new Error('chunk failed'));
    const load = vi.fn(() => failed);
    const stored = { [STORAGE.user_token]: 'jwt', [STORAGE.intro_presented]: 'true' };
    await expect(preloadFirstPage(storeWith(stored), load)).resolves.toEqual(['tabs', 'home']);
    await expect(failed).rejects.toThrow('chunk failed');
  });
});

describe('startHomeFeed', () => {
  it.each([
    { case: 'a token that passes the checks', signedIn: () => Promise.resolve(true), asks: true },
    { case: 'a token the checks refuse', signedIn: () => Promise.resolve(false), asks: false },
    {
      case: 'a store that cannot be read',
      signedIn: () => Promise.reject(new Error('store')),
      asks: false,
    },
  ])('with $case it asks for the first page: $asks', async ({ signedIn, asks }) => {
    const client = { isAuthenticated: signedIn, getThoughtsEarly: vi.fn() };
    expect(await startHomeFeed(Promise.resolve(client))).toBe(asks);
    // The list name and limit are written out here, so a change to the home feed's settings shows
    // up as a failure.
    expect(client.getThoughtsEarly.mock.calls).toEqual(
      asks ? [['recent', { offset: 0, limit: 8 }]] : [],
    );
  });
});
