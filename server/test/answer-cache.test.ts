/*
 * Tests AnswerCache first on its own, storing and finding answers by key and version, then through
 * the running service. The second group starts two instances and signs in one user, whose token
 * its tests share. They read the same page of recent thoughts over HTTP, change something, and
 * read again, so an outdated or wrongly shared answer shows up as a wrong member of the newest
 * thought.
 */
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
  it('is found again at its version only, and gone once the version moved', () => {
    const cache = new AnswerCache();
    cache.store('k', '1', '{"a":1}');
    // The steps run in order on one cache, because a lookup can change what it holds: asking for
    // `k` at version 2 drops the answer kept at version 1, so the last step misses what the first
    // two found.
    const steps: [string, string, string | undefined][] = [
      ['k', '1', '{"a":1}'],
      ['k', '1', '{"a":1}'],
      ['another key', '1', undefined],
      ['k', '2', undefined],
      // Once passed over, never found again, even at its own version.
      ['k', '1', undefined],
    ];
    for (const [key, version, json] of steps) {
      expect(cache.find(key, version)?.json, `${key} at ${version}`).toBe(json);
    }
  });

  it('goes, the least recently used first, once the answers kept would pass their budget', () => {
    // Room for two answers of 7 characters.
    const cache = new AnswerCache(15);
    // Each answer, such as `{"a":1}`, is 7 characters long: two make 14 and fit into 15, a third
    // would make 21.
    for (const key of ['a', 'b']) cache.store(key, 'v', `{"${key}":1}`);
    // This lookup counts as a use. It leaves `b` the least recently used, so storing `c` pushes
    // out `b` rather than the older `a`.
    expect(cache.find('a', 'v')?.json).toBe('{"a":1}');
    cache.store('c', 'v', '{"c":1}');
    const kept = ['a', 'b', 'c'].filter((key) => cache.find(key, 'v'));
    expect(kept).toEqual(['a', 'c']);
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

  // The defaults are evaluated at each call, so they pick up the service and token that
  // `beforeAll` sets.
  const feed = async (app = first.app, as = token) => {
    const { body } = await call(app, 'GET', FEED, { token: as });
    return body.thoughts as ThoughtRecord[];
  };

  it('show every change at once: made through this instance, through another, or in the database', async () => {
    const newest = (await feed())[0];
    // Each row holds a label, the change, the member to read from the newest thought, and the
    // value expected there. The order matters: the second row takes back the Eureka the first one
    // gave.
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
      // Both instances read the page before the change, so each has had the chance to keep the old
      // answer. Without these reads, the checks below could pass merely because nothing had been
      // kept.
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
    // Read before the other viewer's page, so that an answer shared between viewers would wrongly
    // show `true` there.
    expect((await feed())[0].eureka_on).toBe(true);
    expect((await feed(first.app, other))[0].eureka_on).toBe(false);
    // The same token was given this page a moment ago; with its session row gone, the request must
    // be refused.
    await sql(first.app, 'DELETE FROM sessions WHERE user_id = ?', QUIET_USER.user_id);
    const refused = await call(first.app, 'GET', FEED, { token: other });
    expect(refused.status).toBe(401);
  });

  it('compress the same text that goes out plain', async () => {
    const plain = await first.app.inject({
      url: `/v1.0${FEED}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The second round checks a repeated request too, whose answer may come from what was kept.
    for (let n = 0; n < 2; n++) {
      const zipped = await first.app.inject({
        url: `/v1.0${FEED}`,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // `rawPayload` holds the bytes as sent; reading them as text first would damage the gzip
      // data.
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    }
  });
});
