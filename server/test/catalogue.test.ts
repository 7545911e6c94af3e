/*
 * Reads songs, artists, albums, users and thoughts through the service's GET routes and compares
 * the answers with the seed fixtures or with counts taken straight from the database. As the tests
 * only read, they do not depend on each other's order. They do depend on the seed: exact totals,
 * titles and ids are expected, so a change to the seeded data can break them without any change to
 * the routes.
 */
import { describe, expect, it } from 'vitest';
import type { AlbumRecord, ArtistRecord, TrackRecord } from '../src/records';
import {
  FIXTURE_ALBUM,
  NO_LYRICS_TRACK,
  PERCENT_TRACK,
  PUNCTUATED_TRACK,
  QUIET_TRACK,
  RICH_ARTIST,
  VIDEO_TRACK,
} from '../src/seed/fixtures';
import { call, useSignedInService } from './support/service';
import { sqlValue } from './support/sql';

const service = useSignedInService();

/**
 * Gives the whole answer rather than just the body, because some tests need the HTTP status or the
 * raw response text.
 */
const get = (url: string) => call(service.app, 'GET', url, { token: service.token });
const one = <T>(text: string, ...args: unknown[]) => sqlValue<T>(service.app, text, ...args);

/** Every page of a list by offset and limit, until a short page. */
async function allPages<T>(
  url: string,
  key: 'tracks' | 'artists' | 'albums' | 'users',
  limit: number,
) {
  // Pages are kept apart so that the caller can check that there was more than one.
  const pages: T[][] = [];
  // The bound of 50 pages ends the loop even if a route ignores the offset and keeps sending full
  // pages.
  for (let offset = 0; pages.length < 50; offset += limit) {
    const { body } = await get(
      `${url}${url.includes('?') ? '&' : '?'}offset=${offset}&limit=${limit}`,
    );
    const items = (body[key] ?? []) as T[];
    // Added before the length check, so that a short last page still counts. With a limit of 10,
    // 25 artists come as 10, 10 and 5; 40 albums come as four full pages and an empty fifth, which
    // ends the loop.
    pages.push(items);
    if (items.length < limit) break;
  }
  return pages;
}

