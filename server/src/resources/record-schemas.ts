import { SIZE_NAMES, type SizeName } from '../media/picture-sizes';

/**
 * The schemas answers are serialized by: one per kind of record, listing its
 * members, so that a member a record does not list (a password hash, another
 * person's e-mail address, a column a query happened to select) is never
 * sent. Optional members are listed too; the required ones are those every
 * record of the kind carries.
 */

const TEXT = { type: 'string' };
export const WHOLE = { type: 'integer' };
export const SWITCH = { type: 'boolean' };

type Members = Record<string, object>;

export const listOf = (items: object) => ({ type: 'array', items });

function record(properties: Members, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false };
}

const texts = (...names: string[]): Members => Object.fromEntries(names.map((n) => [n, TEXT]));
const wholes = (...names: string[]): Members => Object.fromEntries(names.map((n) => [n, WHOLE]));

/** A picture's addresses: `<prefix>_tiny`, `_small`, `_medium` (and `_large`). */
const pictures = (prefix: string, sizes: readonly SizeName[] = SIZE_NAMES) =>
  texts(...sizes.map((size) => `${prefix}_${size}`));

const STORE_LINKS = texts('sp_id', 'asin', 'itunes_affiliate_url');
const COVERS = pictures('cover_image_url');
const SMALLER = SIZE_NAMES.filter((size) => size !== 'large');

export const USER = record(
  {
    user_id: WHOLE,
    ...texts('username', 'name', 'first_name', 'last_name', 'email_address', 'date_of_birth'),
    ...texts('gender', 'about', 'facebook_url', 'twitter_url', 'instagram_url'),
    ...texts('google_plus_url', 'website_url'),
    ...pictures('profile_image_url', SMALLER),
    ...pictures('profile_cover_url', SMALLER),
    ...wholes('thought_count', 'eureka_count', 'follower_count', 'following_count'),
    following: SWITCH,
    blocked: SWITCH,
    has_password: SWITCH,
    ...wholes('is_private', 'email_notification', 'push_notification'),
    unread_activity_count: WHOLE,
  },
  ['user_id'],
);

const GENRE = record({ name: TEXT }, ['name']);

/** An artist without the songs and albums it may come with. */
const ARTIST_MEMBERS: Members = {
  artist_id: WHOLE,
  ...texts('name', 'also_known_as'),
  ...COVERS,
  ...wholes('track_count', 'album_count', 'thought_count', 'follower_count'),
  ...STORE_LINKS,
};
const CREDIT = record(ARTIST_MEMBERS, ['artist_id', 'name']);

const LYRICS_MATCH = record({ line: TEXT, line_number: WHOLE, marks: listOf(listOf(WHOLE)) }, [
  'line',
  'line_number',
  'marks',
]);

const LINE_THOUGHTS = record(wholes('line_number', 'thought_count'), [
  'line_number',
  'thought_count',
]);

/** Members of songs and albums alike. */
const RELEASE: Members = {
  title: TEXT,
  artists: listOf(CREDIT),
  ...COVERS,
  release_date: TEXT,
  genres: listOf(GENRE),
  ...STORE_LINKS,
};

export const TRACK = record(
  {
    track_id: WHOLE,
    ...RELEASE,
    ...wholes('has_lyrics', 'thought_count', 'track_number', 'length'),
    ...texts('lyrics', 'lyrics_writer', 'lyrics_copyright', 'youtube_id'),
    lyrics_match: LYRICS_MATCH,
    line_thoughts: listOf(LINE_THOUGHTS),
  },
  ['track_id', 'title'],
);

export const ALBUM = record(
  { album_id: WHOLE, ...RELEASE, track_count: WHOLE, tracks: listOf(TRACK) },
  ['album_id', 'title'],
);

export const ARTIST = record({ ...ARTIST_MEMBERS, tracks: listOf(TRACK), albums: listOf(ALBUM) }, [
  'artist_id',
  'name',
]);

export const COMMENT = record(
  { ...wholes('comment_id', 'user_id'), user: USER, ...texts('body', 'created_date') },
  ['comment_id', 'user_id', 'user', 'body', 'created_date'],
);

export const THOUGHT = record(
  {
    thought_id: WHOLE,
    user: USER,
    track: TRACK,
    ...texts('body', 'body_short', 'created_date'),
    ...pictures('attachment_image_url'),
    eureka_on: SWITCH,
    ...wholes('eureka_count', 'comment_count'),
    comments: listOf(COMMENT),
    line: TEXT,
    line_number: WHOLE,
  },
  [
    'thought_id',
    'user',
    'track',
    'body',
    'body_short',
    'created_date',
    'eureka_count',
    'comment_count',
  ],
);

export const SLIDE = record(texts('image', 'title', 'description', 'button'), [
  'image',
  'title',
  'description',
]);

const STATUS = record({ success: SWITCH });
const MESSAGE = record(texts('description', 'type'));

/**
 * The answer envelope with the members of one operation. Refusals are sent
 * through it too (status and message only).
 */
export function answer(members: Members = {}) {
  return record({ status: STATUS, message: MESSAGE, ...members });
}

/** The answer of a sign-in or a registration. */
export const SIGNED_IN = answer({ token: TEXT, user: USER });
/** The answer of an operation that only says how it went. */
export const DONE = answer();
