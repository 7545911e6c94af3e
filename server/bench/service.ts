// Load benchmark of the development service: seeds a temporary data folder
// with a large conversation (100,000 thoughts unless BENCH_THOUGHTS says
// otherwise), starts the service on a free port, and measures requests per
// second and p99 latency of the home feed and the searches beside a static
// file of the same run. Prints the query plans of the paged lists and a
// table, and writes bench/results/service.json and service.md.
//
// Settings: BENCH_THOUGHTS (100000), BENCH_DURATION seconds per target (10),
// BENCH_CONNECTIONS (10), BENCH_KEEP=1 keeps the data folder. The paged
// lists and posting are then measured again on two instances sharing the
// data folder, each loaded with the same connections at once.
// BENCH_DATABASE=postgres runs it all on a PostgreSQL server started for the
// run (Debian's programs; a temporary folder, a Unix socket), and writes
// service-postgres.json and .md.
// First of all, the service beside its own floor (bench/floor.ts): the feed
// page against /health on `npm start`'s seed, on SQLite and PostgreSQL;
// BENCH_FLOOR=0 leaves it out.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../src/db/database';
import { openPostgres } from '../src/db/engine';
import { postgresPrograms, startPostgres } from '../test/support/postgres-server';
import { explainPagedLists, type ListPlan } from '../src/db/query-plans';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/seed/fixtures';
import { thoughtBody } from '../src/seed/compose';
import { Prng } from '../src/seed/prng';
import { seedDatabase } from '../src/seed/seed';
import { sqliteSeedWriter } from '../src/db/sqlite-seed';
import { REPO_ROOT } from '../src/settings';
import {
  bigPhoto,
  feedBesideLongPhrases,
  feedBesideSearches,
  parallelUploads,
  PICTURE_MEMORY_GOAL_MB,
  type PictureMemory,
} from './side-by-side';
import {
  eightMegabytePhoto,
  feedBesideNestedJson,
  signInsDuringFlood,
  SIGN_IN_SUCCESS_GOAL,
} from './attacks';
import { feedUnderShareLock, READINESS_GOAL_MS, type UnderLock } from './under-lock';
import { DEFAULT_DATABASE_LIMITS } from '../src/db/postgres/client';
import {
  addSongsWithLyrics,
  LYRICS_P99_GOAL_MS,
  lyricsSearchBench,
  lyricsSearchTable,
} from './lyrics-search';
import { floorBench, floorReport } from './floor';
import {
  SEARCH_GOAL,
  thoughtSearchLine,
  thoughtSearchLoad,
  type ThoughtSearchFigure,
} from './thought-search';
import { freePort } from './free-port';

/**
 * Working folder of the started service: the relative path src/main.ts in startService() resolves
 * against it.
 */
const SERVER_DIR = path.join(REPO_ROOT, 'server');
const RESULTS_DIR = path.join(REPO_ROOT, 'bench', 'results');

/**
 * An unset or blank variable gives the fallback. Anything else must be a whole number of at least
 * `min`: BENCH_THOUGHTS=500 ends the process with exit code 2, because its minimum is 1,000. The
 * constants below call this while the module loads, before main() has created a folder or started
 * a server, so leaving at once needs no cleanup.
 */
function setting(name: string, fallback: number, min: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    console.error(`${name} must be a whole number of at least ${min}`);
    process.exit(2);
  }
  return value;
}

const THOUGHTS = setting('BENCH_THOUGHTS', 100_000, 1_000);
const DURATION = setting('BENCH_DURATION', 10, 1);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 10, 1);
const KEEP = process.env.BENCH_KEEP === '1';
/**
 * Connections of the background searches that run beside the home feed; CONNECTIONS stays the load
 * on the feed itself.
 */
const SEARCH_CONNECTIONS = setting('BENCH_SEARCH_CONNECTIONS', 100, 1);
const PHRASE_CONNECTIONS = setting('BENCH_PHRASE_CONNECTIONS', 4, 1);
const SONGS = setting('BENCH_SONGS', 20_000, 100);
const UPLOADS = setting('BENCH_UPLOADS', 8, 1);
/**
 * Only the exact value `postgres` switches the database; any other value runs on SQLite.
 */
const ON_POSTGRES = process.env.BENCH_DATABASE === 'postgres';
/** A folder that keeps the PostgreSQL server and its seeded database from one run to the next. */
const KEPT_POSTGRES = process.env.BENCH_POSTGRES_DIR?.trim() || undefined;
/** Uploads of about 8 MB sent at once, from the posters by turns. */
const LARGE_UPLOADS = setting('BENCH_LARGE_UPLOADS', 300, 1);
/** Client addresses of the wrong-sign-in flood. */
const FLOOD_ADDRESSES = setting('BENCH_FLOOD_ADDRESSES', 284, 1);
/**
 * Each database has its own result files, so a run on one does not overwrite the figures of the
 * other.
 */
const RESULTS_NAME = ON_POSTGRES ? 'service-postgres' : 'service';

/**
 * One request to be timed. measure() sends it once and passes the answer to `check`, where
 * undefined means fine and a text names the problem. `body` is what turns the request into a POST,
 * so a target with `vary` needs a `body` too.
 */
