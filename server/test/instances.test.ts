/*
 * Runs two instances of the service on one database and checks that together they behave like one.
 * Requests are spread over both, often at the same moment, and the result is then read back
 * through each instance and compared with the rows in the database. The first group covers tokens,
 * counters and identifiers, the second the attempt limits. The last group starts separate
 * processes that all try to migrate one new SQLite file.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/db/migrations';
import type { ServiceResponse } from '../src/records';
import { DEMO_ACCOUNT_DEFAULTS, DEMO_USER, PAGED_USER } from '../src/seed/fixtures';
import {
  call,
  onPostgres,
  signIn,
  startAnotherInstance,
  startService,
  TEST_ENGINE,
  type TestService,
} from './support/service';
import { sqlValue } from './support/sql';

describe(`two instances of the service on one database (${TEST_ENGINE})`, () => {
  let first: TestService;
  let second: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    first = await startService();
    // The second instance is built on the first one's database, so the first has to start before
    // it and close after it.
    second = await startAnotherInstance(first);
    token = await signIn(first.app);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  /** Both instances by turns: the n-th request goes to the first when n is even. */
  const either = (n: number) => (n % 2 === 0 ? first.app : second);
  // Calls with n and n + 1 always go to different instances, which is how the tests below send the
  // same request to both.
  const post = (n: number, url: string, body: unknown = {}) =>
    call(either(n), 'POST', url, { token, body });
  const get = (app: FastifyInstance, url: string) => call(app, 'GET', url, { token });
  // Reads the database directly, past the answers of either instance.
  const scalar = async (text: string) => Number(await sqlValue(first.app, text));

  it('accept a token signed in on the other one', async () => {
    expect((await get(second, `/user/${DEMO_USER.user_id}`)).body.user?.user_id).toBe(
      DEMO_USER.user_id,
    );
  });

  it('count each Eureka once when the same one reaches both at once, and its taking back too', async () => {
    // The signed-in user must not have a Eureka on these thoughts yet, since each is expected to
    // rise by one.
    const thoughts = [20, 21, 22, 23, 24, 25];
    const before = await Promise.all(
      thoughts.map(
        async (id) => (await get(first.app, `/thought/${id}`)).body.thought?.eureka_count ?? -1,
      ),
    );
    const given = await Promise.all(
      thoughts.flatMap((id, n) => [
        post(n, `/thought/${id}/eureka/add`),
        post(n + 1, `/thought/${id}/eureka/add`),
      ]),
    );
    // Both requests of a pair succeed. The one that comes second changes nothing but is not an
    // error.
    expect(given.every((a) => a.body.status?.success)).toBe(true);
    // Every other one is taken back, again through both at once.
    const taken = thoughts.filter((_, n) => n % 2 === 1);
    // These are thoughts 21, 23 and 25. Both deletes of a pair run at once, so a counter lowered
    // by each of them would end one too low.
    await Promise.all(
      taken.flatMap((id, n) => [
        post(n, `/thought/${id}/eureka/delete`),
        post(n + 1, `/thought/${id}/eureka/delete`),
      ]),
    );
    for (const [n, id] of thoughts.entries()) {
      for (const app of [first.app, second]) {
        const thought = (await get(app, `/thought/${id}`)).body.thought;
        // Thought 20 ends one above its starting count, while 21 returns to it. Asking both
        // instances would also show one that answers from an outdated copy.
        expect(thought?.eureka_count).toBe(before[n] + (taken.includes(id) ? 0 : 1));
        expect(thought?.eureka_on).toBe(!taken.includes(id));
      }
    }
    // Compares the stored counter with the actual rows for the whole table, so a lost or doubled
    // update shows on any thought.
    expect(
      await scalar(
        'SELECT COUNT(*) FROM thoughts t WHERE eureka_count <> (SELECT COUNT(*) FROM eurekas e WHERE e.thought_id = t.thought_id)',
      ),
    ).toBe(0);
  });

  it('keep follower counts when follows and unfollows of one user go to both by turns', async () => {
    // The signed-in user must not follow any of these five yet. Each is followed through both
    // instances at once and the first two are dropped again, so the following count rises by 5 - 2
    // = 3.
    const followees = [100020, 100021, 100022, 100023, 100024];
    const following = async (app: FastifyInstance) =>
      (await get(app, `/user/${DEMO_USER.user_id}`)).body.user?.following_count ?? -1;
    const start = await following(first.app);
    await Promise.all(
      followees.flatMap((id, n) => [
        post(n, `/user/${id}/follow/add`),
        post(n + 1, `/user/${id}/follow/add`),
      ]),
    );
    const dropped = followees.slice(0, 2);
    await Promise.all(dropped.map((id, n) => post(n, `/user/${id}/follow/delete`)));
    for (const app of [first.app, second])
      expect(await following(app)).toBe(start + followees.length - dropped.length);
    for (const id of followees) {
      // These users may have other followers, so the expected number comes from the rows and not
      // from a fixed value.
      const rows = await scalar(`SELECT COUNT(*) FROM follows WHERE followee_id = ${id}`);
      expect((await get(second, `/user/${id}`)).body.user?.follower_count).toBe(rows);
    }
    expect(
      await scalar(
        'SELECT COUNT(*) FROM users u WHERE follower_count <> (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.user_id) OR following_count <> (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.user_id)',
      ),
    ).toBe(0);
  });

  it('keep every comment, each with an identifier of its own, when they are posted to both at once', async () => {
    const thoughtId = 30;
    const before =
      (await get(first.app, `/thought/${thoughtId}`)).body.thought?.comment_count ?? -1;
    // Six comments go to each instance at the same time, so both draw identifiers and raise the
    // same counter together.
    const posted = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        post(n, '/comment/add', { thought_id: thoughtId, body: `comment number ${n}` }),
      ),
    );
    const ids = posted.map(
      (a) => (a.body as ServiceResponse & { comment?: { comment_id: number } }).comment?.comment_id,
    );
    // A Set keeps a repeated id once, so a shared identifier would make it smaller than 12.
    expect(new Set(ids).size).toBe(12);
    for (const app of [first.app, second]) {
      const thought = (await get(app, `/thought/${thoughtId}`)).body.thought;
      expect(thought?.comment_count).toBe(before + 12);
      expect(thought?.comments?.filter((c) => c.body.startsWith('comment number '))).toHaveLength(
        12,
      );
    }
  });
});

