/** How an instance treats the migrations at start. */
export type MigrateMode = 'start' | 'check';

/** The one step per release that migrates (and, when new, seeds) the database. */
const MIGRATE_COMMAND = 'npm run migrate --prefix server';

/** The database is not the one this release serves: printed as one line, and the start is refused. */
export class DatabaseVersionError extends Error {}

/** A step as the database records it: its mark says whether the release before it runs with it. */
export interface RecordedStep {
  version: number;
  name: string;
  compatible: boolean;
}

const versions = (list: readonly number[]) => list.join(', ');

/**
 * Refuses a database that holds steps this release does not know, unless
 * every one of them is marked compatible with the release before its own:
 * during a rolling release the instances of the one before keep running
 * (and may restart) on a database the new one has expanded.
 */
export function refuseUnknownSteps(
  recorded: readonly RecordedStep[],
  known: readonly number[],
): void {
  const knows = new Set(known);
  const blocking = recorded
    .filter((step) => !knows.has(step.version) && !step.compatible)
    .sort((a, b) => a.version - b.version);
  if (blocking.length === 0) return;
  const named = blocking.map((step) => `${step.version} ${step.name}`).join(', ');
  throw new DatabaseVersionError(
    `The database has migrations that this release does not know and cannot run with (${named}): ` +
      `a newer release ran \`${MIGRATE_COMMAND}\` on it; start that release instead.`,
  );
}

/**
 * Refuses a database that this release's migrations have not all been applied
 * to, or that has unknown migrations this release cannot run with, or that
 * was migrated but never seeded; answers nothing when the database is ready.
 */
export async function checkDatabaseVersion(
  recorded: readonly RecordedStep[],
  known: readonly number[],
  seeded: () => Promise<boolean> | boolean,
): Promise<void> {
  refuseUnknownSteps(recorded, known);
  const have = new Set(recorded.map((step) => step.version));
  const missing = known.filter((version) => !have.has(version)).sort((a, b) => a - b);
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