interface Target {
  name: string;
  path: string;
  /** A write (posting a thought): sent as POST with this JSON body. */
  body?: string;
  /** A write whose author and body change with every request: the nth one's token and body. */
  vary?: (n: number) => { token: string; body: string };
  /** Checks one answer before the load starts, so a broken target is not timed. */
  check: (status: number, body: string) => string | undefined;
}

/**
 * Builds a check for an answer that holds a list under `key`. With `length` the list must have
 * exactly that many entries; without it an empty list passes as well, as for the searches. An
 * answer with status 200 that is not JSON makes JSON.parse throw, which ends the run like a failed
 * check.
 */
const jsonList = (key: string, length?: number) => (status: number, body: string) => {
  if (status !== 200) return `status ${status}`;
  const list = (JSON.parse(body) as Record<string, unknown>)[key];
  if (!Array.isArray(list)) return `no ${key} in the answer`;
  if (length !== undefined && list.length !== length)
    return `${list.length} ${key} instead of ${length}`;
  return undefined;
};

/**
 * The static file must stay first: table() takes the first figure as the baseline, and main()
 * picks element 0 for the run on two instances. The names serve as keys too: main() finds the home
 * feed by its name, and SHARED_TARGETS selects by name, so a renamed target must be changed there
 * as well.
 */
function targets(thoughts: number, posters: string[]): Target[] {
  // About the middle of the feed, rounded down to a whole page of 8: 100,000 thoughts give 50,000,
  // and 1,000 give floor(62.5) * 8 = 496. At least 8 thoughts follow this offset, as the exact
  // length check needs.
  const deep = Math.floor(thoughts / 2 / 8) * 8;
  return [
    {
      name: 'static file (index.html)',
      path: '/index.html',
      check: (status, body) =>
        status === 200 && body.includes('<') ? undefined : `status ${status}`,
    },
    {
      name: 'home feed, first page',
      path: '/v1.0/thoughts/recent?offset=0&limit=8',
      check: jsonList('thoughts', 8),
    },
    {
      name: `home feed, page at offset ${deep.toLocaleString('en')}`,
      path: `/v1.0/thoughts/recent?offset=${deep}&limit=8`,
      check: jsonList('thoughts', 8),
    },
    {
      name: 'song thoughts, first page',
      path: '/v1.0/thoughts/track?track_id=7&offset=0&limit=10',
      check: jsonList('thoughts', 10),
    },
    {
      name: 'search songs (q=harbour)',
      path: '/v1.0/tracks?q=harbour&limit=20',
      check: jsonList('tracks'),
    },
    {
      name: 'search thoughts (q=narrator)',
      path: '/v1.0/thoughts?q=narrator&limit=20',
      check: jsonList('thoughts'),
    },
    {
      name: 'search people (q=mar)',
      path: '/v1.0/users?q=mar&limit=20',
      check: jsonList('users'),
    },
    postingMix(posters),
    POSTING_ONE_ROW,
  ];
}

/**
 * Accepts only status 200 with a `thought` in the answer. On any other status the body is not
 * parsed, so an error page that is not JSON is still reported by its status.
 */
const posted = (status: number, body: string) =>
  status === 200 && (JSON.parse(body) as { thought?: unknown }).thought
    ? undefined
    : `status ${status}`;

/** People who post in the mixed posting target, and the songs they post about. */
const POSTERS = 16;
/**
 * Song ids 1 to 100 are used, so the seeded catalogue has to contain them.
 */
const POSTED_SONGS = 100;
/**
 * Kept as a constant because the target and SHARED_TARGETS must use the same text.
 */
const POSTING_MIX = `posting a thought (${POSTERS} people, ${POSTED_SONGS} songs)`;
/** Words as people write them: the seed's own composer, a long one now and then. */
const POSTED_BODIES = (() => {
  // The texts are composed once while the module loads, so that composing them does not slow down
  // the load generator. The fixed seed repeats the same texts in each run, and one in eight, 64 of
  // the 512, asks for the long form.
  const prng = new Prng(7);
  return Array.from({ length: 512 }, (_, n) => thoughtBody(prng, 'this song', n % 8 === 0));
})();

/**
 * Posting as it happens: one of several people about one of many songs in
 * their own words, each request the next author, song and text in turn.
 */
function postingMix(posters: string[]): Target {
  // Author, song and text follow from n alone. Since 7 and 100 share no factor, 100 requests in a
  // row reach 100 different songs: n = 0 gives song 1, n = 1 song 8, n = 15 song 6. Authors repeat
  // after 16 requests and texts after 512, so the combinations keep shifting.
  const vary = (n: number) => ({
    token: posters[n % posters.length],
    body: JSON.stringify({
      track_id: 1 + ((n * 7) % POSTED_SONGS),
      body: POSTED_BODIES[n % POSTED_BODIES.length],
    }),
  });
  // The body of request 0 makes load() choose POST and is what measure() sends as its probe. That
  // probe carries the demo account's token; the posters' tokens come in only under load.
  return {
    name: POSTING_MIX,
    path: '/v1.0/thought/add',
    body: vary(0).body,
    vary,
    check: posted,
  };
}

