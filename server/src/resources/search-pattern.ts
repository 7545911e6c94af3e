import { searchFold } from '../db/search-fold.mjs';

/** Words a search looks for at most: the words past these are not searched for. */
export const MAX_SEARCH_WORDS = 8;
/** Letters of one word a search looks for at most. */
export const MAX_WORD_LENGTH = 40;
/** Characters of the phrase that ranks first at most. */
export const MAX_PHRASE_LENGTH = 40;
/** Words shorter than this cannot be looked up in a trigram index. */
const INDEXED_WORD_LENGTH = 3;

/**
 * The search text q in the forms the stores search by. A text is split into
 * words (runs of letters and digits: punctuation and blanks only separate
 * them), folded to lower case without accents; a record matches when each
 * word is part of one of its searched texts, in any order. Words of one or
 * two letters cannot be looked up in a trigram index: in songs and thoughts
 * they count only in a text without longer words (then a song's title and
 * performers, a thought's text, letter case ignored), and otherwise only
 * through the phrase, which ranks first; names (people, artists, albums)
 * must hold them too.
 */
export interface SearchText {
  /** The text itself, trimmed (the songs' matching line is looked for with it). */
  text: string;
  /** The distinct words of three letters or more, folded, at most MAX_SEARCH_WORDS. */
  words: string[];
  /** The distinct shorter words, folded, at most MAX_SEARCH_WORDS. */
  shortWords: string[];
  /**
   * The text folded with its blanks collapsed, cut to MAX_PHRASE_LENGTH: a record
   * that holds it as it stands ranks first. Empty when `words` is.
   */
  phrase: string;
}

/** The search text of a query as its schema reads it (trimmed, without NUL characters). */
export function searchText(query: { q?: string }): SearchText {
  const text = query.q?.trim() ?? '';
  const folded = searchFold(text);
  const all = [...new Set(folded.match(/[\p{L}\p{N}]+/gu) ?? [])].map((word) =>
    Array.from(word).slice(0, MAX_WORD_LENGTH).join(''),
  );
  const long = (word: string) => Array.from(word).length >= INDEXED_WORD_LENGTH;
  const words = [...new Set(all.filter(long))].slice(0, MAX_SEARCH_WORDS);
  const shortWords = all.filter((word) => !long(word)).slice(0, MAX_SEARCH_WORDS);
  const phrase =
    words.length === 0
      ? ''
      : Array.from(folded.replace(/\s+/g, ' ')).slice(0, MAX_PHRASE_LENGTH).join('').trim();
  return { text, words, shortWords, phrase };
}

/** A search statement of one engine: its text and parameters. */
export interface SearchStatement {
  text: string;
  parameters: unknown[];
}

/** Whether the text is one word typed alone: its phrase is that word and ranks nothing apart. */
export function phraseIsTheWord({ words, phrase }: SearchText): boolean {
  return words.length === 1 && words[0] === phrase;
}

/** Every word the text must hold, long and short. */
function requiredWords(search: SearchText): string[] {
  return [...search.words, ...search.shortWords];
}

/**
 * The search's answer: `find` run with the words of the text (none for a
 * blank text, which every record matches), nothing for a text of punctuation
 * alone.
 */
export async function foundBy<T>(
  search: SearchText,
  find: (words: string[]) => Promise<T[]>,
): Promise<T[]> {
  const words = requiredWords(search);
  return words.length === 0 && search.text !== '' ? [] : find(words);
}

/** A full-text (FTS5) string: the text as one quoted phrase. */
export const ftsPhrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** A full-text (FTS5) query for records holding every word, in any order and column. */
export function ftsWords(words: readonly string[], columns?: string): string {
  const all = words.map(ftsPhrase).join(' AND ');
  return columns ? `{${columns}} : (${all})` : all;
}

/** A LIKE pattern that holds `text` anywhere, taking %, _ and \ literally. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
/**
 * SQLite: a record is found when its `folded` text (an expression of its
 * columns, folded by search_fold) holds every word of `@words`.
 */
export const holdsEveryWord = (folded: string): string =>
  `NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(search_fold(${folded}), w.value) = 0)`;
