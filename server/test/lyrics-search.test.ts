/*
 * Tests the song search on two levels: through the /tracks route of a running service, and by
 * calling lyricsMatch on its own with small texts. The route tests change rows of the tracks table
 * with SQL, then compare ids, order and the marked line in the answer. One test, for SQLite, reads
 * the query plan instead. In a match, line_number counts from 0, and a mark is a pair of offsets
 * into the returned line, its end not included.
 */
import { describe, expect, it } from 'vitest';
import { searchText } from '../src/resources/search-pattern';
import { lyricsMatch } from '../src/resources/tracks/lyrics-match';
import { rankedByPhrase, sqliteTrackSearch } from '../src/resources/tracks/track-search';
import type { TrackRecord } from '../src/records';
import { call, onPostgres, useSignedInService } from './support/service';
import { sql, sqlColumn, sqliteOf } from './support/sql';

const service = useSignedInService();

const tracks = async (q: string): Promise<TrackRecord[]> =>
  (
    await call(service.app, 'GET', `/tracks?q=${encodeURIComponent(q)}&limit=20`, {
      token: service.token,
    })
  ).body.tracks ?? [];

/**
 * Takes the three lowest ids, read anew on each call: a song whose has_lyrics was set to 0 no
 * longer appears.
 */
const songs = () =>
  sqlColumn<number>(
    service.app,
    'SELECT track_id FROM tracks WHERE has_lyrics = 1 ORDER BY track_id LIMIT 3',
  );

describe('finding a song by its lyrics', () => {
  it('ranks title matches first and shows the line that matched, marked, for lyrics matches', async () => {
    const [byTitle, byLyrics, silent] = await songs();
    await sql(
      service.app,
      'UPDATE tracks SET title = ? WHERE track_id = ?',
      'Zorbulon Nights',
      byTitle,
    );
    await sql(
      service.app,
      'UPDATE tracks SET lyrics = ? WHERE track_id = ?',
      'First line of the song\nWe danced under zorbulon skies\nLast line',
      byLyrics,
    );
    // Text kept for a song marked as having no lyrics is never searched.
    await sql(
      service.app,
      'UPDATE tracks SET has_lyrics = 0, lyrics = ? WHERE track_id = ?',
      'zorbulon',
      silent,
    );

    const found = await tracks('zorbul');
    // Compares the whole list, so the third song turning up would fail this as much as a wrong
    // order.
    expect(found.map((t) => t.track_id)).toEqual([byTitle, byLyrics]);
    expect(found[0].lyrics_match).toBeUndefined();
    // The 16 characters of 'We danced under ' come before the match, and the six of 'zorbul' end
    // at 22.
    expect(found[1].lyrics_match).toEqual({
      line: 'We danced under zorbulon skies',
      line_number: 1,
      marks: [[16, 22]],
    });
    // Lyrics themselves never come with a search answer.
    expect(found[1].lyrics).toBeUndefined();
  });

  it('follows changed lyrics', async () => {
    const [id] = await songs();
    await sql(
      service.app,
      'UPDATE tracks SET lyrics = ? WHERE track_id = ?',
      'Quixotic harmonium',
      id,
    );
    expect((await tracks('harmonium')).some((t) => t.track_id === id)).toBe(true);
    await sql(service.app, 'UPDATE tracks SET lyrics = ? WHERE track_id = ?', 'Something else', id);
    // The first search showed that this song was found by its old lyrics, so its absence now comes
    // from the update.
    expect((await tracks('quixotic harmonium')).some((t) => t.track_id === id)).toBe(false);
  });

  it.skipIf(onPostgres)(
    'looks the lyrics up in their index on SQLite and walks the songs in page order, never sorting every match',
    () => {
      const search = searchText({ q: 'hold on' });
      expect(rankedByPhrase(search)).toBe(true);
      const { text, parameters } = sqliteTrackSearch(search, { offset: 0, limit: 20 });
      const steps = (
        sqliteOf(service.app)
          .prepare(`EXPLAIN QUERY PLAN ${text}`)
          .all(...parameters) as { detail: string }[]
      ).map((r) => r.detail);
      expect(steps.some((s) => s.startsWith('SCAN tracks_search VIRTUAL TABLE'))).toBe(true);
      expect(steps).toContain('SCAN t USING INDEX tracks_top');
      // SQLite reports a sort it has to do itself as a TEMP B-TREE step; none may appear, as
      // walking tracks_top already yields the order.
      expect(steps.filter((s) => s.includes('TEMP B-TREE'))).toEqual([]);
    },
  );
});

describe('the matching line', () => {
  // Marks point into the line as it was written, not into the search text: 'CREME brulee' marks
  // [3, 15] of 'La crème brûlée', accents kept. When single words match, marks follow their place
  // in the line, so 'will, silver' gives silver at 0 to 6 first and will at 16 to 20 second.
  it.each([
    [
      'the whole text, any case',
      'a\nOh My Darling, oh my',
      'oh my',
      {
        line: 'Oh My Darling, oh my',
        line_number: 1,
        marks: [
          [0, 5],
          [15, 20],
        ],
      },
    ],
    [
      'the first line that holds it',
      'say it\nsay it again',
      'say it',
      { line: 'say it', line_number: 0, marks: [[0, 6]] },
    ],
    [
      'spaces in the text collapse',
      'walk the line',
      '  walk   the ',
      { line: 'walk the line', line_number: 0, marks: [[0, 8]] },
    ],
    [
      'else the line with most of its words',
      'river deep\nmountain high river',
      'river mountain',
      {
        line: 'mountain high river',
        line_number: 1,
        marks: [
          [0, 8],
          [14, 19],
        ],
      },
    ],
    [
      'Windows line ends',
      'one\r\ntwo three',
      'three',
      { line: 'two three', line_number: 1, marks: [[4, 9]] },
    ],
    [
      'accents aside',
      'a\nLa crème brûlée',
      'CREME brulee',
      { line: 'La crème brûlée', line_number: 1, marks: [[3, 15]] },
    ],
    [
      'words without their punctuation',
      'orchard lane\nsilver orchard, will you',
      'will, silver',
      {
        line: 'silver orchard, will you',
        line_number: 1,
        marks: [
          [0, 6],
          [16, 20],
        ],
      },
    ],
  ])('%s', (_case, lyrics, text, match) => {
    expect(lyricsMatch(lyrics, text)).toEqual(match);
  });

  it.each([
    ['no lyrics', null, 'love'],
    ['an empty text', 'love', '   '],
    ['a text found nowhere', 'love me do', 'xyz'],
  ])('is absent with %s', (_case, lyrics, text) => {
    expect(lyricsMatch(lyrics, text)).toBeUndefined();
  });

  it('cuts a very long line around the first mark and keeps the marks on the same letters', () => {
    // 300 + 6 + 300 = 606 characters, far above the 160 allowed below.
    const line = `${'la '.repeat(100)}needle${' da'.repeat(100)}`;
    const match = lyricsMatch(line, 'needle')!;
    expect(match.line.length).toBeLessThanOrEqual(160);
    const [[from, to]] = match.marks;
    // Slicing the cut line by the mark gives the word back only if the offsets moved along with
    // the cut.
    expect(match.line.slice(from, to)).toBe('needle');
  });
});
