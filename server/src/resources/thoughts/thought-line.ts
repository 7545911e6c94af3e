import { Refusal } from '../../http/envelope';
import type { Fields } from '../../http/input';
import type { ThoughtLine } from './thought-store';

export const NOT_A_LINE = 'This line is not in the lyrics of this song.';

/** A line number as sent: a whole number from 0, given as such or in decimal; undefined otherwise. */
export function parseLineNumber(value: unknown): number | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^(0|[1-9]\d{0,5})$/.test(text)) return undefined;
  return Number(text);
}

/** The lines of a song's lyrics, as the app counts them (from 0, any line end). */
function lyricsLines(lyrics: string | null | undefined): string[] {
  return lyrics ? lyrics.split(/\r\n|\r|\n/) : [];
}

/**
 * The line a new thought is about, when the body names one (`line_number`;
 * `line` as the app showed it, to catch lyrics changed meanwhile). The text
 * kept is the lyrics' own, never the sender's. No `line_number` member: no line.
 */
export function thoughtLine(
  input: Fields,
  lyrics: string | null | undefined,
): ThoughtLine | undefined {
  const given = input['line_number'];
  if (given === undefined || given === null || given === '') return undefined;
  const number = parseLineNumber(given);
  const line = number === undefined ? undefined : lyricsLines(lyrics)[number]?.trim();
  if (number === undefined || !line) throw new Refusal(NOT_A_LINE);
  const shown = input['line'];
  if (typeof shown === 'string' && shown.trim().replace(/\s+/g, ' ') !== line.replace(/\s+/g, ' '))
    throw new Refusal(NOT_A_LINE);
  return { line_number: number, line };
}
