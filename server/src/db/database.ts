import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrator';
import { sqliteTarget } from './sqlite-migration';
import { searchFold } from './search-fold.mjs';

export type Db = Database.Database;

const BUSY_WAIT_MS = 5000;

/** Opens (or creates) the database file with the service's connection settings, without migrating it. */
export function connect(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  ownerOnly(file);
  const db = new Database(file);
  // First: several instances may open a new database at once, and the others wait for the lock.
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  useWriteAheadLog(db);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // How searches compare texts (only queries use it, never the schema).
  db.function('search_fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? searchFold(text) : text,
  );
  return db;
}

/**
 * The database holds password hashes and e-mail addresses: its files are
 * readable by the service's own account only. A new file is made so before
 * SQLite opens it (its journal files take the database file's mode); files
 * of an older start are narrowed.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Opens (or creates) the database file and applies the migrations it lacks. */
export async function openDatabase(file: string): Promise<Db> {
  const db = connect(file);
  try {
    await migrate(sqliteTarget(db));
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Switching a new database to WAL does not wait for a lock held by another
 * connection doing the same: it is tried again for as long as a busy wait.
 */
function useWriteAheadLog(db: Db): void {
  const until = Date.now() + BUSY_WAIT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw error;
      Atomics.wait(pause, 0, 0, 20);
    }
  }
}
