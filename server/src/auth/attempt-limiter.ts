import type { Port } from '../context';
import type { AttemptStore } from './attempt-store';

/** Counts failed attempts per key (an account) in a fixed window, in the shared attempt store. */
export class AttemptLimiter {
  constructor(
    private readonly store: Port<AttemptStore>,
    readonly maxFailures: number,
    readonly windowSeconds: number,
    private readonly prefix = 'password:',
  ) {}

  /** Seconds until the key may try again, or 0 when it may try now. */
  async retryAfter(key: string, now: number): Promise<number> {
    const window = await this.store.peek(this.prefix + key, now);
    return window && window.count >= this.maxFailures ? window.endsAt - now : 0;
  }

  async failed(key: string, now: number): Promise<void> {
    await this.store.count(this.prefix + key, now, this.windowSeconds);
  }

  async succeeded(key: string): Promise<void> {
    await this.store.clear(this.prefix + key);
  }
}

/** "45 seconds", "1 minute", "15 minutes". */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
