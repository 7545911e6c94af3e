import type pg from 'pg';
import * as counters from './counters';
import type Database from 'better-sqlite3';
import * as postgres from './schema/postgres-steps';
import * as sqlite from './schema/sqlite-steps';
import { postgresActivities, sqliteActivities } from './schema/activities';

/**
 * One change of the schema, the same on both engines: each engine's text of
 * it side by side. A step that one engine needs no text for leaves it out
 * (the comment beside the step says why) and is recorded there all the same,
 * so that a version number means one thing wherever it is recorded.
 */
export interface Migration {
  version: number;
  name: string;
  /**
   * Whether the release before the one that brings this step runs unchanged
   * on a database that has it: the step only adds (a table, a nullable or
   * defaulted column, an index), or removes what that release no longer uses.
   * A step that removes or renames what it still uses is not: it waits for
   * the release after the one that stopped using it, and is compatible then.
   * Recorded with the step, for releases that do not know it.
   */
  compatible: boolean;
  /** SQLite's text or change; every step runs in one transaction there. */
  sqlite?: string | ((db: Database.Database) => void);
  /**
   * SQLite's change drops and recreates tables that others point at: foreign
   * keys are not enforced while it runs, and are checked before it commits.
   */
  rebuildsTables?: boolean;
  /** PostgreSQL's text or change. */
  postgres?: string | ((client: pg.ClientBase) => Promise<void>);
  /**
   * PostgreSQL's change runs outside a transaction, each statement on its own
   * (an index built CONCURRENTLY cannot run in one); it must be safe to run
   * again after it failed part-way, as `concurrentIndex` is.
   */
  outsideTransaction?: boolean;
  /** The version each engine's own list gave the step before the two shared one. */
  was?: { sqlite?: number; postgres?: number };
}

/**
 * Applied in order, each once. Never edit a step that has shipped: append a
 * new one with the next version, both engines' texts and its mark.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'catalogue',
    compatible: false,
    sqlite: sqlite.catalogue,
    postgres: postgres.catalogue,
    was: { sqlite: 1, postgres: 1 },
  },
  {
    version: 2,
    name: 'people',
    compatible: false,
    sqlite: sqlite.people,
    // With the sessions and the verified flag of step 6.
    postgres: postgres.people,
    was: { sqlite: 2, postgres: 2 },
  },
  {
    version: 3,
    name: 'conversation',
    compatible: false,
    sqlite: sqlite.conversation,
    // With the attempt windows of step 10.
    postgres: postgres.conversation,
    was: { sqlite: 3, postgres: 3 },
  },
  {
    version: 4,
    name: 'counters',
    compatible: false,
    sqlite: counters.sqliteCounterTriggers,
    postgres: counters.postgresCounterTriggers,
    was: { sqlite: 4, postgres: 4 },
  },
  {
    version: 5,
    name: 'unique ids',
    compatible: true,
    sqlite: sqlite.uniqueIds,
    rebuildsTables: true,
    // PostgreSQL's identity columns never hand out an identifier twice.
    was: { sqlite: 5 },
  },
  {
    version: 6,
    name: 'sessions',
    compatible: true,
    sqlite: sqlite.sessions,
    // In step 2 on PostgreSQL.
    was: { sqlite: 6 },
  },
  {
    version: 7,
    name: 'full-text',
    compatible: true,
    sqlite: sqlite.fullText,
    postgres: postgres.fullText,
    was: { sqlite: 7, postgres: 5 },
  },
  {
    version: 8,
    name: 'lyrics search',
    compatible: true,
    sqlite: sqlite.lyricsSearch,
    postgres: postgres.lyricsSearch,
    was: { sqlite: 8, postgres: 6 },
  },
  {
    version: 9,
    name: 'thought lines',
    compatible: true,
    sqlite: sqlite.thoughtLines,
    postgres: postgres.thoughtLines,
    was: { sqlite: 9, postgres: 7 },
  },
  {
    version: 10,
    name: 'attempt windows',
    compatible: true,
    sqlite: sqlite.attemptWindows,
    // In step 3 on PostgreSQL.
    was: { sqlite: 10 },
  },
  {
    version: 11,
    name: 'index-only pages',
    compatible: true,
    // Storage settings of PostgreSQL's own; SQLite has none of the kind.
    postgres: postgres.indexOnlyPages,
    was: { postgres: 8 },
  },
  {
    version: 12,
    name: 'search words',
    // Drops the search indexes the release before reads.
    compatible: false,
    sqlite: sqlite.searchWords,
    postgres: postgres.searchWords,
    was: { sqlite: 11, postgres: 9 },
  },
  {
    version: 13,
    name: 'blocks',
    compatible: true,
    sqlite: sqlite.blocks,
    postgres: postgres.blocks,
    was: { sqlite: 12, postgres: 10 },
  },
  {
    version: 14,
    name: 'sign in with apple',
    compatible: true,
    sqlite: sqlite.appleSignIn,
    postgres: postgres.appleSignIn,
    was: { sqlite: 13, postgres: 11 },
  },
  {
    version: 15,
    name: 'follow lock order',
    compatible: true,
    // SQLite has one writer at a time: two follows never wait for each other.
    postgres: counters.postgresFollowLockOrder,
    was: { postgres: 12 },
  },
  {
    version: 16,
    name: 'activities',
    // New tables and triggers; e-mail turned off until each person turns it on.
    compatible: true,
    sqlite: sqliteActivities,
    postgres: postgresActivities,
  },
];
