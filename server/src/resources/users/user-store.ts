import { sql, type Expression, type SqlBool } from 'kysely';
import { engineOf, inTransaction, type QueryBuilder } from '../../db/query-builder';
import type { Page } from '../../http/input';
import { holdsEveryWord } from '../search-condition';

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

/** A person's columns, with whether the viewer follows and has blocked them. */
const withFollowing = (viewer: number) => sql`u.*,
  CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewer} AND f.followee_id = u.user_id)
    THEN 1 ELSE 0 END AS following,
  CASE WHEN EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = u.user_id)
    THEN 1 ELSE 0 END AS blocked`;

/** Everything an account owns, in an order that keeps the counters of what stays right. */
const REMOVALS = [
  'DELETE FROM eurekas WHERE user_id = $id',
  'DELETE FROM eurekas WHERE thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = $id)',
  'DELETE FROM comments WHERE user_id = $id',
  'DELETE FROM comments WHERE thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = $id)',
  'DELETE FROM reports WHERE user_id = $id OR thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = $id)',
  'DELETE FROM feedback WHERE user_id = $id',
  'DELETE FROM thoughts WHERE user_id = $id',
  'DELETE FROM follows WHERE follower_id = $id OR followee_id = $id',
  'DELETE FROM blocks WHERE blocker_id = $id OR blocked_id = $id',
  'DELETE FROM sessions WHERE user_id = $id',
  'DELETE FROM users WHERE user_id = $id',
];

/** A statement of REMOVALS with the account's id in each place it names it. */
const removal = (text: string, id: number) => {
  const parts = text.split('$id');
  return sql.join(
    parts.flatMap((part, index) => (index === 0 ? [sql.raw(part)] : [sql`${id}`, sql.raw(part)])),
    sql``,
  );
};

// Column names come from these closed sets, never from a request.
const SOCIAL_COLUMNS = { facebook: 'facebook_id', google: 'google_id', apple: 'apple_id' } as const;

/** What a person is found by: the username, and the full name. */
const personText = (newline: string) =>
  `u.username || ${newline} || u.first_name || ' ' || u.last_name`;

export class UserStore {
  private readonly engine;

  constructor(private readonly db: QueryBuilder) {
    this.engine = engineOf(db);
  }

  async byId(id: number, viewer = 0): Promise<UserRow | undefined> {
    const { rows } = await sql<UserRow>`SELECT ${withFollowing(viewer)} FROM users u
      WHERE u.user_id = ${id}`.execute(this.db);
    return rows[0];
  }

