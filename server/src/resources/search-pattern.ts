import { containsPattern, rawText, type Fields } from '../http/input';

/** The search text q, trimmed, as a LIKE pattern that takes %, _ and \ literally. */
export function searchPattern(query: Fields): string {
  return containsPattern(rawText(query, 'q')?.trim() ?? '');
}
