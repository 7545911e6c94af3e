/*
 * Pins down the exact addresses built for the stores and for Spotify. Small builders make records
 * with just the fields a case needs, and each table row pairs a record with the full strings
 * expected from it. Many rows carry characters with a meaning in URLs, to show that record text
 * stays inside its own query value or path segment.
 */
import { describe, expect, it } from 'vitest';
import type { ArtistRecord, TrackRecord } from '../../providers/tovaro/records';
import { keywords, spotifyURL, storeLinks, type MediaKind, type MediaRecord } from './store-links';

/**
 * This and the constants below repeat values that the code reads from STORE_SETTINGS, so a change
 * to those settings has to be made here as well.
 */
const TAG = 'tovaro-20';
const TOKEN = '1l3vbQx';
/**
 * Ends right where the keywords begin; the associate tag follows after them.
 */
const SEARCH = 'https://www.amazon.com/s/?url=search-alias%3Ddigital-music&field-keywords=';
const PLAY = 'https://play.google.com/store/search?c=music&q=';

const artist = (name: string, extra: Partial<ArtistRecord> = {}): ArtistRecord => ({
  artist_id: 1,
  name,
  ...extra,
});
/**
 * Turns plain names into artist records; an empty list gives a song whose title is the only
 * keyword.
 */
const track = (title: string, names: string[], extra: Partial<TrackRecord> = {}): TrackRecord => ({
  track_id: 7,
  title,
  artists: names.map((name) => artist(name)),
  ...extra,
});

describe('store links', () => {
  // Columns are case name, kind, record, then the Amazon, Google Play and iTunes addresses.
  // Keywords join title and artists with single spaces before encoding: "Hello", "A B" and "C"
  // become Hello%20A%20B%20C. A title "x&tag=evil" is encoded to x%26tag%3Devil first, so adding
  // the tag finds no such parameter to replace and appends its own. The iTunes parameter is
  // matched without regard to case and replaced in place, so "?AT=old&x=1" keeps x=1 behind the
  // new "at".
  it.each<[string, MediaKind, MediaRecord, string, string, string]>([
    [
      'a song by several artists, without an Amazon number',
      'track',
      track('Hello', ['A B', 'C']),
      `${SEARCH}Hello%20A%20B%20C&tag=${TAG}`,
      `${PLAY}Hello%20A%20B%20C`,
      '',
    ],
    [
      'a song with an Amazon number and an iTunes address',
      'track',
      track('Hello', ['Adele'], {
        asin: 'B01AB',
        itunes_affiliate_url: 'https://itunes.apple.com/us/album/hello/id1?i=2',
      }),
      `https://www.amazon.com/dp/B01AB/?tag=${TAG}`,
      `${PLAY}Hello%20Adele`,
      `https://itunes.apple.com/us/album/hello/id1?i=2&at=${TOKEN}`,
    ],
    [
      'an iTunes address that already holds "AT" in another case',
      'album',
      { album_id: 3, title: 'Live', itunes_affiliate_url: 'https://itunes.apple.com/a?AT=old&x=1' },
      `${SEARCH}Live&tag=${TAG}`,
      `${PLAY}Live`,
      `https://itunes.apple.com/a?at=${TOKEN}&x=1`,
    ],
    [
      'an iTunes address without a query',
      'album',
      { album_id: 3, title: 'Live', itunes_affiliate_url: 'https://itunes.apple.com/a' },
      `${SEARCH}Live&tag=${TAG}`,
      `${PLAY}Live`,
      `https://itunes.apple.com/a?at=${TOKEN}`,
    ],
    [
      'a title with "&", "#" and "?" stays inside the keywords',
      'track',
      track('Rock & Roll #1?', ['Me?']),
      `${SEARCH}Rock%20%26%20Roll%20%231%3F%20Me%3F&tag=${TAG}`,
      `${PLAY}Rock%20%26%20Roll%20%231%3F%20Me%3F`,
      '',
    ],
    [
      'a title that looks like a tag cannot replace the associate tag',
      'track',
      track('x&tag=evil', []),
      `${SEARCH}x%26tag%3Devil&tag=${TAG}`,
      `${PLAY}x%26tag%3Devil`,
      '',
    ],
    [
      'the artist page searches for the name alone',
      'artist',
      artist('Simon & Garfunkel', { asin: '' }),
      `${SEARCH}Simon%20%26%20Garfunkel&tag=${TAG}`,
      `${PLAY}Simon%20%26%20Garfunkel`,
      '',
    ],
    [
      'a song without artists searches for its title',
      'track',
      { track_id: 1, title: 'Solo' },
      `${SEARCH}Solo&tag=${TAG}`,
      `${PLAY}Solo`,
      '',
    ],
    [
      'an Amazon number with slashes stays one path segment',
      'track',
      track('T', [], { asin: '../x?y' }),
      `https://www.amazon.com/dp/..%2Fx%3Fy/?tag=${TAG}`,
      `${PLAY}T`,
      '',
    ],
    [
      'an iTunes address that is not a web address gives no link',
      'track',
      track('T', [], { itunes_affiliate_url: 'javascript:alert(1)' }),
      `${SEARCH}T&tag=${TAG}`,
      `${PLAY}T`,
      '',
    ],
  ])('%s', (_name, kind, record, amazon, googlePlay, iTunes) => {
    // toEqual compares all three links at once, so a case about one store also holds the other two
    // to their expected form.
    expect(storeLinks(kind, record)).toEqual({
      amazonURL: amazon,
      googlePlayURL: googlePlay,
      iTunesURL: iTunes,
    });
  });

  it('encodes keywords as a URI component, UTF-8 included', () => {
    // encodeURIComponent leaves ( ) ! * ' and ~ as they are, and writes é as its two UTF-8 bytes,
    // %C3%A9.
    expect(keywords('track', track("Déjà vu (live)!*'~", ['Beyoncé']))).toBe(
      "D%C3%A9j%C3%A0%20vu%20(live)!*'~%20Beyonc%C3%A9",
    );
  });

  // The kind is used as the path segment, so it decides between /track/, /album/ and /artist/. In
  // the id, "/", "?" and "#" become %2F, %3F and %23, which keeps the whole id in one segment.
  // Without a usable id the result is undefined, which is what disables the Spotify button.
  it.each<[string, MediaKind, MediaRecord | undefined, string | undefined]>([
    [
      'a song',
      'track',
      track('T', [], { sp_id: '4uLU6h' }),
      'https://open.spotify.com/track/4uLU6h',
    ],
    [
      'an album',
      'album',
      { album_id: 1, title: 'A', sp_id: '1ATL5' },
      'https://open.spotify.com/album/1ATL5',
    ],
    ['an artist', 'artist', artist('X', { sp_id: '0TnO' }), 'https://open.spotify.com/artist/0TnO'],
    [
      'an id that would leave its path segment',
      'track',
      track('T', [], { sp_id: '../../evil?x=1#y' }),
      'https://open.spotify.com/track/..%2F..%2Fevil%3Fx%3D1%23y',
    ],
    ['a record without a Spotify id', 'track', track('T', []), undefined],
    ['an empty Spotify id', 'track', track('T', [], { sp_id: '' }), undefined],
    ['no record yet', 'track', undefined, undefined],
  ])('Spotify link of %s', (_name, kind, record, expected) => {
    expect(spotifyURL(kind, record)).toBe(expected);
  });
});
