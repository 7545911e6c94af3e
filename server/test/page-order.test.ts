/*
 * Checks that lists stay in a fixed order across pages when their rows tie on the sort keys before
 * the id. The first hook inserts the tied rows and keeps their ids in `tied`; each case then reads
 * one list through `paged` and compares it with those ids, sorted up or down. The nested group
 * drops the list indexes and runs the same cases again. It has to stay last, because the service
 * is shared and the indexes are not put back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, QUIET_TRACK } from '../src/seed/fixtures';
import { call, TEST_ENGINE, useSignedInService } from './support/service';
import { sql, sqlColumn } from './support/sql';

const service = useSignedInService();

/** Rows of each kind that tie on every sort key but the last, the unique one. */
const TIED = 13;
/**
 * Thirteen rows do not divide by four, so the reads at offsets 0, 4, 8 and 12 cross three page
 * borders inside the tie. A row repeated or lost at a border would show there.
 */
const PAGE = 4;
/** Later than every seeded thought: the tied thoughts head every list they are in. */
const SAME_SECOND = 2_000_000_000;
/**
 * Each tied thought is put on this line, so the list filtered by line number holds them too.
 */
const LINE = 2;

/**
 * Filled by the hook below with the ids the database returns, so the lists are still empty while
 * the test tables are being built.
 */
const tied: Record<'thoughts' | 'people' | 'songs' | 'artists' | 'albums', number[]> = {
  thoughts: [],
  people: [],
  songs: [],
  artists: [],
  albums: [],
};

beforeAll(async () => {
  const [album] = await sqlColumn<number>(
    service.app,
    "INSERT INTO albums (title, release_date) VALUES ('Anchor', '1999-01-01') RETURNING album_id",
  );
  for (let n = 0; n < TIED; n++) {
    // Padding keeps text order equal to insert order: 2 becomes '02' and sorts before '10'.
    const word = `${n}`.padStart(2, '0');
    // User, track, second and line are the same for all thirteen; the body differs only in its
    // last word.
    tied.thoughts.push(
      ...(await sqlColumn<number>(
        service.app,
        'INSERT INTO thoughts (user_id, track_id, body, created_at, line_number, line) VALUES (?, ?, ?, ?, ?, ?) RETURNING thought_id',
        DEMO_USER.user_id,
        QUIET_TRACK.track_id,
        `the same zyglophone q7 thought ${word}`,
        SAME_SECOND,
        LINE,
        'a line',
      )),
    );
    tied.people.push(
      ...(await sqlColumn<number>(
        service.app,
        'INSERT INTO users (username, first_name, created_at) VALUES (?, ?, 0) RETURNING user_id',
        `tievoter${word}`,
        'Tievoter',
      )),
    );
    // All the tied songs share the one album made above, and the track number tells them apart
    // there.
    tied.songs.push(
      ...(await sqlColumn<number>(
        service.app,
        'INSERT INTO tracks (album_id, track_number, title, length, has_lyrics, thought_count) VALUES (?, ?, ?, 200, 0, 0) RETURNING track_id',
        album,
        n + 1,
        `Tiesong ${word}`,
      )),
    );
    tied.artists.push(
      ...(await sqlColumn<number>(
        service.app,
        'INSERT INTO artists (name) VALUES (?) RETURNING artist_id',
        `Tieartist ${word}`,
      )),
    );
    tied.albums.push(
      ...(await sqlColumn<number>(
        service.app,
        "INSERT INTO albums (title, release_date) VALUES (?, '2003-03-03') RETURNING album_id",
        `Tiealbum ${word}`,
      )),
    );
  }
});

/**
 * Copies before sorting, since `sort` works in place and would reorder `tied` for the other cases.
 * The comparison is numeric because the default one compares text and puts 10 before 9.
 */
const ascending = (ids: number[]) => [...ids].sort((a, b) => a - b);
const descending = (ids: number[]) => [...ids].sort((a, b) => b - a);

