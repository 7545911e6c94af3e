/*
 * Checks that the wait ends in a later task than the caller's, both through `scheduler.yield` and
 * through the fallback. Each test replaces the global `scheduler`, and the hook after it puts the
 * original descriptor back or removes the property.
 */
import { yieldToBrowser } from './yield-to-browser';

describe('yieldToBrowser', () => {
  const scheduler = Object.getOwnPropertyDescriptor(globalThis, 'scheduler');
  afterEach(() => {
    if (scheduler) Object.defineProperty(globalThis, 'scheduler', scheduler);
    else delete (globalThis as { scheduler?: unknown }).scheduler;
  });

  it.each([
    ['with scheduler.yield', { yield: () => new Promise<void>((done) => setTimeout(done)) }],
    ['without it (a message to itself)', undefined],
  ])('resumes after the current task, not within it, %s', async (_, fake) => {
    // `configurable: true` is what lets the hook redefine or delete the property afterwards;
    // without it either step would throw and the fake would stay for later tests.
    Object.defineProperty(globalThis, 'scheduler', { value: fake, configurable: true });
    const order: string[] = [];
    const resumed = yieldToBrowser().then(() => order.push('resumed'));
    // Microtasks of the same task run first: the rest waits for a new task.
    await Promise.resolve();
    await Promise.resolve();
    order.push('same task');
    await resumed;
    expect(order).toEqual(['same task', 'resumed']);
  });

  it('uses scheduler.yield where the browser has it', async () => {
    const yieldNow = vi.fn(async () => undefined);
    Object.defineProperty(globalThis, 'scheduler', {
      value: { yield: yieldNow },
      configurable: true,
    });
    await yieldToBrowser();
    expect(yieldNow).toHaveBeenCalledOnce();
  });
});
