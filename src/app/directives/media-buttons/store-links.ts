import { STORE_SETTINGS } from '../../settings/settings';
import { updateQueryStringParameter } from '../../providers/tovaro/query-string';
import type { AlbumRecord, ArtistRecord, TrackRecord } from '../../providers/tovaro/records';
import { isWebAddress } from '../../platform/system-browser/system-browser';

export type MediaKind = 'track' | 'album' | 'artist';
export type MediaRecord = TrackRecord | AlbumRecord | ArtistRecord;

/** The three store links of the "Music" popover. */
export interface StoreLinks {
  amazonURL: string;
  googlePlayURL: string;
  iTunesURL: string;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The search words for an item, percent-encoded as a URI component: an
 * artist's name alone, or a song's or album's title followed by the name of
 * each of its artists, separated by single spaces.
 */
export function keywords(kind: MediaKind, record: MediaRecord): string {
  let words: string[];
  if (kind === 'artist') {
    words = [(record as ArtistRecord).name];
  } else {
    const item = record as TrackRecord | AlbumRecord;
    words = [item.title, ...(item.artists ?? []).map((artist) => artist?.name)];
  }
  return encodeURIComponent(words.filter(nonEmpty).join(' '));
}

/** The item's product page when it has an Amazon number, else a digital music search. */
function amazonURL(record: MediaRecord, keywordText: string): string {
  const base = nonEmpty(record.asin)
    ? `${STORE_SETTINGS.amazon_product_base}/dp/${encodeURIComponent(record.asin)}/`
    : `${STORE_SETTINGS.amazon_search_base}/s/?url=search-alias%3Ddigital-music&field-keywords=${keywordText}`;
  return updateQueryStringParameter(base, 'tag', STORE_SETTINGS.aws_associate_tag);
}

function googlePlayURL(keywordText: string): string {
  return `${STORE_SETTINGS.google_play_base}/store/search?c=music&q=${keywordText}`;
}

/** The item's iTunes address with the affiliate token, or "" when it has no usable one. */
function iTunesURL(record: MediaRecord): string {
  const address = record.itunes_affiliate_url;
  if (!nonEmpty(address) || !isWebAddress(address)) return '';
  return updateQueryStringParameter(address, 'at', STORE_SETTINGS.itunes_affiliate_token);
}

export function storeLinks(kind: MediaKind, record: MediaRecord): StoreLinks {
  const keywordText = keywords(kind, record);
  return {
    amazonURL: amazonURL(record, keywordText),
    googlePlayURL: googlePlayURL(keywordText),
    iTunesURL: iTunesURL(record),
  };
}

/** The item's Spotify web page, or undefined when the record has no Spotify id. */
export function spotifyURL(
  kind: MediaKind,
  record: MediaRecord | null | undefined,
): string | undefined {
  if (!record || !nonEmpty(record.sp_id)) return undefined;
  return `${STORE_SETTINGS.spotify_web_base}/${kind}/${encodeURIComponent(record.sp_id)}`;
}
