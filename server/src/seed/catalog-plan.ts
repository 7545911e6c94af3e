/*
 * Plans the seeded catalogue as plain records and stores nothing itself. planCatalogue makes the
 * artists first, then settles how many songs each album gets, then walks the albums and creates
 * their songs. The first artist, the first three albums and their songs come from fixed data; the
 * rest is drawn from one Prng around them. Ids are handed out by counting from 1, so the order of
 * the loops is what makes the fixture ids come true.
 */
import { albumTitle, artistName, copyrightLine, lyrics, trackTitle, writers } from './compose';
import {
  BUSY_TRACK,
  FIXTURE_ALBUM,
  NO_LYRICS_TRACK,
  PERCENT_TRACK,
  PUNCTUATED_TRACK,
  QUIET_TRACK,
  RICH_ARTIST,
  VIDEO_TRACK,
} from './fixtures';
import type { Prng } from './prng';
import { GENRES } from './words';

/**
 * The fields are drawn independently, so a record may carry none, some or all of them.
 */
interface StoreIds {
  sp_id?: string;
  asin?: string;
  itunes_affiliate_url?: string;
}

interface PlannedArtist extends StoreIds {
  artist_id: number;
  name: string;
  also_known_as?: string;
  image: string;
  follower_count: number;
}

interface PlannedAlbum extends StoreIds {
  album_id: number;
  title: string;
  release_date: string;
  artist_ids: number[];
  genre_ids: number[];
  cover_image: string;
}

export interface PlannedTrack extends StoreIds {
  track_id: number;
  album_id: number;
  track_number: number;
  title: string;
  length: number;
  has_lyrics: 0 | 1;
  lyrics?: string;
  lyrics_writer?: string;
  lyrics_copyright?: string;
  youtube_id?: string;
  artist_ids: number[];
}

export interface CataloguePlan {
  genres: string[];
  artists: PlannedArtist[];
  albums: PlannedAlbum[];
  tracks: PlannedTrack[];
}

const ARTIST_COUNT = 25;
const ALBUM_COUNT = 40;
/**
 * The three fixed albums hold 17 songs, which leaves 183 for the other 37. With 3 to 8 songs each,
 * those can hold 111 to 296; a count outside that reach would keep trackCounts looping forever.
 */
const TRACK_COUNT = 200;

/** Titles of the first artist's three albums, with their songs in order. */
const FIXTURE_ALBUMS: { title: string; release_date: string; tracks: string[] }[] = [
  {
    title: FIXTURE_ALBUM.title,
    release_date: '2014-03-11',
    tracks: [
      VIDEO_TRACK.title,
      'Northbound Train',
      'Letters from the Lighthouse',
      NO_LYRICS_TRACK.title,
      'Tidewater',
      'Ember and Oak',
    ],
  },
  {
    title: 'Salt Roads',
    release_date: '2016-09-23',
    tracks: [
      BUSY_TRACK.title,
      'Low Tide',
      PUNCTUATED_TRACK.title,
      'Borrowed Summer',
      'The Long Way Round',
      PERCENT_TRACK.title,
    ],
  },
  {
    title: 'Quiet Machines',
    release_date: '2019-05-03',
    tracks: ['Wires', QUIET_TRACK.title, 'Night Shift', 'Static Bloom', 'Quiet Machines'],
  },
];

/** Songs whose store and video identifiers are fixed rather than drawn. */
const FIXED_IDS: Record<number, StoreIds & { youtube_id?: string }> = {
  [VIDEO_TRACK.track_id]: {
    youtube_id: VIDEO_TRACK.youtube_id,
    sp_id: '4hQxWm2yZtR8bLpN3kVjCe',
    asin: 'B0TVR0001A',
    itunes_affiliate_url:
      'https://itunes.apple.com/us/album/harbour-lights/1400000001?i=1400000011',
  },
  [QUIET_TRACK.track_id]: {},
  [NO_LYRICS_TRACK.track_id]: {},
};

