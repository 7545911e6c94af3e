import type { AttemptStore, AttemptWindow } from './attempt-store';

/**
 * Counts attempts per key in a fixed window, in the shared attempt store. An
 * attempt is counted (reserved) before it is tried, so that many sent at once
 * meet the limit together; one that turns out not to count is released.
 */
export class AttemptLimiter {
  constructor(
    private readonly store: AttemptStore,
    readonly maxAttempts: number,
    readonly windowSeconds: number,
    private readonly prefix: string,
  ) {}

  /** Counts one attempt; answers the seconds to wait when it is past the limit, else 0. */
  async reserve(key: string, now: number): Promise<number> {
    const window = await this.store.count(this.prefix + key, now, this.windowSeconds);
    return window.count > this.maxAttempts ? window.endsAt - now : 0;
  }

  /** The key's count in its live window (0 without one). */
  async current(key: string, now: number): Promise<number> {
    const window: AttemptWindow | undefined = await this.store.peek(this.prefix + key, now);
    return window?.count ?? 0;
  }

  async count(key: string, now: number): Promise<void> {
    await this.store.count(this.prefix + key, now, this.windowSeconds);
  }

  async release(key: string, now: number): Promise<void> {
    await this.store.release(this.prefix + key, now);
  }

  async clear(key: string): Promise<void> {
    await this.store.clear(this.prefix + key);
  }
}

/** "45 seconds", "1 minute", "15 minutes". */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
