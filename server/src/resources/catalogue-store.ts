/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; the stores are async for engines that do not. */
import type { Statement } from 'better-sqlite3';
import type { Page } from '../http/input';

/** The statements every catalogue store prepares, among its own. */
export interface CatalogueStatements {
  /** One record by its id (`?`). */
  readonly byId: Statement;
  /** A page of a name search (`@words` as a JSON array, `@limit`, `@offset`). */
  readonly search: Statement;
}

/**
 * The reads that every catalogue store shares: one record by id, and a page
 * of a name search. A store keeps its prepared statements in `statements`.
 */
export abstract class CatalogueStore<Row, S extends CatalogueStatements> {
  constructor(protected readonly statements: S) {}

  async byId(id: number): Promise<Row | undefined> {
    return this.statements.byId.get(id) as Row | undefined;
  }

  /** The records whose folded texts hold every one of `words` (folded too). */
  async search(words: readonly string[], page: Page): Promise<Row[]> {
    return this.statements.search.all({ words: JSON.stringify(words), ...page }) as Row[];
  }
}

/**
 * Runs `statement` for a set of ids (each once, as the JSON array that its
 * json_each reads) and groups the rows by `key`, each mapped by `value`, in
 * the order the statement reads them. No ids, no query.
 */
export function groupByIds<R, V>(
  statement: Statement,
  ids: readonly number[],
  key: (row: R) => number,
  value: (row: R) => V,
): Map<number, V[]> {
  const groups = new Map<number, V[]>();
  if (ids.length === 0) return groups;
  for (const row of statement.all(JSON.stringify([...new Set(ids)])) as R[]) {
    const group = groups.get(key(row));
    if (group) group.push(value(row));
    else groups.set(key(row), [value(row)]);
  }
  return groups;
}
