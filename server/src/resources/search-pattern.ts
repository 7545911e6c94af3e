import { containsPattern, rawText, type Fields } from '../http/input';

/** The search text q, trimmed, in the two forms the stores search by. */
export interface SearchText {
  /** The text itself, trimmed. */
  text: string;
  /** A LIKE pattern that takes %, _ and \ literally. */
  pattern: string;
  /**
   * A full-text query for the same text as one phrase, or undefined when the
   * text is shorter than the three letters a trigram index can look up.
   */
  match: string | undefined;
}

export function searchText(query: Fields): SearchText {
  const text = rawText(query, 'q')?.trim() ?? '';
  return {
    text,
    pattern: containsPattern(text),
    match: Array.from(text).length >= 3 ? `"${text.replace(/"/g, '""')}"` : undefined,
  };
}

/** The search text q, trimmed, as a LIKE pattern that takes %, _ and \ literally. */
export function searchPattern(query: Fields): string {
  return searchText(query).pattern;
}
