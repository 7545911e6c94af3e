/*
 * Checks which records a search by words finds, and in what order, through the HTTP API. Songs
 * with invented words are written straight into the tables first, and their ids go into a shared
 * map that the expectations read by name. The first suite ranks those songs, the next tries the
 * same matching on thoughts, people, artists and albums, and the last compares a long paged result
 * with an order worked out in the test itself. Rows added here stay in place for later tests, so a
 * new case needs words that the other searches do not use.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_CANDIDATES } from '../src/resources/thoughts/thought-store';
import { DEMO_USER, QUIET_TRACK } from '../src/seed/fixtures';
import { call, useSignedInService } from './support/service';
import { sql, sqlColumn } from './support/sql';

const service = useSignedInService();

/**
 * Reads one member of the answer as a list. An answer without that member counts as an empty list.
 */
const list = async <T>(path: string, member: string): Promise<T[]> =>
  (
    (await call(service.app, 'GET', path, { token: service.token })).body as unknown as Record<
      string,
      T[] | undefined
    >
  )[member] ?? [];
/**
 * Keeps the order of the answer, because the ranking tests compare these ids as ordered lists.
 */
const ids = async (resource: string, q: string, id: string, limit = 50) =>
  (
    await list<Record<string, number>>(
      `/${resource}?q=${encodeURIComponent(q)}&limit=${limit}`,
      resource,
    )
  ).map((r) => r[id]);

/** Invented words that the seed never uses, so these songs are all a search can find. */
const SONGS = {
  lyric: {
    title: 'Quarnel Station',
    lyrics: 'Zephyr orchid, will you leave me?\nLanterns over the quay',
  },
  scattered: { title: 'Brimwater', lyrics: 'Will the orchid\nstay when the zephyr goes' },
  titled: { title: 'Zephyr Orchid Will', lyrics: 'Nothing here' },
  accented: { title: 'Crème Brûlée Nocturne', lyrics: 'Sweet and burnt' },
  silent: { title: 'Mute Harbourline', lyrics: 'zephyr orchid will' },
} as const;
type Song = keyof typeof SONGS;
/**
 * Empty until beforeAll has run. The it.each tables are built before that, so they name songs by
 * key and the tests look up the ids.
 */
const song: Record<Song, number> = {} as Record<Song, number>;

beforeAll(async () => {
  const [album] = await sqlColumn<number>(
    service.app,
    "INSERT INTO albums (title, release_date) VALUES ('Tidewrack Almanac', '2001-02-03') RETURNING album_id",
  );
  const [artist] = await sqlColumn<number>(
    service.app,
    "INSERT INTO artists (name) VALUES ('Valkóran Ensemble') RETURNING artist_id",
  );
  // The album search by performer needs this link; two of the songs get their own below.
  await sql(
    service.app,
    'INSERT INTO album_artists (album_id, position, artist_id) VALUES (?, 0, ?)',
    album,
    artist,
  );
  let number = 1;
  // More thoughts for the songs that must rank lower, so only the rule puts them below.
  const thoughts: Record<Song, number> = {
    lyric: 3,
    scattered: 9,
    titled: 1,
    accented: 0,
    silent: 0,
  };
  for (const [name, { title, lyrics }] of Object.entries(SONGS) as [Song, (typeof SONGS)[Song]][]) {
    // This song has lyrics stored but is marked as having none. They hold zephyr, orchid and will,
    // so it would turn up in several searches below if the mark were ignored.
    const hasLyrics = name === 'silent' ? 0 : 1;
    // The thought count is set directly, with no thoughts behind it, which fixes the order of the
    // songs wherever their text does not decide.
    [song[name]] = await sqlColumn<number>(
      service.app,
      'INSERT INTO tracks (album_id, track_number, title, length, has_lyrics, lyrics, thought_count) VALUES (?, ?, ?, 200, ?, ?, ?) RETURNING track_id',
      album,
      number++,
      title,
      hasLyrics,
      lyrics,
      thoughts[name],
    );
    if (name === 'lyric' || name === 'accented')
      await sql(
        service.app,
        'INSERT INTO track_artists (track_id, position, artist_id) VALUES (?, 0, ?)',
        song[name],
        artist,
      );
  }
});

