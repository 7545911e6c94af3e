/*
 * Runs the service against a real PostgreSQL server and checks what clients see when the database
 * is slow, out of free connections, unreachable or contended. The trouble comes from outside the
 * service: `underLock` holds a table lock from a separate connection, a socket proxy cuts the
 * link, and racing requests write the same rows. Outcomes are read from the answers, the log, the
 * metrics or straight from the tables. Each test or group starts its own service, so its limits
 * and outages stay within it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { BUSY_TRACK, DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import type { DatabaseLimits } from '../src/db/postgres/client';
import { PROBE_NAME } from '../src/db/engine';
import { freshPostgresDatabase } from './support/postgres-database';
import {
  call,
  signIn,
  startPostgresService,
  startService,
  type TestService,
} from './support/service';
import { socketProxy } from './support/socket-proxy';

const BUSY = 'The service is busy. Please try again in a moment.';
const GONE = 'This thought could not be found. It may have been removed.';
/**
 * Each limit is far above the 5 seconds the timing check allows, so when a test lowers one of
 * them, a quick refusal can only come from that one.
 */
const NO_LIMITS: DatabaseLimits = {
  poolSize: 10,
  poolWaitMs: 30_000,
  statementTimeoutMs: 30_000,
  lockTimeoutMs: 30_000,
};

/** Runs `work` while another connection holds `lock` on the thoughts table. */
async function underLock<T>(url: string, lock: string, work: () => Promise<T>): Promise<T> {
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  try {
    await holder.query('BEGIN');
    await holder.query(`LOCK TABLE thoughts IN ${lock} MODE`);
    // The `await` matters: with a bare `return` the `finally` block would give up the lock while
    // `work` was still running.
    return await work();
  } finally {
    // A table lock lasts until its transaction ends, so the rollback frees it even when `work`
    // threw.
    await holder.query('ROLLBACK');
    await holder.end();
  }
}

let registered = 0;
async function person(app: TestService['app']): Promise<{ token: string; id: number }> {
  // The counter keeps names apart within this file, and the clock's remainder (0 to 99999) makes a
  // clash with names from elsewhere unlikely, as in `ops.person3.48213`.
  const name = `ops.person${++registered}.${process.hrtime.bigint() % 100000n}`;
  const { body } = await call(app, 'POST', '/register', {
    body: {
      name: 'Ops Person',
      username: name,
      email_address: `${name}@example.org`,
      password: 'ops-secret',
    },
  });
  return { token: body.token as string, id: body.user?.user_id as number };
}

describe('a database that holds up work', () => {
  // SHARE lets reads through but conflicts with the lock an INSERT takes, so adding a thought is
  // stopped at its write. ACCESS EXCLUSIVE stops plain reads too, which the feed request needs in
  // order to hang. There the lock timeout stays at 30 seconds, so the 300 ms statement timeout
  // runs out first.
  const cases: [
    string,
    Partial<DatabaseLimits>,
    string,
    () => [string, 'GET' | 'POST', object | undefined],
  ][] = [
    [
      'a lock wait past the lock timeout',
      { lockTimeoutMs: 300 },
      'SHARE',
      () => ['/thought/add', 'POST', { body: 'Held up.', track_id: BUSY_TRACK.track_id }],
    ],
    [
      'a statement past the statement timeout',
      { statementTimeoutMs: 300 },
      'ACCESS EXCLUSIVE',
      () => ['/thoughts/recent?offset=0&limit=8', 'GET', undefined],
    ],
  ];
  it.each(cases)(
    '%s is answered 503 with Retry-After, in band, at once',
    async (_name, limits, lock, request) => {
      const service = await startPostgresService({ database: { ...NO_LIMITS, ...limits } });
      try {
        const me = await person(service.app);
        const [url, method, body] = request();
        const started = Date.now();
        const answer = await underLock(
          service.app.tovaro.settings.databaseUrl as string,
          lock,
          () => call(service.app, method, url, { token: me.token, body }),
        );
        expect(answer.status).toBe(503);
        expect(answer.response.headers['retry-after']).toBe('1');
        expect(answer.body).toEqual({
          status: { success: false },
          message: { description: BUSY, type: 'error' },
        });
        // The clock started once the service was up and the person registered. A 300 ms timeout
        // fits easily, while waiting for a 30-second limit would overrun.
        expect(Date.now() - started).toBeLessThan(5_000);
        expect(service.log()).not.toContain('request failed');
      } finally {
        await service.close();
      }
    },
  );

  it('a request that cannot get a connection in time is refused as busy, and readiness still answers', async () => {
    // With a single connection, one held-up query exhausts the pool. The next request waits 200 ms
    // for its turn, while the 30-second statement and lock limits let the first query keep its
    // hold.
    const service = await startPostgresService({
      database: { ...NO_LIMITS, poolSize: 1, poolWaitMs: 200 },
    });
    try {
      const token = await signIn(service.app);
      await underLock(
        service.app.tovaro.settings.databaseUrl as string,
        'ACCESS EXCLUSIVE',
        async () => {
          // Not awaited: it cannot succeed until the lock goes, and the lock goes only when this
          // callback has finished.
          const holding = call(service.app, 'GET', '/thoughts/recent?offset=0&limit=8', { token });
          // The pool's one connection waits on the lock.
          await waitFor(async () => (await metric(service, 'tovaro_db_pool_in_use')) === 1);
          const waiting = await call(service.app, 'GET', '/thoughts/recent?offset=0&limit=8', {
            token,
          });
          expect([waiting.status, waiting.body.message?.description]).toEqual([503, BUSY]);
          // Readiness must answer although the pool has nothing to give; the probe uses a
          // connection of its own, as the last group checks.
          const ready = await service.app.inject({ url: '/health/ready' });
          expect([ready.statusCode, ready.json().health]).toEqual([200, 'ok']);
          // The first request is never awaited, so a late rejection is swallowed here and does not
          // surface as an unhandled one.
          void holding.catch(() => undefined);
        },
      );
    } finally {
      await service.close();
    }
  });
});

