/** How long the e-mail sign-in keeps its loading indicator up, at the least. */
const LOADER_MINIMUM_MS = 500;
/** How often it checks whether that time has passed. */
const LOADER_POLL_MS = 500;

/**
 * Resolves at the first of a series of checks, one every 500 ms from now,
 * at which more than 500 ms have passed since `since` (a Date.now() time),
 * so that a loading indicator shown at `since` never merely flashes.
 */
export function loaderMinimumPassed(since: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (Date.now() - since <= LOADER_MINIMUM_MS) return;
      clearInterval(timer);
      resolve();
    }, LOADER_POLL_MS);
  });
}