describe('a song search by words', () => {
  // The last column is in ranking order. For "zephyr orchid will" the song titled comes first with
  // 1 thought, as its title matches. The comma in the lyrics of lyric breaks the phrase there, so
  // scattered passes it by 9 thoughts to 3. For "zephyr  orchid" the phrase does stand in lyric,
  // which then goes ahead of scattered.
  it.each<[string, string, Song[]]>([
    // The title holds the text as typed; the lyrics only its words, and rank by thoughts.
    [
      'the words of a lyric without its comma',
      'zephyr orchid will',
      ['titled', 'scattered', 'lyric'],
    ],
    ['two blanks between the words', 'zephyr  orchid', ['titled', 'lyric', 'scattered']],
    ['the words in another order', 'will orchid zephyr', ['titled', 'scattered', 'lyric']],
    ['a title word with a lyrics word', 'quarnel lanterns', ['lyric']],
    ['a performer word with a lyrics word', 'valkoran quay', ['lyric']],
    ['plain letters for accented ones', 'creme brulee', ['accented']],
    ['accents and capitals for plain letters', 'VÀLKÓRAN BRÛLÉE', ['accented']],
    ['punctuation around the words', '¡Crème—brûlée!', ['accented']],
    ['any part of a word', 'phyr rchi', ['titled', 'scattered', 'lyric']],
    ['a word that no song holds among words that do', 'zephyr orchid glorptangle', []],
    // Short words cannot be looked up in the index: they only rank, through the text as typed.
    ['a short word, which only ranks', 'zephyr qx', ['titled', 'scattered', 'lyric']],
    ['a short word in the text as typed', 'zephyr orchid, w', ['titled', 'lyric', 'scattered']],
    ['lyrics of a song marked as having none', 'harbourline zephyr', []],
  ])('finds them by %s', async (_case, q, expected) => {
    // Leaves out seed songs that happen to match; the filter keeps the order of the rest.
    const mine = new Set(Object.values(song));
    const found = (await ids('tracks', q, 'track_id')).filter((id) => mine.has(id));
    expect(found).toEqual(expected.map((name) => song[name]));
  });

  it('ranks the phrase as typed in the title first, then the phrase in the lyrics, then the words apart', async () => {
    // Nothing is filtered here, so a matching seed song would fail the test. With the comma typed,
    // the phrase stands in the lyrics of lyric, which lifts it over scattered despite 3 thoughts
    // against 9.
    expect(await ids('tracks', 'Zephyr orchid, will', 'track_id')).toEqual([
      song.titled,
      song.lyric,
      song.scattered,
    ]);
    // A word that only one song holds.
    expect(await ids('tracks', 'zephyr orchid will you', 'track_id')).toEqual([song.lyric]);
  });

  it('marks the line of a song found by its lyrics', async () => {
    // Both words stand in the title, so no line of the lyrics is marked.
    const [found] = await list<{ track_id: number; lyrics_match?: { line_number: number } }>(
      '/tracks?q=quarnel%20station&limit=5',
      'tracks',
    );
    expect(found.track_id).toBe(song.lyric);
    expect(found.lyrics_match).toBeUndefined();
    // The first text is a phrase from the second line of the lyrics. In the other one quarnel is
    // in the title and lanterns in that same line, so the one word that the lyrics hold decides
    // which line is marked.
    for (const q of ['over the quay', 'quarnel lanterns']) {
      const [byLyrics] = await list<{ lyrics_match?: { line: string } }>(
        `/tracks?q=${encodeURIComponent(q)}&limit=5`,
        'tracks',
      );
      expect(byLyrics.lyrics_match?.line, q).toBe('Lanterns over the quay');
    }
  });
});