describe('a database that cannot be reached', () => {
  let service: TestService;
  let token: string;
  let proxy: Awaited<ReturnType<typeof socketProxy>>;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  beforeAll(async () => {
    const server = inject('postgres');
    if (!server) throw new Error('no PostgreSQL server in this run');
    // Order matters: the proxy needs the database's URL, the service needs the proxy's, and the
    // token must be fetched while the link is up. The seed supplies the 8 thoughts expected after
    // the outage.
    database = await freshPostgresDatabase({ seeded: true });
    proxy = await socketProxy(server, database.url);
    service = await startService({ databaseUrl: proxy.url });
    token = await signIn(service.app);
  });
  afterAll(async () => {
    await service?.close();
    await proxy?.remove();
    await database?.drop();
  });

  it('answers 503 with Retry-After, logs the outage once with a count, and serves again once it is back', async () => {
    await proxy.stop();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(service.app, 'GET', '/thoughts/recent?offset=0&limit=8', { token }),
      ),
    );
    // Signing in reads the attempt counts first: refused the same way.
    answers.push(
      await call(service.app, 'POST', '/login', {
        body: { email_address: DEMO_ACCOUNT_DEFAULTS.email, password: 'not-the-password' },
      }),
    );
    // An unreachable database asks clients to wait 5 seconds, against 1 second for a held-up one.
    for (const answer of answers) {
      expect([
        answer.status,
        answer.response.headers['retry-after'],
        answer.body.message?.description,
      ]).toEqual([503, '5', BUSY]);
    }
    const ready = await service.app.inject({ url: '/health/ready' });
    expect(ready.statusCode).toBe(503);
    expect((await service.app.inject({ url: '/health/live' })).statusCode).toBe(200);
    const outageLines = service
      .log()
      .split('\n')
      .filter((line) => line.includes('database unreachable'));
    // The 21 refused requests and the failed readiness check together leave one line, not one
    // each.
    expect(outageLines).toHaveLength(1);
    expect(service.log()).not.toContain('request failed');
    await proxy.start();
    const again = await call(service.app, 'GET', '/thoughts/recent?offset=0&limit=8', { token });
    expect([again.status, again.body.thoughts?.length]).toEqual([200, 8]);
  });
});

/** The value of one of the service's metrics. */
async function metric(service: TestService, name: string): Promise<number> {
  const text = (await service.app.inject({ url: '/metrics' })).body;
  // The trailing space keeps a longer name with the same beginning from matching.
  // `tovaro_db_pool_in_use 1` gives 1; an absent metric gives NaN, which equals nothing, so a wait
  // on it runs into its deadline.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return Number(line?.split(' ')[1] ?? NaN);
}

