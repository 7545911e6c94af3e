/** How an instance treats the migrations at start. */
export type MigrateMode = 'start' | 'check';

/** The one step per release that migrates (and, when new, seeds) the database. */
const MIGRATE_COMMAND = 'npm run migrate --prefix server';

/** The database is not the one this release serves: printed as one line, and the start is refused. */
export class DatabaseVersionError extends Error {}

const versions = (list: number[]) => list.join(', ');

/**
 * Refuses a database that this release's migrations have not all been applied
 * to, or that has migrations this release does not know, or that was migrated
 * but never seeded; answers nothing when the database is ready.
 */
export async function checkDatabaseVersion(
  applied: readonly number[],
  known: readonly number[],
  seeded: () => Promise<boolean> | boolean,
): Promise<void> {
  const have = new Set(applied);
  const knows = new Set(known);
  const unknown = applied.filter((version) => !knows.has(version)).sort((a, b) => a - b);
  const missing = known.filter((version) => !have.has(version)).sort((a, b) => a - b);
  if (unknown.length > 0) {
    throw new DatabaseVersionError(
      `The database has migrations that this release does not know (${versions(unknown)}): ` +
        `a newer release ran \`${MIGRATE_COMMAND}\` on it; start that release instead.`,
    );
  }
  if (missing.length > 0) {
    throw new DatabaseVersionError(
      `The database lacks migrations of this release (${versions(missing)}), and TOVARO_MIGRATE=check applies none: ` +
        `run \`${MIGRATE_COMMAND}\` once, then start again.`,
    );
  }
  if (!(await seeded())) {
    throw new DatabaseVersionError(
      `The database is migrated but not seeded, and TOVARO_MIGRATE=check seeds nothing: ` +
        `run \`${MIGRATE_COMMAND}\` once, then start again.`,
    );
  }
}