/**
 * The worst case of posting: every thought by one person about one song, so
 * that every insert waits for the same two counter rows.
 */
const POSTING_ONE_ROW: Target = {
  name: 'posting a thought (one person, one song)',
  path: '/v1.0/thought/add',
  body: JSON.stringify({
    track_id: 7,
    body: 'A thought posted by the benchmark, about the bridge.',
  }),
  check: posted,
};

/** Measured again on two instances: the lists that read the database, and posting. */
const SHARED_TARGETS = new Set([
  'home feed, first page',
  'song thoughts, first page',
  'search thoughts (q=narrator)',
  POSTING_MIX,
  POSTING_ONE_ROW.name,
]);

/** The PostgreSQL server and database of a run on PostgreSQL. */
let postgres: { url: string; stop: () => void } | undefined;
// An interrupted run stops its PostgreSQL server too.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // process.exit ends the process without running the finally block of main(), so the PostgreSQL
  // server has to be stopped here. On SQLite `postgres` stays undefined and the signal just ends
  // the run, with exit code 130.
  process.once(signal, () => {
    postgres?.stop();
    process.exit(130);
  });
}

/** The database a run on PostgreSQL loads: a fresh copy of the seeded one. */
const RUN_DATABASE = 'tovaro_bench';

/**
 * Starts the server, makes sure a seeded database of the wanted size exists, and copies it to
 * RUN_DATABASE. The benchmark's writes go into the copy, so a kept seed stays as it was for the
 * next run.
 */
async function seedPostgresDatabase(
  dataDir: string,
): Promise<{ seconds: number; plans: ListPlan[]; reused: boolean }> {
  const bin = postgresPrograms();
  // Checked before anything is started, so nothing has to be stopped when the programs are absent.
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const server = startPostgres(bin, KEPT_POSTGRES);
  // The real host is the `host` parameter, a socket folder, and not the `localhost` before it. Its
  // slashes must be encoded to fit in a query: /tmp/pg becomes %2Ftmp%2Fpg.
  const address = (database: string) =>
    `postgres://${server.connection.user}@localhost:${server.connection.port}/${database}?host=${encodeURIComponent(server.connection.host)}`;
  // Set before seeding begins, so that the signal handler and the finally block of main() can stop
  // the server even if the seeding fails. startService() also reads it to tell the service which
  // database to use.
  postgres = { url: address(RUN_DATABASE), stop: server.stop };
  const started = process.hrtime.bigint();
  // The seed is kept as a database of its own, named by its size, and copied for each run.
  const seeded = `tovaro_seed_${THOUGHTS}`;
  // Connects to the `postgres` database, because PostgreSQL refuses to drop the database a session
  // is connected to, or to copy one that other sessions are using.
  const admin = new pg.Client({ connectionString: address('postgres') });
  await admin.connect();
  try {
    // The seed's name contains its size, so asking for another number of thoughts finds no match
    // and builds a new seed beside the older one.
    const known = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [seeded]);
    const reused = known.rowCount !== 0;
    if (!reused) {
      // A database name cannot be passed as a query parameter. It is put into the text directly,
      // and consists of a fixed prefix and the whole number that setting() has checked.
      await admin.query(`CREATE DATABASE ${seeded}`);
      const engine = await openPostgres(address(seeded), {
        mediaDir: path.join(dataDir, 'media'),
        demoEmail: DEMO_ACCOUNT_DEFAULTS.email,
        demoPassword: DEMO_ACCOUNT_DEFAULTS.password,
        thoughts: THOUGHTS,
      });
      // The connections to the seed must be closed first: CREATE DATABASE with a TEMPLATE fails
      // while another session uses the template.
      await engine.close();
    }
    // A kept server still has the copy of its previous run, with the thoughts posted then; on a
    // new server there is nothing to drop.
    await admin.query(`DROP DATABASE IF EXISTS ${RUN_DATABASE}`);
    // A copy of the files: the rows keep their order and the visibility map its bits.
    await admin.query(`CREATE DATABASE ${RUN_DATABASE} TEMPLATE ${seeded} STRATEGY FILE_COPY`);
    // The time covers connecting, seeding if needed, and copying. No plans are explained on
    // PostgreSQL, so main() prints none and its final check of the plans finds nothing to fail.
    return { seconds: Number(process.hrtime.bigint() - started) / 1e9, plans: [], reused };
  } catch (error) {
    // A seed cut short is not kept.
    await admin.query(`DROP DATABASE IF EXISTS ${seeded}`).catch(() => undefined);
    // A failure of the drop itself is swallowed above, so the caller gets the error that came
    // first.
    throw error;
  } finally {
    await admin.end();
  }
}

/**
 * Fills the database the service will open and reports how long that took. On SQLite `reused` is
 * left out, so main() prints "Seeded".
 */
