/*
 * Plays the life of a release across two starts of the app, using a fake window. `fakeWindow`
 * keeps the message listeners and the stored items, and its `say` speaks to the page as the
 * service worker would.
 */
import { AppWorker, UPDATED_KEY } from './app-worker';

function fakeWindow(withWorkers = true) {
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const register = vi.fn(async () => ({}));
  const items = new Map<string, string>();
  const win = {
    navigator: withWorkers
      ? {
          serviceWorker: {
            register,
            addEventListener: (_: string, l: (event: { data: unknown }) => void) =>
              listeners.push(l),
          },
        }
      : {},
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    },
  } as unknown as Window;
  // Reaches only listeners added so far, so `register` must have finished before a message is
  // sent.
  const say = (data: unknown) => listeners.forEach((l) => l({ data }));
  return { win, register, items, say };
}

describe('AppWorker', () => {
  it('registers the worker and tells a release that arrived once, at the next start', async () => {
    const { win, register, say } = fakeWindow();
    // With a settle time of 0, and neither a document nor an idle callback in the fake,
    // registering waits for just one zero-length timer.
    const worker = new AppWorker(win, 'ngsw-worker.js', 0);
    await worker.register();
    expect(register).toHaveBeenCalledWith('ngsw-worker.js', { scope: './' });
    expect(worker.takeUpdated()).toBe(false);
    say({ type: 'VERSION_DETECTED' });
    expect(worker.takeUpdated()).toBe(false);
    say({ type: 'VERSION_READY' });
    // A second worker object on the same window stands for the next start: the stored item is all
    // that links the two.
    const next = new AppWorker(win, 'ngsw-worker.js', 0);
    expect(next.takeUpdated()).toBe(true);
    expect(next.takeUpdated()).toBe(false);
  });

  it('does nothing where the browser has no service workers', async () => {
    const { win, items } = fakeWindow(false);
    const worker = new AppWorker(win, 'ngsw-worker.js', 0);
    await expect(worker.register()).resolves.toBeUndefined();
    // Only the value "1" counts as a release that arrived; other text under the key is ignored.
    items.set(UPDATED_KEY, 'something else');
    expect(worker.takeUpdated()).toBe(false);
  });
});
