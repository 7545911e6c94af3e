import { Refusal } from '../http/envelope';
import { AttemptLimiter, waitText } from './attempt-limiter';
import type { Port } from '../context';
import type { AttemptStore } from './attempt-store';
import { WorkGate } from '../http/work-gate';
import { hashPassword, verifyPassword } from './passwords';

export interface PasswordLimits {
  /** Wrong passwords allowed per account in one window. */
  failures: number;
  windowSeconds: number;
  /** Hashes running at once, and waiting beyond those. */
  concurrency: number;
  queue: number;
}

export const PASSWORD_LIMITS: PasswordLimits = {
  failures: 10,
  windowSeconds: 15 * 60,
  concurrency: 2,
  queue: 32,
};

/**
 * Every password hash of the service, behind one gate, with the wrong
 * attempts counted per account.
 */
export class PasswordChecks {
  readonly gate: WorkGate;
  private readonly failures: AttemptLimiter;
  private decoy: Promise<string> | undefined;

  constructor(
    limits: PasswordLimits,
    attempts: Port<AttemptStore>,
    private readonly now: () => number,
  ) {
    this.gate = new WorkGate(limits.concurrency, limits.queue);
    this.failures = new AttemptLimiter(attempts, limits.failures, limits.windowSeconds);
  }

  hash(password: string): Promise<string> {
    return this.gate.run(() => hashPassword(password));
  }

  /**
   * Whether the password opens the account. Refuses when the account has had
   * too many wrong ones lately. Without a stored hash (no such account, or one
   * that signs in with Facebook or Google) the same work is done on a decoy,
   * so the answer takes as long as a wrong password.
   */
  async check(account: string, password: string, stored: string | null | undefined) {
    const key = account.toLowerCase();
    const wait = await this.failures.retryAfter(key, this.now());
    if (wait > 0) {
      throw new Refusal(
        `Too many wrong passwords for this account. Please try again in ${waitText(wait)}.`,
        429,
        wait,
      );
    }
    const target = stored ?? (await this.decoyHash());
    const matches = await this.gate.run(() => verifyPassword(password, target));
    if (matches && stored) await this.failures.succeeded(key);
    else await this.failures.failed(key, this.now());
    return matches && Boolean(stored);
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= hashPassword('decoy password that opens nothing');
    return this.decoy;
  }
}
