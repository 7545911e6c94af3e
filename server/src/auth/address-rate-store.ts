import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { AttemptStore } from './attempt-store';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The window in milliseconds of the plugin's or a route's options (60 s unless a number is set). */
const windowOf = (options: object): number => {
  const window = (options as { timeWindow?: unknown }).timeWindow;
  return typeof window === 'number' ? window : 60_000;
};

/**
 * The request counts of the per-address limits (`@fastify/rate-limit`'s store
 * interface) kept in the shared attempt store, so that a client meets the
 * same limit whichever instance of the service answers it.
 */
export function addressRateStore(attempts: AttemptStore) {
  return class AddressRateStore implements FastifyRateLimitStore {
    private readonly windowMs: number;

    /** Made by the plugin with its options, and for each route with the route's. */
    constructor(options: object = {}) {
      this.windowMs = windowOf(options);
    }

    /** The plugin passes the route's window as the third argument. */
    incr(key: string, answer: Answer, timeWindow?: number): void {
      const now = Date.now();
      attempts.count(`address:${key}`, now, timeWindow ?? this.windowMs).then(
        ({ count, endsAt }) => answer(null, { current: count, ttl: endsAt - now }),
        (error: Error) => answer(error),
      );
    }

    child(routeOptions: object): AddressRateStore {
      return new AddressRateStore(routeOptions);
    }
  };
}
