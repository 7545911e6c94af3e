import { sql, type RawBuilder } from 'kysely';
import { engineOf, type QueryBuilder } from '../db/query-builder';
import { holdsEveryWord as holdsOnPostgres } from '../db/postgres/search-sql';
import { holdsEveryWord as holdsOnSqlite } from './search-pattern';

/** Where the list of words goes in the engines' own condition. */
const WORDS = '$words';

/**
 * A record is found when the folded `text` holds every one of `words`. The
 * engines fold texts and split the word list with functions of their own, so
 * each has its condition; `text` is written once, with `newline` between
 * the texts that a word may not span (and the engine, for an aggregate).
 */
export function holdsEveryWord(
  db: QueryBuilder,
  text: (newline: string, engine: 'sqlite' | 'postgres') => string,
  words: readonly string[],
): RawBuilder<unknown> {
  if (engineOf(db) === 'postgres') {
    const [before, after] = holdsOnPostgres(text("E'\\n'", 'postgres'), WORDS).split(WORDS);
    return sql`${sql.raw(before)}${[...words]}${sql.raw(after)}`;
  }
  const [before, after] = holdsOnSqlite(text('char(10)', 'sqlite')).split('@words');
  return sql`${sql.raw(before)}${JSON.stringify(words)}${sql.raw(after)}`;
}