async function waitFor(condition: () => Promise<boolean> | boolean, ms = 5_000): Promise<void> {
  const until = Date.now() + ms;
  // The condition gets at least one try, whatever `ms` is. The deadline is looked at only between
  // tries, so it does not cut short one that hangs.
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('the condition was not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('racing writes', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startPostgresService();
  });
  afterAll(() => service?.close());
  const count = async (sqlText: string, params: unknown[]) => {
    const client = new pg.Client({ connectionString: service.app.tovaro.settings.databaseUrl });
    await client.connect();
    try {
      return (await client.query(sqlText, params)).rows[0] as Record<string, number>;
    } finally {
      await client.end();
    }
  };

  it('two people following each other at once both succeed, and the counts match the follows', async () => {
    const [a, b] = [await person(service.app), await person(service.app)];
    // Even rounds add and odd ones remove: 15 rounds make 8 adds and 7 removals and end on an add,
    // leaving one follow each way.
    for (let round = 0; round < 15; round++) {
      const action = round % 2 === 0 ? 'add' : 'delete';
      // Each follow bears on both people's counts, so the two requests work on the same pair of
      // users from opposite ends, where locking them in differing order could deadlock.
      const answers = await Promise.all([
        call(service.app, 'POST', `/user/${b.id}/follow/${action}`, { token: a.token }),
        call(service.app, 'POST', `/user/${a.id}/follow/${action}`, { token: b.token }),
      ]);
      expect(answers.map((x) => [x.status, x.body.status?.success])).toEqual([
        [200, true],
        [200, true],
      ]);
    }
    // Sets the stored counters beside a fresh count of the rows. `::int` is needed because the
    // driver returns a bigint count as a string, which would not equal 1.
    const counts = await count(
      `SELECT u.follower_count, u.following_count,
         (SELECT count(*) FROM follows WHERE followee_id = u.user_id)::int AS followers,
         (SELECT count(*) FROM follows WHERE follower_id = u.user_id)::int AS following
       FROM users u WHERE u.user_id = $1`,
      [a.id],
    );
    expect(counts).toEqual({ follower_count: 1, following_count: 1, followers: 1, following: 1 });
  });

  it('a Eureka and a comment racing the removal of their thought answer "could not be found" or succeed, never fail', async () => {
    const [author, fan] = [await person(service.app), await person(service.app)];
    for (let round = 0; round < 10; round++) {
      const posted = await call(service.app, 'POST', '/thought/add', {
        token: author.token,
        body: { body: `Gone soon ${round}.`, track_id: BUSY_TRACK.track_id },
      });
      const id = posted.body.thought?.thought_id as number;
      const answers = await Promise.all([
        call(service.app, 'POST', `/thought/${id}/eureka/add`, { token: fan.token }),
        call(service.app, 'POST', '/comment/add', {
          token: fan.token,
          body: { body: 'Quick!', thought_id: id },
        }),
        call(service.app, 'POST', `/thought/${id}/delete`, { token: author.token }),
        call(service.app, 'POST', `/thought/${id}/eureka/add`, { token: author.token }),
      ]);
      // Losing the race still gives status 200, with success false in the body and only this one
      // description allowed.
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        if (!answer.body.status?.success) expect(answer.body.message?.description).toBe(GONE);
      }
      expect(answers[2]?.body.status?.success).toBe(true);
    }
    const counts = await count(
      `SELECT u.thought_count, u.eureka_count,
         (SELECT count(*) FROM thoughts WHERE user_id = u.user_id)::int AS thoughts
       FROM users u WHERE u.user_id = $1`,
      [author.id],
    );
    // A Eureka that landed before the removal must come off the author's count again; one missed
    // in the ten rounds would leave it above 0.
    expect(counts).toEqual({ thought_count: 0, eureka_count: 0, thoughts: 0 });
    expect(service.log()).not.toContain('request failed');
  });
});

describe('the readiness probe', () => {
  it('keeps one connection of its own from probe to probe, and opens another when the server ended it', async () => {
    const service = await startPostgresService();
    const url = service.app.tovaro.settings.databaseUrl as string;
    const watcher = new pg.Client({ connectionString: url });
    await watcher.connect();
    const probes = async () =>
      (
        await watcher.query<{ pid: number }>(
          'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
          [PROBE_NAME],
        )
      ).rows.map((row) => row.pid);
    const ready = async (n: number) => {
      const answers = await Promise.all(
        Array.from({ length: n }, () => service.app.inject({ url: '/health/ready' })),
      );
      return answers.map((answer) => answer.statusCode);
    };
    try {
      // Thirty probes at once must end up with one connection between them: `more` would hold the
      // process id of any further one still open.
      expect(await ready(30)).toEqual(Array(30).fill(200));
      const [first, ...more] = await probes();
      expect(more).toEqual([]);
      for (let n = 0; n < 5; n++) expect(await ready(1)).toEqual([200]);
      expect(await probes()).toEqual([first]);
      // The server ends the connection without the service asking, and the very next probe must
      // still answer 200, from a new connection with another process id.
      await watcher.query('SELECT pg_terminate_backend($1)', [first]);
      expect(await ready(1)).toEqual([200]);
      const [second] = await probes();
      expect(second).not.toBe(first);
    } finally {
      await watcher.end();
      await service.close();
    }
  });
});
