/*
 * Tests that a lazily loaded service is loaded once and shared, that a failed load can be tried
 * again, and that background warming waits for its delay. A small root service stands in for the
 * loaded code, and mocked loaders count the calls.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WARM_UP_DELAY_MS, onFirstUse, warmUpLater } from './on-first-use';

@Injectable({ providedIn: 'root' })
class Overlays {
  readonly id = Math.random();
}

describe('onFirstUse', () => {
  // `onFirstUse` calls `inject`, so it must run in an injection context; the getter it returns
  // keeps the injector and works outside one.
  const make = (load: () => Promise<typeof Overlays>) =>
    TestBed.runInInjectionContext(() => onFirstUse(load));

  it('loads nothing until first asked, then loads once and hands out the one instance', async () => {
    const load = vi.fn(async () => Overlays);
    const get = make(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share one pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(a).toBe(TestBed.inject(Overlays));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to its caller and tries again on the next use', async () => {
    const load = vi
      .fn<() => Promise<typeof Overlays>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Overlays);
    const get = make(load);
    await expect(get()).rejects.toThrow('chunk failed');
    await expect(get()).resolves.toBeInstanceOf(Overlays);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('warmUpLater', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches only after the first screen has had its time, and swallows a failure', async () => {
    vi.useFakeTimers();
    const get = vi.fn(() => Promise.reject(new Error('offline')));
    warmUpLater(get);
    vi.advanceTimersByTime(WARM_UP_DELAY_MS - 1);
    expect(get).not.toHaveBeenCalled();
    // The 1 ms completes the delay, and 2000 ms covers the longest idle wait.
    await vi.advanceTimersByTimeAsync(1 + 2000);
    expect(get).toHaveBeenCalledOnce();
  });
});