async function seed(
  dataDir: string,
): Promise<{ seconds: number; plans: ListPlan[]; reused?: boolean }> {
  if (ON_POSTGRES) return seedPostgresDatabase(dataDir);
  const started = process.hrtime.bigint();
  const db = await openDatabase(path.join(dataDir, 'tovaro.db'));
  try {
    await seedDatabase(sqliteSeedWriter(db), {
      mediaDir: path.join(dataDir, 'media'),
      demoEmail: DEMO_ACCOUNT_DEFAULTS.email,
      demoPassword: DEMO_ACCOUNT_DEFAULTS.password,
      thoughts: THOUGHTS,
    });
    // A catalogue as large as a real one, for the long-phrase searches.
    addSongsWithLyrics(db, SONGS);
    // Taken before the plans are explained, so the reported time covers opening, seeding and
    // adding the songs only.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    // Explained after the songs are added, so the plans are those for the data the service will
    // read.
    const plans = await explainPagedLists(db);
    // Moves the write-ahead log into the database file and empties it, so that the service does
    // not begin with the log of the whole seeding.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { seconds, plans };
  } finally {
    db.close();
  }
}

/** The app's own page when it is built, else its source page: a real file of the app either way. */
function staticFolder(dataDir: string): string {
  // Called again for the second instance on the same data folder, so an existing folder is
  // accepted and the page is simply copied over itself.
  const www = path.join(dataDir, 'www');
  fs.mkdirSync(www, { recursive: true });
  const built = path.join(REPO_ROOT, 'www', 'index.html');
  const source = fs.existsSync(built) ? built : path.join(REPO_ROOT, 'src', 'index.html');
  fs.copyFileSync(source, path.join(www, 'index.html'));
  return www;
}

/**
 * Returns as soon as the process is spawned; waitUntilUp() has to follow before any request. The
 * inherited environment is spread first, so the port, folders and log level given here win over
 * variables of the same name. DATABASE_URL is added only when a PostgreSQL server was started.
 */
function startService(dataDir: string, port: number): ChildProcess {
  // One process: Node with the TypeScript loader, so stopping it stops the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVARO_DATA_DIR: dataDir,
      TOVARO_WWW_DIR: staticFolder(dataDir),
      TOVARO_LOG_LEVEL: 'info',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    },
    // The request log is written as usual (it is part of what a request costs) and dropped.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The error output is a pipe and must be read: a full pipe would block the service. Passing it
  // on also shows why a start failed.
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return child;
}

/**
 * Tries every 200 ms, for up to a minute. Any HTTP answer counts as up, whatever its status,
 * because fetch rejects only when no answer arrives, for example while the port is still closed.
 */
async function waitUntilUp(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // exitCode is null while the process runs. A service that has ended is reported at once
    // instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode})`);
    try {
      await fetch(`${base}/v1.0/intro`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error('the service did not start within a minute');
}

/**
 * Signs in with the same demo defaults that the seed was given. The token, not the status,
 * decides: an answer without one ends the run.
 */
async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/v1.0/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email_address: DEMO_ACCOUNT_DEFAULTS.email,
      password: DEMO_ACCOUNT_DEFAULTS.password,
    }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error('the demo account could not sign in');
  return answer.token;
}

