import { likeContaining } from '../../resources/search-pattern';

/**
 * Conditions on folded texts for the words of a search, written once with
 * numbered parameters: `params` holds their values, from `$first` on. Only
 * placeholders go into the SQL; the words themselves are values.
 */
export class SearchParams {
  readonly values: unknown[] = [];

  constructor(private readonly first: number) {}

  /** A placeholder for a LIKE pattern that holds `text` anywhere. */
  containing(text: string): string {
    this.values.push(likeContaining(text));
    return `$${this.first + this.values.length - 1}`;
  }
}

/** One condition for each word, all of them required. */
export const every = (words: readonly string[], condition: (word: string) => string): string =>
  words.length === 0 ? 'TRUE' : words.map((word) => `(${condition(word)})`).join(' AND ');

/**
 * A record is found when its `folded` text (an expression of its columns)
 * holds every word of the array parameter `words` (a placeholder), folded
 * by tovaro_fold as SQLite's search_fold does.
 */
export const holdsEveryWord = (folded: string, words: string): string =>
  `NOT EXISTS (SELECT 1 FROM unnest(${words}::text[]) w WHERE strpos(tovaro_fold(${folded}), w) = 0)`;
