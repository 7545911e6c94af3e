/*
 * Checks the localStorage adapter against a fake Storage that can be told to refuse writes or the
 * reads of chosen keys, so both failure paths run on demand. A new fake and store are built before
 * each test; the test of a refused read shadows them with a pair of its own. The last test passes
 * no storage, so it works on the window's real localStorage and empties it at the end.
 */
import { BrowserKeyValueStore } from './browser-key-value-store';

/** A Storage over a Map, optionally refusing writes like a full or disabled browser store. */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  refuseWrites = false;
  /** Keys whose reads throw, as a browser does for a value it will not hand out. */
  readonly unreadable = new Set<string>();

  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so an index maps to a fixed key until keys are removed. Past
    // the end the array gives undefined, which becomes null as Storage requires.
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // Only reads are blocked: removeItem ignores `unreadable`, so a test can watch the adapter
    // drop a value it could not read.
    if (this.unreadable.has(key)) throw new DOMException('denied', 'SecurityError');
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

describe('BrowserKeyValueStore', () => {
  let storage: FakeStorage;
  let store: BrowserKeyValueStore;

  beforeEach(() => {
    storage = new FakeStorage();
    store = new BrowserKeyValueStore(storage);
  });

  it('keeps every key, the token included, in the browser storage', async () => {
    await store.set('pcspqu_fyyt_swjwt', 'token');
    await store.set('tovaro_user', '{"user_id":100001}');
    expect(await store.get('pcspqu_fyyt_swjwt')).toBe('token');
    expect(Object.fromEntries(storage.map)).toEqual({
      pcspqu_fyyt_swjwt: 'token',
      tovaro_user: '{"user_id":100001}',
    });
  });

  it('reads a missing key as null', async () => {
    expect(await store.get('tovaro_intro_presented')).toBeNull();
  });

  it('removes one key and clears all', async () => {
    await store.set('a', '1');
    await store.set('b', '2');
    await store.remove('a');
    expect([...storage.map.keys()]).toEqual(['b']);
    await store.clear();
    expect(storage.map.size).toBe(0);
  });

  it('reads a value the browser refuses to hand out as none, and drops it', async () => {
    const storage = new FakeStorage();
    storage.map.set('pcspqu_fyyt_swjwt', 'jwt-text');
    storage.unreadable.add('pcspqu_fyyt_swjwt');
    const store = new BrowserKeyValueStore(storage);
    expect(await store.get('pcspqu_fyyt_swjwt')).toBeNull();
    expect(storage.map.has('pcspqu_fyyt_swjwt')).toBe(false);
  });

  it('turns a refused write into a rejection, not a throw', async () => {
    storage.refuseWrites = true;
    // This call must return normally. `set` is async, so the exception from setItem becomes a
    // rejected promise; thrown directly, it would end the test here, before the expectation.
    const write = store.set('a', '1');
    await expect(write).rejects.toThrow('full');
  });

  it('uses the window storage by default', async () => {
    const store = new BrowserKeyValueStore();
    await store.set('tovaro_intro_presented', 'true');
    expect(localStorage.getItem('tovaro_intro_presented')).toBe('true');
    localStorage.clear();
  });
});
