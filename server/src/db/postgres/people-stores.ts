/*
 * Keeps accounts, the follows and blocks between them, sign-in sessions and counted attempts in
 * PostgreSQL. The stores share no state in memory; they meet in the tables, where changing a
 * password or removing an account also deletes rows of `sessions`. Steps that must succeed or fail
 * together run in one transaction on one client, while single statements go straight to the pool.
 * Times are passed in as `now`, so a row's expiry is judged by the caller's clock and not by the
 * database's.
 */
import { randomBytes } from 'node:crypto';
import type { Port } from '../../context';
import type { AttemptStore, AttemptWindow } from '../../auth/attempt-store';
import type { Page } from '../../http/input';
import type { SessionStore } from '../../resources/auth/session-store';
import type {
  NewUser,
  ProfileChanges,
  RemovedAccount,
  SocialNetwork,
  UserPicture,
  UserRow,
  UserStore,
  UserSwitch,
} from '../../resources/users/user-store';
import type { Pg } from './client';
import { holdsEveryWord } from './search-sql';

/** `$1` is the viewer. */
const WITH_FOLLOWING = `u.*, CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = $1 AND f.followee_id = u.user_id)
  THEN 1 ELSE 0 END AS following,
  CASE WHEN EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = $1 AND b.blocked_id = u.user_id)
  THEN 1 ELSE 0 END AS blocked`;

/** Everything an account owns, in an order that keeps the counters of what stays right. */
const REMOVALS = [
  'DELETE FROM eurekas WHERE user_id = $1',
  'DELETE FROM eurekas WHERE thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = $1)',
  'DELETE FROM comments WHERE user_id = $1',
  'DELETE FROM comments WHERE thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = $1)',
  'DELETE FROM reports WHERE user_id = $1 OR thought_id IN (SELECT thought_id FROM thoughts WHERE user_id = $1)',
  'DELETE FROM feedback WHERE user_id = $1',
  'DELETE FROM thoughts WHERE user_id = $1',
  'DELETE FROM follows WHERE follower_id = $1 OR followee_id = $1',
  'DELETE FROM blocks WHERE blocker_id = $1 OR blocked_id = $1',
  'DELETE FROM sessions WHERE user_id = $1',
  'DELETE FROM users WHERE user_id = $1',
];

// Column names come from these closed sets, never from a request.
const SWITCHES: Record<UserSwitch, string> = {
  is_private: 'is_private',
  email_notification: 'email_notification',
  push_notification: 'push_notification',
};
/**
 * Typed by the union of picture names, so a new kind of picture does not compile until its column
 * is given here.
 */
const PICTURES: Record<UserPicture, string> = {
  profile_image: 'profile_image',
  cover_image: 'cover_image',
};
/**
 * Apple is left out because its identifiers live in the table `apple_accounts`; the methods that
 * use this map deal with that network first and return.
 */
const NETWORKS: Record<Exclude<SocialNetwork, 'apple'>, string> = {
  facebook: 'facebook_id',
  google: 'google_id',
};

/**
 * Rows made with WITH_FOLLOWING carry `following` and `blocked` as seen by the viewer in `$1`; the
 * lookups by email, username and social identifier leave both out.
 */
export class PgUserStore implements Port<UserStore> {
  constructor(private readonly pg: Pg) {}