/** The first `count` rows of a list, read `PAGE` at a time. */
async function paged(path: string, member: string, id: string, count: number): Promise<number[]> {
  const found: number[] = [];
  for (let offset = 0; found.length < count; offset += PAGE) {
    // Some case paths already carry a query, such as `?q=tiesong`, and then the paging values must
    // be joined with `&`.
    const separator = path.includes('?') ? '&' : '?';
    const answer = await call(
      service.app,
      'GET',
      `${path}${separator}offset=${offset}&limit=${PAGE}`,
      { token: service.token },
    );
    // An answer without the expected member counts as an empty page, which ends the loop and
    // leaves the comparison to fail on the missing ids.
    const page = (
      (answer.body as unknown as Record<string, Record<string, number>[] | undefined>)[member] ?? []
    ).map((row) => row[id]);
    found.push(...page);
    // A short page is the end of the list. Without this stop, a list with fewer than `count` rows
    // would be asked for forever.
    if (page.length < PAGE) break;
  }
  // Whole pages can overshoot: four pages of four give 16 rows where 13 are wanted. Repeated rows
  // are kept, so that the comparison notices them.
  return found.slice(0, count);
}

/**
 * Each row gives a name, a path, the member holding the rows, their id field and the expected ids.
 * The last is a function because the table is built before the hook has inserted anything; a plain
 * array would be sorted while still empty.
 */
const CASES: [string, string, string, string, () => number[]][] = [
  ['the home feed', '/thoughts/recent', 'thoughts', 'thought_id', () => descending(tied.thoughts)],
  [
    "a song's thoughts",
    `/thoughts/track?track_id=${QUIET_TRACK.track_id}`,
    'thoughts',
    'thought_id',
    () => descending(tied.thoughts),
  ],
  [
    "a line's thoughts",
    `/thoughts/track?track_id=${QUIET_TRACK.track_id}&line_number=${LINE}`,
    'thoughts',
    'thought_id',
    () => descending(tied.thoughts),
  ],
  [
    "a person's thoughts",
    `/thoughts/user?user_id=${DEMO_USER.user_id}`,
    'thoughts',
    'thought_id',
    () => descending(tied.thoughts),
  ],
  [
    'a thought search',
    '/thoughts?q=the%20same%20zyglophone',
    'thoughts',
    'thought_id',
    () => descending(tied.thoughts),
  ],
  [
    'a thought search by one word',
    '/thoughts?q=zyglophone',
    'thoughts',
    'thought_id',
    () => descending(tied.thoughts),
  ],
  [
    'a thought search by short words',
    '/thoughts?q=q7',
    'thoughts',
    'thought_id',
    () => descending(tied.thoughts),
  ],
  ['a people search', '/users?q=tievoter', 'users', 'user_id', () => ascending(tied.people)],
  ['a song search', '/tracks?q=tiesong', 'tracks', 'track_id', () => ascending(tied.songs)],
  [
    'an artist search',
    '/artists?q=tieartist',
    'artists',
    'artist_id',
    () => ascending(tied.artists),
  ],
  ['an album search', '/albums?q=tiealbum', 'albums', 'album_id', () => descending(tied.albums)],
];

/** The indexes that read the lists in their order: without them, only the statements' own order counts. */
const LIST_INDEXES = [
  'thoughts_recent',
  'thoughts_by_track',
  'thoughts_by_user',
  'thoughts_by_line',
  'tracks_top',
  'users_by_thoughts',
  'albums_latest',
];

describe(`pages of rows that tie on everything but their id (${TEST_ENGINE})`, () => {
  it.each(CASES)(
    '%s: in id order, page after page, each row once',
    async (_case, path, member, id, expected) => {
      expect(await paged(path, member, id, TIED)).toEqual(expected());
    },
  );

  describe('without the indexes that read the lists in order', () => {
    // Runs after the indexed cases above, as they are declared first in the enclosing group. `IF
    // EXISTS` lets the loop pass over a name the database does not have.
    beforeAll(async () => {
      for (const index of LIST_INDEXES) await sql(service.app, `DROP INDEX IF EXISTS ${index}`);
    });

    it.each(CASES)('%s: still in id order', async (_case, path, member, id, expected) => {
      expect(await paged(path, member, id, TIED)).toEqual(expected());
    });
  });
});
