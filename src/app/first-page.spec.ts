import { describe, expect, it, vi } from 'vitest';
import { CONSTANTS } from './settings/constants';
import { preloadFirstPage } from './first-page';

const STORAGE = CONSTANTS.APP_SETTING.STORAGE;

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
    expect(await preloadFirstPage(storeWith(stored), load)).toEqual(pages);
    expect(load.mock.calls.map(([page]) => page)).toEqual(pages);
  });

  it('loads nothing when the store cannot be read', async () => {
    const load = vi.fn(() => Promise.resolve());
    expect(await preloadFirstPage(storeWith({}, true), load)).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps a chunk that fails to load from surfacing as an unhandled rejection', async () => {
    const failed = Promise.reject(new Error('chunk failed'));
    const load = vi.fn(() => failed);
    const stored = { [STORAGE.user_token]: 'jwt', [STORAGE.intro_presented]: 'true' };
    await expect(preloadFirstPage(storeWith(stored), load)).resolves.toEqual(['tabs', 'home']);
    await expect(failed).rejects.toThrow('chunk failed');
  });
});
