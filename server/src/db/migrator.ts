import { MIGRATIONS, type Migration } from './migrations';
import { refuseUnknownSteps, type RecordedStep } from './release-check';

/**
 * What the migrator needs of an engine. SQL here is written once, with `?`
 * for parameters; each engine's target turns it into its own form.
 */
export interface MigrationTarget {
  readonly engine: 'sqlite' | 'postgres';
  /** Runs `work` under the lock that steps are applied under: of several instances, one migrates at a time. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` in one transaction that holds the write lock from its start. */
  transaction<T>(work: () => Promise<T>, step?: Migration): Promise<T>;
  read<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  write(sql: string, params?: readonly unknown[]): Promise<void>;
  hasTable(name: string): Promise<boolean>;
  /** This engine's change of `step`; nothing when the step has none for it. */
  change(step: Migration): Promise<void>;
}

/** The steps applied to a database, each with its mark, in one shape on both engines. */
const VERSION_TABLE = 'schema_versions';

/** Where each engine recorded its own list's versions before the two shared one; left as it was. */
const LEGACY_TABLE = 'schema_migrations';

const CREATE_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS ${VERSION_TABLE} (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  compatible INTEGER NOT NULL CHECK (compatible IN (0, 1)),
  applied_at TEXT NOT NULL
)`;

interface LegacyRow {
  version: number;
  name: string;
  applied_at: string;
}

/**
 * The steps of the one list that an engine's own list had applied, by the
 * version that list gave them; a version or name that list never had is
 * refused rather than guessed.
 */
function fromLegacy(
  engine: MigrationTarget['engine'],
  rows: readonly LegacyRow[],
  steps: readonly Migration[] = MIGRATIONS,
): (RecordedStep & { applied_at: string })[] {
  return rows.map((row) => {
    const step = steps.find((candidate) => candidate.was?.[engine] === Number(row.version));
    if (!step || step.name !== row.name)
      throw new Error(
        `${LEGACY_TABLE} holds version ${row.version} (${row.name}), which no release of this service applied`,
      );
    return {
      version: step.version,
      name: step.name,
      compatible: step.compatible,
      applied_at: row.applied_at,
    };
  });
}

/** The steps recorded in the database, as the one list numbers them; nothing is written. */
export async function recordedSteps(target: MigrationTarget): Promise<RecordedStep[]> {
  if (await target.hasTable(VERSION_TABLE)) {
    const rows = await target.read<RecordedStep>(
      `SELECT version, name, compatible FROM ${VERSION_TABLE} ORDER BY version`,
    );
    return rows.map((row) => ({
      ...row,
      version: Number(row.version),
      compatible: Number(row.compatible) === 1,
    }));
  }
  if (await target.hasTable(LEGACY_TABLE))
    return fromLegacy(
      target.engine,
      await target.read<LegacyRow>(`SELECT version, name, applied_at FROM ${LEGACY_TABLE}`),
    );
  return [];
}

/**
 * Creates the version table; in a database of the time before the one list,
 * fills it from the engine's own record (which stays, for the release before).
 */
async function prepareVersionTable(
  target: MigrationTarget,
  steps: readonly Migration[],
): Promise<void> {
  if (await target.hasTable(VERSION_TABLE)) return;
  await target.transaction(async () => {
    if (await target.hasTable(VERSION_TABLE)) return;
    await target.write(CREATE_VERSION_TABLE);
    if (!(await target.hasTable(LEGACY_TABLE))) return;
    const legacy = await target.read<LegacyRow>(
      `SELECT version, name, applied_at FROM ${LEGACY_TABLE}`,
    );
    for (const row of fromLegacy(target.engine, legacy, steps))
      await target.write(
        `INSERT INTO ${VERSION_TABLE} (version, name, compatible, applied_at) VALUES (?, ?, ?, ?)`,
        [row.version, row.name, row.compatible ? 1 : 0, row.applied_at],
      );
  });
}

const isRecorded = async (target: MigrationTarget, version: number) =>
  (await target.read(`SELECT 1 FROM ${VERSION_TABLE} WHERE version = ?`, [version])).length > 0;

const record = (target: MigrationTarget, step: Migration) =>
  target.write(
    `INSERT INTO ${VERSION_TABLE} (version, name, compatible, applied_at) VALUES (?, ?, ?, ?)`,
    [step.version, step.name, step.compatible ? 1 : 0, new Date().toISOString()],
  );

/**
 * Applies the steps the database has not seen, in order, each in its own
 * transaction (or, when it says so, outside one) and recorded with its mark.
 * A database with steps this release does not know is refused unless they
 * are all compatible with it. Returns the versions applied here.
 */
export async function migrate(
  target: MigrationTarget,
  steps: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  return target.exclusive(async () => {
    await prepareVersionTable(target, steps);
    const recorded = await recordedSteps(target);
    refuseUnknownSteps(
      recorded,
      steps.map((step) => step.version),
    );
    const have = new Set(recorded.map((step) => step.version));
    const done: number[] = [];
    for (const step of [...steps].sort((a, b) => a.version - b.version)) {
      if (have.has(step.version)) continue;
      if (step.outsideTransaction && target.engine === 'postgres') {
        // The lock held by `exclusive` keeps other instances out meanwhile.
        await target.change(step);
        await record(target, step);
        done.push(step.version);
        continue;
      }
      const appliedHere = await target.transaction(async () => {
        // Another instance may have applied it meanwhile (SQLite takes no lock beforehand).
        if (await isRecorded(target, step.version)) return false;
        await target.change(step);
        await record(target, step);
        return true;
      }, step);
      if (appliedHere) done.push(step.version);
    }
    return done;
  });
}
