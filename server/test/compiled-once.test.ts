/*
 * Runs CompiledOnce statements against an in-memory SQLite database and against a pool that only
 * records. Each statement gets a builder function that receives argument slots, and rows() is then
 * called with a query builder and the real values. The build counters show when compiled SQL is
 * reused, the rows found show that values reach the right slots, and the recorded queries show the
 * text and value order PostgreSQL gets.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { CompiledOnce } from '../src/db/compiled-once';
import { queryBuilder } from '../src/db/query-builder';

/**
 * A new in-memory database for each call, so no test sees another's rows.
 */
function sqlite() {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE items (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, name TEXT NOT NULL);
    INSERT INTO items VALUES (1, 7, 'a'), (2, 7, 'b'), (3, 8, 'c'), (4, 9, 'd');`);
  return queryBuilder(db);
}

/** A pg pool that answers every query with no rows and keeps what was sent. */
function recordingPool() {
  const sent: { text: string; values: unknown[] }[] = [];
  const client = {
    on: () => client,
    query: async (text: string, values: unknown[]) => {
      sent.push({ text, values });
      return { rows: [], command: 'SELECT', rowCount: 0 };
    },
    release: () => undefined,
  };
  const pool = { on: () => pool, connect: async () => client, end: async () => undefined };
  return { pool: pool as unknown as pg.Pool, sent };
}

describe('statements compiled once', () => {
  it('bind each call’s arguments where their slots are, a slot used twice in both places', async () => {
    let built = 0;
    const statement = new CompiledOnce<{ id: number }>(([owner, skip]) => {
      built++;
      // The owner fills the first and third slot with skip between them, so [7, 1] has to be bound
      // as 7, 1, 7; id 1 is then left out and 2 remains.
      return sql`SELECT id FROM items WHERE owner = ${owner} AND id <> ${skip}
        AND id IN (SELECT id FROM items WHERE owner = ${owner}) ORDER BY id`;
    });
    const db = sqlite();
    const cases: [number, number, number[]][] = [
      [7, 1, [2]],
      [7, 2, [1]],
      [8, 0, [3]],
      [5, 0, []],
    ];
    for (const [owner, skip, ids] of cases)
      expect((await statement.rows(db, [owner, skip])).map((r) => r.id)).toEqual(ids);
    expect(built).toBe(1);
  });

  it('compile a list of arguments once for each of its lengths', async () => {
    let built = 0;
    const statement = new CompiledOnce<{ name: string }>((ids) => {
      built++;
      return sql`SELECT name FROM items WHERE id IN (${sql.join(ids)}) ORDER BY id`;
    });
    const db = sqlite();
    const names = async (ids: number[]) => (await statement.rows(db, ids)).map((r) => r.name);
    expect(await names([1, 3])).toEqual(['a', 'c']);
    // Two ids again, so the SQL of the call before serves; ORDER BY id puts b before d although 4
    // is passed first.
    expect(await names([4, 2])).toEqual(['b', 'd']);
    expect(await names([1, 2, 4])).toEqual(['a', 'b', 'd']);
    // The lengths were 2, 2 and 3, which makes two shapes and two builds.
    expect(built).toBe(2);
  });

  it('send PostgreSQL its own placeholders with the values in their order', async () => {
    const { pool, sent } = recordingPool();
    const statement = new CompiledOnce(
      ([owner, ...ids]) =>
        sql`SELECT id FROM items WHERE id IN (${sql.join(ids)}) AND owner = ${owner}`,
    );
    // The owner comes first in the arguments but last in the SQL, so the values must follow the
    // placeholders and not the call.
    await statement.rows(queryBuilder(pool), [7, 1, 2]);
    await statement.rows(queryBuilder(pool), [8, 3, 4]);
    expect(sent).toEqual([
      { text: 'SELECT id FROM items WHERE id IN ($1, $2) AND owner = $3', values: [1, 2, 7] },
      { text: 'SELECT id FROM items WHERE id IN ($1, $2) AND owner = $3', values: [3, 4, 8] },
    ]);
  });

  it('refuse a statement that holds a value of its own, which would be sent on every call', async () => {
    const statement = new CompiledOnce(
      ([owner]) => sql`SELECT id FROM items WHERE owner = ${owner} AND id > ${0}`,
    );
    // The 0 is written into the builder and is no slot, so the call rejects whatever arguments it
    // gets.
    await expect(statement.rows(sqlite(), [7])).rejects.toThrow('holds a value');
  });
});
