/**
 * SQL, per engine, for a text that changes whenever what a read may see could
 * have changed, by any connection to the database (this instance's or
 * another's), and never comes back to an earlier text (see `AnswerCache`).
 * SQLite: the connection's own changes, counted as they are made, and the
 * commits of every other connection (`data_version`). PostgreSQL: the snapshot
 * a statement sees, which changes as every transaction that writes ends.
 */
export const DATABASE_VERSION = {
  sqlite: "total_changes() || ' ' || (SELECT data_version FROM pragma_data_version)",
  postgres: 'pg_current_snapshot()::text',
} as const;
