/*
 * Runs the phone store over two mocked Capacitor plugins and checks which of them a key reaches:
 * the token goes to secure storage, the other keys to preferences. The store comes from
 * providePlatformAdapters through TestBed, so the tests cover the choice of adapter and its list
 * of secret keys along with the routing. The mocks are shared by all tests; their recorded calls
 * are cleared before each one, and special answers are queued for a single call.
 */
import { TestBed } from '@angular/core/testing';
import { providePlatformAdapters } from '../providers';
import { BrowserKeyValueStore } from './browser-key-value-store';
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import { KeyValueStore } from './key-value-store';

/**
 * The defaults answer like empty stores, each in its plugin's own shape: getItem gives null
 * itself, while preferences wraps it as `{ value: null }`, which the adapter unpacks.
 */
const plugins = {
  secure: {
    getItem: vi.fn(async (_key: string): Promise<string | null> => null),
    setItem: vi.fn(async (_key: string, _value: string) => undefined),
    removeItem: vi.fn(async (_key: string) => undefined),
    clear: vi.fn(async () => undefined),
  },
  preferences: {
    get: vi.fn(async (_options: { key: string }) => ({ value: null as string | null })),
    set: vi.fn(async (_options: { key: string; value: string }) => undefined),
    remove: vi.fn(async (_options: { key: string }) => undefined),
    clear: vi.fn(async () => undefined),
  },
};

// The adapter loads its plugins on first use, so mocking them before that is enough.
vi.doMock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.secure }));
// Unlike vi.mock, vi.doMock is not hoisted above the imports, so its factory can use `plugins`,
// which is initialised by now.
vi.doMock('@capacitor/preferences', () => ({ Preferences: plugins.preferences }));

describe('CapacitorKeyValueStore', () => {
  let store: KeyValueStore;

  beforeEach(() => {
    // The checks for no call or exactly one call count from here. Clearing forgets recorded calls
    // but keeps the default implementations.
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: providePlatformAdapters(true) });
    store = TestBed.inject(KeyValueStore);
  });

  it('is the store chosen on phones', () => {
    expect(store).toBeInstanceOf(CapacitorKeyValueStore);
  });

  it('reads a secret it cannot decrypt as none, and drops it', async () => {
    // Only the next read rejects. The adapter catches it, removes the key and answers null, so the
    // caller never sees the error.
    plugins.secure.getItem.mockRejectedValueOnce(new Error('Key permanently invalidated'));
    expect(await store.get('pcspqu_fyyt_swjwt')).toBeNull();
    expect(plugins.secure.removeItem).toHaveBeenCalledWith('pcspqu_fyyt_swjwt');
  });

  it('keeps the token in secure storage only', async () => {
    // The mock stores nothing, so the value read back is the one queued here, not the one passed
    // to `set`. It is still waiting when `get` runs, because `set` makes no getItem call.
    plugins.secure.getItem.mockResolvedValueOnce('jwt-text');
    await store.set('pcspqu_fyyt_swjwt', 'jwt-text');
    expect(await store.get('pcspqu_fyyt_swjwt')).toBe('jwt-text');
    await store.remove('pcspqu_fyyt_swjwt');
    expect(plugins.secure.setItem).toHaveBeenCalledWith('pcspqu_fyyt_swjwt', 'jwt-text');
    expect(plugins.secure.getItem).toHaveBeenCalledWith('pcspqu_fyyt_swjwt');
    expect(plugins.secure.removeItem).toHaveBeenCalledWith('pcspqu_fyyt_swjwt');
    expect(plugins.preferences.set).not.toHaveBeenCalled();
    expect(plugins.preferences.get).not.toHaveBeenCalled();
    expect(plugins.preferences.remove).not.toHaveBeenCalled();
  });

  it.each(['tovaro_user', 'tovaro_intro_presented'])('keeps %s in preferences', async (key) => {
    plugins.preferences.get.mockResolvedValueOnce({ value: 'v' });
    await store.set(key, 'v');
    expect(await store.get(key)).toBe('v');
    await store.remove(key);
    expect(plugins.preferences.set).toHaveBeenCalledWith({ key, value: 'v' });
    expect(plugins.preferences.get).toHaveBeenCalledWith({ key });
    expect(plugins.preferences.remove).toHaveBeenCalledWith({ key });
    expect(plugins.secure.setItem).not.toHaveBeenCalled();
    expect(plugins.secure.getItem).not.toHaveBeenCalled();
  });

  it('reads missing keys as null from either store', async () => {
    // An undefined answer must still come out as null, which the adapter's `?? null` ensures. The
    // second key takes the preferences default.
    plugins.secure.getItem.mockResolvedValueOnce(undefined as unknown as null);
    expect(await store.get('pcspqu_fyyt_swjwt')).toBeNull();
    expect(await store.get('tovaro_user')).toBeNull();
  });

  it('clear empties both stores', async () => {
    await store.clear();
    expect(plugins.preferences.clear).toHaveBeenCalledTimes(1);
    expect(plugins.secure.clear).toHaveBeenCalledTimes(1);
  });

  it('in a browser the browser store holds every key', () => {
    // The setup has already injected from the phone providers, and TestBed refuses new
    // configuration after that until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: providePlatformAdapters(false) });
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(BrowserKeyValueStore);
  });
});