/**
 * "Salt & Sugar?" becomes "salt-sugar". Runs collapse to one dash first, so trimming a single dash
 * at each end is enough.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * The value draws happen just when the chance before them succeeds, so the number of draws used
 * differs from call to call.
 */
function storeIds(prng: Prng, title: string, kind: 'album' | 'song' | 'artist'): StoreIds {
  const ids: StoreIds = {};
  if (prng.chance(0.6)) ids.sp_id = prng.token(22);
  if (prng.chance(0.45)) ids.asin = `B0${prng.token(8, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789')}`;
  if (prng.chance(0.5)) {
    const id = prng.int(1000000000, 1999999999);
    ids.itunes_affiliate_url =
      kind === 'song'
        ? `https://itunes.apple.com/us/album/${slug(title)}/${id}?i=${id + prng.int(1, 99)}`
        : `https://itunes.apple.com/us/${kind}/${slug(title)}/${id}`;
  }
  return ids;
}

/**
 * Draws until it finds a text that is not in the set, ignoring case, and adds it there. Texts with
 * % or _ are turned down, which keeps PERCENT_TRACK the one title with a percent sign. It does not
 * return if make has no unused text left, so the word lists must offer far more combinations than
 * are needed.
 */
function unique(prng: Prng, used: Set<string>, make: (p: Prng) => string): string {
  for (;;) {
    const candidate = make(prng);
    const key = candidate.toLowerCase();
    if (!used.has(key) && !/[%_]/.test(candidate)) {
      used.add(key);
      return candidate;
    }
  }
}