describe('GET /track/<id>', () => {
  it('answers the song with what the track page reads, and no lyrics unless asked', async () => {
    const { body } = await get(`/track/${VIDEO_TRACK.track_id}`);
    expect(body.status?.success).toBe(true);
    const track = body.track as TrackRecord;
    expect(track).toMatchObject({
      track_id: VIDEO_TRACK.track_id,
      title: VIDEO_TRACK.title,
      youtube_id: VIDEO_TRACK.youtube_id,
      has_lyrics: 1,
      artists: [{ artist_id: RICH_ARTIST.artist_id, name: RICH_ARTIST.name }],
      sp_id: expect.any(String),
      asin: expect.any(String),
      itunes_affiliate_url: expect.stringMatching(/^https:\/\//),
    });
    expect(track.release_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The pattern alone would accept a month 13; such a text makes an invalid Date, whose time is
    // NaN.
    expect(Number.isNaN(new Date(track.release_date as string).getTime())).toBe(false);
    expect(track.genres?.length).toBeGreaterThan(0);
    expect(track.cover_image_url_large).toMatch(/-large\.jpg$/);
    // The count in the answer has to agree with the rows in the thoughts table.
    expect(track.thought_count).toBe(
      await one('SELECT COUNT(*) FROM thoughts WHERE track_id = ?', VIDEO_TRACK.track_id),
    );
    expect(track).not.toHaveProperty('lyrics');
  });

  it('adds the lyrics, their writers and the copyright line for lyrics=1', async () => {
    const { body } = await get(`/track/${QUIET_TRACK.track_id}?lyrics=1`);
    // The line breaks of the lyrics must survive the trip through the answer.
    expect(body.track?.lyrics).toContain('\n');
    expect(body.track?.lyrics_writer).toBeTruthy();
    expect(body.track?.lyrics_copyright).toMatch(/^© \d{4} /);
    // A song without thoughts still reports the number 0; the field is not left out.
    expect(body.track?.thought_count).toBe(0);
  });

  it('answers a song without lyrics with has_lyrics 0 and no lyrics even when asked', async () => {
    // Lyrics are asked for here, so their absence comes from the song and not from a missing
    // parameter.
    const { body } = await get(`/track/${NO_LYRICS_TRACK.track_id}?lyrics=1`);
    expect(body.track).toMatchObject({ track_id: NO_LYRICS_TRACK.track_id, has_lyrics: 0 });
    expect(body.track).not.toHaveProperty('lyrics');
  });

  it('leaves out the video and store identifiers a song does not have (absent, not null)', async () => {
    // Picks a song that lacks all four identifiers, so that one request can check them together.
    const bare = await one<number>(
      'SELECT track_id FROM tracks WHERE youtube_id IS NULL AND sp_id IS NULL AND asin IS NULL AND itunes_affiliate_url IS NULL ORDER BY track_id LIMIT 1',
    );
    expect(bare).toBeDefined();
    const { body, response } = await get(`/track/${bare}`);
    for (const key of ['youtube_id', 'sp_id', 'asin', 'itunes_affiliate_url'])
      expect(body.track).not.toHaveProperty(key);
    // Searches the raw text, which also catches a null in fields not named above. A title or name
    // containing "null" would fail it too.
    expect(response.body).not.toContain('null');
  });

  // "1e3" is here because a plain number conversion would read it as 1000 and look up that song;
  // an id has to be written in digits.
  it.each(['999999', 'abc', '0', '1e3'])('refuses the unknown song %s in band', async (id) => {
    const { status, body } = await get(`/track/${id}`);
    expect(status).toBe(200);
    expect(body).toEqual({
      status: { success: false },
      message: { description: 'This song could not be found.', type: 'error' },
    });
  });
});

describe('lists of songs, artists, albums and users', () => {
  // The last value of each row is the exact number of entries the whole list must give, so it has
  // to follow any change in the seed that alters the list.
  it.each([
    ['songs "top"', '/tracks/top', 'tracks', 20, 'track_id', 200],
    ['artists "top"', '/artists/top', 'artists', 10, 'artist_id', 25],
    ['albums "latest"', '/albums/latest', 'albums', 10, 'album_id', 40],
    ['users "thoughts"', '/users/thoughts', 'users', 20, 'user_id', 60],
  ] as const)(
    '%s pages by offset and limit without repeats',
    async (_case, url, key, limit, id, total) => {
      const pages = await allPages<Record<string, number>>(url, key, limit);
      expect(pages.length).toBeGreaterThan(1);
      const ids = pages.flat().map((item) => item[id]);
      expect(ids).toHaveLength(total);
      // The length alone would pass if one entry came twice and another was lost; the set shows
      // that all are different.
      expect(new Set(ids).size).toBe(total);
    },
  );

  it('orders the top songs by their thoughts, the latest albums by release, users by thoughts', async () => {
    const tracks = (await get('/tracks/top?limit=50')).body.tracks as TrackRecord[];
    const counts = tracks.map((t) => t.thought_count as number);
    // Sorting a copy matters, because sort works in place and would otherwise compare the array
    // with itself. Entries with equal counts may come in any order.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    const albums = (await get('/albums/latest?limit=40')).body.albums as AlbumRecord[];
    const dates = albums.map((a) => a.release_date as string);
    // Dates written as year-month-day sort as text in the same order as in time, so no parsing is
    // needed.
    expect([...dates].sort().reverse()).toEqual(dates);
    const users = (await get('/users/thoughts?limit=60')).body.users ?? [];
    const thoughts = users.map((u) => u.thought_count as number);
    expect([...thoughts].sort((a, b) => b - a)).toEqual(thoughts);
  });

  it.each([
    ['/tracks/newest', 'There is no such list of songs.'],
    ['/artists/latest', 'There is no such list of artists.'],
    ['/albums/top', 'There is no such list of albums.'],
    ['/users/followers', 'There is no such list of users.'],
    ['/thoughts/popular', 'There is no such list of thoughts.'],
  ])('refuses the unknown list %s', async (url, description) => {
    const { body } = await get(url);
    expect(body).toEqual({ status: { success: false }, message: { description, type: 'error' } });
  });
});

describe('searches by q', () => {
  // Each row gives a URL, the key of the list in the answer and a test for the wanted item. "Salt
  // & Sugar?" has to be encoded, since a bare "&" would end the parameter after "Salt ".
  it.each([
    [
      'songs by title',
      '/tracks?q=paper%20crowns&limit=20',
      'tracks',
      (t: TrackRecord) => t.title === 'Paper Crowns',
    ],
    [
      'songs by performer',
      `/tracks?q=${encodeURIComponent('paper lanterns')}&limit=20`,
      'tracks',
      (t: TrackRecord) => t.artists?.[0]?.artist_id === RICH_ARTIST.artist_id,
    ],
    [
      'songs with "&" and "?" in the title, sent encoded',
      `/tracks?q=${encodeURIComponent('Salt & Sugar?')}&limit=20`,
      'tracks',
      (t: TrackRecord) => t.track_id === PUNCTUATED_TRACK.track_id,
    ],
    [
      'artists by name',
      '/artists?q=LANTERNS&limit=10',
      'artists',
      (a: ArtistRecord) => a.artist_id === RICH_ARTIST.artist_id,
    ],
    [
      'albums by title',
      `/albums?q=${encodeURIComponent('harbour light')}&limit=10`,
      'albums',
      (a: AlbumRecord) => a.album_id === FIXTURE_ALBUM.album_id,
    ],
    [
      'users by username',
      '/users?q=marisol&limit=20',
      'users',
      (u: { username?: string }) => u.username === 'marisol',
    ],
    [
      'thoughts by their text',
      '/thoughts?q=NARRATOR&offset=0&limit=10',
      'thoughts',
      (t: { body?: string }) => /narrator/i.test(t.body ?? ''),
    ],
    [
      'users by full name',
      `/users?q=${encodeURIComponent('Marisol Vega')}&limit=20`,
      'users',
      (u: { username?: string }) => u.username === 'marisol',
    ],
  ] as const)('finds %s, ignoring letter case', async (_case, url, key, wanted) => {
    // The rows pair different keys with different item types, which the compiler cannot match up
    // here, hence the casts to `never`.
    const items = ((await get(url)).body[key] ?? []) as never[];
    expect(items.length).toBeGreaterThan(0);
    // One fitting item is enough; other matches may stand beside it, so this does not show that
    // the search is narrow.
    expect(items.some((item) => (wanted as (item: never) => boolean)(item))).toBe(true);
  });

  it('reads "%" and "_" as punctuation, never as wildcards', async () => {
    // "%25" is the URL form of "%", so the service receives "99%". Exactly one song may match; as
    // a wildcard the sign would also let in other titles with 99 in them.
    const percent = (await get('/tracks?q=99%25&limit=20')).body.tracks ?? [];
    expect(percent.map((t) => t.track_id)).toEqual([PERCENT_TRACK.track_id]);
    // As wildcards these would match practically every title. They must give an empty list even
    // though "99%" finds a song, and must not be treated like a blank q, which matches everything.
    for (const q of ['%25', '_', '%25_%25'])
      expect((await get(`/tracks?q=${q}&limit=20`)).body.tracks, q).toEqual([]);
  });

  it('puts title matches before performer matches', async () => {
    const tracks = (await get('/tracks?q=harbour&limit=20')).body.tracks ?? [];
    // Turns the result into one flag for each song, true where the title itself holds the word.
    const titled = tracks.map((t) => /harbour/i.test(t.title ?? ''));
    expect(titled[0]).toBe(true);
    // From the first false on, no true may follow: [true, true, false] passes, while [true, false,
    // true] fails because a title match comes after a performer match. With no false at all the
    // order holds by itself.
    expect(
      titled.indexOf(false) === -1 || titled.slice(titled.indexOf(false)).every((x) => !x),
    ).toBe(true);
  });

  it('honours the limit and answers an empty list when nothing matches', async () => {
    // A single common letter matches more entries than the limit, so the exact length shows that
    // the list was cut.
    expect((await get('/tracks?q=a&limit=20')).body.tracks).toHaveLength(20);
    expect((await get('/artists?q=a&limit=10')).body.artists).toHaveLength(10);
    for (const url of [
      '/tracks?q=zzqxj&limit=20',
      '/artists?q=zzqxj&limit=10',
      '/albums?q=zzqxj&limit=10',
      '/users?q=zzqxj&limit=20',
    ]) {
      const { body } = await get(url);
      expect(body.status?.success).toBe(true);
      // Takes the first array in the answer whatever its key. If the list were left out instead of
      // being empty, find would give undefined and the check would fail.
      expect(Object.values(body).find(Array.isArray)).toEqual([]);
    }
  });

  it('matches everything for a blank q, as the search screen sends it', async () => {
    expect((await get('/tracks?q=&limit=20')).body.tracks).toHaveLength(20);
    // Two encoded spaces count as blank just as an empty q does.
    expect((await get('/users?q=%20%20&limit=20')).body.users).toHaveLength(20);
  });
});

describe('GET /artist/<id>', () => {
  it('answers the artist with counts, and with tracks=true and albums=true its songs and albums', async () => {
    const { body } = await get(`/artist/${RICH_ARTIST.artist_id}?tracks=true&albums=true`);
    const artist = body.artist as ArtistRecord;
    expect(artist).toMatchObject({
      artist_id: RICH_ARTIST.artist_id,
      name: RICH_ARTIST.name,
      album_count: RICH_ARTIST.album_ids.length,
    });
    expect(artist.cover_image_url_large).toMatch(/-large\.jpg$/);
    // The songs come complete and not as a page, so their number has to equal the artist's own
    // count.
    expect(artist.tracks).toHaveLength(artist.track_count as number);
    expect(artist.track_count).toBe(
      await one('SELECT COUNT(*) FROM track_artists WHERE artist_id = ?', RICH_ARTIST.artist_id),
    );
    // The fixture's number is only a lower bound, so the seed may credit the artist with further
    // songs.
    expect(artist.track_count).toBeGreaterThanOrEqual(RICH_ARTIST.track_count);
    for (const t of artist.tracks ?? [])
      expect(t.artists?.some((a) => a.artist_id === RICH_ARTIST.artist_id)).toBe(true);
    // Both sides are sorted the same way, so the order in which the albums arrive is left open.
    expect(artist.albums?.map((a) => a.album_id).sort()).toEqual([...RICH_ARTIST.album_ids].sort());
    // The artist's thought count is the sum over its songs, with a song that has no count adding
    // 0.
    const songThoughts = (artist.tracks ?? []).reduce((sum, t) => sum + (t.thought_count ?? 0), 0);
    expect(artist.thought_count).toBe(songThoughts);
  });

  it('leaves out songs and albums when not asked for', async () => {
    const { body } = await get(`/artist/${RICH_ARTIST.artist_id}`);
    expect(body.artist).not.toHaveProperty('tracks');
    expect(body.artist).not.toHaveProperty('albums');
  });

  it('refuses an unknown artist', async () => {
    expect((await get('/artist/424242')).body.message?.description).toBe(
      'This artist could not be found.',
    );
  });
});

describe('GET /album/<id>', () => {
  it('answers the album with its songs in track order, the one without lyrics marked', async () => {
    const { body } = await get(`/album/${FIXTURE_ALBUM.album_id}`);
    const album = body.album as AlbumRecord;
    expect(album).toMatchObject({
      album_id: FIXTURE_ALBUM.album_id,
      title: FIXTURE_ALBUM.title,
      track_count: FIXTURE_ALBUM.track_count,
    });
    // toEqual also rejects extra fields with a value, so a performer inside an album carries just
    // an id and a name.
    expect(album.artists?.[0]).toEqual({
      artist_id: RICH_ARTIST.artist_id,
      name: RICH_ARTIST.name,
    });
    expect(album.genres?.[0]).toEqual({ name: expect.any(String) });
    const tracks = album.tracks ?? [];
    // Compared in order, so the right songs in the wrong sequence would fail.
    expect(tracks.map((t) => t.track_id)).toEqual(FIXTURE_ALBUM.track_ids);
    // Track numbers start at 1 and have no gaps. The literal list ties this test to a fixture
    // album of six songs.
    expect(tracks.map((t) => t.track_number)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(tracks.filter((t) => t.has_lyrics === 0).map((t) => t.track_id)).toEqual([
      FIXTURE_ALBUM.no_lyrics_track_id,
    ]);
    // The comparison needs a number, so a length sent as text such as "3:25" would fail here.
    for (const t of tracks) expect(t.length).toBeGreaterThan(60);
  });

  it('refuses an unknown album', async () => {
    // Id 0 is refused with the same kind of message as any unknown id, not as a malformed request.
    expect((await get('/album/0')).body.message?.description).toBe(
      'This album could not be found.',
    );
  });
});
