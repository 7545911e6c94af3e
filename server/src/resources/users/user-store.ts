/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Db } from '../../db/database';
import type { Page } from '../../http/input';
import { holdsEveryWord } from '../search-pattern';

export interface UserRow {
  user_id: number;
  username: string;
  email_address: string | null;
  password_hash: string | null;
  role: 'public' | 'admin';
  first_name: string;
  last_name: string;
  date_of_birth: string | null;
  gender: string | null;
  about: string;
  facebook_url: string;
  twitter_url: string;
  instagram_url: string;
  google_plus_url: string;
  website_url: string;
  profile_image: string | null;
  cover_image: string | null;
  is_private: number;
  email_notification: number;
  push_notification: number;
  facebook_id: string | null;
  google_id: string | null;
  apple_id: string | null;
  /** 1 when the service has verified the e-mail address for this account. */
  email_verified: number;
  thought_count: number;
  eureka_count: number;
  follower_count: number;
  following_count: number;
  created_at: number;
  /** Whether the viewer of the query follows this user (0 or 1); present on viewer queries. */
  following?: number;
  /** Whether the viewer of the query has blocked this user (0 or 1); present on viewer queries. */
  blocked?: number;
}

/** The pictures a removed account leaves behind, to be taken out of the picture store. */
export interface RemovedAccount {
  pictures: string[];
}

export interface NewUser {
  username: string;
  email_address: string | null;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  profile_image: string | null;
  cover_image: string | null;
  facebook_id?: string | null;
  google_id?: string | null;
  apple_id?: string | null;
  email_verified?: number;
  created_at: number;
}

export interface ProfileChanges {
  username: string;
  email_address: string;
  first_name: string;
  last_name: string;
  date_of_birth: string;
  gender: string;
  about: string;
  facebook_url: string;
  twitter_url: string;
  instagram_url: string;
  google_plus_url: string;
  website_url: string;
}

export type UserSwitch = 'is_private' | 'email_notification' | 'push_notification';
export type UserPicture = 'profile_image' | 'cover_image';
export type SocialNetwork = 'facebook' | 'google' | 'apple';

const WITH_FOLLOWING = `u.*, EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.user_id) AS following,
  EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = u.user_id) AS blocked`;

/** Everything an account owns, in an order that keeps the counters of what stays right. */
const REMOVALS = [
  'DELETE FROM eurekas WHERE user_id = @id',
  'DELETE FROM eurekas WHERE thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = @id)',
  'DELETE FROM comments WHERE user_id = @id',
  'DELETE FROM comments WHERE thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = @id)',
  'DELETE FROM reports WHERE user_id = @id OR thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = @id)',
  'DELETE FROM feedback WHERE user_id = @id',
  'DELETE FROM thoughts WHERE user_id = @id',
  'DELETE FROM follows WHERE follower_id = @id OR followee_id = @id',
  'DELETE FROM blocks WHERE blocker_id = @id OR blocked_id = @id',
  'DELETE FROM sessions WHERE user_id = @id',
  'DELETE FROM users WHERE user_id = @id',
];

export class UserStore {
  private readonly statements;
  private readonly changePassword: (userId: number, hash: string, keep: string) => void;
  private readonly removeAccount: (id: number) => RemovedAccount;
  private readonly blockNow: (blocker: number, blocked: number, now: number) => void;

