// The service beside its own floor: the home feed's first page against
// `/health` (the cheapest answer through the same stack: hooks, headers,
// serialization, logging) in the same run, on the seed `npm start` makes
// (400 thoughts), with and without compression, and the app's favicon as a
// static file. Run alone with `npx tsx bench/floor.ts` (BENCH_FLOOR_SECONDS,
// BENCH_FLOOR_CONNECTIONS) or as the first part of `npm run bench:service`.
//
// On PostgreSQL too when it is installed: the same service and seed, on a
// server started for the run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { REPO_ROOT } from '../src/settings';
import { postgresPrograms, startPostgres } from '../test/support/postgres-server';
import { freePort } from './free-port';

/** The feed page's requests per second as a share of `/health`'s, at the least. */
export const FEED_FLOOR_GOAL = 0.4;
/** PostgreSQL's feed page at most this many times slower than SQLite's. */
export const POSTGRES_GOAL = 1.5;

export interface FloorFigure {
  name: string;
  path: string;
  compressed: boolean;
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

export interface FloorRun {
  engine: 'sqlite' | 'postgres';
  figures: FloorFigure[];
  /** Feed page req/s over `/health`'s, compressed and not. */
  feedRatio: number;
  feedRatioPlain: number;
}

const FEED = '/v1.0/thoughts/recent?offset=0&limit=8';
const TARGETS = [
  { name: '/health', path: '/health', compressed: false },
  { name: 'home feed, 8 thoughts', path: FEED, compressed: false },
  { name: '/health, compressed', path: '/health', compressed: true },
  { name: 'home feed, 8 thoughts, compressed', path: FEED, compressed: true },
  { name: 'favicon.ico, compressed', path: '/favicon.ico', compressed: true },
  { name: 'start-up script, compressed', path: '', compressed: true },
];

async function up(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not start within two minutes');
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The first script index.html names, so the largest static file of a start is measured. */
function startupScript(): string {
  const index = path.join(REPO_ROOT, 'www', 'index.html');
  if (!fs.existsSync(index)) return '';
  const src = /<script src="([^"]+\.js)"/.exec(fs.readFileSync(index, 'utf8'))?.[1];
  return src ? `/${src}` : '';
}

async function token(base: string): Promise<string> {
  const response = await fetch(`${base}/v1.0/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email_address: DEMO_ACCOUNT_DEFAULTS.email, password: DEMO_ACCOUNT_DEFAULTS.password }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error('the demo account could not sign in');
  return answer.token;
}

/** One engine's run: a fresh service as `npm start` makes it, each target loaded in turn. */
export async function floorRun(
  engine: 'sqlite' | 'postgres',
  { seconds = 5, connections = 50 } = {},
): Promise<FloorRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-floor-'));
  const postgres = engine === 'postgres' ? startPostgres(postgresPrograms() as string) : undefined;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const url = postgres
    ? `postgres://${postgres.connection.user}@localhost:${postgres.connection.port}/postgres?host=${encodeURIComponent(postgres.connection.host)}`
    : undefined;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(REPO_ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVARO_DATA_DIR: dataDir,
      // The production level: a line per request is part of what a request costs.
      TOVARO_LOG_LEVEL: 'info',
      ...(url ? { DATABASE_URL: url } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await up(base, child);
    const headers = { authorization: `Bearer ${await token(base)}` };
    const script = startupScript();
    const figures: FloorFigure[] = [];
    for (const target of TARGETS) {
      const where = target.path || script;
      if (!where) continue;
      const options = {
        url: `${base}${where}`,
        connections,
        headers: { ...headers, ...(target.compressed ? { 'accept-encoding': 'br, gzip' } : {}) },
      };
      await autocannon({ ...options, duration: 1 }); // warm-up, not counted
      const result = await autocannon({ ...options, duration: seconds });
      figures.push({
        name: target.name,
        path: where,
        compressed: target.compressed,
        requestsPerSecond: result.requests.average,
        p99Ms: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
      });
    }
    const rate = (name: string) => figures.find((f) => f.name === name)?.requestsPerSecond ?? NaN;
    return {
      engine,
      figures,
      feedRatio: rate('home feed, 8 thoughts, compressed') / rate('/health, compressed'),
      feedRatioPlain: rate('home feed, 8 thoughts') / rate('/health'),
    };
  } finally {
    await stop(child);
    postgres?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/** The runs' table and their ratios beside the goals. */
export function floorReport(runs: FloorRun[]): string {
  const lines: string[] = [];
  for (const run of runs) {
    lines.push(`On ${run.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}:`, '');
    lines.push('| target | requests/s | p99 ms | errors |', '|---|---:|---:|---:|');
    for (const f of run.figures) {
      lines.push(`| ${f.name} | ${Math.round(f.requestsPerSecond).toLocaleString('en')} | ${f.p99Ms} | ${f.errors} |`);
    }
    lines.push(
      '',
      `Feed page beside /health: ${(run.feedRatio * 100).toFixed(0)} % compressed, ${(run.feedRatioPlain * 100).toFixed(0)} % without ` +
        `(goal >= ${FEED_FLOOR_GOAL * 100} %): ${mark(run.feedRatio >= FEED_FLOOR_GOAL && run.feedRatioPlain >= FEED_FLOOR_GOAL)}`,
      '',
    );
  }
  const [sqlite, postgres] = [runs.find((r) => r.engine === 'sqlite'), runs.find((r) => r.engine === 'postgres')];
  if (sqlite && postgres) {
    const feed = (run: FloorRun) => run.figures.find((f) => f.name === 'home feed, 8 thoughts, compressed')?.requestsPerSecond ?? NaN;
    const slower = feed(sqlite) / feed(postgres);
    lines.push(`PostgreSQL's feed page ${slower.toFixed(2)}x SQLite's time per request (goal <= ${POSTGRES_GOAL}x): ${mark(slower <= POSTGRES_GOAL)}`, '');
  }
  return lines.join('\n');
}

/** Both engines (PostgreSQL when installed), one after the other. */
export async function floorBench(options: { seconds?: number; connections?: number } = {}): Promise<FloorRun[]> {
  const runs = [await floorRun('sqlite', options)];
  if (postgresPrograms()) runs.push(await floorRun('postgres', options));
  return runs;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const seconds = Number(process.env.BENCH_FLOOR_SECONDS || 5);
  const connections = Number(process.env.BENCH_FLOOR_CONNECTIONS || 50);
  const runs = await floorBench({ seconds, connections });
  console.log(`\n${connections} connections, ${seconds} s per target; load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} CPUs.\n`);
  console.log(floorReport(runs));
}
