import { Refusal } from '../../http/envelope';
import type { ThoughtLine } from './thought-store';

export const NOT_A_LINE = 'This line is not in the lyrics of this song.';

/** The lines of a song's lyrics, as the app counts them (from 0, any line end). */
function lyricsLines(lyrics: string | null | undefined): string[] {
  return lyrics ? lyrics.split(/\r\n|\r|\n/) : [];
}

/** What a new thought says of its line: its number (null: a value that is none), and the line as shown. */
export interface LineGiven {
  line_number?: number | null;
  line?: string;
}

/**
 * The line a new thought is about, when the body names one (`line_number`;
 * `line` as the app showed it, trimmed, to catch lyrics changed meanwhile).
 * The text kept is the lyrics' own, never the sender's. No `line_number`
 * member: no line.
 */
export function thoughtLine(
  given: LineGiven,
  lyrics: string | null | undefined,
): ThoughtLine | undefined {
  const number = given.line_number;
  if (number === undefined) return undefined;
  const line = number === null ? undefined : lyricsLines(lyrics)[number]?.trim();
  if (number === null || !line) throw new Refusal(NOT_A_LINE);
  const shown = given.line;
  if (shown !== undefined && shown.replace(/\s+/g, ' ') !== line.replace(/\s+/g, ' '))
    throw new Refusal(NOT_A_LINE);
  return { line_number: number, line };
}