  /**
   * Without a viewer the default 0 stands in for one, and both flags come out 0 as long as no
   * follow or block belongs to an account 0.
   */
  byId(id: number, viewer = 0): Promise<UserRow | undefined> {
    return this.pg.row(`SELECT ${WITH_FOLLOWING} FROM users u WHERE u.user_id = $2`, [viewer, id]);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.pg.row('SELECT 1 FROM users WHERE user_id = $1', [id])) !== undefined;
  }

  async role(id: number): Promise<'public' | 'admin' | undefined> {
    return (
      await this.pg.row<{ role: 'public' | 'admin' }>('SELECT role FROM users WHERE user_id = $1', [
        id,
      ])
    )?.role;
  }

  /**
   * Both sides are lowered, so the address is found however its letters were typed or stored.
   */
  byEmail(email: string): Promise<UserRow | undefined> {
    return this.pg.row('SELECT * FROM users WHERE lower(email_address) = lower($1)', [email]);
  }

  byUsername(username: string): Promise<UserRow | undefined> {
    return this.pg.row('SELECT * FROM users WHERE lower(username) = lower($1)', [username]);
  }

  /**
   * An Apple identifier is looked up through its own table and the row gains an `apple_id` column;
   * for the other networks the identifier is a column of the user.
   */
  bySocialId(network: SocialNetwork, id: string): Promise<UserRow | undefined> {
    if (network === 'apple') {
      return this.pg.row(
        'SELECT u.*, a.apple_id FROM apple_accounts a JOIN users u ON u.user_id = a.user_id WHERE a.apple_id = $1',
        [id],
      );
    }
    return this.pg.row(`SELECT * FROM users WHERE ${NETWORKS[network]} = $1`, [id]);
  }

  /**
   * The account and its Apple link are written in one transaction: if the link cannot be stored,
   * the account is rolled back too, and nobody is left with an account that this sign-in cannot
   * find.
   */
  async create(user: NewUser): Promise<number> {
    return this.pg.transaction(async (client) => {
      const { rows } = await client.query<{ user_id: number }>(
        `INSERT INTO users (username, email_address, password_hash, first_name, last_name,
          profile_image, cover_image, facebook_id, google_id, email_verified, created_at)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING user_id`,
        [
          user.username,
          user.email_address,
          user.password_hash,
          user.first_name,
          user.last_name,
          user.profile_image,
          user.cover_image,
          user.facebook_id ?? null,
          user.google_id ?? null,
          user.email_verified ?? 0,
          user.created_at,
        ],
      );
      const id = rows[0].user_id;
      // Needs the identifier that the first insert returned, so it cannot come earlier. Accounts
      // without an Apple identifier get no row in that table.
      if (user.apple_id) {
        await client.query('INSERT INTO apple_accounts (apple_id, user_id) VALUES ($1, $2)', [
          user.apple_id,
          id,
        ]);
      }
      return id;
    });
  }

  /**
   * Overwrites the twelve profile columns together, so the changes passed in must also contain the
   * values that stay as they were. Password, pictures and switches have their own methods.
   */
  async updateProfile(userId: number, c: ProfileChanges): Promise<void> {
    await this.pg.run(
      `UPDATE users SET username = $1, email_address = $2, first_name = $3, last_name = $4,
          date_of_birth = $5, gender = $6, about = $7, facebook_url = $8, twitter_url = $9,
          instagram_url = $10, google_plus_url = $11, website_url = $12
        WHERE user_id = $13`,
      [
        c.username,
        c.email_address,
        c.first_name,
        c.last_name,
        c.date_of_birth,
        c.gender,
        c.about,
        c.facebook_url,
        c.twitter_url,
        c.instagram_url,
        c.google_plus_url,
        c.website_url,
        userId,
      ],
    );
  }

  /**
   * The new hash and the end of the other sessions take effect together. If they were apart, a
   * failure in between could leave old sessions alive under a new password.
   */
  async setPassword(userId: number, hash: string, keepSession: string): Promise<void> {
    await this.pg.transaction(async (client) => {
      await client.query('UPDATE users SET password_hash = $1 WHERE user_id = $2', [hash, userId]);
      // The session named by `keepSession` survives, so the person who changed the password stays
      // signed in there.
      await client.query('DELETE FROM sessions WHERE user_id = $1 AND session_id <> $2', [
        userId,
        keepSession,
      ]);
    });
  }

  /**
   * Switches are stored as 1 and 0, not as booleans.
   */
  async setSwitch(userId: number, name: UserSwitch, on: boolean): Promise<void> {
    await this.pg.run(`UPDATE users SET ${SWITCHES[name]} = $1 WHERE user_id = $2`, [
      on ? 1 : 0,
      userId,
    ]);
  }

  /**
   * Null clears the picture. The old key is not reported; `swapPicture` is the one that returns
   * it.
   */
  async setPicture(userId: number, name: UserPicture, key: string | null): Promise<void> {
    await this.pg.run(`UPDATE users SET ${PICTURES[name]} = $1 WHERE user_id = $2`, [key, userId]);
  }

  /**
   * The row lock makes two swaps take turns, so each replaced key is handed back once. With A
   * stored and B and C arriving together, the first swap returns A and stores B, and the second
   * waits, then returns B and stores C.
   */
  swapPicture(userId: number, name: UserPicture, key: string): Promise<string | null> {
    return this.pg.transaction(async (client) => {
      const { rows } = await client.query<{ before: string | null }>(
        `SELECT ${PICTURES[name]} AS before FROM users WHERE user_id = $1 FOR UPDATE`,
        [userId],
      );
      await client.query(`UPDATE users SET ${PICTURES[name]} = $1 WHERE user_id = $2`, [
        key,
        userId,
      ]);
      // Null means there was no picture before, or no such user, in which case the update changed
      // nothing either.
      return rows[0]?.before ?? null;
    });
  }

  async linkSocial(userId: number, network: SocialNetwork, id: string): Promise<void> {
    if (network === 'apple') {
      // Linking again replaces the account's earlier Apple identifier, since the conflict is on
      // `user_id`: an account has one at most.
      await this.pg.run(
        `INSERT INTO apple_accounts (apple_id, user_id) VALUES ($1, $2)
          ON CONFLICT (user_id) DO UPDATE SET apple_id = excluded.apple_id`,
        [id, userId],
      );
      return;
    }
    await this.pg.run(`UPDATE users SET ${NETWORKS[network]} = $1 WHERE user_id = $2`, [
      id,
      userId,
    ]);
  }

  /**
   * Following twice leaves the first row and its time in place.
   */
  async follow(followerId: number, followeeId: number, now: number): Promise<void> {
    await this.pg.run(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [followerId, followeeId, now],
    );
  }

  async unfollow(followerId: number, followeeId: number): Promise<void> {
    await this.pg.run('DELETE FROM follows WHERE follower_id = $1 AND followee_id = $2', [
      followerId,
      followeeId,
    ]);
  }

  /**
   * Looks in both directions, so the order of the two people makes no difference and one block on
   * either side is enough.
   */
  async blockedBetween(a: number, b: number): Promise<boolean> {
    const row = await this.pg.row(
      `SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2)
         OR (blocker_id = $2 AND blocked_id = $1)`,
      [a, b],
    );
    return row !== undefined;
  }

  async block(blocker: number, blocked: number, now: number): Promise<void> {
    // The block and the end of the follows go together, so nobody can be seen as blocked and still
    // following because the second step failed.
    await this.pg.transaction(async (client) => {
      await client.query(
        'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [blocker, blocked, now],
      );
      // Removes the follows both ways, not just the blocker's own. `unblock` does not bring them
      // back.
      await client.query(
        `DELETE FROM follows WHERE (follower_id = $1 AND followee_id = $2)
           OR (follower_id = $2 AND followee_id = $1)`,
        [blocker, blocked],
      );
    });
  }

  async unblock(blocker: number, blocked: number): Promise<void> {
    await this.pg.run('DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [
      blocker,
      blocked,
    ]);
  }

  /**
   * Latest block first, with the identifier as tie-break so that pages do not overlap for blocks
   * of the same second. As the viewer is the blocker, `blocked` is 1 in each of these rows.
   */
  blockedPeople(viewer: number, page: Page): Promise<UserRow[]> {
    return this.pg.rows(
      `SELECT ${WITH_FOLLOWING} FROM blocks bl JOIN users u ON u.user_id = bl.blocked_id
        WHERE bl.blocker_id = $1
        ORDER BY bl.created_at DESC, bl.blocked_id LIMIT $2 OFFSET $3`,
      [viewer, page.limit, page.offset],
    );
  }

  async remove(id: number): Promise<RemovedAccount> {
    return this.pg.transaction(async (client) => {
      // Locks the account first, so a sign-in or post of it waits for the removal.
      await client.query('SELECT 1 FROM users WHERE user_id = $1 FOR UPDATE', [id]);
      // The picture keys must be read before the deletes, because the rows that hold them are
      // about to go. UNION ALL keeps repeats, so a key stored in two places is listed twice.
      const { rows } = await client.query<{ key: string | null }>(
        `SELECT profile_image AS key FROM users WHERE user_id = $1
         UNION ALL SELECT cover_image FROM users WHERE user_id = $1
         UNION ALL SELECT attachment_image FROM thoughts WHERE user_id = $1`,
        [id],
      );
      // One statement after another on the same client, in the order of REMOVALS; a failure in any
      // of them rolls back the whole removal.
      for (const sql of REMOVALS) await client.query(sql, [id]);
      // Unset pictures come back as null and are left out. For an unknown account the list is
      // empty and nothing is deleted.
      return { pictures: rows.map((row) => row.key).filter((key): key is string => key !== null) };
    });
  }

  /**
   * People the viewer has blocked stay in this list, marked by `blocked`; `search` leaves them
   * out.
   */
  listByThoughts(viewer: number, page: Page): Promise<UserRow[]> {
    return this.pg.rows(
      `SELECT ${WITH_FOLLOWING} FROM users u ORDER BY u.thought_count DESC, u.user_id LIMIT $2 OFFSET $3`,
      [viewer, page.limit, page.offset],
    );
  }

  /**
   * The words travel as one array in `$2`, so limit and offset stay `$3` and `$4` however many
   * there are. The line break between username and first name keeps a word from matching across
   * the two, while first and last name are joined by a space.
   */
  search(viewer: number, words: readonly string[], page: Page): Promise<UserRow[]> {
    return this.pg.rows(
      `SELECT ${WITH_FOLLOWING} FROM users u
        WHERE ${holdsEveryWord(`u.username || E'\\n' || u.first_name || ' ' || u.last_name`, '$2')}
          AND u.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = $1)
        ORDER BY u.thought_count DESC, u.user_id LIMIT $3 OFFSET $4`,
      [viewer, [...words], page.limit, page.offset],
    );
  }
}

