import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ReadWorker } from '../src/db/read-worker';
import { searchText } from '../src/resources/search-pattern';
import { DEMO_USER, QUIET_TRACK, RICH_ARTIST } from '../src/seed/fixtures';
import { call, onPostgres, useSignedInService } from './support/service';
import { sqliteOf } from './support/sql';

const service = useSignedInService();

const thoughts = async (q: string) =>
  ((await call(service.app, 'GET', `/thoughts?q=${encodeURIComponent(q)}&limit=20`, { token: service.token })).body.thoughts ?? []);
const tracks = async (q: string) =>
  ((await call(service.app, 'GET', `/tracks?q=${encodeURIComponent(q)}&limit=20`, { token: service.token })).body.tracks ?? []);

/** The planner's steps for a statement that a store keeps. */
function plan(store: 'thoughts' | 'tracks', statement: string, params: Record<string, unknown>): string[] {
  const held = (service.app.tovaro.stores[store] as unknown as { statements: Record<string, { source: string }> }).statements[statement];
  return (sqliteOf(service.app).prepare(`EXPLAIN QUERY PLAN ${held.source}`).all(params) as { detail: string }[]).map((r) => r.detail);
}

describe('searches through the full-text index', () => {
  it.skipIf(onPostgres).each([
    ['thoughts', 'thoughts' as const, { viewer: DEMO_USER.user_id, match: '"narrator"', offset: 0, limit: 20 }, 'thoughts_fts'],
    ['songs', 'tracks' as const, { match: '"harbour"', pattern: '%harbour%', offset: 0, limit: 20 }, 'tracks_fts'],
  ])('look %s up in the SQLite index, never by reading the whole table', (_case, store, params, index) => {
    const steps = plan(store, 'fullText', params);
    expect(steps.some((s) => s.startsWith(`SCAN ${index} VIRTUAL TABLE`))).toBe(true);
    expect(steps.filter((s) => /^SCAN (th|t|thoughts|tracks)\b(?! VIRTUAL)/.test(s))).toEqual([]);
  });

  it('are used by the answers to ?q= for texts of three letters or more', () => {
    expect(searchText({ q: '  narrator ' }).match).toBe('"narrator"');
    expect(searchText({ q: 'say "hi"' }).match).toBe('"say ""hi"""');
    expect(searchText({ q: 'ab' }).match).toBeUndefined();
  });

  it('find any part of a word in any letter case, best match first, and follow new and removed thoughts', async () => {
    const post = async (body: string) =>
      (await call(service.app, 'POST', '/thought/add', { token: service.token, body: { body, track_id: QUIET_TRACK.track_id } })).body.thought?.thought_id as number;
    const once = await post('A thought about the Quokkafish, and about many other things that fill a long line of text.');
    const often = await post('Quokkafish! quokkafish, QUOKKAFISH.');
    const found = await thoughts('okkaf');
    expect(found.map((t) => t.thought_id)).toEqual([often, once]);
    await call(service.app, 'POST', `/thought/${often}/delete`, { token: service.token, rawBody: 'null' });
    expect((await thoughts('quokkafish')).map((t) => t.thought_id)).toEqual([once]);
  });

  it('find songs by title or performer, and never a song that does not match', async () => {
    const byPerformer = await tracks(RICH_ARTIST.name.slice(1, -1));
    expect(byPerformer.length).toBeGreaterThan(0);
    expect(byPerformer.every((t) => t.artists?.some((a) => a.artist_id === RICH_ARTIST.artist_id) || t.title?.toLowerCase().includes(RICH_ARTIST.name.slice(1, -1).toLowerCase()))).toBe(true);
  });

  it('answer nothing, not an error, for texts the index reads as operators', async () => {
    for (const q of ['AND', 'NOT OR', '"', '*)(^', 'NEAR(a b)']) {
      const answer = await call(service.app, 'GET', `/thoughts?q=${encodeURIComponent(q)}&limit=20`, { token: service.token });
      expect(answer.body.status?.success).toBe(true);
    }
  });
});

// SQLite's read-only worker thread; PostgreSQL answers searches from its pool.
describe.skipIf(onPostgres)('the search thread', () => {
  it('answers from its own connection, and refuses at once past its queue', async () => {
    const reader = new ReadWorker(path.join(service.dataDir, 'tovaro.db'), 1);
    try {
      const slow = reader.all<{ n: number }>(
        'WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < @upTo) SELECT MAX(n) AS n FROM c',
        { upTo: 2_000_000 },
      );
      await expect(reader.all('SELECT 1 AS one', {})).rejects.toMatchObject({
        description: 'The service is busy. Please try again in a moment.',
        httpStatus: 503,
      });
      expect(await slow).toEqual([{ n: 2_000_000 }]);
      await expect(reader.all('DELETE FROM thoughts RETURNING thought_id', {})).rejects.toThrow(/readonly/i);
      await expect(reader.all('SELECT COUNT(*) AS count FROM thoughts', {})).resolves.toEqual([
        { count: expect.any(Number) },
      ]);
    } finally {
      await reader.close();
    }
  });
});
