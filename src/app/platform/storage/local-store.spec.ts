/*
 * Tests the queue of LocalStore over an in-memory adapter that delays its operations and logs each
 * start and end. Many calls are issued without awaiting them, so their order can come only from
 * the promise chain. The last two tests make an operation reject or throw at once and check that
 * the chain carries on.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from './key-value-store';
import { LocalStore } from './local-store';
import { MemoryKeyValueStore } from './testing/memory-key-value-store';

describe('LocalStore', () => {
  let adapter: MemoryKeyValueStore;
  let store: LocalStore;

  beforeEach(() => {
    // Writes are slow and reads fast: without the queue a read would overtake the write before it.
    adapter = new MemoryKeyValueStore({ set: 20, remove: 10, clear: 15, get: 0 });
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: adapter }] });
    store = TestBed.inject(LocalStore);
  });

  it('applies operations one after another in the order issued', async () => {
    // All six calls are issued before the first has finished. Unqueued, `get a` (0 ms) would end
    // before `set a` (20 ms); queued, each end is logged before the next start.
    const issued = [
      store.set('a', '1'),
      store.get('a'),
      store.remove('a'),
      store.set('b', '2'),
      store.clear(),
      store.get('b'),
    ];
    await Promise.all(issued);
    expect(adapter.log).toEqual([
      'start set a',
      'end set a',
      'start get a',
      'end get a',
      'start remove a',
      'end remove a',
      'start set b',
      'end set b',
      'start clear',
      'end clear',
      'start get b',
      'end get b',
    ]);
  });

  it('a read issued after a write that was not awaited sees it', async () => {
    void store.set('pcspqu_fyyt_swjwt', 'token-1');
    void store.set('tovaro_user', '{"user_id":100001}');
    expect(await store.get('pcspqu_fyyt_swjwt')).toBe('token-1');
    expect(await store.get('tovaro_user')).toBe('{"user_id":100001}');
  });

  it('the last of several writes wins', async () => {
    void store.set('k', 'first');
    void store.remove('k');
    void store.set('k', 'last');
    expect(await store.get('k')).toBe('last');
  });

  it('a read issued after a removal sees nothing', async () => {
    // Put straight into the map, past queue and log, so there is something to remove. Unqueued,
    // the read at 0 ms would still find 'old', as the removal takes 10 ms.
    adapter.values.set('k', 'old');
    void store.remove('k');
    expect(await store.get('k')).toBeNull();
  });

  it('a failing operation rejects for its caller and does not stop the queue', async () => {
    adapter.failing.add('bad');
    const failed = store.set('bad', 'x');
    // Issued while the first write is pending. The queue's tail swallows that write's failure, so
    // this one runs, while `failed` keeps the rejection for its caller.
    const later = store.set('good', 'y');
    await expect(failed).rejects.toThrow('set bad failed');
    await expect(later).resolves.toBeUndefined();
    expect(await store.get('good')).toBe('y');
  });

  it('an adapter that throws at once does not stop the queue either', async () => {
    // Throws instead of returning a rejected promise. The queue calls the adapter inside a `then`
    // callback, which turns the throw into a rejection. The final read uses the real method again.
    vi.spyOn(adapter, 'get').mockImplementationOnce(() => {
      throw new Error('broken');
    });
    const failed = store.get('a');
    void store.set('a', '1');
    await expect(failed).rejects.toThrow('broken');
    expect(await store.get('a')).toBe('1');
  });
});
