import { searchFold } from '../../db/search-fold.mjs';
import type { LyricsMatch } from '../../records';
import { MAX_SEARCH_WORDS } from '../search-pattern';

/** The longest line an answer quotes; longer ones are cut around the first mark. */
const MAX_LINE = 160;

/**
 * The text folded as searches fold it, each letter beyond ASCII on its own
 * where that keeps its length (the offsets of marks must fit the line).
 */
function folded(text: string): string {
  return text
    .replace(/[^\0-\x7f]/gu, (letter) => {
      const plain = searchFold(letter);
      return plain.length === letter.length ? plain : letter;
    })
    .toLowerCase();
}

/** Where `want` (folded) occurs in `line` (and `hay`, the line folded), without overlaps. */
function occurrences(line: string, hay: string, want: string): [number, number][] {
  // Folding changes the length of a few letters; offsets would not fit then.
  if (!want || hay.length !== line.length) return [];
  const found: [number, number][] = [];
  for (let at = hay.indexOf(want); at !== -1; at = hay.indexOf(want, at + want.length)) {
    found.push([at, at + want.length]);
  }
  return found;
}

function merged(marks: [number, number][]): [number, number][] {
  const sorted = [...marks].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: [number, number][] = [];
  for (const mark of sorted) {
    const last = out.at(-1);
    if (last && mark[0] <= last[1]) last[1] = Math.max(last[1], mark[1]);
    else out.push([mark[0], mark[1]]);
  }
  return out;
}

/** A long line cut to a window around its first mark, the marks moved with it. */
function clipped(
  line: string,
  marks: [number, number][],
): { line: string; marks: [number, number][] } {
  if (line.length <= MAX_LINE) return { line, marks };
  const start = Math.max(0, Math.min(marks[0][0] - 40, line.length - MAX_LINE));
  const end = start + MAX_LINE;
  const inside = marks
    .filter(([from]) => from >= start && from < end)
    .map(([from, to]): [number, number] => [from - start, Math.min(to, end) - start]);
  return { line: line.slice(start, end), marks: inside };
}

/**
 * The line of `lyrics` in which a search found `text`: the first line that
 * holds the whole text, else the line holding the most of its words, with
 * every occurrence marked. Undefined when no line holds any of it.
 */
export function lyricsMatch(
  lyrics: string | null | undefined,
  text: string,
): LyricsMatch | undefined {
  const query = text.trim().replace(/\s+/g, ' ');
  if (!lyrics || !query) return undefined;
  const lines = lyrics.split(/\r\n|\r|\n/);
  const hays = lines.map(folded);
  const whole = folded(query);
  for (const [index, line] of lines.entries()) {
    const marks = occurrences(line, hays[index], whole);
    if (marks.length > 0) return { line_number: index, ...clipped(line, marks) };
  }
  // The words as the search reads them: punctuation only separates them.
  // As many as a search looks for, so a long text costs no more than a short one.
  const words = [...new Set(whole.match(/[\p{L}\p{N}]+/gu) ?? [])]
    .filter((word) => word.length >= 2)
    .slice(0, 2 * MAX_SEARCH_WORDS);
  let best: { index: number; words: number; marks: [number, number][] } | undefined;
  for (const [index, line] of lines.entries()) {
    const perWord = words.map((word) => occurrences(line, hays[index], word));
    const count = perWord.filter((found) => found.length > 0).length;
    if (count > 0 && (!best || count > best.words))
      best = { index, words: count, marks: merged(perWord.flat()) };
  }
  if (!best) return undefined;
  return { line_number: best.index, ...clipped(lines[best.index], best.marks) };
}