  constructor(private readonly db: Db) {
    this.statements = {
      byId: db.prepare(`SELECT ${WITH_FOLLOWING} FROM users u WHERE u.user_id = @id`),
      byEmail: db.prepare('SELECT * FROM users WHERE email_address = ?'),
      byUsername: db.prepare('SELECT * FROM users WHERE username = ?'),
      byFacebook: db.prepare('SELECT * FROM users WHERE facebook_id = ?'),
      byGoogle: db.prepare('SELECT * FROM users WHERE google_id = ?'),
      byApple: db.prepare('SELECT * FROM users WHERE apple_id = ?'),
      exists: db.prepare('SELECT 1 FROM users WHERE user_id = ?').pluck(),
      role: db.prepare('SELECT role FROM users WHERE user_id = ?').pluck(),
      create:
        db.prepare(`INSERT INTO users (username, email_address, password_hash, first_name, last_name,
          profile_image, cover_image, facebook_id, google_id, apple_id, email_verified, created_at)
        VALUES (@username, @email_address, @password_hash, @first_name, @last_name, @profile_image,
          @cover_image, @facebook_id, @google_id, @apple_id, @email_verified, @created_at)`),
      update:
        db.prepare(`UPDATE users SET username = @username, email_address = @email_address, first_name = @first_name,
          last_name = @last_name, date_of_birth = @date_of_birth, gender = @gender, about = @about,
          facebook_url = @facebook_url, twitter_url = @twitter_url, instagram_url = @instagram_url,
          google_plus_url = @google_plus_url, website_url = @website_url
        WHERE user_id = @user_id`),
      password: db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?'),
      endOtherSessions: db.prepare('DELETE FROM sessions WHERE user_id = ? AND session_id <> ?'),
      switches: {
        is_private: db.prepare('UPDATE users SET is_private = ? WHERE user_id = ?'),
        email_notification: db.prepare('UPDATE users SET email_notification = ? WHERE user_id = ?'),
        push_notification: db.prepare('UPDATE users SET push_notification = ? WHERE user_id = ?'),
      },
      pictures: {
        profile_image: db.prepare('UPDATE users SET profile_image = ? WHERE user_id = ?'),
        cover_image: db.prepare('UPDATE users SET cover_image = ? WHERE user_id = ?'),
      },
      link: {
        facebook: db.prepare('UPDATE users SET facebook_id = ? WHERE user_id = ?'),
        google: db.prepare('UPDATE users SET google_id = ? WHERE user_id = ?'),
        apple: db.prepare('UPDATE users SET apple_id = ? WHERE user_id = ?'),
      },
      blockedBetween: db
        .prepare(
          `SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b)
             OR (blocker_id = @b AND blocked_id = @a)`,
        )
        .pluck(),
      block: db.prepare(
        'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (@blocker, @blocked, @now)',
      ),
      unfollowBoth: db.prepare(
        `DELETE FROM follows WHERE (follower_id = @blocker AND followee_id = @blocked)
           OR (follower_id = @blocked AND followee_id = @blocker)`,
      ),
      unblock: db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
      blockedPeople: db.prepare(`SELECT ${WITH_FOLLOWING} FROM blocks bl
        CROSS JOIN users u ON u.user_id = bl.blocked_id
        WHERE bl.blocker_id = @viewer
        ORDER BY bl.created_at DESC, bl.blocked_id LIMIT @limit OFFSET @offset`),
      ownPictures: db
        .prepare(
          `SELECT profile_image FROM users WHERE user_id = @id
           UNION ALL SELECT cover_image FROM users WHERE user_id = @id
           UNION ALL SELECT attachment_image FROM thoughts WHERE user_id = @id`,
        )
        .pluck(),
      removals: REMOVALS.map((sql) => db.prepare(sql)),
      follow: db.prepare(
        'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
      ),
      unfollow: db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?'),
      mostThoughts: db.prepare(`SELECT ${WITH_FOLLOWING} FROM users u
        ORDER BY u.thought_count DESC, u.user_id LIMIT @limit OFFSET @offset`),
      search: db.prepare(`SELECT ${WITH_FOLLOWING} FROM users u
        WHERE ${holdsEveryWord(`u.username || char(10) || u.first_name || ' ' || u.last_name`)}
          AND u.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)
        ORDER BY u.thought_count DESC, u.user_id LIMIT @limit OFFSET @offset`),
    };
    this.removeAccount = db.transaction((id: number): RemovedAccount => {
      const pictures = (this.statements.ownPictures.all({ id }) as (string | null)[]).filter(
        (key): key is string => key !== null,
      );
      for (const statement of this.statements.removals) statement.run({ id });
      return { pictures };
    });
    this.blockNow = db.transaction((blocker: number, blocked: number, now: number) => {
      this.statements.block.run({ blocker, blocked, now });
      this.statements.unfollowBoth.run({ blocker, blocked });
    });
    this.changePassword = db.transaction((userId: number, hash: string, keep: string) => {
      this.statements.password.run(hash, userId);
      this.statements.endOtherSessions.run(userId, keep);
    });
  }

  async byId(id: number, viewer = 0): Promise<UserRow | undefined> {
    return this.statements.byId.get({ id, viewer }) as UserRow | undefined;
  }