  async exists(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('user_id')
      .where('user_id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  async role(id: number): Promise<'public' | 'admin' | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('role')
      .where('user_id', '=', id)
      .executeTakeFirst();
    return row?.role;
  }

  async byEmail(email: string): Promise<UserRow | undefined> {
    return this.byName('email_address', email);
  }

  async byUsername(username: string): Promise<UserRow | undefined> {
    return this.byName('username', username);
  }

  /**
   * A name or address in any letter case: SQLite's columns compare without
   * case (COLLATE NOCASE, served by their unique index), PostgreSQL's unique
   * indexes are on lower().
   */
  private async byName(
    column: 'email_address' | 'username',
    value: string,
  ): Promise<UserRow | undefined> {
    const matches: Expression<SqlBool> =
      this.engine === 'postgres'
        ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`
        : sql<SqlBool>`${sql.ref(column)} = ${value}`;
    const { rows } = await sql<UserRow>`SELECT * FROM users WHERE ${matches}`.execute(this.db);
    return rows[0];
  }

  async bySocialId(network: SocialNetwork, id: string): Promise<UserRow | undefined> {
    // PostgreSQL keeps Apple accounts in a table of their own (see appleAccount).
    if (network === 'apple' && this.engine === 'postgres') {
      const { rows } = await sql<UserRow>`SELECT u.*, a.apple_id FROM apple_accounts a
        JOIN users u ON u.user_id = a.user_id WHERE a.apple_id = ${id}`.execute(this.db);
      return rows[0];
    }
    const { rows } = await sql<UserRow>`SELECT * FROM users
      WHERE ${sql.ref(SOCIAL_COLUMNS[network])} = ${id}`.execute(this.db);
    return rows[0];
  }

  async create(user: NewUser): Promise<number> {
    return inTransaction(this.db, async (trx) => {
      const { apple_id = null, ...rest } = user;
      const row = await trx
        .insertInto('users')
        .values({
          ...rest,
          facebook_id: user.facebook_id ?? null,
          google_id: user.google_id ?? null,
          email_verified: user.email_verified ?? 0,
          ...(this.appleAccount() ? {} : { apple_id }),
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      if (apple_id && this.appleAccount()) {
        await trx.insertInto('apple_accounts').values({ apple_id, user_id: row.user_id }).execute();
      }
      return row.user_id;
    });
  }

  /**
   * Whether Apple accounts are kept in a table of their own: on PostgreSQL a
   * new column on users left the seeded thoughts short of their visibility map.
   */
  private appleAccount(): boolean {
    return this.engine === 'postgres';
  }

  async updateProfile(userId: number, changes: ProfileChanges): Promise<void> {
    await this.db.updateTable('users').set(changes).where('user_id', '=', userId).execute();
  }

  /** Sets a new password hash and, in the same transaction, ends every session of the account but `keepSession`. */
  async setPassword(userId: number, hash: string, keepSession: string): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('user_id', '=', userId)
        .execute();
      await trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('session_id', '<>', keepSession)
        .execute();
    });
  }

  async setSwitch(userId: number, name: UserSwitch, on: boolean): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ [name]: on ? 1 : 0 })
      .where('user_id', '=', userId)
      .execute();
  }

  async setPicture(userId: number, name: UserPicture, key: string | null): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ [name]: key })
      .where('user_id', '=', userId)
      .execute();
  }

  /** Sets a picture and answers the one it replaced, in one step: of two uploads at once, each learns what it replaced. */
  async swapPicture(userId: number, name: UserPicture, key: string): Promise<string | null> {
    return inTransaction(this.db, async (trx) => {
      let read = trx.selectFrom('users').select(name).where('user_id', '=', userId);
      // SQLite's transaction holds the one connection; PostgreSQL locks the row.
      if (this.engine === 'postgres') read = read.forUpdate();
      const before = await read.executeTakeFirst();
      await trx
        .updateTable('users')
        .set({ [name]: key })
        .where('user_id', '=', userId)
        .execute();
      return before?.[name] ?? null;
    });
  }

  async linkSocial(userId: number, network: SocialNetwork, id: string): Promise<void> {
    if (network === 'apple' && this.appleAccount()) {
      await this.db
        .insertInto('apple_accounts')
        .values({ apple_id: id, user_id: userId })
        .onConflict((conflict) =>
          conflict
            .column('user_id')
            .doUpdateSet((eb) => ({ apple_id: eb.ref('excluded.apple_id') })),
        )
        .execute();
      return;
    }
    await this.db
      .updateTable('users')
      .set({ [SOCIAL_COLUMNS[network]]: id })
      .where('user_id', '=', userId)
      .execute();
  }

  async follow(followerId: number, followeeId: number, now: number): Promise<void> {
    await this.db
      .insertInto('follows')
      .values({ follower_id: followerId, followee_id: followeeId, created_at: now })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    await this.db
      .deleteFrom('follows')
      .where('follower_id', '=', followerId)
      .where('followee_id', '=', followeeId)
      .execute();
  }

  /** Whether either of the two has blocked the other. */
  async blockedBetween(a: number, b: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('blocks')
      .select('blocker_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
          eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
        ]),
      )
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Blocks a user (twice is the same as once) and ends the follows between the two, both ways. */
  async block(blocker: number, blocked: number, now: number): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx
        .insertInto('blocks')
        .values({ blocker_id: blocker, blocked_id: blocked, created_at: now })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      await trx
        .deleteFrom('follows')
        .where((eb) =>
          eb.or([
            eb.and([eb('follower_id', '=', blocker), eb('followee_id', '=', blocked)]),
            eb.and([eb('follower_id', '=', blocked), eb('followee_id', '=', blocker)]),
          ]),
        )
        .execute();
    });
  }

  async unblock(blocker: number, blocked: number): Promise<void> {
    await this.db
      .deleteFrom('blocks')
      .where('blocker_id', '=', blocker)
      .where('blocked_id', '=', blocked)
      .execute();
  }

  /** The people the viewer has blocked, the latest first. */
  async blockedPeople(viewer: number, page: Page): Promise<UserRow[]> {
    // SQLite's CROSS JOIN keeps the blocks as the outer loop; PostgreSQL's takes no condition.
    const join = sql.raw(this.engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN');
    const { rows } = await sql<UserRow>`SELECT ${withFollowing(viewer)} FROM blocks bl
      ${join} users u ON u.user_id = bl.blocked_id
      WHERE bl.blocker_id = ${viewer}
      ORDER BY bl.created_at DESC, bl.blocked_id
      LIMIT ${page.limit} OFFSET ${page.offset}`.execute(this.db);
    return rows;
  }

  /**
   * Removes the account and everything that is its own (thoughts with their
   * comments, Eurekas and reports; its comments, Eurekas, follows, blocks,
   * reports, feedback and sessions) in one transaction; the counters of what
   * stays follow. Returns the picture keys it leaves behind.
   */
  async remove(id: number): Promise<RemovedAccount> {
    return inTransaction(this.db, async (trx) => {
      // Locks the account first, so a sign-in or post of it waits for the removal.
      if (this.engine === 'postgres')
        await trx
          .selectFrom('users')
          .select('user_id')
          .where('user_id', '=', id)
          .forUpdate()
          .execute();
      const { rows } = await sql<{
        key: string | null;
      }>`SELECT profile_image AS key FROM users WHERE user_id = ${id}
        UNION ALL SELECT cover_image FROM users WHERE user_id = ${id}
        UNION ALL SELECT attachment_image FROM thoughts WHERE user_id = ${id}`.execute(trx);
      for (const text of REMOVALS) await removal(text, id).execute(trx);
      return { pictures: rows.map((row) => row.key).filter((key): key is string => key !== null) };
    });
  }

  /** Users with the most thoughts first. */
  async listByThoughts(viewer: number, page: Page): Promise<UserRow[]> {
    const { rows } = await sql<UserRow>`SELECT ${withFollowing(viewer)} FROM users u
      ORDER BY u.thought_count DESC, u.user_id LIMIT ${page.limit} OFFSET ${page.offset}`.execute(
      this.db,
    );
    return rows;
  }

  /** People whose username or name holds every one of `words` (folded). */
  async search(viewer: number, words: readonly string[], page: Page): Promise<UserRow[]> {
    const { rows } = await sql<UserRow>`SELECT ${withFollowing(viewer)} FROM users u
      WHERE ${holdsEveryWord(this.db, personText, words)}
        AND u.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer})
      ORDER BY u.thought_count DESC, u.user_id LIMIT ${page.limit} OFFSET ${page.offset}`.execute(
      this.db,
    );
    return rows;
  }
}
