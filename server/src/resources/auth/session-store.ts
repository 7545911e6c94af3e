import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { CompiledOnce } from '../../db/compiled-once';
import { Batches } from '../../db/batches';
import { engineOf, type QueryBuilder } from '../../db/query-builder';
import { DATABASE_VERSION } from '../../db/database-version';
import { DEFAULT_DATABASE_LIMITS, type DatabaseLimits } from '../../db/postgres/client';
import { DatabaseUnavailable, QUERY_CANCELED } from '../../db/postgres/database-errors';

/** A live session as the sign-in check reads it. */
export interface LiveSession {
  role: 'public' | 'admin';
  /** The database's version as the session was read (`DATABASE_VERSION`). */
  version: string;
}

/** The account's role of a live session, asked on every signed-in request, and the database's version. */
const ROLE = new CompiledOnce<LiveSession>(
  (
    [sessionId, userId, now],
    engine,
  ) => sql`SELECT u.role, ${sql.raw(DATABASE_VERSION[engine])} AS version
      FROM sessions s JOIN users u ON u.user_id = s.user_id
      WHERE s.session_id = ${sessionId} AND s.user_id = ${userId} AND s.expires_at > ${now}`,
);

/**
 * The role of each session of a batch, by its place in the lists (from 1), or
 * null when it is not live, with the database's version read once
 * (PostgreSQL: one round trip for every check that arrived together). Each
 * session is looked up by its key, whatever the planner thinks of the lists.
 */
const ROLES = new CompiledOnce<{
  place: number;
  role: LiveSession['role'] | null;
  version: string;
}>(
  ([sessionIds, userIds, nows]) => sql`SELECT a.place,
        (SELECT u.role FROM sessions s JOIN users u ON u.user_id = s.user_id
          WHERE s.session_id = a.session_id AND s.user_id = a.user_id
            AND s.expires_at > a.now) AS role,
        (SELECT ${sql.raw(DATABASE_VERSION.postgres)}) AS version
      FROM unnest(${sessionIds}::text[], ${userIds}::bigint[], ${nows}::bigint[])
        WITH ORDINALITY AS a (session_id, user_id, now, place)`,
);

/** Time allowed for a batch's round trip beyond its database limits. */
const ROUND_TRIP_MS = 1_000;

/** One session check: the token's session and user, and the time it was asked at. */
interface Check {
  sessionId: string;
  userId: number;
  now: number;
}

/**
 * The session checks on the engine: on SQLite each one is a statement of its
 * own (it costs less than a batch would save); on PostgreSQL the checks that
 * arrive while one is in flight are sent together, after it (`Batches`). A
 * batch that outlasts the wait for a connection and the statement's own time
 * limit fails as one past its time limit does, and the next batch goes.
 */
function sessionChecks(
  db: QueryBuilder,
  limits: DatabaseLimits,
): (check: Check) => Promise<LiveSession | undefined> {
  if (engineOf(db) === 'sqlite') {
    return async ({ sessionId, userId, now }) => (await ROLE.rows(db, [sessionId, userId, now]))[0];
  }
  const batches = new Batches<Check, LiveSession | undefined>(
    async (checks) => {
      const answers: (LiveSession | undefined)[] = checks.map(() => undefined);
      const rows = await ROLES.rows(db, [
        checks.map((check) => check.sessionId),
        checks.map((check) => check.userId),
        checks.map((check) => check.now),
      ]);
      for (const { place, role, version } of rows) if (role) answers[place - 1] = { role, version };
      return answers;
    },
    ({ sessionId, userId, now }) => `${userId} ${now} ${sessionId}`,
    {
      ms: limits.poolWaitMs + limits.statementTimeoutMs + ROUND_TRIP_MS,
      error: () => new DatabaseUnavailable('busy', QUERY_CANCELED),
    },
  );
  return (check) =>
    // Text with a NUL cannot be sent, and names no session: it must not fail its batch.
    check.sessionId.includes('\0') ? Promise.resolve(undefined) : batches.ask(check);
}

/**
 * One row per sign-in. A token names its session; ending the session (a
 * password change, a removed account) makes every token of it worthless.
 */
export class SessionStore {
  private readonly check: (check: Check) => Promise<LiveSession | undefined>;

  constructor(
    private readonly db: QueryBuilder,
    limits: DatabaseLimits = DEFAULT_DATABASE_LIMITS,
  ) {
    this.check = sessionChecks(db, limits);
  }

  /** Starts a session for the user; the id goes into the token. */
  async start(userId: number, now: number, lifetimeSeconds: number): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now)
      .execute();
    await this.db
      .insertInto('sessions')
      .values({
        session_id: id,
        user_id: userId,
        created_at: now,
        expires_at: now + lifetimeSeconds,
      })
      .execute();
    return id;
  }

  /** The account's role when the session is live and belongs to the user; otherwise undefined. */
  live(sessionId: string, userId: number, now: number): Promise<LiveSession | undefined> {
    return this.check({ sessionId, userId, now });
  }

  /** Ends every session of the user but the one given. */
  async endOthers(userId: number, keep: string): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('session_id', '<>', keep)
      .execute();
  }

  async endAll(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}
