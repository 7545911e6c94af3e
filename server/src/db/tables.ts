/*
 * Describes the database's rows to Kysely, which checks table names, column names and value types
 * of queries against it while compiling. `Generated` marks a column that an insert may leave out
 * because the database fills it in; a select still yields a plain value. The types are erased at
 * build time, so nothing here creates a column or checks a row: a change must go together with a
 * migration, or the mismatch only shows when a query runs.
 */
import type { Generated } from 'kysely';

/**
 * The tables the stores read and write, as both engines hold them. Columns
 * that only one engine has (the folded search texts on PostgreSQL, SQLite's
 * full-text tables) are reached through the search SQL, not through these.
 */
export interface Database {
  meta: { key: string; value: string };
  artists: {
    artist_id: Generated<number>;
    name: string;
    also_known_as: string | null;
    image: string | null;
    follower_count: Generated<number>;
    sp_id: string | null;
    asin: string | null;
    itunes_affiliate_url: string | null;
  };
  /**
   * Unlike the artist and album ids, `genre_id` is not generated, so an insert has to supply it.
   */
  genres: { genre_id: number; name: string };
  albums: {
    album_id: Generated<number>;
    title: string;
    release_date: string;
    cover_image: string | null;
    cover_hash: string | null;
    sp_id: string | null;
    asin: string | null;
    itunes_affiliate_url: string | null;
  };
  /**
   * SQL returns rows in no fixed order, so a reader that needs the artists in sequence must sort
   * by `position`.
   */
  album_artists: { album_id: number; position: number; artist_id: number };
  album_genres: { album_id: number; position: number; genre_id: number };
  tracks: {
    track_id: Generated<number>;
    album_id: number;
    track_number: number;
    title: string;
    length: number;
    /**
     * A flag held as a number, since better-sqlite3 refuses to bind booleans. The type does not
     * tie it to `lyrics`: a row with 1 here and null there still compiles.
     */
    has_lyrics: number;
    lyrics: string | null;
    lyrics_writer: string | null;
    lyrics_copyright: string | null;
    youtube_id: string | null;
    sp_id: string | null;
    asin: string | null;
    itunes_affiliate_url: string | null;
    thought_count: Generated<number>;
  };
  track_artists: { track_id: number; position: number; artist_id: number };
  users: {
    user_id: Generated<number>;
    username: string;
    email_address: string | null;
    password_hash: string | null;
    role: Generated<'public' | 'admin'>;
    /**
     * Generated but not nullable: an insert may omit it, yet passing null does not compile, unlike
     * `date_of_birth`.
     */
    first_name: Generated<string>;
    last_name: Generated<string>;
    date_of_birth: string | null;
    gender: string | null;
    about: Generated<string>;
    facebook_url: Generated<string>;
    twitter_url: Generated<string>;
    instagram_url: Generated<string>;
    google_plus_url: Generated<string>;
    website_url: Generated<string>;
    profile_image: string | null;
    cover_image: string | null;
    is_private: Generated<number>;
    email_notification: Generated<number>;
    push_notification: Generated<number>;
    facebook_id: string | null;
    google_id: string | null;
    /** SQLite only: PostgreSQL keeps it in apple_accounts. */
    apple_id: string | null;
    email_verified: Generated<number>;
    thought_count: Generated<number>;
    eureka_count: Generated<number>;
    follower_count: Generated<number>;
    following_count: Generated<number>;
    created_at: number;
  };
  /** PostgreSQL only. */
  apple_accounts: { apple_id: string; user_id: number };
  /**
   * One row is one direction: follower 7 with followee 12 says nothing about 12 following 7.
   */
  follows: { follower_id: number; followee_id: number; created_at: number };
  blocks: { blocker_id: number; blocked_id: number; created_at: number };
  sessions: { session_id: string; user_id: number; created_at: number; expires_at: number };
  thoughts: {
    thought_id: Generated<number>;
    user_id: number;
    track_id: number;
    body: string;
    attachment_image: string | null;
    created_at: number;
    eureka_count: Generated<number>;
    comment_count: Generated<number>;
    line_number: number | null;
    line: string | null;
  };
  comments: {
    comment_id: Generated<number>;
    thought_id: number;
    user_id: number;
    body: string;
    created_at: number;
  };
  eurekas: { thought_id: number; user_id: number; created_at: number };
  reports: {
    report_id: Generated<number>;
    thought_id: number;
    user_id: number;
    reason: string;
    created_at: number;
  };
  feedback: {
    feedback_id: Generated<number>;
    user_id: number;
    type: string;
    description: string;
    created_at: number;
  };
  attempt_windows: { key: string; count: number; ends_at: number };
  // What people are told of, the devices and queues that tell them, how far each has read.
  activities: {
    activity_id: Generated<number>;
    recipient_id: number;
    actor_id: number;
    kind: string;
    /**
     * Null where no thought applies; an inner join on it drops such rows, so a listing of all
     * activities needs a left join.
     */
    thought_id: number | null;
    comment_id: number | null;
    group_key: string;
    created_at: number;
  };
  activity_reads: { user_id: number; read_id: number };
  push_tokens: { token: string; user_id: number; platform: string; updated_at: number };
  push_jobs: { activity_id: number; due_at: number; attempts: Generated<number> };
  mail_digests: {
    user_id: number;
    /**
     * Nullable, and in SQL a comparison such as `due_at <= now` is not true for null, so that
     * condition passes over such rows.
     */
    due_at: number | null;
    sent_at: Generated<number>;
    sent_up_to: Generated<number>;
    attempts: Generated<number>;
  };
}
