/*
 * Carries out the requests about accounts: reading, listing, following, blocking, changing and
 * removing them. A method checks its input step by step and throws a Refusal at the first rule
 * broken, so a write is reached only after the checks before it have passed. Rows come from the
 * user store on ctx, user-records turns them into what the answer shows, and success() wraps the
 * result. The class keeps no state besides ctx, so calls do not depend on one another.
 */
import type { ServiceContext, Viewer } from '../../context';
import { message, Refusal, success } from '../../http/envelope';
import { characters } from '../../http/input';
import type { SearchQuery } from '../../http/request-schemas';
import { foundBy, searchText } from '../search-pattern';
import { pictureFileNames } from '../../media/pictures';
import type { ServiceResponse } from '../../records';
import {
  checkDateOfBirth,
  checkEmail,
  checkLink,
  checkNewPassword,
  checkUsername,
  MAX_PASSWORD_LENGTH,
} from './profile-rules';
import { uniquely } from './unique';
import { userDetailRecord, userRecord } from './user-records';
import type { Passwords, Profile, Removal } from './user-requests';
import type { UserSwitch } from './user-store';

export const UNKNOWN_USER = 'This user could not be found.';
/** What an account without a password types to confirm its removal. */
const DELETE_WORD = 'DELETE';
/**
 * The profile's link columns, each with the label handed to checkLink. `as const` keeps the keys
 * as literal types, so updateUser can index both the input and the changes with them.
 */
const LINKS = [
  ['facebook_url', 'Facebook link'],
  ['twitter_url', 'Twitter link'],
  ['instagram_url', 'Instagram link'],
  ['google_plus_url', 'other link'],
  ['website_url', 'website'],
] as const;

export class UserHandlers {
  constructor(private readonly ctx: ServiceContext) {}

  /** A profile; with format "detail" the account details too, but only on one's own profile. */
  async getUser(viewer: Viewer, id: number, query: { format?: string }): Promise<ServiceResponse> {
    // The viewer's id goes along so that `following` and `blocked` on the row are relative to the
    // viewer.
    const row = await this.ctx.stores.users.byId(id, viewer.userId);
    if (!row) throw new Refusal(UNKNOWN_USER);
    const own = row.user_id === viewer.userId;
    // Asking for "detail" on someone else's profile is not refused: viewer 7 reading user 9 simply
    // gets the plain record.
    const detail = query.format === 'detail' && own;
    const user = detail ? userDetailRecord(row, this.ctx.media) : userRecord(row, this.ctx.media);
    if (own) user.unread_activity_count = await this.ctx.activities.unreadCount(viewer.userId);
    return success({ user });
  }

  /** The list "thoughts" (most thoughts first), or with no list a search by username or name. */
  async listUsers(
    viewer: Viewer,
    list: string | undefined,
    query: SearchQuery,
  ): Promise<ServiceResponse> {
    const users = this.ctx.stores.users;
    const range = { offset: query.offset, limit: query.limit };
    // Only an absent list name means a search; an unknown name is refused. The list "blocked"
    // holds the people this viewer has blocked.
    let rows;
    if (list === 'thoughts') rows = await users.listByThoughts(viewer.userId, range);
    else if (list === 'blocked') rows = await users.blockedPeople(viewer.userId, range);
    else if (list === undefined)
      rows = await foundBy(searchText(query), (words) => users.search(viewer.userId, words, range));
    else throw new Refusal('There is no such list of users.');
    return success({ users: rows.map((row) => userRecord(row, this.ctx.media)) });
  }

  /**
   * Sets the follow to the wanted state rather than toggling it. Following twice keeps the one
   * row, and unfollowing someone not followed deletes nothing; both still answer success.
   */
  async follow(viewer: Viewer, id: number, on: boolean): Promise<ServiceResponse> {
    if (!(await this.ctx.stores.users.exists(id))) throw new Refusal(UNKNOWN_USER);
    if (id === viewer.userId) throw new Refusal("You can't follow yourself.");
    // A block in either direction prevents a new follow. Unfollowing skips this check, as it needs
    // no consent from either side.
    if (on && (await this.ctx.stores.users.blockedBetween(viewer.userId, id)))
      throw new Refusal("You can't follow this person.");
    if (on) await this.ctx.stores.users.follow(viewer.userId, id, this.ctx.now());
    else await this.ctx.stores.users.unfollow(viewer.userId, id);
    return success({ follow: on });
  }

  /** Blocks or unblocks a person; blocking ends the follows between the two, both ways. */
  async block(viewer: Viewer, id: number, on: boolean): Promise<ServiceResponse> {
    const users = this.ctx.stores.users;
    if (!(await users.exists(id))) throw new Refusal(UNKNOWN_USER);
    if (id === viewer.userId) throw new Refusal("You can't block yourself.");
    // The store writes the block and deletes the follows in one transaction. Unblocking removes
    // only the block, so the earlier follows do not come back.
    if (on) await users.block(viewer.userId, id, this.ctx.now());
    else await users.unblock(viewer.userId, id);
    return success({ block: on });
  }

