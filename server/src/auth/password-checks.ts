import { Refusal } from '../http/envelope';
import { AttemptLimiter, waitText } from './attempt-limiter';
import type { AttemptStore } from './attempt-store';
import { WorkGate } from '../http/work-gate';
import { clientNetwork } from './client-network';
import { hashPassword, verifyPassword } from './passwords';

export interface PasswordLimits {
  /** Wrong passwords allowed per account from one client network in one window. */
  failures: number;
  /** Wrong passwords allowed per account from all networks together in one window. */
  accountFailures: number;
  windowSeconds: number;
  /** Hashes running at once, and waiting beyond those (each lane apart). */
  concurrency: number;
  queue: number;
}

export const PASSWORD_LIMITS: PasswordLimits = {
  failures: 10,
  accountFailures: 100,
  windowSeconds: 15 * 60,
  concurrency: 2,
  queue: 32,
};

/** Wrong passwords from one network within the window after which its sign-ins no longer go first. */
const FAILING_NETWORK = 3;

const TOO_MANY_FROM_NETWORK = (wait: number) =>
  `Too many wrong passwords for this account. Please try again in ${waitText(wait)}.`;
const TOO_MANY_FOR_ACCOUNT = (wait: number) =>
  `Too many wrong passwords for this account from many networks. Please try again in ${waitText(wait)}.`;

/** Who tries a password: the account (or the unknown address) and the client address it comes from. */
export interface PasswordAttempt {
  account: string;
  client: string;
}

/**
 * Every password hash of the service, behind one gate, with the attempts
 * counted per account and client network (so that a stranger's guesses lock
 * only the stranger out), and per account from everywhere with a looser
 * ceiling (so that guesses spread over many networks still meet a limit).
 * Sign-ins from networks that have not been failing are hashed first.
 */
export class PasswordChecks {
  readonly gate: WorkGate;
  private readonly fromNetwork: AttemptLimiter;
  private readonly forAccount: AttemptLimiter;
  private readonly failingNetworks: AttemptLimiter;
  private decoy: Promise<string> | undefined;

  constructor(
    limits: PasswordLimits,
    attempts: AttemptStore,
    private readonly now: () => number,
  ) {
    this.gate = new WorkGate(limits.concurrency, limits.queue);
    const window = limits.windowSeconds;
    this.fromNetwork = new AttemptLimiter(attempts, limits.failures, window, 'password:');
    this.forAccount = new AttemptLimiter(attempts, limits.accountFailures, window, 'account:');
    this.failingNetworks = new AttemptLimiter(attempts, FAILING_NETWORK, window, 'failing:');
  }

  hash(password: string): Promise<string> {
    return this.gate.run(() => hashPassword(password));
  }

  /**
   * Whether the password opens the account. The attempt is counted before the
   * hash and refused when past either limit (the right password too, until
   * the window ends); a right password takes its count back. Without a stored
   * hash (no such account, or one that signs in with Facebook or Google) the
   * same work is done on a decoy, so the answer takes as long as a wrong
   * password.
   */
  async check(attempt: PasswordAttempt, password: string, stored: string | null | undefined) {
    const account = attempt.account.toLowerCase();
    const network = clientNetwork(attempt.client);
    const pair = `${account}@${network}`;
    const now = this.now();
    const fromNetwork = await this.fromNetwork.reserve(pair, now);
    if (fromNetwork > 0) throw new Refusal(TOO_MANY_FROM_NETWORK(fromNetwork), 429, fromNetwork);
    // Only attempts within their network's limit count towards the account's:
    // one network alone can never lock the account for everyone.
    const forAccount = await this.forAccount.reserve(account, now);
    if (forAccount > 0) throw new Refusal(TOO_MANY_FOR_ACCOUNT(forAccount), 429, forAccount);
    let matches: boolean;
    try {
      const failing = (await this.failingNetworks.current(network, now)) >= FAILING_NETWORK;
      const target = stored ?? (await this.decoyHash());
      matches = await this.gate.run(
        () => verifyPassword(password, target),
        failing ? 'normal' : 'first',
      );
    } catch (error) {
      // Not tried (the service was busy): it counts against no one.
      await Promise.all([
        this.fromNetwork.release(pair, now),
        this.forAccount.release(account, now),
      ]);
      throw error;
    }
    if (matches && stored) {
      await Promise.all([this.fromNetwork.clear(pair), this.forAccount.release(account, now)]);
      return true;
    }
    await this.failingNetworks.count(network, now);
    return false;
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= hashPassword('decoy password that opens nothing');
    return this.decoy;
  }
}
