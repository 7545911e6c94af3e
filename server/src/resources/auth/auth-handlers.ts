import type { ServiceContext } from '../../context';
import { message, Refusal, success } from '../../http/envelope';
import { characters } from '../../http/input';
import type { ServiceResponse } from '../../records';
import { SocialRejection, type SocialIdentity, type SocialNetwork } from '../../social/social-port';
import {
  checkEmail,
  checkNewPassword,
  checkUsername,
  MAX_PASSWORD_LENGTH,
  splitName,
} from '../users/profile-rules';
import { userDetailRecord } from '../users/user-records';
import type { UserRow } from '../users/user-store';
import { Accounts } from './accounts';
import type {
  AppleSignIn,
  FacebookSignIn,
  GoogleSignIn,
  Login,
  Registration,
} from './auth-requests';

const WRONG_SIGN_IN = 'Wrong e-mail address or password. Please try again.';

const SOCIAL_REFUSAL: Record<SocialNetwork, string> = {
  facebook: 'Facebook sign-in could not be verified. Please try again.',
  google: 'Google sign-in could not be verified. Please try again.',
  apple: 'Sign in with Apple could not be verified. Please try again.',
};

/** The networks' sign-in answers, by the verifier that checks them. */
type Credential = 'facebook' | 'facebookIdToken' | 'google' | 'apple';
const NETWORK_OF: Record<Credential, SocialNetwork> = {
  facebook: 'facebook',
  facebookIdToken: 'facebook',
  google: 'google',
  apple: 'apple',
};

/** E-mail and password sign-in, registration, and sign-in through Facebook, Google or Apple. */
export class AuthHandlers {
  private readonly accounts: Accounts;

  constructor(private readonly ctx: ServiceContext) {
    this.accounts = new Accounts(ctx);
  }

  /**
   * One answer for an unknown address, a wrong password and an account that
   * has no password (it signs in with Facebook or Google), so that sign-in
   * never tells which addresses have accounts.
   */
  async login(input: Login, client: string): Promise<ServiceResponse> {
    const { email_address: email, password } = input;
    const user = await this.ctx.stores.users.byEmail(email);
    const opens = await this.ctx.passwords.check(
      { account: user ? `user:${user.user_id}` : `email:${email.toLowerCase()}`, client },
      characters(password) > MAX_PASSWORD_LENGTH ? '' : password,
      user?.password_hash,
    );
    if (!user || !opens) throw new Refusal(WRONG_SIGN_IN);
    return this.signedIn(user, `Welcome back, ${user.first_name || user.username}!`);
  }

  /** A registration as its schema reads it: every member given, the name within its bound. */
  async register(input: Registration): Promise<ServiceResponse> {
    const { name, password } = input;
    const username = checkUsername(input.username);
    const email = checkEmail(input.email_address);
    checkNewPassword(password);
    const users = this.ctx.stores.users;
    if (await users.byUsername(username))
      throw new Refusal('This username is taken. Please choose another one.');
    if (await users.byEmail(email))
      throw new Refusal('An account with this e-mail address already exists.');

    const { first_name, last_name } = splitName(name);
    const user = await this.accounts.create({
      username,
      email_address: email,
      password_hash: await this.ctx.passwords.hash(password),
      first_name,
      last_name,
    });
    return this.signedIn(user, `Welcome to Tovaro, ${first_name}!`);
  }

  /**
   * An access token, or (Limited Login on an iPhone) an identity token with
   * the nonce whose hash it must carry.
   */
  async loginFacebook(input: FacebookSignIn): Promise<ServiceResponse> {
    const idToken = input.id_token;
    if (idToken) {
      return this.socialSignIn(await this.check('facebookIdToken', idToken, input.nonce));
    }
    const token = input.access_token;
    if (!token) throw new Refusal(SOCIAL_REFUSAL.facebook);
    return this.socialSignIn(await this.check('facebook', token));
  }