  /**
   * Removes the signed-in account with everything that is its own. An account
   * with a password confirms with it (a wrong one counts toward the password
   * limit); one that signs in through a network, with the typed word "DELETE".
   */
  async deleteAccount(viewer: Viewer, input: Removal, client: string): Promise<ServiceResponse> {
    const users = this.ctx.stores.users;
    const user = await users.byId(viewer.userId);
    if (!user) throw new Refusal(UNKNOWN_USER);
    // The stored hash decides how removal is confirmed, not what was sent: an account with a
    // password cannot use the typed word instead.
    if (user.password_hash) {
      const password = input.password ?? '';
      if (!password) throw new Refusal('Please enter your password to delete your account.');
      // The account key has the same form as in updatePassword, such as `user:42` for user 42. A
      // password over the length limit is replaced by an empty one, so the attempt still passes
      // through the check.
      const opens = await this.ctx.passwords.check(
        { account: `user:${user.user_id}`, client },
        characters(password) > MAX_PASSWORD_LENGTH ? '' : password,
        user.password_hash,
      );
      if (!opens) throw new Refusal('Your password is not correct.');
    } else if ((input.confirmation ?? '').toUpperCase() !== DELETE_WORD) {
      // The comparison ignores case, so "delete" is accepted too. A missing confirmation counts as
      // empty and is refused here.
      throw new Refusal(`Please type ${DELETE_WORD} to delete your account.`);
    }
    // The store collects the picture keys before it deletes the rows that name them, so they can
    // only be had from this result.
    const removed = await users.remove(user.user_id);
    // The rows are gone; a picture file left behind costs only space.
    const files = removed.pictures
      .filter((key) => key.startsWith('uploads/'))
      .flatMap((key) => pictureFileNames(key));
    // Only keys under uploads/ reach this list. A failed file removal is swallowed because the
    // account is already deleted, and the answer must say so.
    if (files.length > 0) await this.ctx.pictures.removeAll(files).catch(() => undefined);
    return success({ message: message('Your account has been deleted.') });
  }

  /** A profile as its schema reads it: texts trimmed, the required ones not blank, names and about within their bounds. */
  async updateUser(viewer: Viewer, input: Profile): Promise<ServiceResponse> {
    // The id in the body is optional and only compared; the update below is aimed at
    // viewer.userId.
    if (input.user_id !== undefined && input.user_id !== viewer.userId)
      throw new Refusal('You can only change your own profile.');
    // This replaces the whole profile: an omitted `about` is stored as empty text. The checks run
    // in the order of the members, so a bad username is refused before a bad e-mail address. The
    // links start empty to give the object its full shape for the loop below.
    const changes = {
      username: checkUsername(input.username),
      email_address: checkEmail(input.email_address),
      first_name: input.first_name,
      last_name: input.last_name,
      date_of_birth: checkDateOfBirth(input.date_of_birth),
      gender: input.gender,
      about: input.about ?? '',
      facebook_url: '',
      twitter_url: '',
      instagram_url: '',
      google_plus_url: '',
      website_url: '',
    };
    for (const [key, label] of LINKS) changes[key] = checkLink(input[key] ?? '', label);

    const users = this.ctx.stores.users;
    // The lookup ignores letter case, so changing only the case of one's own username finds one's
    // own row. Comparing the ids lets that through.
    const sameName = await users.byUsername(changes.username);
    if (sameName && sameName.user_id !== viewer.userId)
      throw new Refusal('This username is taken. Please choose another one.');
    const sameEmail = await users.byEmail(changes.email_address);
    if (sameEmail && sameEmail.user_id !== viewer.userId) {
      throw new Refusal('Another account uses this e-mail address.');
    }
    // Another request can take the name or address after the two lookups. The unique constraint
    // then stops the write, and uniquely turns that error into a refusal.
    await uniquely(() => users.updateProfile(viewer.userId, changes));
    return success({ message: message('Your profile has been updated.') });
  }

  /**
   * The current password is proved before the new one is compared or checked, so those refusals
   * are seen only by someone who knows it.
   */
  async updatePassword(viewer: Viewer, input: Passwords, client: string): Promise<ServiceResponse> {
    const current = input.password ?? '';
    const next = input.new_password ?? '';
    const confirm = input.confirm_password ?? '';
    if (!current || !next || !confirm)
      throw new Refusal('Please fill in all three password fields.');
    // An overlong entry is refused before any hash work, in the same words as a wrong password.
    if (characters(current) > MAX_PASSWORD_LENGTH)
      throw new Refusal('Your current password is not correct.');
    const user = await this.ctx.stores.users.byId(viewer.userId);
    // A missing account leaves this undefined and ends in the same refusal as a wrong password.
    const opens =
      user &&
      (await this.ctx.passwords.check(
        { account: `user:${user.user_id}`, client },
        current,
        user.password_hash,
      ));
    if (!opens) {
      throw new Refusal('Your current password is not correct.');
    }
    if (next !== confirm) throw new Refusal('The new password and its confirmation do not match.');
    checkNewPassword(next);
    const hash = await this.ctx.passwords.hash(next);
    // The session making the change stays signed in; the store ends the account's others together
    // with the hash update.
    await this.ctx.stores.users.setPassword(viewer.userId, hash, viewer.sessionId);
    return success({ message: message('Your password has been changed.') });
  }

  /** Turns a switch of the account on or off, as its schema read it. */
  async setSwitch(viewer: Viewer, name: UserSwitch, on: boolean): Promise<ServiceResponse> {
    // The name becomes the column to set, so it must be a UserSwitch. The answer repeats the
    // requested state without reading the row again.
    await this.ctx.stores.users.setSwitch(viewer.userId, name, on);
    return success({ active: on });
  }
}
