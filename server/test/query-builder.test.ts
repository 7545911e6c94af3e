import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { inTransaction, queryBuilder } from '../src/db/query-builder';
import { cachedStatements } from '../src/db/statement-cache';

/** An in-memory connection that counts what it prepares. */
function countingConnection() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const prepared: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = (text: string) => {
    prepared.push(text);
    return prepare(text);
  };
  return { db, prepared };
}

describe('statements on SQLite', () => {
  it('are prepared once per SQL text, whatever the values', async () => {
    const { db, prepared } = countingConnection();
    const builder = queryBuilder(db);
    for (const value of ['one', 'two', 'three'])
      await builder.insertInto('meta').values({ key: value, value }).execute();
    const read = (key: string) =>
      builder.selectFrom('meta').select('value').where('key', '=', key).execute();
    expect(await read('two')).toEqual([{ value: 'two' }]);
    expect(await read('three')).toEqual([{ value: 'three' }]);
    expect(prepared.filter((text) => text.startsWith('insert'))).toHaveLength(1);
    expect(prepared.filter((text) => text.startsWith('select'))).toHaveLength(1);
  });

  it('keep the most recently used ones when the cache is full', () => {
    const { db, prepared } = countingConnection();
    const cache = cachedStatements(db, 2);
    for (const text of ['SELECT 1', 'SELECT 2', 'SELECT 1', 'SELECT 3', 'SELECT 1', 'SELECT 2'])
      cache.prepare(text).all([]);
    // SELECT 2 went when SELECT 3 came (SELECT 1 had been used since), and is prepared again.
    expect(prepared).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3', 'SELECT 2']);
  });

  it('bind positional values, or one object of named ones', () => {
    const { db } = countingConnection();
    const cache = cachedStatements(db);
    expect(cache.prepare('SELECT ? AS a, ? AS b').all([1, 'x'])).toEqual([{ a: 1, b: 'x' }]);
    expect(cache.prepare('SELECT @a AS a').all([{ a: 7 }])).toEqual([{ a: 7 }]);
  });
});

describe('a transaction on PostgreSQL that meets a deadlock', () => {
  /** A pool whose statements other than BEGIN, COMMIT and ROLLBACK fail with the given codes in turn. */
  const pool = (codes: (string | undefined)[]) => {
    const sent: string[] = [];
    let statements = 0;
    const query = async (text: string) => {
      sent.push(text);
      if (/^(begin|commit|rollback)$/i.test(text))
        return { command: text.toUpperCase(), rowCount: 0, rows: [] };
      const code = codes[statements++];
      if (code) throw Object.assign(new Error('failed'), { code });
      return { command: 'SELECT', rowCount: 1, rows: [{ n: statements }] };
    };
    const client = { query, release: () => undefined };
    return {
      db: queryBuilder({
        connect: async () => client,
        end: async () => undefined,
        on: () => undefined,
      } as unknown as pg.Pool),
      sent,
    };
  };

  it('is run once more as a whole, from its first statement', async () => {
    const fake = pool(['40P01']);
    let runs = 0;
    const answer = await inTransaction(fake.db, async (trx) => {
      runs++;
      return (await sql<{ n: number }>`SELECT 1`.execute(trx)).rows;
    });
    expect(answer).toEqual([{ n: 2 }]);
    expect(runs).toBe(2);
    expect(fake.sent).toEqual(['begin', 'SELECT 1', 'rollback', 'begin', 'SELECT 1', 'commit']);
  });

  it('fails after the second deadlock, and not for another error', async () => {
    await expect(
      inTransaction(pool(['40P01', '40P01']).db, (trx) => sql`SELECT 1`.execute(trx)),
    ).rejects.toMatchObject({ code: '40P01' });
    const unique = pool(['23505']);
    await expect(
      inTransaction(unique.db, (trx) => sql`SELECT 1`.execute(trx)),
    ).rejects.toMatchObject({ code: '23505' });
    expect(unique.sent.filter((text) => text === 'begin')).toHaveLength(1);
  });
});
