import type { TrackRecord } from '../../providers/tovaro/records';

/** The members of a song that only its lyrics answer carries. */
export type Lyrics = Pick<TrackRecord, 'lyrics' | 'lyrics_writer' | 'lyrics_copyright'>;

/** The lyrics members of an answer's song; all absent when the answer brought none. */
export function lyricsOf(record: TrackRecord | undefined): Lyrics {
  return {
    lyrics: record?.lyrics,
    lyrics_writer: record?.lyrics_writer,
    lyrics_copyright: record?.lyrics_copyright,
  };
}

export function withLyrics(track: TrackRecord, lyrics: Lyrics | undefined): TrackRecord {
  return lyrics ? { ...track, ...lyrics } : track;
}

export function hasLyrics(track: TrackRecord): boolean {
  return typeof track.lyrics === 'string' && track.lyrics.trim() !== '';
}
