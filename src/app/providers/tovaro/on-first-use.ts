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