/**
 * A session is valid while `expires_at` is later than now. Started at 1000 with a lifetime of 3600
 * it ends at 4600: it still holds at 4599 and no longer at 4600.
 */
export class PgSessionStore implements Port<SessionStore> {
  constructor(private readonly pg: Pg) {}

  async start(userId: number, now: number, lifetimeSeconds: number): Promise<string> {
    // 18 random bytes become 24 characters in base64url, without padding.
    const id = randomBytes(18).toString('base64url');
    // Starting a session is also when this user's expired ones are cleared away. The test is the
    // exact opposite of the one in `role`, so a session that still counts is not removed.
    await this.pg.run('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2', [
      userId,
      now,
    ]);
    await this.pg.run(
      'INSERT INTO sessions (session_id, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [id, userId, now, now + lifetimeSeconds],
    );
    return id;
  }

  /**
   * The role is read from the user's row at each check, so a changed role applies to sessions
   * already open. An unknown session, an expired one and one of another user all give undefined.
   */
  async role(
    sessionId: string,
    userId: number,
    now: number,
  ): Promise<'public' | 'admin' | undefined> {
    const row = await this.pg.row<{ role: 'public' | 'admin' }>(
      `SELECT u.role FROM sessions s JOIN users u ON u.user_id = s.user_id
        WHERE s.session_id = $1 AND s.user_id = $2 AND s.expires_at > $3`,
      [sessionId, userId, now],
    );
    return row?.role;
  }