function date(prng: Prng, fromYear: number, toYear: number): string {
  const year = prng.int(fromYear, toYear);
  const month = prng.int(1, 12);
  // Stopping at 28 keeps the date valid in every month, February included.
  const day = prng.int(1, 28);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function trackCounts(prng: Prng): number[] {
  const counts = FIXTURE_ALBUMS.map((album) => album.tracks.length);
  const rest = ALBUM_COUNT - counts.length;
  const generated = Array.from({ length: rest }, () => prng.int(4, 6));
  let total = counts.reduce((a, b) => a + b, 0) + generated.reduce((a, b) => a + b, 0);
  // Moves the generated counts by one at a time until the total fits: a first total of 204 takes
  // four steps down. A pick already at its limit changes nothing and the loop draws again. Fixed
  // albums are left alone.
  while (total !== TRACK_COUNT) {
    const i = prng.int(0, rest - 1);
    if (total > TRACK_COUNT && generated[i] > 3) {
      generated[i]--;
      total--;
    } else if (total < TRACK_COUNT && generated[i] < 8) {
      generated[i]++;
      total++;
    }
  }
  return [...counts, ...generated];
}

export function planCatalogue(prng: Prng): CataloguePlan {
  // Reserving the fixed name up front stops a generated artist from taking it.
  const usedNames = new Set<string>([RICH_ARTIST.name.toLowerCase()]);
  const artists: PlannedArtist[] = [];
  for (let id = 1; id <= ARTIST_COUNT; id++) {
    const name =
      id === RICH_ARTIST.artist_id ? RICH_ARTIST.name : unique(prng, usedNames, artistName);
    artists.push({
      artist_id: id,
      name,
      also_known_as: prng.chance(0.25)
        ? `${name.split(' ')[0]} ${prng.pick(['Collective', 'Band', 'Project', 'Trio'])}`
        : undefined,
      image: `seed/artists/${id}`,
      follower_count: prng.int(120, 48000),
      ...storeIds(prng, name, 'artist'),
    });
  }

  const fixtureTitles = FIXTURE_ALBUMS.flatMap((album) => [album.title, ...album.tracks]);
  // Albums and songs share this set, so a generated title cannot repeat a fixed one or another
  // generated one. The fixed titles skip unique(), which is why "Harbour Lights" can name both an
  // album and its song.
  const usedTitles = new Set<string>(fixtureTitles.map((title) => title.toLowerCase()));
  const counts = trackCounts(prng);
  const albums: PlannedAlbum[] = [];
  const tracks: PlannedTrack[] = [];
  let trackId = 1;
  for (let albumId = 1; albumId <= ALBUM_COUNT; albumId++) {
    const fixture = FIXTURE_ALBUMS[albumId - 1];
    // Artist 1 owns just the fixed albums; the rest go round artists 2 to 25. Album 4 goes to
    // artist 2, album 27 to artist 25 and album 28 to artist 2 again.
    const mainArtist = fixture
      ? RICH_ARTIST.artist_id
      : 2 + ((albumId - FIXTURE_ALBUMS.length - 1) % (ARTIST_COUNT - 1));
    const artistIds = [mainArtist];
    if (!fixture && prng.chance(0.1)) {
      // Starting at 2 keeps artist 1 off other albums, so RICH_ARTIST.album_ids stays complete. A
      // guest equal to the main artist is dropped.
      const guest = prng.int(2, ARTIST_COUNT);
      if (guest !== mainArtist) artistIds.push(guest);
    }
    const title = fixture ? fixture.title : unique(prng, usedTitles, albumTitle);
    const releaseDate = fixture ? fixture.release_date : date(prng, 1998, 2025);
    // Genre ids are positions in GENRES counted from 1, so reordering that list changes their
    // meaning.
    const genreIds = prng.sample(
      GENRES.map((_, i) => i + 1),
      prng.int(1, 2),
    );
    albums.push({
      album_id: albumId,
      title,
      release_date: releaseDate,
      artist_ids: artistIds,
      genre_ids: genreIds,
      cover_image: `seed/albums/${albumId}`,
      ...storeIds(prng, title, 'album'),
    });
    // The track id runs on across albums while the number restarts: the fixed albums take 1 to 6,
    // 7 to 12 and 13 to 17, as the fixtures expect.
    for (let number = 1; number <= counts[albumId - 1]; number++, trackId++) {
      const instrumental = fixture ? trackId === NO_LYRICS_TRACK.track_id : prng.chance(0.025);
      const songTitle = fixture
        ? fixture.tracks[number - 1]
        : instrumental
          ? `${unique(prng, usedTitles, trackTitle)} (Instrumental)`
          : unique(prng, usedTitles, trackTitle);
      // A copy is needed because the album record holds artistIds itself; adding a featured artist
      // there would credit the whole album.
      const trackArtists = [...artistIds];
      if (prng.chance(0.08)) {
        const featured = prng.int(1, ARTIST_COUNT);
        if (!trackArtists.includes(featured)) trackArtists.push(featured);
      }
      const fixed = FIXED_IDS[trackId];
      // The video and store ids are drawn even where fixed ones replace them, so changing
      // FIXED_IDS does not shift the draws of later songs.
      const drawnVideo = prng.chance(0.4)
        ? prng.token(11, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-')
        : undefined;
      const drawnIds = storeIds(prng, songTitle, 'song');
      const year = releaseDate.slice(0, 4);
      // An entry in FIXED_IDS replaces the drawn ids as a whole. An empty one, as for QUIET_TRACK,
      // therefore leaves the song with no store or video ids.
      tracks.push({
        track_id: trackId,
        album_id: albumId,
        track_number: number,
        title: songTitle,
        length: prng.int(128, 342),
        has_lyrics: instrumental ? 0 : 1,
        lyrics: instrumental ? undefined : lyrics(prng.fork(`lyrics-${trackId}`), songTitle),
        lyrics_writer: instrumental ? undefined : writers(prng),
        lyrics_copyright: instrumental ? undefined : copyrightLine(prng, year),
        artist_ids: trackArtists,
        ...(fixed ?? { youtube_id: drawnVideo, ...drawnIds }),
      });
    }
  }
  return { genres: [...GENRES], artists, albums, tracks };
}