/** Tokens of new accounts, registered for the posting of several people. */
async function registerPosters(base: string): Promise<string[]> {
  const tokens: string[] = [];
  // Registered one after another, so tokens[0] belongs to poster 1. postingMix() picks from this
  // list by index, and the upload tests share it to spread their requests over several people.
  for (let n = 1; n <= POSTERS; n++) {
    const response = await fetch(`${base}/v1.0/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: `Bench Poster${n}`,
        username: `bench.poster${n}`,
        email_address: `bench.poster${n}@tovaro.example`,
        password: `${DEMO_ACCOUNT_DEFAULTS.password}-${n}`,
      }),
    });
    const answer = (await response.json()) as {
      token?: string;
      message?: { description?: string };
    };
    if (!answer.token)
      throw new Error(`poster ${n} could not register: ${answer.message?.description}`);
    tokens.push(answer.token);
  }
  return tokens;
}

/**
 * Result of one target, with latencies in milliseconds. `errors` counts failed connections and
 * timeouts together, while `non2xx` counts requests that did get an answer, but with another
 * status.
 */
interface Figure {
  name: string;
  path: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

/**
 * Runs one target for `seconds` and returns autocannon's result. measure() and measureShared() use
 * it for the warm-up and the counted run alike, so both send the same kind of traffic.
 */
async function load(
  base: string,
  target: Target,
  headers: Record<string, string>,
  seconds: number,
) {
  const vary = target.vary;
  // One counter for all connections of this call, so two connections do not send the same n. It
  // starts at 0 in each call: the counted run repeats the sequence of its warm-up, and each
  // instance goes through a sequence of its own.
  let sent = 0;
  return autocannon({
    url: `${base}${target.path}`,
    headers,
    connections: CONNECTIONS,
    duration: seconds,
    ...(target.body ? { method: 'POST' as const, body: target.body } : {}),
    ...(vary
      ? {
          requests: [
            {
              // Called for each request. The lower-case `authorization` replaces the key of the
              // same spelling in the common headers, so the poster's token takes the place of the
              // demo account's.
              setupRequest: (request: autocannon.Request) => {
                const next = vary(sent++);
                return {
                  ...request,
                  body: next.body,
                  headers: { ...request.headers, authorization: `Bearer ${next.token}` },
                };
              },
            },
          ],
        }
      : {}),
  });
}

/**
 * Probe, one second of warm-up, then the counted run. For the posting targets all three really add
 * thoughts, so the database keeps growing while the later targets are measured.
 */
async function measure(base: string, token: string, target: Target): Promise<Figure> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const probe = await fetch(`${base}${target.path}`, {
    headers,
    ...(target.body ? { method: 'POST', body: target.body } : {}),
  });
  const problem = target.check(probe.status, await probe.text());
  // Ends the whole run rather than skipping the target, since a fast error answer would look like
  // a good figure.
  if (problem) throw new Error(`${target.name}: ${problem}`);
  await load(base, target, headers, 1); // warm-up, not counted
  const result = await load(base, target, headers, DURATION);
  return {
    name: target.name,
    path: target.path,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/**
 * Lays the figures out as a Markdown table, each compared with the first, so the list must not be
 * empty. With a baseline of 20,000 requests/s and a p99 of 0 ms, a target with 5,000 requests/s
 * and 12 ms shows 0.25 and 12.0: the baseline p99 counts as at least 1 ms, which avoids dividing
 * by zero.
 */
function table(figures: Figure[]): string {
  const base = figures[0];
  const rows = figures.map((f) => [
    f.name,
    Math.round(f.requestsPerSecond).toLocaleString('en'),
    f.p99Ms.toFixed(0),
    f === base ? '1.00' : (f.requestsPerSecond / base.requestsPerSecond).toFixed(2),
    f === base ? '1.0' : (f.p99Ms / Math.max(base.p99Ms, 1)).toFixed(1),
  ]);
  const head = ['target', 'requests/s', 'p99 ms', 'req/s vs static', 'p99 vs static'];
  // Each column is as wide as its longest cell or its heading, so the table also lines up in a
  // terminal.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // Names are aligned left and numbers right. The separator row matches this: w + 1 dashes and a
  // colon fill the same width as a cell with its two spaces.
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

/** The same target on every instance at once: requests per second added up, the worst p99. */
async function measureShared(bases: string[], token: string, target: Target): Promise<Figure> {
  // There is no probe here; main() has already checked the same targets through measure() on the
  // first instance.
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  // All warm-ups finish before a counted run begins, so no instance is measured while another is
  // still warming up.
  await Promise.all(bases.map((base) => load(base, target, headers, 1)));
  const results = await Promise.all(bases.map((base) => load(base, target, headers, DURATION)));
  // Rates can be added, percentiles cannot: 800 and 700 requests/s give 1,500, while p99s of 9 and
  // 12 ms are reported as 12.
  return {
    name: `${target.name}, ${bases.length} instances`,
    path: target.path,
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50Ms: Math.max(...results.map((r) => r.latency.p50)),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

/**
 * Asks the service to end and waits until it has. A child that was never started, or that already
 * has an exit code, returns at once.
 */
async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The machine's load when the run began (the figures of a busy machine are lower). */
const LOAD_AT_START = os.loadavg()[0];

/**
 * The measurements run one after another on the same service and data, and each prints its line as
 * it finishes. The report and the result files come only at the end, so a step that throws leaves
 * no new files, but the finally block still cleans up.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-bench-'));
  let child: ChildProcess | undefined;
  let second: ChildProcess | undefined;
  try {
    let floor = '';
    if (process.env.BENCH_FLOOR !== '0') {
      console.log(`The feed page beside /health on npm start's seed, 50 connections ...`);
      // Runs before the large seed and before the service is started, so neither competes with it
      // for the machine.
      floor = floorReport(await floorBench({ seconds: DURATION, connections: 50 }));
      console.log(`\n${floor}`);
    }
    console.log(
      `Seeding ${THOUGHTS.toLocaleString('en')} thoughts into ${ON_POSTGRES ? 'PostgreSQL' : dataDir} ...`,
    );
    const { seconds, plans, reused } = await seed(dataDir);
    console.log(
      `${reused ? `Copied the seed kept in ${KEPT_POSTGRES}` : 'Seeded'} in ${seconds.toFixed(1)} s.` +
        '\n\nQuery plans of the paged lists:',
    );
    for (const plan of plans) {
      console.log(`  ${plan.ok ? 'ok ' : 'BAD'} ${plan.name} (${plan.index})`);
      for (const step of plan.steps) console.log(`        ${step}`);
    }

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = startService(dataDir, port);
    await waitUntilUp(base, child);
    const token = await signIn(base);
    // Registered once, on the first instance. The second one accepts the same tokens, as its
    // posting target relies on.
    const posters = await registerPosters(base);
    console.log(
      `\nService at ${base}; ${CONNECTIONS} connections, ${DURATION} s per target (after 1 s of warm-up).`,
    );

    const figures: Figure[] = [];
    for (const target of targets(THOUGHTS, posters)) {
      process.stdout.write(`  ${target.name} ... `);
      const figure = await measure(base, token, target);
      figures.push(figure);
      console.log(
        `${Math.round(figure.requestsPerSecond).toLocaleString('en')} req/s, p99 ${figure.p99Ms} ms`,
      );
      // Failed requests are shown but do not end the run; the counts stay in the figures that go
      // into the JSON file.
      if (figure.errors || figure.non2xx) {
        console.log(`    ${figure.errors} errors, ${figure.non2xx} answers outside 2xx`);
      }
    }

    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    let searchAtScale: ThoughtSearchFigure | undefined;
    if (postgres) {
      process.stdout.write(`  thought search at ${SEARCH_GOAL.connections} connections ... `);
      searchAtScale = await thoughtSearchLoad(base, headers, { seconds: DURATION });
      console.log(thoughtSearchLine(searchAtScale));
    }
    // Looked up by the exact name given in targets(). Its p99, measured moments earlier in this
    // run, is the "alone" value for the two comparisons that follow.
    const feedAlone = figures.find((f) => f.name === 'home feed, first page') as Figure;
    process.stdout.write(
      `  home feed beside ${SEARCH_CONNECTIONS} connections of thought searches ... `,
    );
    const beside = await feedBesideSearches(base, headers, {
      feedAloneP99Ms: feedAlone.p99Ms,
      connections: CONNECTIONS,
      searchConnections: SEARCH_CONNECTIONS,
      seconds: DURATION,
    });
    console.log(
      `p99 ${beside.feedBesideP99Ms} ms (alone ${beside.feedAloneP99Ms} ms; goal: at most 3x) ` +
        `${beside.ok ? 'ok' : 'MISSED'}; ${Math.round(beside.searchesPerSecond)} searches/s`,
    );

    process.stdout.write(
      `  home feed beside ${PHRASE_CONNECTIONS} connections of 2,000-character song and thought searches ... `,
    );
    const phrases = await feedBesideLongPhrases(base, headers, {
      feedAloneP99Ms: feedAlone.p99Ms,
      connections: CONNECTIONS,
      phraseConnections: PHRASE_CONNECTIONS,
      seconds: DURATION,
    });
    console.log(
      `p99 ${phrases.feedBesideP99Ms} ms (alone ${phrases.feedAloneP99Ms} ms; goal: at most 3x) ` +
        `${phrases.ok ? 'ok' : 'MISSED'}; searches ${Math.round(phrases.searchesPerSecond)}/s, p99 ` +
        `${phrases.searchP99Ms} ms, ${phrases.refused} of ${phrases.answered} refused as too broad`,
    );

    const songs = SONGS;
    process.stdout.write(`  song search over ${songs.toLocaleString('en')} songs with lyrics ... `);
    // Runs inside this process on a temporary SQLite database of its own, whichever database the
    // service uses. It measures the store without HTTP, while the service gets no load from here.
    const lyricsSearch = await lyricsSearchBench(songs);
    const lyricsWorst = Math.max(...lyricsSearch.map((f) => f.p99_ms));
    const lyricsOk = lyricsWorst <= LYRICS_P99_GOAL_MS;
    console.log(
      `worst p99 ${lyricsWorst.toFixed(2)} ms (goal ≤ ${LYRICS_P99_GOAL_MS} ms) ${lyricsOk ? 'ok' : 'MISSED'}`,
    );

    const pictures: PictureMemory[] = [];
    // Sized by pixels rather than bytes: 6000 x 4000 is 24 million and 7000 x 7000 is 49 million.
    for (const [name, width, height] of [
      ['24-megapixel JPEG (6000x4000)', 6000, 4000],
      ['49-megapixel JPEG (7000x7000)', 7000, 7000],
    ] as const) {
      const data = await bigPhoto(width, height);
      process.stdout.write(
        `  ${UPLOADS} parallel uploads of a ${name}, ${Math.round(data.length / 1024)} kB ... `,
      );
      // From the posters by turns: one person may send only a few uploads at once.
      const memory = await parallelUploads(
        base,
        posters,
        child.pid as number,
        { name, data },
        UPLOADS,
      );
      pictures.push(memory);
      console.log(
        `${memory.answered}/${memory.uploads} answered, ${memory.accepted} accepted; service peak ` +
          `${memory.peakMegabytes} MB (goal: under ${PICTURE_MEMORY_GOAL_MB} MB) ${memory.ok ? 'ok' : 'MISSED'}`,
      );
    }

    process.stdout.write(`  home feed beside loops of deeply nested JSON ... `);
    // Unlike the two comparisons above, this one is not handed the feed's p99 and reports an
    // "alone" value of its own.
    const nested = await feedBesideNestedJson(base, headers, {
      connections: CONNECTIONS,
      attackConnections: 12,
      seconds: DURATION,
    });
    console.log(
      `p99 ${nested.feedDuringP99Ms} ms (alone ${nested.feedAloneP99Ms} ms; goal: at most 3x) ` +
        `${nested.ok ? 'ok' : 'MISSED'}; ${Math.round(nested.attackRequestsPerSecond)} refusals/s`,
    );

    process.stdout.write(
      `  a person signing in once a second during wrong sign-ins from ${FLOOD_ADDRESSES} addresses ... `,
    );
    // At one sign-in a second, the default 10 seconds would give too few attempts for a
    // percentage, so at least 20 seconds are used; a BENCH_DURATION of 30 stays 30.
    const flood = await signInsDuringFlood(base, {
      addresses: FLOOD_ADDRESSES,
      loops: 64,
      seconds: Math.max(DURATION, 20),
    });
    console.log(
      `${flood.signedIn}/${flood.attempts} signed in (goal: at least ${SIGN_IN_SUCCESS_GOAL * 100} %) ` +
        `${flood.ok ? 'ok' : 'MISSED'}; flood ${flood.floodRequestsPerSecond} req/s`,
    );

    // The size is in bytes, 8 * 1024 * 1024 = 8,388,608, and is printed as MB of 1024 * 1024
    // bytes.
    const large = await eightMegabytePhoto(8 * 1024 * 1024);
    process.stdout.write(
      `  ${LARGE_UPLOADS} parallel uploads of ${(large.length / 1024 / 1024).toFixed(1)} MB from ${posters.length} people ... `,
    );
    // By default 300 uploads are spread over the 16 posters, about 19 for each.
    const largeUploads = await parallelUploads(
      base,
      posters,
      child.pid as number,
      { name: `${(large.length / 1024 / 1024).toFixed(1)} MB JPEG`, data: large },
      LARGE_UPLOADS,
    );
    pictures.push(largeUploads);
    console.log(
      `${largeUploads.answered}/${largeUploads.uploads} answered, ${largeUploads.accepted} accepted; service peak ` +
        `${largeUploads.peakMegabytes} MB (goal: under ${PICTURE_MEMORY_GOAL_MB} MB) ${largeUploads.ok ? 'ok' : 'MISSED'}`,
    );
    // Refused uploads count as answered; the reasons are printed only for those that got no answer
    // at all.
    if (largeUploads.answered < largeUploads.uploads) {
      console.log(`    unanswered: ${JSON.stringify(largeUploads.failures)}`);
    }

    let underLock: UnderLock | undefined;
    if (postgres) {
      process.stdout.write('  home feed, readiness and postings while a SHARE lock is held on thoughts ... ');
      // Connects to the database directly as well, to hold the lock while the service is under
      // load. The 10 seconds are fixed and do not follow BENCH_DURATION.
      underLock = await feedUnderShareLock(
        base,
        postgres.url,
        headers,
        JSON.stringify({ body: 'Posted while the table is locked.', track_id: 1 }),
        { seconds: 10, connections: CONNECTIONS },
      );
      console.log(
        `feed p99 ${underLock.feedP99Ms} ms, ${underLock.feedNon2xx} outside 2xx (goal: answered, within the ` +
          `statement timeout of ${DEFAULT_DATABASE_LIMITS.statementTimeoutMs} ms); readiness worst ` +
          `${underLock.readinessWorstMs} ms (goal ≤ ${READINESS_GOAL_MS} ms); postings by status ` +
          `${JSON.stringify(underLock.postings)} (goal: no 500) ${underLock.ok ? 'ok' : 'MISSED'}`,
      );
    }

    // A second instance on the same data folder; the static file is measured on both too.
    const secondPort = await freePort();
    const secondBase = `http://127.0.0.1:${secondPort}`;
    // The first instance keeps running. Both use the same data folder, and on PostgreSQL the same
    // database, including the thoughts posted so far.
    second = startService(dataDir, secondPort);
    await waitUntilUp(secondBase, second);
    const shared: Figure[] = [];
    // The static file goes first because table() compares with the first row. It is not in
    // SHARED_TARGETS, so the filter does not add it a second time.
    for (const target of [
      targets(THOUGHTS, posters)[0],
      ...targets(THOUGHTS, posters).filter((t) => SHARED_TARGETS.has(t.name)),
    ]) {
      process.stdout.write(`  ${target.name} on 2 instances ... `);
      const figure = await measureShared([base, secondBase], token, target);
      shared.push(figure);
      console.log(
        `${Math.round(figure.requestsPerSecond).toLocaleString('en')} req/s, p99 ${figure.p99Ms} ms`,
      );
      if (figure.errors || figure.non2xx) {
        console.log(`    ${figure.errors} errors, ${figure.non2xx} answers outside 2xx`);
      }
    }
    await stop(second);

    // One text for both the terminal and the Markdown file. The empty strings become blank lines,
    // which Markdown needs around a table and between paragraphs; sections that were not measured
    // are left out whole.
    const report = [
      ...(floor ? ["The service beside its floor (npm start's seed, 400 thoughts, 50 connections):", '', floor] : []),
      table(figures),
      '',
      ...(searchAtScale
        ? [`At ${THOUGHTS.toLocaleString('en')} thoughts, one instance: ${thoughtSearchLine(searchAtScale)}`, '']
        : []),
      `Two instances on one data folder, ${CONNECTIONS} connections to each:`,
      '',
      table(shared),
      '',
      `Home feed p99 beside ${SEARCH_CONNECTIONS} connections of thought searches: ${beside.feedBesideP99Ms} ms ` +
        `(alone ${beside.feedAloneP99Ms} ms, goal at most 3x): ${beside.ok ? 'ok' : 'MISSED'}`,
      '',
      `Home feed p99 beside ${nested.attack}: ${nested.feedDuringP99Ms} ms ` +
        `(alone ${nested.feedAloneP99Ms} ms, goal at most 3x): ${nested.ok ? 'ok' : 'MISSED'}`,
      '',
      `A person signing in once a second during wrong sign-ins from ${flood.floodAddresses} addresses ` +
        `(${flood.floodRequestsPerSecond} req/s): ${flood.signedIn}/${flood.attempts} signed in ` +
        `(goal at least ${SIGN_IN_SUCCESS_GOAL * 100} %): ${flood.ok ? 'ok' : 'MISSED'}`,
      `Home feed p99 beside ${PHRASE_CONNECTIONS} connections of 2,000-character song and thought searches ` +
        `(${SONGS.toLocaleString('en')} songs): ${phrases.feedBesideP99Ms} ms (alone ${phrases.feedAloneP99Ms} ms, ` +
        `goal at most 3x): ${phrases.ok ? 'ok' : 'MISSED'}; the searches: p99 ${phrases.searchP99Ms} ms, ` +
        `${phrases.refused} of ${phrases.answered} refused as too broad`,
      '',
      `Song search (titles, performers, lyrics) over ${songs.toLocaleString('en')} songs with lyrics, store level: ` +
        `worst p99 ${lyricsWorst.toFixed(2)} ms (goal ≤ ${LYRICS_P99_GOAL_MS} ms): ${lyricsOk ? 'ok' : 'MISSED'}`,
      '',
      lyricsSearchTable(lyricsSearch),
      '',
      ...pictures.map(
        (p) =>
          `${p.uploads} parallel uploads of a ${p.picture}: ${p.answered} answered, ${p.accepted} accepted, ` +
          `service peak memory ${p.peakMegabytes} MB (goal under ${PICTURE_MEMORY_GOAL_MB} MB): ${p.ok ? 'ok' : 'MISSED'}`,
      ),
      ...(underLock
        ? [
            '',
            `While a ${underLock.lockSeconds} s SHARE lock is held on thoughts: home feed p99 ${underLock.feedP99Ms} ms, ` +
              `${underLock.feedNon2xx} outside 2xx (goal: answered within the statement timeout of ` +
              `${DEFAULT_DATABASE_LIMITS.statementTimeoutMs} ms); readiness worst ${underLock.readinessWorstMs} ms ` +
              `(goal ≤ ${READINESS_GOAL_MS} ms); postings by status ${JSON.stringify(underLock.postings)} ` +
              `(goal: no 500): ${underLock.ok ? 'ok' : 'MISSED'}`,
          ]
        : []),
    ].join('\n');
    console.log(`\n${report}\n`);
    // The same results for programs to read. Measurements that did not run have no key at all, and
    // `loadAverage` is the load at the end; the load at the start goes only into the Markdown
    // file.
    const summary = {
      date: new Date().toISOString(),
      thoughts: THOUGHTS,
      database: ON_POSTGRES ? 'postgres' : 'sqlite',
      durationSeconds: DURATION,
      connections: CONNECTIONS,
      node: process.version,
      cpus: os.cpus().length,
      seedSeconds: Number(seconds.toFixed(1)),
      plans,
      figures,
      twoInstances: shared,
      feedBesideSearches: beside,
      feedBesideNestedJson: nested,
      signInsDuringFlood: flood,
      feedBesideLongPhrases: phrases,
      lyricsSearch: { songs, figures: lyricsSearch, ok: lyricsOk },
      pictures,
      ...(underLock ? { underShareLock: underLock } : {}),
      ...(searchAtScale ? { thoughtSearchAtScale: searchAtScale } : {}),
      loadAverage: os.loadavg(),
    };
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    fs.writeFileSync(
      path.join(RESULTS_DIR, `${RESULTS_NAME}.json`),
      `${JSON.stringify(summary, null, 2)}\n`,
    );
    fs.writeFileSync(
      path.join(RESULTS_DIR, `${RESULTS_NAME}.md`),
      `# Service benchmark on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}, ${summary.date}\n\n${THOUGHTS.toLocaleString('en')} thoughts, ` +
        `${CONNECTIONS} connections, ${DURATION} s per target, Node ${process.version}, ` +
        `${summary.cpus} CPUs, load average ${LOAD_AT_START.toFixed(1)} at the start and ` +
        `${os.loadavg()[0].toFixed(1)} at the end.\n\n${report}\n`,
    );
    console.log(`written: bench/results/${RESULTS_NAME}.json, bench/results/${RESULTS_NAME}.md`);
    // Checked after both files are written, so they exist for a failed run too. In this function
    // only a bad plan sets the exit code; a goal marked MISSED is reported in the text and the
    // JSON.
    if (plans.some((p) => !p.ok)) {
      console.error('A paged list is not served by its index (see the plans above).');
      process.exitCode = 1;
    }
  } finally {
    // Order matters: the services end first, then the PostgreSQL server they are connected to, and
    // last the folder whose files they had open. After an early failure the children may be
    // undefined, which stop() accepts.
    await stop(second);
    await stop(child);
    postgres?.stop();
    if (KEEP) console.log(`data folder kept: ${dataDir}`);
    else fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Reached after the cleanup in main(). Setting exitCode instead of calling process.exit lets
// pending output be written before the process ends.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
