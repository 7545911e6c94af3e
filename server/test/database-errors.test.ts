/*
 * Checks how database failures are sorted and when a query is repeated. Hand-made errors go
 * through asUnavailable, which turns timeouts and lost connections into a 503 refusal and hands
 * other errors back. A fake pool then feeds errors to the query builder by call number, so the
 * call count shows whether a deadlocked statement was sent again.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { asUnavailable, DatabaseUnavailable } from '../src/db/postgres/database-errors';
import { queryBuilder } from '../src/db/query-builder';
import { Refusal } from '../src/http/envelope';

/**
 * The code is where pg puts the SQLSTATE of a server error and Node the name of a socket error.
 * Some client errors have no code, so undefined leaves the message as the only thing to tell them
 * by.
 */
const failure = (code: string | undefined, message = 'failed') =>
  Object.assign(new Error(message), { code });

describe('database errors', () => {
  it.each([
    [
      'a statement timeout',
      failure('57014', 'canceling statement due to statement timeout'),
      'busy',
      1,
    ],
    ['a lock timeout', failure('55P03', 'canceling statement due to lock timeout'), 'busy', 1],
    [
      'no free connection in time',
      failure(undefined, 'timeout exceeded when trying to connect'),
      'busy',
      1,
    ],
    [
      'a refused connection',
      failure('ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.9:5432'),
      'unreachable',
      5,
    ],
    [
      'a server shutting down',
      failure('57P01', 'terminating connection due to administrator command'),
      'unreachable',
      5,
    ],
    [
      'a cut connection',
      failure(undefined, 'Connection terminated unexpectedly'),
      'unreachable',
      5,
    ],
    ['a connection failure class code', failure('08006', 'connection failure'), 'unreachable', 5],
  ])('%s is refused as a busy service (503)', (_name, error, reason, retryAfter) => {
    const refusal = asUnavailable(error);
    expect(refusal).toBeInstanceOf(DatabaseUnavailable);
    // Busy asks the caller to return after 1, unreachable after 5; the description is the same for
    // both, so it reveals neither the cause nor an address from the error.
    expect(refusal).toMatchObject({
      reason,
      httpStatus: 503,
      retryAfter,
      description: 'The service is busy. Please try again in a moment.',
    });
  });

  it.each([
    ['a unique violation', failure('23505')],
    ['a syntax error', failure('42601')],
    ['a refusal of the service', new Refusal('This thought could not be found.')],
  ])('%s stays as it was', (_name, error) => {
    // toBe compares identity: the same object must come back, not a wrapped copy.
    expect(asUnavailable(error)).toBe(error);
  });
});

describe('a query that meets a deadlock', () => {
  /** A pool whose queries fail with the given codes in turn, then succeed. */
  const pool = (codes: string[]) => {
    let calls = 0;
    const query = async () => {
      // Reads the code for this call, then counts it. Past the end of the list the code is
      // undefined and the query succeeds, so with one code the first call throws and the second
      // returns n = 2.
      const code = codes[calls++];
      if (code) throw failure(code);
      return { rows: [{ n: calls }], rowCount: 1 };
    };
    const client = { query, release: () => undefined };
    const fake = {
      connect: async () => client,
      end: async () => undefined,
      on: () => undefined,
    } as unknown as pg.Pool;
    return { db: queryBuilder(fake), calls: () => calls };
  };

  it('is tried once more', async () => {
    const fake = pool(['40P01']);
    expect((await sql`SELECT 1`.execute(fake.db)).rows).toEqual([{ n: 2 }]);
  });

  it('fails after the second deadlock, without a third try', async () => {
    const fake = pool(['40P01', '40P01']);
    await expect(sql`SELECT 1`.execute(fake.db)).rejects.toMatchObject({ code: '40P01' });
    expect(fake.calls()).toBe(2);
  });

  it('is not tried again for any other error', async () => {
    const fake = pool(['23505']);
    // The fake pool never parses the text, so the bare word INSERT is enough here.
    await expect(sql`INSERT`.execute(fake.db)).rejects.toMatchObject({ code: '23505' });
    expect(fake.calls()).toBe(1);
  });
});
