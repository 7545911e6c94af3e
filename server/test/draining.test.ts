/*
 * Starts the service on a fresh PostgreSQL database and stops it while requests are waiting. A
 * second connection locks the thoughts table, so feed requests hang until the test lets them go.
 * SIGTERM is sent in that state, more requests follow once readiness has turned to 503, and the
 * rollback frees them all. Every answer must be complete and the exit code 0.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { expect, inject, it } from 'vitest';
import { freshPostgresDatabase } from './support/postgres-database';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { TEST_SECRET } from './support/service';

/** Waits on a real condition, checked every few milliseconds. */
async function waitFor(condition: () => Promise<boolean> | boolean, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('the condition was not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('SIGTERM turns readiness off, answers every request in flight and during the grace period, then exits cleanly', async () => {
  const database = await freshPostgresDatabase({ seeded: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-drain-'));
  fs.cpSync(inject('templateDir'), dataDir, { recursive: true });
  // The lock and statement timeouts of 20 seconds keep the held requests from failing before the
  // rollback, and a pool of 40 leaves room for all 25 feed requests at once.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: database.url,
      TOVARO_DATA_DIR: dataDir,
      TOVARO_JWT_SECRET: TEST_SECRET,
      TOVARO_DRAIN_GRACE_MS: '1000',
      TOVARO_DB_POOL_SIZE: '40',
      TOVARO_DB_LOCK_TIMEOUT_MS: '20000',
      TOVARO_DB_STATEMENT_TIMEOUT_MS: '20000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered early, so the exit is caught whenever it happens.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const holder = new pg.Client({ connectionString: database.url });
  try {
    await waitFor(() => /listening at (http:\/\/127\.0\.0\.1:\d+)/.test(output));
    const base = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] as string;
    const login = await fetch(`${base}/v1.0/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email_address: DEMO_ACCOUNT_DEFAULTS.email,
        password: DEMO_ACCOUNT_DEFAULTS.password,
      }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const feed = () =>
      fetch(`${base}/v1.0/thoughts/recent?offset=0&limit=4`, { headers }).then(async (r) => [
        r.status,
        ((await r.json()) as { status: { success: boolean } }).status.success,
      ]);
    // Requests held up on a lock: in flight when the signal comes.
    await holder.connect();
    await holder.query('BEGIN');
    // ACCESS EXCLUSIVE conflicts even with a plain SELECT and lasts until the transaction ends, so
    // the feed cannot read the table before the ROLLBACK.
    await holder.query('LOCK TABLE thoughts IN ACCESS EXCLUSIVE MODE');
    // The promises are kept without awaiting them; awaiting here would hang, since the lock is
    // released further down.
    const inFlight = Array.from({ length: 20 }, feed);
    // The signal must not go out before a request has reached the database. One session waiting on
    // a lock is proof enough, and the holder can ask because its own connection is not blocked.
    await waitFor(async () => {
      const { rows } = await holder.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      );
      return rows[0].n >= 1;
    });
    child.kill('SIGTERM');
    // A 503 still needs an open listener, so this also shows that the service accepts connections
    // after the signal.
    await waitFor(async () => (await fetch(`${base}/health/ready`)).status === 503);
    expect((await fetch(`${base}/health/live`)).status).toBe(200);
    // These are sent after readiness went off and meet the same lock, yet must be answered like
    // the earlier ones.
    const duringGrace = Array.from({ length: 5 }, feed);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await holder.query('ROLLBACK');
    const answers = await Promise.all([...inFlight, ...duringGrace]);
    // 20 requests from before the signal and 5 from after it, each with status 200 and success in
    // the body.
    expect(answers).toEqual(Array.from({ length: 25 }, () => [200, true]));
    expect(await exited).toBe(0);
  } finally {
    // Comes before the drop, because PostgreSQL refuses to drop a database with open sessions
    // unless forced. A failure to end the connection is swallowed so that the remaining cleanup
    // still runs.
    await holder.end().catch(() => undefined);
    if (child.exitCode === null) child.kill('SIGKILL');
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
