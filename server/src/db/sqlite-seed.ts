import { SEEDED_QUERY, type SeedTable } from '../seed/seed-tables';
import type { SeedWriter } from '../seed/seed';
import { SQLITE_RECOUNT } from './counters';
import type { Db } from './database';

/** Fills the full-text indexes again from their tables (after a load with the triggers set aside). */
function rebuildFullText(db: Db): void {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'tracks_search'").get();
  if (!has) return;
  db.exec(`INSERT INTO thoughts_fts (thoughts_fts) VALUES ('rebuild');
    DELETE FROM tracks_search;
    INSERT INTO tracks_search (rowid, title, performers, lyrics) SELECT * FROM tracks_search_source;`);
}

/**
 * Runs a bulk load with the triggers set aside (they are put back exactly as
 * they were), then recounts and refills the full-text indexes; call inside a
 * transaction.
 */
function bulkLoad(db: Db, load: () => void): void {
  const triggers = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND sql IS NOT NULL")
    .all() as { name: string; sql: string }[];
  for (const { name } of triggers) db.exec(`DROP TRIGGER "${name.replace(/"/g, '""')}"`);
  load();
  db.exec(SQLITE_RECOUNT);
  rebuildFullText(db);
  for (const { sql } of triggers) db.exec(sql);
}

/** Inserts the rows of one table, the columns that the rows name, with one prepared statement. */
function insertRows(db: Db, { table, rows }: SeedTable): void {
  if (rows.length === 0) return;
  const named = new Set(rows.flatMap((row) => Object.keys(row)));
  const columns = (db.pragma(`table_info(${table})`) as { name: string }[])
    .map((column) => column.name)
    .filter((column) => named.has(column));
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  for (const row of rows as readonly Record<string, unknown>[])
    insert.run(...columns.map((column) => row[column] ?? null));
}

/** Whether the SQLite database has been seeded. */
export const isSeededSqlite = (db: Db): boolean => db.prepare(SEEDED_QUERY).get() !== undefined;

/** The seed's way into a SQLite database: one transaction under the write lock. */
export function sqliteSeedWriter(db: Db): SeedWriter {
  return {
    isSeeded: () => Promise.resolve(isSeededSqlite(db)),
    write: (tables) =>
      new Promise((resolve) => {
        // Another instance starting on the same new database may have seeded it meanwhile.
        const wrote = db
          .transaction(() => {
            if (isSeededSqlite(db)) return false;
            bulkLoad(db, () => tables.forEach((table) => insertRows(db, table)));
            return true;
          })
          .immediate();
        resolve(wrote);
      }),
  };
}
