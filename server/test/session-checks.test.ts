/*
 * Tests how calls are gathered into batches, and how session checks behave when they go out that
 * way. The first suite drives Batches with a statement that the test itself answers or fails. The
 * second runs SessionStore over a pool whose statements all fail. The third needs PostgreSQL and
 * holds a batch after it has read, so that other work can slip in between the read and its answer.
 * Calls are mostly started without awaiting them, because their overlap is what is tested.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Batches } from '../src/db/batches';
import { DatabaseUnavailable, QUERY_CANCELED } from '../src/db/postgres/database-errors';
import { queryBuilder } from '../src/db/query-builder';
import { SessionStore } from '../src/resources/auth/session-store';
import { freshPostgresDatabase } from './support/postgres-database';
import { onPostgres } from './support/service';

/** A statement whose answer the test gives: the asks of each call, in order. */
function heldRun() {
  // Both lists grow in the same step, so ends[i] settles the statement whose asks are sent[i].
  const sent: number[][] = [];
  const ends: { answer: () => void; fail: (error: unknown) => void }[] = [];
  const run = (asks: number[]) =>
    new Promise<string[]>((resolve, reject) => {
      // A promise executor runs synchronously, so a statement shows up in `sent` the moment `run`
      // is called. Assertions made right after an ask, without awaiting, rely on this.
      sent.push(asks);
      ends.push({ answer: () => resolve(asks.map((ask) => `answer ${ask}`)), fail: reject });
    });
  return { run, sent, ends };
}

/** Lets every promise that can settle settle. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('calls answered in batches', () => {
  it('send the first call at once, and the calls made while it is in flight together after it', async () => {
    const { run, sent, ends } = heldRun();
    // String gives each ask its text as key, so two asks of 1 count as the same.
    const batches = new Batches(run, String);
    const first = batches.ask(1);
    expect(sent).toEqual([[1]]);
    // The 1 in flight is asked again here, twice. The second statement carries [1, 2], and its two
    // answers serve three callers.
    const later = [1, 2, 1].map((ask) => batches.ask(ask));
    await settled();
    // Never added to the statement already sent, even when it asked the same.
    expect(sent).toEqual([[1]]);
    ends[0].answer();
    expect(await first).toBe('answer 1');
    await settled();
    // The same ask twice in one batch is asked once and answers both.
    expect(sent).toEqual([[1], [1, 2]]);
    ends[1].answer();
    expect(await Promise.all(later)).toEqual(['answer 1', 'answer 2', 'answer 1']);
  });

  it('fail every call of a batch whose statement failed, and send the next batch all the same', async () => {
    const { run, sent, ends } = heldRun();
    const batches = new Batches(run, String);
    const first = batches.ask(1);
    // Catching at once turns each rejection into a plain value. No rejection is left unhandled,
    // and the errors can be compared like answers.
    const failed = [2, 3].map((ask) => batches.ask(ask).catch((error: unknown) => error));
    ends[0].answer();
    await first;
    await settled();
    // Asked while [2, 3] is in flight, so it belongs to the third statement and must not share the
    // fault of the second.
    const after = batches.ask(4);
    const fault = new Error('statement failed');
    ends[1].fail(fault);
    expect(await Promise.all(failed)).toEqual([fault, fault]);
    await settled();
    expect(sent).toEqual([[1], [2, 3], [4]]);
    ends[2].answer();
    expect(await after).toBe('answer 4');
  });

  it('give up the calls of a statement that does not answer in time, and send the next batch', async () => {
    const { run, sent, ends } = heldRun();
    const late = new Error('too late');
    const batches = new Batches(run, String, { ms: 20, error: () => late });
    // Ask 1 goes out at once and ask 2 waits. After 20 ms the first is given up, the second is
    // sent, and 20 ms later it is given up too. Nothing in `ends` is touched, so the time limit
    // alone settles both.
    const hanging = [1, 2].map((ask) => batches.ask(ask).catch((error: unknown) => error));
    expect(await Promise.all(hanging)).toEqual([late, late]);
    const next = batches.ask(3);
    // The one that waited behind it went once the first was given up (and was given up in turn).
    expect(sent).toEqual([[1], [2], [3]]);
    ends[2].answer();
    expect(await next).toBe('answer 3');
    // The statement that hung ends at last: its calls were settled already.
    ends[0].answer();
    expect(await hanging[0]).toBe(late);
  });

  it('split a batch larger than its bound into statements sent at once', async () => {
    const { run, sent, ends } = heldRun();
    // With a bound of 3, the seven asks that pile up behind the first become statements of 3, 3
    // and 1.
    const batches = new Batches(run, String, undefined, 3);
    void batches.ask(0);
    const waiting = [1, 2, 3, 4, 5, 6, 7].map((ask) => batches.ask(ask));
    ends[0].answer();
    await settled();
    // All three are in `sent` before any of them is answered, which shows they don't wait for one
    // another. The slice drops the opening [0].
    expect(sent.slice(1)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    for (const end of ends.slice(1)) end.answer();
    expect(await Promise.all(waiting)).toHaveLength(7);
  });
});

/** A pg pool whose every statement fails as one past its time limit does. */
function timingOutPool() {
  const sent: string[] = [];
  const client = {
    on: () => client,
    query: async (text: string) => {
      // Recorded before the throw, so `sent` counts attempts, failed ones included.
      sent.push(text);
      throw Object.assign(new Error('canceling statement due to statement timeout'), {
        code: QUERY_CANCELED,
      });
    },
    release: () => undefined,
  };
  const pool = { on: () => pool, connect: async () => client, end: async () => undefined };
  return { pool: pool as unknown as pg.Pool, sent };
}

