import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A PostgreSQL server of its own for a test run: a temporary folder, a Unix socket, no TCP port. */
export interface PostgresServer {
  /** Connection settings for `pg` (host is the socket's folder). */
  connection: { host: string; port: number; user: string; database: string };
  stop: () => void;
}

const PORT = 5432;

/** The folder of Debian's PostgreSQL programs (the newest installed), or undefined without one. */
export function postgresPrograms(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

/**
 * PostgreSQL refuses to run as root: as root, the server runs as the
 * `postgres` user (or `nobody`), which owns the temporary folder.
 */
function runner(): { user: string; run: (program: string, args: string[]) => void } {
  const isRoot = process.getuid?.() === 0;
  const user = isRoot
    ? ['postgres', 'nobody'].find((name) => spawnSync('id', ['-u', name]).status === 0)
    : os.userInfo().username;
  if (!user) throw new Error('no user other than root to run PostgreSQL as');
  return {
    user,
    run: (program, args) => {
      const [command, commandArgs] = isRoot
        ? ['runuser', ['-u', user, '--', program, ...args]]
        : [program, args];
      const result = spawnSync(command, commandArgs, { encoding: 'utf8' });
      if (result.status !== 0) {
        throw new Error(`${path.basename(program)} failed: ${result.stderr || result.stdout}`);
      }
    },
  };
}

/**
 * Starts a fresh server; `stop()` ends it and removes its folder. With `kept`,
 * the server's folder is that one: made on first use, started again as it was
 * left on the next, and kept when stopped.
 */
export function startPostgres(bin: string, kept?: string): PostgresServer {
  const dir = kept
    ? path.resolve(kept)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-postgres-'));
  const data = path.join(dir, 'data');
  const { user, run } = runner();
  const owner = spawnSync('id', ['-u', user], { encoding: 'utf8' }).stdout.trim();
  fs.mkdirSync(dir, { recursive: true });
  fs.chownSync(dir, Number(owner), -1);
  fs.chmodSync(dir, 0o700);
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    fs.rmSync(data, { recursive: true, force: true });
    run(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      user,
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--locale=C.UTF-8',
    ]);
  }
  const options = [
    `-c listen_addresses=''`,
    `-c unix_socket_directories='${dir}'`,
    `-p ${PORT}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  run(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    options,
    '-w',
    'start',
  ]);
  return {
    connection: { host: dir, port: PORT, user, database: 'postgres' },
    stop: () => {
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        if (!kept) fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Where the test run's PostgreSQL server is announced to the global setup (same process). */
const RUN_SERVER = 'TOVARO_TEST_POSTGRES_SERVER';

/**
 * The test run's PostgreSQL server, started once when the configuration is
 * read, so that the PostgreSQL project is left out when the server cannot run
 * (and the SQLite tests still run), with one line saying why.
 * TOVARO_TEST_POSTGRES=0 leaves it out on purpose.
 */
export function runPostgresForTests(): boolean {
  if (process.env[RUN_SERVER]) return true;
  if (process.env.TOVARO_TEST_POSTGRES === '0') {
    console.warn('TOVARO_TEST_POSTGRES=0: the PostgreSQL tests are skipped.');
    return false;
  }
  const bin = postgresPrograms();
  if (!bin) {
    console.warn(
      'PostgreSQL is not installed: the PostgreSQL tests are skipped (apt-get install postgresql).',
    );
    return false;
  }
  try {
    const server = startPostgres(bin);
    process.env[RUN_SERVER] = JSON.stringify({ bin, connection: server.connection });
    // Stopped by the global setup's teardown; this catches a run that ends before it.
    process.once('exit', () => {
      if (process.env[RUN_SERVER]) server.stop();
    });
    return true;
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).trim().split('\n')[0];
    console.warn(
      `PostgreSQL could not start (${reason}): the PostgreSQL tests are skipped, the SQLite tests run.`,
    );
    return false;
  }
}

/** The server `runPostgresForTests` started, with a stop that ends it; undefined without one. */
export function testPostgres(): PostgresServer | undefined {
  const raw = process.env[RUN_SERVER];
  if (!raw) return undefined;
  const { bin, connection } = JSON.parse(raw) as {
    bin: string;
    connection: PostgresServer['connection'];
  };
  const data = path.join(connection.host, 'data');
  return {
    connection,
    stop: () => {
      delete process.env[RUN_SERVER];
      try {
        runner().run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(connection.host, { recursive: true, force: true });
      }
    },
  };
}
