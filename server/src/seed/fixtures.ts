/**
 * Records that the seeded database always holds, whatever else is generated
 * around them. Browser tests import these constants, so this module must stay
 * free of imports.
 */

/** Sign-in of the demo account unless TOVARO_DEMO_EMAIL / TOVARO_DEMO_PASSWORD say otherwise. */
export const DEMO_ACCOUNT_DEFAULTS = {
  email: 'demo@tovaro.example',
  password: 'tovaro-demo',
} as const;

/** Every seeded user other than the demo user signs in with the demo password and this e-mail domain. */
export const SEED_EMAIL_DOMAIN = 'tovaro.example';

export const FIRST_USER_ID = 100000;

/** The demo user: a name, pictures, own thoughts with comments, comments on others, follows. */
export const DEMO_USER = {
  user_id: 100000,
  username: 'demo',
  name: 'Demo Listener',
  first_name: 'Demo',
  last_name: 'Listener',
} as const;

/** A user with enough thoughts to page the profile by 8 (12 thoughts: pages of 8 and 4). */
export const PAGED_USER = {
  user_id: 100001,
  username: 'marisol',
  name: 'Marisol Vega',
  email: `marisol@${SEED_EMAIL_DOMAIN}`,
  thought_count: 12,
} as const;

/** A user who has posted nothing. */
export const QUIET_USER = {
  user_id: 100002,
  username: 'theo.brandt',
  name: 'Theo Brandt',
  email: `theo.brandt@${SEED_EMAIL_DOMAIN}`,
} as const;

/** An operator account (token role "admin"). */
export const ADMIN_USER = {
  user_id: 100003,
  username: 'tovaro.team',
  name: 'Tovaro Team',
  email: `team@${SEED_EMAIL_DOMAIN}`,
} as const;

/** Users in all, fixtures included. */
export const SEED_USER_COUNT = 60;

/** An artist with several albums and songs (track_count: the songs of its own albums; guest credits come on top). */
export const RICH_ARTIST = {
  artist_id: 1,
  name: 'The Paper Lanterns',
  album_ids: [1, 2, 3],
  track_count: 17,
} as const;

/** An album whose track list holds one song without lyrics. */
export const FIXTURE_ALBUM = {
  album_id: 1,
  title: 'Harbour Lights',
  track_count: 6,
  track_ids: [1, 2, 3, 4, 5, 6],
  no_lyrics_track_id: 4,
} as const;

/** A song with a video (and store identifiers). */
export const VIDEO_TRACK = {
  track_id: 1,
  title: 'Harbour Lights',
  youtube_id: 'hL7x2QwE9_k',
} as const;

/** A song without lyrics (has_lyrics 0) and without thoughts. */
export const NO_LYRICS_TRACK = {
  track_id: 4,
  title: 'Interlude (Instrumental)',
} as const;

/** A song with many thoughts (27: pages of 10, 10 and 7). */
export const BUSY_TRACK = {
  track_id: 7,
  title: 'Paper Crowns',
  thought_count: 27,
} as const;

/** A title with characters that mean something in a query string. */
export const PUNCTUATED_TRACK = {
  track_id: 9,
  title: 'Salt & Sugar?',
} as const;

/** The only title with a percent sign, to tell a literal "%" from a wildcard. */
export const PERCENT_TRACK = {
  track_id: 12,
  title: 'Glass Harbour (99% Version)',
} as const;

/** A song with lyrics and no thoughts at all (its page opens on the lyrics). */
export const QUIET_TRACK = {
  track_id: 14,
  title: 'Unsent Letters',
} as const;

/**
 * The demo user's own thoughts, newest first. The first one is the newest
 * thought of the whole service: long (over 400 characters), with a picture,
 * and with comments by other users.
 */
export const DEMO_THOUGHTS = {
  thought_ids: [1, 2, 3, 4, 5, 6],
  newest_thought_id: 1,
  commented_thought_ids: [1, 2, 4],
  with_picture_thought_ids: [1, 5],
} as const;

/** Comments the demo user wrote on other users' thoughts (the paged user's two newest). */
export const DEMO_COMMENTS_ON_OTHERS = [
  { comment_id: 1, thought_id: 7 },
  { comment_id: 2, thought_id: 8 },
] as const;

/** Users the demo user follows, and users who follow the demo user. */
export const DEMO_FOLLOWS = {
  following: [100001, 100004, 100005, 100006, 100007],
  followers: [100001, 100004, 100008, 100009, 100010, 100011],
} as const;
