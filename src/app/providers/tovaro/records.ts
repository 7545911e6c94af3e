/**
 * The wire contract between the app and the service: the answer envelope and
 * the records the service returns. The development service imports these same
 * types, so a change here shows on both sides.
 */

export type NoticeType = 'success' | 'error' | 'warning' | 'info' | (string & {});

export interface ServiceMessage {
  description?: string;
  type?: NoticeType;
}

interface ResponseStatus {
  success?: boolean;
}

/** 0 or 1, sent as a number or as numeric text. */
export type Flag = 0 | 1 | '0' | '1' | number | string;

interface GenreRecord {
  name: string;
}

export interface UserRecord {
  user_id: number;
  username?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email_address?: string;
  date_of_birth?: string;
  gender?: 'F' | 'M' | string;
  about?: string;
  facebook_url?: string;
  twitter_url?: string;
  instagram_url?: string;
  google_plus_url?: string;
  website_url?: string;
  profile_image_url_tiny?: string;
  profile_image_url_small?: string;
  profile_image_url_medium?: string;
  profile_cover_url_tiny?: string;
  profile_cover_url_small?: string;
  profile_cover_url_medium?: string;
  thought_count?: number;
  eureka_count?: number;
  follower_count?: number;
  following_count?: number;
  following?: boolean;
  /** Whether the signed-in user has blocked this user. */
  blocked?: boolean;
  /** On one's own detailed record: whether the account has a password (else it signs in through a network). */
  has_password?: boolean;
  is_private?: Flag;
  email_notification?: Flag;
  push_notification?: Flag;
  /** On the signed-in user's own record: rows of the activity list not read yet. */
  unread_activity_count?: number;
}

export interface ArtistRecord {
  artist_id: number;
  name: string;
  also_known_as?: string;
  cover_image_url_tiny?: string;
  cover_image_url_small?: string;
  cover_image_url_medium?: string;
  cover_image_url_large?: string;
  track_count?: number;
  album_count?: number;
  thought_count?: number;
  follower_count?: number;
  sp_id?: string;
  asin?: string;
  itunes_affiliate_url?: string;
  tracks?: TrackRecord[];
  albums?: AlbumRecord[];
}

export interface TrackRecord {
  track_id: number;
  title: string;
  artists?: ArtistRecord[];
  cover_image_url_tiny?: string;
  cover_image_url_small?: string;
  cover_image_url_medium?: string;
  cover_image_url_large?: string;
  release_date?: string;
  genres?: GenreRecord[];
  has_lyrics?: 0 | 1 | number;
  thought_count?: number;
  lyrics?: string;
  lyrics_writer?: string;
  lyrics_copyright?: string;
  youtube_id?: string;
  sp_id?: string;
  asin?: string;
  itunes_affiliate_url?: string;
  track_number?: number;
  length?: number;
  /** In a song search's answer: the line of the lyrics the search text was found in. */
  lyrics_match?: LyricsMatch;
  /** With the lyrics: how many thoughts are about each line that has any. */
  line_thoughts?: LineThoughts[];
}

/**
 * A line of a song's lyrics that a search found, with the stretches of it that
 * matched: `[start, end)` offsets into `line` as JavaScript counts characters.
 */
export interface LyricsMatch {
  line: string;
  /** The line's place in the lyrics, counting from 0. */
  line_number: number;
  marks: [number, number][];
}

/** The number of thoughts about one line of a song's lyrics. */
export interface LineThoughts {
  /** The line's place in the lyrics, counting from 0. */
  line_number: number;
  thought_count: number;
}

export interface AlbumRecord {
  album_id: number;
  title: string;
  artists?: ArtistRecord[];
  cover_image_url_tiny?: string;
  cover_image_url_small?: string;
  cover_image_url_medium?: string;
  cover_image_url_large?: string;
  release_date?: string;
  genres?: GenreRecord[];
  track_count?: number;
  sp_id?: string;
  asin?: string;
  itunes_affiliate_url?: string;
  tracks?: TrackRecord[];
}

export interface CommentRecord {
  comment_id: number;
  user_id: number;
  user: UserRecord;
  body: string;
  created_date: string;
}

export interface ThoughtRecord {
  thought_id: number;
  user: UserRecord;
  track: TrackRecord;
  body: string;
  body_short: string;
  created_date: string;
  attachment_image_url_tiny?: string;
  attachment_image_url_small?: string;
  attachment_image_url_medium?: string;
  attachment_image_url_large?: string;
  eureka_on?: boolean;
  eureka_count: number;
  comment_count: number;
  comments?: CommentRecord[];
  /** The line of the song's lyrics the thought is about, when it is about one. */
  line?: string;
  /** That line's place in the lyrics, counting from 0. */
  line_number?: number;
}

/** What someone did that concerns the signed-in user. */
export type ActivityKind = 'eureka' | 'comment' | 'reply' | 'follow' | 'line';

/** One row of the activity list: one activity, or several of one kind on one subject. */
export interface ActivityRecord {
  /** The newest activity of the row. */
  activity_id: number;
  kind: ActivityKind;
  /** Who did it most recently. */
  actor: UserRecord;
  /** Up to the three most recent people, newest first. */
  actors: UserRecord[];
  /** How many different people. */
  actor_count: number;
  thought?: ThoughtRecord;
  comment?: CommentRecord;
  track?: TrackRecord;
  line_number?: number;
  created_date: string;
  is_read: boolean;
}

export interface IntroSlide {
  image: string;
  title: string;
  description: string;
  button?: string;
}

/** The envelope of every answer; which members an answer carries depends on the operation. */
export interface ServiceResponse {
  status?: ResponseStatus;
  message?: ServiceMessage;
  token?: string;
  user?: UserRecord;
  users?: UserRecord[];
  thought?: ThoughtRecord;
  thoughts?: ThoughtRecord[];
  comment?: CommentRecord;
  comments?: CommentRecord[];
  track?: TrackRecord;
  tracks?: TrackRecord[];
  artist?: ArtistRecord;
  artists?: ArtistRecord[];
  album?: AlbumRecord;
  albums?: AlbumRecord[];
  slides?: IntroSlide[];
  activities?: ActivityRecord[];
  unread_activity_count?: number;
  eureka_count?: number;
  follow?: unknown;
  block?: unknown;
  active?: unknown;
}

/** Per-call switch: when toast is true a message in the answer is shown by the client itself. */
export interface CallOptions {
  toast: boolean;
}

/** Query parameters of one page of a thought list, in the order they are sent. */
export interface PagingParams {
  track_id?: number;
  user_id?: number;
  offset: number;
  limit: number;
}

/** Plain values that a query or body may carry. */
type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;