describe(`attempt limits with two instances (${TEST_ENGINE})`, () => {
  let first: TestService;
  let second: FastifyInstance;
  // Both instances get the same limits. The account limit of 50 is far out of reach, so only the
  // three failures per network can cause the lock tested here.
  const limits = {
    signInPerMinute: 4,
    passwordLimits: {
      failures: 3,
      accountFailures: 50,
      windowSeconds: 900,
      concurrency: 2,
      queue: 8,
    },
  };
  beforeAll(async () => {
    first = await startService(limits);
    second = await startAnotherInstance(first, limits);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  const login = async (app: FastifyInstance, email: string, password: string, from: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/v1.0/login',
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email_address: email, password }),
    });
    return { status: response.statusCode, body: response.json<ServiceResponse>() };
  };

  it('count wrong passwords for one account on both together', async () => {
    // The first instance sees two failures and the second only one. Neither reaches three alone,
    // so the lock can come only from a count they share. The addresses differ but lie in one /24.
    const apps = [first.app, second, first.app];
    for (const [n, app] of apps.entries()) {
      expect(
        (await login(app, PAGED_USER.email, `guess-${n}`, `10.1.0.${n}`)).body.message?.description,
      ).toBe('Wrong e-mail address or password. Please try again.');
    }
    // Both have to refuse the right password, including the second instance, which saw a single
    // failure.
    for (const app of [second, first.app]) {
      const refused = await login(
        app,
        PAGED_USER.email,
        DEMO_ACCOUNT_DEFAULTS.password,
        '10.1.0.9',
      );
      expect(refused.status).toBe(429);
      expect(refused.body.message?.description).toMatch(
        /^Too many wrong passwords for this account/,
      );
    }
  });

  it('count sign-ins from one client address on both together', async () => {
    const answers = [];
    for (let n = 0; n < 5; n++)
      answers.push(
        await login(
          n % 2 === 0 ? first.app : second,
          `flood-${n}@tovaro.example`,
          'x',
          '192.0.2.44',
        ),
      );
    // The first instance handles tries 0, 2 and 4 and the second handles 1 and 3, so neither alone
    // passes the limit of 4. The fifth is refused because the tries are added up.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 429]);
    // The instance that shares the full count still accepts a neighbouring address, so the limit
    // holds for one address only.
    expect(
      (
        await login(
          second,
          DEMO_ACCOUNT_DEFAULTS.email,
          DEMO_ACCOUNT_DEFAULTS.password,
          '192.0.2.45',
        )
      ).body.token,
    ).toBeTruthy();
  });
});

// A new SQLite file; the schema tests start PostgreSQL's migrations from several connections at once.
describe.skipIf(onPostgres)('a new SQLite database opened by several instances at once', () => {
  it('gets each migration applied once, by one of them, and every instance starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-migrate-'));
    const file = path.join(dir, 'tovaro.db');
    const tsx = path.join(import.meta.dirname, '../node_modules/.bin/tsx');
    const script = path.join(import.meta.dirname, 'support/migrate-once.ts');
    // Real processes are needed because better-sqlite3 works synchronously: inside one process the
    // migrations would largely take turns instead of competing for the file.
    const run = () =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        const child = spawn(tsx, [script, file]);
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
        // The close event comes after both output streams have ended, so out and err are complete
        // by then.
        child.on('close', (code) => resolve({ code, out, err }));
      });
    try {
      const results = await Promise.all([run(), run(), run(), run()]);
      // Putting the exit code beside the error text makes a failed run show its reason in the
      // comparison.
      expect(results.map((r) => [r.code, r.err])).toEqual(results.map(() => [0, '']));
      // Each process prints the versions it applied as a JSON list. Merged and sorted, they must
      // equal the full list: a version applied twice would appear twice, and one that nobody
      // applied would be absent. It does not matter which process did the work.
      const applied = results.flatMap((r) => JSON.parse(r.out) as number[]).sort((a, b) => a - b);
      expect(applied).toEqual(MIGRATIONS.map((m) => m.version).sort((a, b) => a - b));
      const db = new Database(file, { readonly: true });
      // The table has one row per migration, so the file itself confirms what the processes
      // reported.
      expect(db.prepare('SELECT COUNT(*) FROM schema_versions').pluck().get()).toBe(
        MIGRATIONS.length,
      );
      db.close();
    } finally {
      // Runs even when a check fails, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
