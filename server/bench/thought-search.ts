// Thought searches at many connections on one instance: requests per second
// and p99 beside their goals. Part of `npm run bench:service` on PostgreSQL;
// alone, against a database seeded already (BENCH_DATABASE_URL) and the
// service of any checkout (BENCH_SERVICE_DIR, this one by default):
//
//   BENCH_DATABASE_URL=postgres://… npx tsx bench/thought-search.ts
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { freePort } from './free-port';

/** Goals per instance at 1,000,000 thoughts and 50 connections. */
export const SEARCH_GOAL = { requestsPerSecond: 400, p99Ms: 200, connections: 50 } as const;

/** The search of the other figures, a common word (a quarter of the seeded thoughts hold it). */
export const SEARCHED = 'narrator';

export interface ThoughtSearchFigure {
  q: string;
  connections: number;
  requestsPerSecond: number;
  p99Ms: number;
  /** Answers that were refusals (busy, too broad) or not 2xx, and failed requests. */
  refused: number;
  /** What the first refusal said. */
  firstRefusal?: string;
  errors: number;
  ok: boolean;
}

export async function thoughtSearchLoad(
  base: string,
  headers: Record<string, string>,
  options: { seconds: number; connections?: number; q?: string },
): Promise<ThoughtSearchFigure> {
  const q = options.q ?? SEARCHED;
  const connections = options.connections ?? SEARCH_GOAL.connections;
  const url = `${base}/v1.0/thoughts?q=${encodeURIComponent(q)}&limit=20`;
  let refused = 0;
  let firstRefusal: string | undefined;
  const run = (seconds: number) =>
    autocannon({
      url,
      headers,
      connections,
      duration: seconds,
      setupClient: (client) => {
        client.on('body', (body: Buffer) => {
          // A refusal is answered in band (or 503): count it, it is not a search answered.
          let answer: { status?: { success?: boolean }; message?: { description?: string } };
          try {
            answer = JSON.parse(body.toString()) as typeof answer;
          } catch {
            // A body cut off when the run stops.
            return;
          }
          if (answer.status?.success === true) return;
          refused++;
          firstRefusal ??= answer.message?.description ?? 'no message';
        });
      },
    });
  await run(1); // warm-up, not counted
  refused = 0;
  firstRefusal = undefined;
  const result = await run(options.seconds);
  const figure = {
    q,
    connections,
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    refused: refused + result.non2xx,
    errors: result.errors + result.timeouts,
    ...(firstRefusal ? { firstRefusal } : {}),
  };
  return {
    ...figure,
    ok:
      figure.requestsPerSecond >= SEARCH_GOAL.requestsPerSecond &&
      figure.p99Ms <= SEARCH_GOAL.p99Ms &&
      figure.refused === 0 &&
      figure.errors === 0,
  };
}

export const thoughtSearchLine = (f: ThoughtSearchFigure): string =>
  `thought search (q=${f.q}), ${f.connections} connections: ${f.requestsPerSecond.toLocaleString('en')} req/s ` +
  `(goal ≥ ${SEARCH_GOAL.requestsPerSecond}), p99 ${f.p99Ms} ms (goal ≤ ${SEARCH_GOAL.p99Ms} ms)` +
  `${f.refused || f.errors ? `, ${f.refused} refused, ${f.errors} failed` : ''}` +
  `${f.firstRefusal ? ` (first: "${f.firstRefusal}")` : ''}: ${f.ok ? 'ok' : 'MISSED'}`;

async function alone(): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  if (!databaseUrl) throw new Error('BENCH_DATABASE_URL must name a seeded database');
  const serviceDir = path.resolve(
    process.env.BENCH_SERVICE_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  );
  const seconds = Number(process.env.BENCH_DURATION ?? 10);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-search-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  try {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TOVARO_DATA_DIR: dataDir,
        TOVARO_LOG_LEVEL: 'info',
        DATABASE_URL: databaseUrl,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const deadline = Date.now() + 120_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode})`);
      if (Date.now() > deadline) throw new Error('the service did not start');
      const up = await fetch(`${base}/health/live`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const signIn = await fetch(`${base}/v1.0/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email_address: DEMO_ACCOUNT_DEFAULTS.email,
        password: DEMO_ACCOUNT_DEFAULTS.password,
      }),
    });
    const { token } = (await signIn.json()) as { token?: string };
    if (!token) throw new Error('the demo account could not sign in');
    const headers = { authorization: `Bearer ${token}` };
    console.log(`service of ${serviceDir}; load average ${os.loadavg()[0].toFixed(1)}`);
    for (const q of (process.env.BENCH_SEARCHES ?? SEARCHED).split(',')) {
      console.log(thoughtSearchLine(await thoughtSearchLoad(base, headers, { seconds, q })));
    }
    console.log(`load average ${os.loadavg()[0].toFixed(1)}`);
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGINT');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  alone().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