  /**
   * Sign in with Apple. The identity comes from the verified token; Apple
   * hands the person's name to the app alone, on the first sign-in only, so
   * the name sent beside it serves only to name a new account.
   */
  async loginApple(input: AppleSignIn): Promise<ServiceResponse> {
    if (!this.ctx.social.apple) throw new Refusal('Sign in with Apple is not available.');
    const idToken = input.id_token;
    if (!idToken) throw new Refusal(SOCIAL_REFUSAL.apple);
    const identity = await this.check('apple', idToken, input.nonce);
    return this.socialSignIn({
      ...identity,
      firstName: identity.firstName || (input.first_name ?? ''),
      lastName: identity.lastName || (input.last_name ?? ''),
    });
  }

  /**
   * The identity comes from the verified ID token alone; the profile fields
   * sent beside it are never trusted, and a google_id that disagrees with the
   * token is refused.
   */
  async loginGoogle(input: GoogleSignIn): Promise<ServiceResponse> {
    const idToken = input.id_token;
    if (!idToken) throw new Refusal(SOCIAL_REFUSAL.google);
    const identity = await this.check('google', idToken);
    const claimed = input.google_id;
    if (claimed && claimed !== identity.id) throw new Refusal(SOCIAL_REFUSAL.google);
    return this.socialSignIn(identity);
  }

  private async check(
    kind: Credential,
    credential: string,
    nonce?: string,
  ): Promise<SocialIdentity> {
    const refusal = SOCIAL_REFUSAL[NETWORK_OF[kind]];
    const verifier = this.ctx.social[kind];
    if (!verifier) throw new Refusal(refusal);
    try {
      return await verifier.verify(credential, nonce);
    } catch (error) {
      if (error instanceof SocialRejection) throw new Refusal(refusal);
      throw error;
    }
  }

  /** Finds the account of a social identity, joins it to one with the same verified e-mail, or creates one. */
  private async socialSignIn(identity: SocialIdentity): Promise<ServiceResponse> {
    const users = this.ctx.stores.users;
    const known = await users.bySocialId(identity.network, identity.id);
    if (known) return this.signedIn(known, `Welcome back, ${known.first_name || known.username}!`);

    const email = identity.email?.trim() || null;
    const sameEmail = email ? await users.byEmail(email) : undefined;
    if (sameEmail) {
      // Addresses typed at registration are never verified: joining by one of
      // them would hand the account to whoever registered the address first.
      if (!identity.emailVerified || sameEmail.email_verified !== 1) {
        throw new Refusal(
          sameEmail.password_hash
            ? 'An account with this e-mail address already exists. Please sign in with its password.'
            : 'An account with this e-mail address already exists. Please sign in the way you did before.',
        );
      }
      await users.linkSocial(sameEmail.user_id, identity.network, identity.id);
      return this.signedIn(
        (await users.byId(sameEmail.user_id)) as UserRow,
        `Welcome back, ${sameEmail.first_name}!`,
      );
    }

    const first = identity.firstName.trim().slice(0, 50);
    const last = identity.lastName.trim().slice(0, 50);
    const user = await this.accounts.create({
      username: await this.accounts.freeUsername(first, last),
      email_address: email,
      password_hash: null,
      first_name: first,
      last_name: last,
      social: { network: identity.network, id: identity.id },
      email_verified: identity.emailVerified,
    });
    return this.signedIn(user, `Welcome to Tovaro, ${first || user.username}!`);
  }

  private async signedIn(user: UserRow, greeting: string): Promise<ServiceResponse> {
    const now = this.ctx.now();
    const sid = await this.ctx.stores.sessions.start(
      user.user_id,
      now,
      this.ctx.tokens.lifetimeSeconds,
    );
    const token = await this.ctx.tokens.issue({ uid: user.user_id, role: user.role, sid }, now);
    return success({
      token,
      user: userDetailRecord(user, this.ctx.media),
      message: message(greeting),
    });
  }
}