  /**
   * Does the same delete as `setPassword`, without touching the password.
   */
  async endOthers(userId: number, keep: string): Promise<void> {
    await this.pg.run('DELETE FROM sessions WHERE user_id = $1 AND session_id <> $2', [
      userId,
      keep,
    ]);
  }

  async endAll(userId: number): Promise<void> {
    await this.pg.run('DELETE FROM sessions WHERE user_id = $1', [userId]);
  }
}

/** Removes ended windows once in this many counts. */
const PRUNE_EVERY = 500;

/**
 * Counts attempts per key in windows of fixed length: later attempts raise the count but do not
 * move the end.
 */
export class PgAttemptStore implements Port<AttemptStore> {
  /**
   * Lives in this instance's memory and starts again at 0 with it. It decides only when to prune;
   * the counts themselves are in the database.
   */
  private counted = 0;

  constructor(private readonly pg: Pg) {}

  async count(key: string, now: number, window: number): Promise<AttemptWindow> {
    // True on the 500th call, the 1000th and so on, so most calls do without the extra delete.
    if (++this.counted % PRUNE_EVERY === 0) {
      // The part of the key up to and including the first colon: "login:abc" gives "login:". Only
      // ended windows of that kind are removed.
      const prefix = key.slice(0, key.indexOf(':') + 1);
      await this.pg.run(
        'DELETE FROM attempt_windows WHERE starts_with(key, $1) AND ends_at <= $2',
        [prefix, now],
      );
    }
    // One statement counts and restarts, so attempts arriving together are each counted. With a
    // window of 60, an attempt at 100 stores count 1 ending at 160; one at 130 gives 2, still
    // ending at 160; one at 160 finds the window over and stores 1 ending at 220. The casts give
    // both parameters a type, so that PostgreSQL knows which addition is meant.
    const row = await this.pg.row<AttemptWindow>(
      `INSERT INTO attempt_windows AS w (key, count, ends_at) VALUES ($1, 1, $2::bigint + $3::bigint)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN w.ends_at > $2 THEN w.count + 1 ELSE 1 END,
          ends_at = CASE WHEN w.ends_at > $2 THEN w.ends_at ELSE excluded.ends_at END
        RETURNING count, ends_at AS "endsAt"`,
      [key, now, window],
    );
    // Insert and update both return the row, so there is one to give back.
    return row as AttemptWindow;
  }

  /**
   * Looks without counting. An ended window that has not been pruned yet is treated as if it were
   * not there.
   */
  peek(key: string, now: number): Promise<AttemptWindow | undefined> {
    return this.pg.row(
      'SELECT count, ends_at AS "endsAt" FROM attempt_windows WHERE key = $1 AND ends_at > $2',
      [key, now],
    );
  }

  /**
   * Takes back one counted attempt. The conditions keep the count from going below 0 and leave an
   * ended window alone.
   */
  async release(key: string, now: number): Promise<void> {
    await this.pg.run(
      'UPDATE attempt_windows SET count = count - 1 WHERE key = $1 AND ends_at > $2 AND count > 0',
      [key, now],
    );
  }

  /**
   * Forgets the key altogether, so the next `count` begins a new window at 1.
   */
  async clear(key: string): Promise<void> {
    await this.pg.run('DELETE FROM attempt_windows WHERE key = $1', [key]);
  }
}
