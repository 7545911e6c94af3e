import { Injector, type ProviderToken, inject } from '@angular/core';

/**
 * A service whose code loads only when it is first asked for: `load` imports
 * its module and names its injection token. A failed load is not kept, so the
 * next use tries again. Call it in an injection context.
 */
export function onFirstUse<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().then(
      (token) => injector.get(token),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
}

/** How long after start-up code that is not needed at once is fetched anyway. */
export const WARM_UP_DELAY_MS = 3000;

/**
 * Fetches the code of `get` once the first screen has had its time and the
 * page is idle, so that it is at hand even when the network goes away later
 * (a notice that says the connection is lost must still show). Failures are
 * left to the first real use.
 */
export function warmUpLater(get: () => Promise<unknown>): void {
  const view = globalThis.window;
  if (!view) return;
  const run = () => void get().catch(() => undefined);
  view.setTimeout(() => {
    if (typeof view.requestIdleCallback === 'function')
      view.requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, WARM_UP_DELAY_MS);
}
