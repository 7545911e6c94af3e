import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { AttemptStore } from '../src/auth/attempt-store';
import { migrate } from '../src/db/database';

describe('attempt windows in the database', () => {
  let db: Database.Database;
  let store: AttemptStore;
  beforeEach(() => {
    db = new Database(':memory:');
    migrate(db);
    store = new AttemptStore(db);
  });

  it.each([
    ['count up inside one window, which keeps its end', [[100, 1, 160], [130, 2, 160], [159, 3, 160]]],
    ['start a new window once the last has ended', [[100, 1, 160], [160, 1, 220], [170, 2, 220]]],
    ['start a new window after a long pause', [[100, 1, 160], [100_000, 1, 100_060]]],
  ] as const)('%s', async (_case, steps) => {
    for (const [now, count, endsAt] of steps) {
      expect(await store.count('password:user:1', now, 60)).toEqual({ count, endsAt });
    }
  });

  it('tells the live window only, keeps keys apart, and forgets a cleared key', async () => {
    await store.count('password:user:1', 100, 60);
    await store.count('password:user:1', 110, 60);
    await store.count('address:10.0.0.1', 110, 60_000);
    expect(await store.peek('password:user:1', 150)).toEqual({ count: 2, endsAt: 160 });
    expect(await store.peek('password:user:1', 160)).toBeUndefined();
    expect(await store.peek('password:user:2', 150)).toBeUndefined();
    await store.clear('password:user:1');
    expect(await store.peek('password:user:1', 150)).toBeUndefined();
    expect(await store.peek('address:10.0.0.1', 150)).toEqual({ count: 1, endsAt: 60_110 });
  });

  it('takes keys as values, whatever characters they hold', async () => {
    const key = "password:email:o'brien%_\\@tovaro.example";
    await store.count(key, 100, 60);
    expect(await store.peek(key, 100)).toEqual({ count: 1, endsAt: 160 });
    expect(await store.peek('password:email:o', 100)).toBeUndefined();
  });

  it('removes ended windows of the same kind from time to time, and keeps the live ones', async () => {
    await store.count('address:live', 150, 1_000);
    for (let n = 0; n < 498; n++) await store.count(`password:user:${n}`, 100, 10);
    const rows = () => db.prepare('SELECT COUNT(*) FROM attempt_windows').pluck().get();
    expect(rows()).toBe(499);
    await store.count('password:user:new', 200, 10);
    expect(db.prepare("SELECT key FROM attempt_windows ORDER BY key").pluck().all()).toEqual(['address:live', 'password:user:new']);
  });
});
