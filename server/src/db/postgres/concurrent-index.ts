import type pg from 'pg';

/**
 * A change that builds an index without blocking writes (CREATE INDEX
 * CONCURRENTLY, for a step run outside a transaction). A build that failed
 * before leaves the index behind, INVALID: it is dropped, again without
 * blocking, and built anew. `definition` follows the index's name:
 * "ON table USING method (columns)".
 */
export function concurrentIndex(
  name: string,
  definition: string,
  options: { unique?: boolean } = {},
): (client: pg.ClientBase) => Promise<void> {
  return async (client) => {
    const { rows } = await client.query<{ valid: boolean }>(
      `SELECT i.indisvalid AS valid FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
        WHERE c.relname = $1 AND c.relnamespace = current_schema()::regnamespace`,
      [name],
    );
    if (rows[0]?.valid === false) await client.query(`DROP INDEX CONCURRENTLY IF EXISTS ${name}`);
    await client.query(
      `CREATE ${options.unique ? 'UNIQUE ' : ''}INDEX CONCURRENTLY IF NOT EXISTS ${name} ${definition}`,
    );
  };
}