describe('the same words rule for thoughts, people, artists and albums', () => {
  it('finds a thought by its words in any order, accents aside', async () => {
    // Posted through the API, so the searches that follow also show that a new thought can be
    // found straight away.
    const posted = await call(service.app, 'POST', '/thought/add', {
      token: service.token,
      body: {
        body: 'Crème brûlée at midnight: the chorus, sweet and burnt.',
        track_id: QUIET_TRACK.track_id,
      },
    });
    const id = posted.body.thought?.thought_id;
    expect(await ids('thoughts', 'midnight CREME  chorus', 'thought_id')).toEqual([id]);
    expect(await ids('thoughts', 'midnight creme glorptangle', 'thought_id')).toEqual([]);
  });

  // The last value is a function because the rows are built before beforeAll has inserted the
  // artist and the album. The first one also renames the demo user directly in the table, a change
  // that the search has to pick up.
  it.each([
    [
      'people by their name in another order',
      'users',
      'user_id',
      'quintrell zoë',
      async () => {
        await sql(
          service.app,
          "UPDATE users SET first_name = 'Zoë', last_name = 'Quintrell' WHERE user_id = ?",
          DEMO_USER.user_id,
        );
        return DEMO_USER.user_id;
      },
    ],
    [
      'artists by their name without its accent',
      'artists',
      'artist_id',
      'ensemble valkoran',
      async () =>
        (
          await sqlColumn<number>(
            service.app,
            "SELECT artist_id FROM artists WHERE name = 'Valkóran Ensemble'",
          )
        )[0],
    ],
    [
      'albums by their performer',
      'albums',
      'album_id',
      'valkoran',
      async () =>
        (
          await sqlColumn<number>(
            service.app,
            "SELECT album_id FROM albums WHERE title = 'Tidewrack Almanac'",
          )
        )[0],
    ],
    [
      'albums by a title word with a performer word',
      'albums',
      'album_id',
      'almanac ensemble',
      async () =>
        (
          await sqlColumn<number>(
            service.app,
            "SELECT album_id FROM albums WHERE title = 'Tidewrack Almanac'",
          )
        )[0],
    ],
  ])('finds %s', async (_case, resource, id, q, expected) => {
    // Has to run before the search: in the row for people, this call creates the name that is then
    // looked for.
    const wanted = await expected();
    expect(await ids(resource, q, id)).toEqual([wanted]);
  });

  it.each(['thoughts', 'tracks', 'users', 'artists', 'albums'])(
    'finds no %s for a text of punctuation alone',
    async (resource) => {
      const answer = await call(
        service.app,
        'GET',
        `/${resource}?q=${encodeURIComponent(' *)(^ "" ')}&limit=20`,
        { token: service.token },
      );
      // Checked on the answer itself, because ids would turn a refusal into the same empty list.
      expect(answer.body.status?.success).toBe(true);
      expect((answer.body as unknown as Record<string, unknown[]>)[resource]).toEqual([]);
    },
  );
});

describe('ranking a common search', () => {
  it('pages through more matches than are ranked, newest by id, in one order, without overlaps, ties broken by id', async () => {
    // 120 more matches than the search ranks, so the 120 oldest by id must not appear on a page.
    const count = SEARCH_CANDIDATES + 120;
    // Seven seconds, taken out of posting order: the candidates are the newest by id, ranked by time, then by id.
    for (let n = 0; n < count; n++) {
      // For n = 0, 3, 6 and so on the two words stand side by side as searched; the other bodies
      // hold both words but not the phrase.
      const body = n % 3 === 0 ? `plinthwort tea number ${n}` : `tea, then plinthwort, number ${n}`;
      // The seconds added for n = 0 to 6 are 0, 5, 3, 1, 6, 4, 2, and then repeat. Time therefore
      // disagrees with the order of ids, and thoughts seven apart share a second, which brings the
      // tie on id into play.
      await sql(
        service.app,
        'INSERT INTO thoughts (user_id, track_id, body, created_at) VALUES (?, ?, ?, ?)',
        DEMO_USER.user_id,
        QUIET_TRACK.track_id,
        body,
        1700000000 + ((n * 5) % 7),
      );
    }
    const rows = await sql<{ thought_id: number; body: string; created_at: number }>(
      service.app,
      "SELECT thought_id, body, created_at FROM thoughts WHERE body LIKE '%plinthwort%' ORDER BY thought_id DESC",
    );
    // The cut by id comes before the sort by rank. The other way round, an old thought with the
    // phrase would push out a newer one without it.
    const candidates = rows.slice(0, SEARCH_CANDIDATES);
    const phrased = (body: string) => body.includes('plinthwort tea');
    // A difference of 0 is falsy and hands over to the next rule: phrase, then time, then id. Ids
    // differ, so no ties remain.
    const expected = candidates
      .sort(
        (a, b) =>
          Number(phrased(b.body)) - Number(phrased(a.body)) ||
          b.created_at - a.created_at ||
          b.thought_id - a.thought_id,
      )
      .map((r) => r.thought_id);
    const pages: number[] = [];
    // Reads at least 20 places beyond the last candidate. A search that ran past its limit would
    // add ids there and fail the comparison.
    for (let offset = 0; offset < SEARCH_CANDIDATES + 20; offset += 30) {
      const page = await list<{ thought_id: number }>(
        `/thoughts?q=plinthwort%20tea&offset=${offset}&limit=30`,
        'thoughts',
      );
      pages.push(...page.map((t) => t.thought_id));
    }
    // An id that came up on two pages would make the set smaller than the list.
    expect(new Set(pages).size).toBe(pages.length);
    expect(pages).toEqual(expected);
  });
});