describe('session checks on PostgreSQL, whose statement fails', () => {
  it('answer every check waiting for it with the usual "busy" refusal, none left hanging', async () => {
    const { pool, sent } = timingOutPool();
    const store = new SessionStore(queryBuilder(pool));
    const checks = ['a', 'b', 'c'].map((sid) =>
      store.live(sid, 100_000, 1).catch((error: unknown) => error),
    );
    // Settles only when each check has, so a check left hanging would show as a test timeout.
    const answers = await Promise.all(checks);
    for (const answer of answers) {
      expect(answer).toBeInstanceOf(DatabaseUnavailable);
      expect(answer).toMatchObject({ httpStatus: 503, reason: 'busy' });
    }
    // The first alone, the two that came while it was in flight together.
    expect(sent).toHaveLength(2);
  });
});

/**
 * A pool on the database whose session batches are held, once read, until
 * `release()`: the test decides when a batch that has already read the
 * database ends.
 */
function holdingBatches(pool: pg.Pool) {
  // Until hold() is called the gate is open: `held` is already resolved and `release` does
  // nothing.
  let release = () => undefined as void;
  let held = Promise.resolve();
  const batches: unknown[][] = [];
  const wrapped = {
    on: pool.on.bind(pool),
    end: () => pool.end(),
    connect: async () => {
      const client = await pool.connect();
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query: async (text: string, values: unknown[]) => {
          const result = await client.query(text, values);
          // Only statements with `unnest(` are held; others pass straight through, so a session
          // can be ended while a batch waits. The batch is listed after its query returned, which
          // makes `batches.length` proof that the database has been read.
          if (text.includes('unnest(')) {
            batches.push(values[0] as unknown[]);
            await held;
          }
          return result;
        },
      };
    },
  };
  return {
    pool: wrapped as unknown as pg.Pool,
    batches,
    hold: () => {
      // Once released, this promise stays resolved, so later batches pass freely until the next
      // hold().
      held = new Promise<void>((resolve) => (release = resolve));
    },
    // Wrapped in a function so that it calls the resolver hold() stored last, not the empty one
    // from the start.
    release: () => release(),
  };
}

describe.runIf(onPostgres)('session checks sent together on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let pool: pg.Pool;
  let users: number[];
  const now = 1_000;
  beforeAll(async () => {
    database = await freshPostgresDatabase({ seeded: true });
    // A held batch keeps its connection, so ending a session meanwhile needs a second one. With
    // `max: 1` the test would wait forever.
    pool = new pg.Pool({ ...database.config, max: 4 });
    // A pool emits 'error' when an idle client loses its connection, and Node throws an 'error'
    // event that nobody listens to.
    pool.on('error', () => undefined);
    users = (await pool.query('SELECT user_id FROM users ORDER BY user_id LIMIT 2')).rows.map(
      (row: { user_id: number }) => row.user_id,
    );
  });
  afterAll(async () => {
    // The pool closes first, since PostgreSQL normally refuses to drop a database that still has
    // connections.
    await pool.end();
    await database.drop();
  });

  it('read a check made while a batch is in flight after it: a session ended before it is seen ended', async () => {
    const holding = holdingBatches(pool);
    const store = new SessionStore(queryBuilder(holding.pool));
    const sid = await store.start(users[0], now, 3_600);
    holding.hold();
    // This batch has read the session live, and is held before it answers.
    const before = store.live(sid, users[0], now);
    // Ending the session before the batch has read it would make `before` undefined and prove
    // nothing.
    await expect.poll(() => holding.batches.length).toBe(1);
    await store.endAll(users[0]);
    // Joining the held batch would give this check the stale live answer; it has to be read by a
    // second one.
    const after = store.live(sid, users[0], now);
    holding.release();
    expect(await before).toMatchObject({ role: 'public' });
    expect(await after).toBeUndefined();
    expect(holding.batches).toHaveLength(2);
  });

  it('answer each check of one batch on its own, whichever of them names no live session', async () => {
    const holding = holdingBatches(pool);
    const store = new SessionStore(queryBuilder(holding.pool));
    const [live, other, ended, expiring] = await Promise.all([
      store.start(users[0], now, 3_600),
      store.start(users[1], now, 3_600),
      store.start(users[1], now, 3_600),
      store.start(users[0], now, 10),
    ]);
    await pool.query('DELETE FROM sessions WHERE session_id = $1', [ended]);
    holding.hold();
    // Takes the place in flight, so that the checks below pile up and leave together once it is
    // released.
    void store.live(live, users[0], now);
    await expect.poll(() => holding.batches.length).toBe(1);
    const cases: [string, string, number, boolean][] = [
      ['a live session', live, users[0], true],
      ['another user’s live session', other, users[1], true],
      ['an ended session', ended, users[1], false],
      ['a session of another user', other, users[0], false],
      ['an expired session', expiring, users[0], false],
      ['a session no one started', 'not-a-session', users[0], false],
      ['a session id no statement can carry', 'a\0b', users[0], false],
    ];
    // The expiring session started at 1000 for 10, so it is asked at 1010, the first moment at
    // which it no longer counts. The others are asked at 1000.
    const answers = cases.map(([, sid, user]) =>
      store.live(sid, user, sid === expiring ? now + 10 : now),
    );
    holding.release();
    const found = await Promise.all(answers);
    cases.forEach(([name, , , isLive], index) =>
      expect(found[index] !== undefined, name).toBe(isLive),
    );
    // All but the one that could not be sent went in one batch, read at one version.
    expect(holding.batches[1]).toHaveLength(cases.length - 1);
    // The two live sessions belong to different users, yet must carry the same version.
    const versions = new Set(found.filter(Boolean).map((session) => session?.version));
    expect(versions.size).toBe(1);
  });
});
