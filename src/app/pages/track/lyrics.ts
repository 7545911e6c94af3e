import type { TrackRecord } from '../../providers/tovaro/records';

/** The members of a song that only its lyrics answer carries. */
export type Lyrics = Pick<
  TrackRecord,
  'lyrics' | 'lyrics_writer' | 'lyrics_copyright' | 'line_thoughts'
>;

/** The lyrics members of an answer's song; all absent when the answer brought none. */
export function lyricsOf(record: TrackRecord | undefined): Lyrics {
  return {
    lyrics: record?.lyrics,
    lyrics_writer: record?.lyrics_writer,
    lyrics_copyright: record?.lyrics_copyright,
    line_thoughts: record?.line_thoughts,
  };
}

export function withLyrics(track: TrackRecord, lyrics: Lyrics | undefined): TrackRecord {
  if (!lyrics) return track;
  const song = { ...track, ...lyrics };
  // A service without per-line counts leaves the member out altogether.
  if (lyrics.line_thoughts === undefined) delete song.line_thoughts;
  return song;
}

/** The song with one more thought counted on a line of its lyrics (when it counts them). */
export function countedLine(track: TrackRecord, line_number: number): TrackRecord {
  const counts = track.line_thoughts;
  if (!Array.isArray(counts)) return track;
  const known = counts.some((entry) => entry.line_number === line_number);
  const line_thoughts = known
    ? counts.map((entry) =>
        entry.line_number === line_number
          ? { ...entry, thought_count: entry.thought_count + 1 }
          : entry,
      )
    : [...counts, { line_number, thought_count: 1 }];
  return { ...track, line_thoughts };
}

export function hasLyrics(track: TrackRecord): boolean {
  return typeof track.lyrics === 'string' && track.lyrics.trim() !== '';
}
