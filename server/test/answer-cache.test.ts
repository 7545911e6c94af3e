import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/http/answer-cache';
import type { ThoughtRecord } from '../src/records';
import { QUIET_USER } from '../src/seed/fixtures';
import {
  call,
  signIn,
  startAnotherInstance,
  startService,
  TEST_ENGINE,
  type TestService,
} from './support/service';
import { sql } from './support/sql';

const FEED = '/thoughts/recent?offset=0&limit=8';

describe('an answer kept while the database is unchanged', () => {
  /** A cache over a version the test turns, and a count of the answers made. */
  const counted = () => {
    let version = 0;
    let made = 0;
    const cache = new AnswerCache();
    const ask = (key = 'k', during?: () => void) =>
      cache.answer(
        key,
        String(version),
        async () => {
          made++;
          during?.();
          return { made };
        },
        JSON.stringify,
      );
    return { ask, made: () => made, change: () => version++ };
  };

  it('is given again at its version, and read anew once the version moved', async () => {
    const { ask, made, change } = counted();
    const steps: [string, () => void, string][] = [
      ['first', () => undefined, '{"made":1}'],
      ['again', () => undefined, '{"made":1}'],
      ['after a change', change, '{"made":2}'],
      ['again', () => undefined, '{"made":2}'],
    ];
    for (const [step, before, json] of steps) {
      before();
      expect((await ask()).json, step).toBe(json);
    }
    expect((await ask('another key')).json).toBe('{"made":3}');
    expect(made()).toBe(3);
  });

  it('goes, the least recently used first, once the answers kept would pass their budget', async () => {
    let made = 0;
    // Room for two answers of 20 characters ({"n":"aa","made":1}).
    const cache = new AnswerCache(45);
    const ask = async (key: string) =>
      (
        await cache.answer(
          key,
          'v',
          async () => ({ n: `${key}${key}`, made: ++made }),
          JSON.stringify,
        )
      ).json;
    const steps: [string, number][] = [
      ['a', 1],
      ['b', 2],
      ['a', 1],
      ['c', 3],
      ['a', 1],
      ['b', 4],
    ];
    for (const [key, wanted] of steps) expect(JSON.parse(await ask(key)).made, key).toBe(wanted);
  });

  it('is never given out when the database changed while it was read', async () => {
    const { ask, made, change } = counted();
    expect((await ask('k', change)).json).toBe('{"made":1}');
    expect((await ask()).json).toBe('{"made":2}');
    expect((await ask()).json).toBe('{"made":2}');
    expect(made()).toBe(2);
  });
});

describe(`pages of thoughts kept between requests (${TEST_ENGINE})`, () => {
  let first: TestService;
  let second: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    first = await startService();
    second = await startAnotherInstance(first);
    token = await signIn(first.app);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  const feed = async (app = first.app, as = token) => {
    const { body } = await call(app, 'GET', FEED, { token: as });
    return body.thoughts as ThoughtRecord[];
  };

  it('show every change at once: made through this instance, through another, or in the database', async () => {
    const newest = (await feed())[0];
    const changes: [string, () => Promise<unknown>, (t: ThoughtRecord) => unknown, unknown][] = [
      [
        'a Eureka through this instance',
        () => call(first.app, 'POST', `/thought/${newest.thought_id}/eureka/add`, { token }),
        (t) => t.eureka_on,
        true,
      ],
      [
        'its Eureka taken back through the other instance',
        () => call(second, 'POST', `/thought/${newest.thought_id}/eureka/delete`, { token }),
        (t) => t.eureka_on,
        false,
      ],
      [
        'a comment through the other instance',
        () =>
          call(second, 'POST', '/comment/add', {
            token,
            body: { thought_id: newest.thought_id, body: 'Seen at once on both.' },
          }),
        (t) => t.comments?.[0]?.body,
        'Seen at once on both.',
      ],
      [
        'its text changed in the database',
        () =>
          sql(
            first.app,
            'UPDATE thoughts SET body = ? WHERE thought_id = ?',
            'Rewritten.',
            newest.thought_id,
          ),
        (t) => t.body,
        'Rewritten.',
      ],
    ];
    for (const [change, make, member, value] of changes) {
      await feed();
      await feed(second);
      await make();
      expect(member((await feed())[0]), `${change}, on this instance`).toEqual(value);
      expect(member((await feed(second))[0]), `${change}, on the other`).toEqual(value);
    }
  });

  it('keep each viewer’s own page, and still ask every request for its sign-in', async () => {
    const other = await signIn(first.app, QUIET_USER.email);
    const newest = (await feed())[0];
    await call(first.app, 'POST', `/thought/${newest.thought_id}/eureka/add`, { token });
    expect((await feed())[0].eureka_on).toBe(true);
    expect((await feed(first.app, other))[0].eureka_on).toBe(false);
    await sql(first.app, 'DELETE FROM sessions WHERE user_id = ?', QUIET_USER.user_id);
    const refused = await call(first.app, 'GET', FEED, { token: other });
    expect(refused.status).toBe(401);
  });

  it('compress the same text that goes out plain', async () => {
    const plain = await first.app.inject({
      url: `/v1.0${FEED}`,
      headers: { authorization: `Bearer ${token}` },
    });
    for (let n = 0; n < 2; n++) {
      const zipped = await first.app.inject({
        url: `/v1.0${FEED}`,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    }
  });
});