  async exists(id: number): Promise<boolean> {
    return this.statements.exists.get(id) !== undefined;
  }

  async role(id: number): Promise<'public' | 'admin' | undefined> {
    return this.statements.role.get(id) as 'public' | 'admin' | undefined;
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    return this.statements.byEmail.get(email) as UserRow | undefined;
  }

  async byUsername(username: string): Promise<UserRow | undefined> {
    return this.statements.byUsername.get(username) as UserRow | undefined;
  }

  async bySocialId(network: SocialNetwork, id: string): Promise<UserRow | undefined> {
    const statement = {
      facebook: this.statements.byFacebook,
      google: this.statements.byGoogle,
      apple: this.statements.byApple,
    }[network];
    return statement.get(id) as UserRow | undefined;
  }

  async create(user: NewUser): Promise<number> {
    const result = this.statements.create.run({
      facebook_id: null,
      google_id: null,
      apple_id: null,
      email_verified: 0,
      ...user,
    });
    return Number(result.lastInsertRowid);
  }

  async updateProfile(userId: number, changes: ProfileChanges): Promise<void> {
    this.statements.update.run({ ...changes, user_id: userId });
  }

  /** Sets a new password hash and, in the same transaction, ends every session of the account but `keepSession`. */
  async setPassword(userId: number, hash: string, keepSession: string): Promise<void> {
    this.changePassword(userId, hash, keepSession);
  }

  async setSwitch(userId: number, name: UserSwitch, on: boolean): Promise<void> {
    this.statements.switches[name].run(on ? 1 : 0, userId);
  }

  async setPicture(userId: number, name: UserPicture, key: string | null): Promise<void> {
    this.statements.pictures[name].run(key, userId);
  }

  /** Sets a picture and answers the one it replaced, in one step: of two uploads at once, each learns what it replaced. */
  async swapPicture(userId: number, name: UserPicture, key: string): Promise<string | null> {
    return this.db.transaction(() => {
      const before = this.db
        .prepare(`SELECT ${name} FROM users WHERE user_id = ?`)
        .pluck()
        .get(userId);
      this.statements.pictures[name].run(key, userId);
      return (before as string | null | undefined) ?? null;
    })();
  }

  async linkSocial(userId: number, network: SocialNetwork, id: string): Promise<void> {
    this.statements.link[network].run(id, userId);
  }

  async follow(followerId: number, followeeId: number, now: number): Promise<void> {
    this.statements.follow.run(followerId, followeeId, now);
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    this.statements.unfollow.run(followerId, followeeId);
  }

  /** Whether either of the two has blocked the other. */
  async blockedBetween(a: number, b: number): Promise<boolean> {
    return this.statements.blockedBetween.get({ a, b }) !== undefined;
  }

  /** Blocks a user (twice is the same as once) and ends the follows between the two, both ways. */
  async block(blocker: number, blocked: number, now: number): Promise<void> {
    this.blockNow(blocker, blocked, now);
  }

  async unblock(blocker: number, blocked: number): Promise<void> {
    this.statements.unblock.run(blocker, blocked);
  }

  /** The people the viewer has blocked, the latest first. */
  async blockedPeople(viewer: number, page: Page): Promise<UserRow[]> {
    return this.statements.blockedPeople.all({ viewer, ...page }) as UserRow[];
  }

  /**
   * Removes the account and everything that is its own (thoughts with their
   * comments, Eurekas and reports; its comments, Eurekas, follows, blocks,
   * reports, feedback and sessions) in one transaction; the counters of what
   * stays follow. Returns the picture keys it leaves behind.
   */
  async remove(id: number): Promise<RemovedAccount> {
    return this.removeAccount(id);
  }

  /** Users with the most thoughts first. */
  async listByThoughts(viewer: number, page: Page): Promise<UserRow[]> {
    return this.statements.mostThoughts.all({ viewer, ...page }) as UserRow[];
  }

  /** Users whose username or name contains the pattern (a LIKE pattern with backslash escapes). */
  /** People whose username or name holds every one of `words` (folded). */
  async search(viewer: number, words: readonly string[], page: Page): Promise<UserRow[]> {
    return this.statements.search.all({
      viewer,
      words: JSON.stringify(words),
      ...page,
    }) as UserRow[];
  }
}
