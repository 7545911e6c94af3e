import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up: (db: Database.Database) => void;
  /**
   * The migration drops and recreates tables that others point at: foreign
   * keys are not enforced while it runs, and are checked before it commits.
   */
  rebuildsTables?: boolean;
}

const catalogue = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE artists (
  artist_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  also_known_as TEXT,
  image TEXT,
  follower_count INTEGER NOT NULL DEFAULT 0,
  sp_id TEXT,
  asin TEXT,
  itunes_affiliate_url TEXT
);
CREATE TABLE genres (
  genre_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE albums (
  album_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  release_date TEXT NOT NULL,
  cover_image TEXT,
  cover_hash TEXT,
  sp_id TEXT,
  asin TEXT,
  itunes_affiliate_url TEXT
);
CREATE INDEX albums_latest ON albums (release_date DESC, album_id DESC);
CREATE TABLE album_artists (
  album_id INTEGER NOT NULL REFERENCES albums (album_id),
  position INTEGER NOT NULL,
  artist_id INTEGER NOT NULL REFERENCES artists (artist_id),
  PRIMARY KEY (album_id, position)
) WITHOUT ROWID;
CREATE INDEX album_artists_by_artist ON album_artists (artist_id, album_id);
CREATE TABLE album_genres (
  album_id INTEGER NOT NULL REFERENCES albums (album_id),
  position INTEGER NOT NULL,
  genre_id INTEGER NOT NULL REFERENCES genres (genre_id),
  PRIMARY KEY (album_id, position)
) WITHOUT ROWID;
CREATE TABLE tracks (
  track_id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums (album_id),
  track_number INTEGER NOT NULL,
  title TEXT NOT NULL,
  length INTEGER NOT NULL,
  has_lyrics INTEGER NOT NULL CHECK (has_lyrics IN (0, 1)),
  lyrics TEXT,
  lyrics_writer TEXT,
  lyrics_copyright TEXT,
  youtube_id TEXT,
  sp_id TEXT,
  asin TEXT,
  itunes_affiliate_url TEXT,
  thought_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tracks_by_album ON tracks (album_id, track_number);
CREATE INDEX tracks_top ON tracks (thought_count DESC, track_id);
CREATE INDEX tracks_by_video ON tracks (youtube_id) WHERE youtube_id IS NOT NULL;
CREATE TABLE track_artists (
  track_id INTEGER NOT NULL REFERENCES tracks (track_id),
  position INTEGER NOT NULL,
  artist_id INTEGER NOT NULL REFERENCES artists (artist_id),
  PRIMARY KEY (track_id, position)
) WITHOUT ROWID;
CREATE INDEX track_artists_by_artist ON track_artists (artist_id, track_id);
`;

const people = `
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY CHECK (user_id >= 100000),
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email_address TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'public' CHECK (role IN ('public', 'admin')),
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT,
  gender TEXT,
  about TEXT NOT NULL DEFAULT '',
  facebook_url TEXT NOT NULL DEFAULT '',
  twitter_url TEXT NOT NULL DEFAULT '',
  instagram_url TEXT NOT NULL DEFAULT '',
  google_plus_url TEXT NOT NULL DEFAULT '',
  website_url TEXT NOT NULL DEFAULT '',
  profile_image TEXT,
  cover_image TEXT,
  is_private INTEGER NOT NULL DEFAULT 0,
  email_notification INTEGER NOT NULL DEFAULT 1,
  push_notification INTEGER NOT NULL DEFAULT 1,
  facebook_id TEXT UNIQUE,
  google_id TEXT UNIQUE,
  thought_count INTEGER NOT NULL DEFAULT 0,
  eureka_count INTEGER NOT NULL DEFAULT 0,
  follower_count INTEGER NOT NULL DEFAULT 0,
  following_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_by_thoughts ON users (thought_count DESC, user_id);
CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (user_id),
  followee_id INTEGER NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
) WITHOUT ROWID;
CREATE INDEX follows_by_followee ON follows (followee_id, follower_id);
`;

const conversation = `
CREATE TABLE thoughts (
  thought_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  track_id INTEGER NOT NULL REFERENCES tracks (track_id),
  body TEXT NOT NULL,
  attachment_image TEXT,
  created_at INTEGER NOT NULL,
  eureka_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX thoughts_recent ON thoughts (created_at DESC, thought_id DESC);
CREATE INDEX thoughts_by_track ON thoughts (track_id, created_at DESC, thought_id DESC);
CREATE INDEX thoughts_by_user ON thoughts (user_id, created_at DESC, thought_id DESC);
CREATE TABLE comments (
  comment_id INTEGER PRIMARY KEY,
  thought_id INTEGER NOT NULL REFERENCES thoughts (thought_id),
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_by_thought ON comments (thought_id, created_at DESC, comment_id DESC);
CREATE INDEX comments_by_user ON comments (user_id);
CREATE TABLE eurekas (
  thought_id INTEGER NOT NULL REFERENCES thoughts (thought_id),
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (thought_id, user_id)
) WITHOUT ROWID;
CREATE INDEX eurekas_by_user ON eurekas (user_id, thought_id);
CREATE TABLE reports (
  report_id INTEGER PRIMARY KEY,
  thought_id INTEGER NOT NULL REFERENCES thoughts (thought_id),
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (thought_id, user_id)
);
CREATE TABLE feedback (
  feedback_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Counters on users, tracks and thoughts follow the rows they count. */
const counters = `
CREATE TRIGGER thoughts_counted AFTER INSERT ON thoughts BEGIN
  UPDATE users SET thought_count = thought_count + 1 WHERE user_id = NEW.user_id;
  UPDATE tracks SET thought_count = thought_count + 1 WHERE track_id = NEW.track_id;
END;
CREATE TRIGGER thoughts_uncounted AFTER DELETE ON thoughts BEGIN
  UPDATE users SET thought_count = thought_count - 1,
                   eureka_count = eureka_count - OLD.eureka_count
   WHERE user_id = OLD.user_id;
  UPDATE tracks SET thought_count = thought_count - 1 WHERE track_id = OLD.track_id;
END;
CREATE TRIGGER eurekas_counted AFTER INSERT ON eurekas BEGIN
  UPDATE thoughts SET eureka_count = eureka_count + 1 WHERE thought_id = NEW.thought_id;
  UPDATE users SET eureka_count = eureka_count + 1
   WHERE user_id = (SELECT user_id FROM thoughts WHERE thought_id = NEW.thought_id);
END;
CREATE TRIGGER eurekas_uncounted AFTER DELETE ON eurekas BEGIN
  UPDATE thoughts SET eureka_count = eureka_count - 1 WHERE thought_id = OLD.thought_id;
  UPDATE users SET eureka_count = eureka_count - 1
   WHERE user_id = (SELECT user_id FROM thoughts WHERE thought_id = OLD.thought_id);
END;
CREATE TRIGGER comments_counted AFTER INSERT ON comments BEGIN
  UPDATE thoughts SET comment_count = comment_count + 1 WHERE thought_id = NEW.thought_id;
END;
CREATE TRIGGER comments_uncounted AFTER DELETE ON comments BEGIN
  UPDATE thoughts SET comment_count = comment_count - 1 WHERE thought_id = OLD.thought_id;
END;
CREATE TRIGGER follows_counted AFTER INSERT ON follows BEGIN
  UPDATE users SET follower_count = follower_count + 1 WHERE user_id = NEW.followee_id;
  UPDATE users SET following_count = following_count + 1 WHERE user_id = NEW.follower_id;
END;
CREATE TRIGGER follows_uncounted AFTER DELETE ON follows BEGIN
  UPDATE users SET follower_count = follower_count - 1 WHERE user_id = OLD.followee_id;
  UPDATE users SET following_count = following_count - 1 WHERE user_id = OLD.follower_id;
END;
`;

/**
 * Rebuilds a table so that SQLite never hands out an identifier again once
 * it has been used, even after the newest row is deleted. The rows, their
 * identifiers, indexes and triggers stay; the sequence starts after the
 * highest identifier used so far, and not below `floor`.
 */
function neverReuseIds(db: Database.Database, table: string, key: string, floor = 0): void {
  const schema = db
    .prepare('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL')
    .all(table) as { type: string; name: string; sql: string }[];
  const create = schema.find((entry) => entry.type === 'table');
  if (!create) throw new Error(`no table ${table}`);
  const column = new RegExp(`(\\b${key}\\s+INTEGER\\s+PRIMARY\\s+KEY)(?!\\s+AUTOINCREMENT)`, 'i');
  if (!column.test(create.sql)) return;
  const next = `${table}_rebuilt`;
  const rebuilt = create.sql
    .replace(column, '$1 AUTOINCREMENT')
    .replace(new RegExp(`^CREATE TABLE\\s+"?${table}"?`, 'i'), `CREATE TABLE ${next}`);
  db.exec(rebuilt);
  db.exec(`INSERT INTO ${next} SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  // Triggers of other tables name this one; the rename must not check them
  // while the table is briefly missing.
  db.pragma('legacy_alter_table = ON');
  try {
    db.exec(`ALTER TABLE ${next} RENAME TO ${table}`);
  } finally {
    db.pragma('legacy_alter_table = OFF');
  }
  for (const entry of schema) if (entry.type !== 'table') db.exec(entry.sql);
  const highest = db.prepare(`SELECT MAX(${key}) FROM ${table}`).pluck().get() as number | null;
  const last = Math.max(highest ?? 0, floor);
  db.prepare('DELETE FROM sqlite_sequence WHERE name IN (?, ?)').run(table, next);
  db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, last);
}

/** Removed users, thoughts and comments keep their identifiers to themselves. */
function uniqueIds(db: Database.Database): void {
  neverReuseIds(db, 'users', 'user_id', 99999);
  neverReuseIds(db, 'thoughts', 'thought_id');
  neverReuseIds(db, 'comments', 'comment_id');
}

/**
 * Sign-in sessions, ended with the account; and whether the service has
 * verified an account's e-mail address (a changed address is unverified again).
 */
const sessions = `
CREATE TABLE sessions (
  session_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_user ON sessions (user_id, expires_at);
ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER users_email_changed AFTER UPDATE OF email_address ON users
  WHEN NEW.email_address IS NOT OLD.email_address BEGIN
  UPDATE users SET email_verified = 0 WHERE user_id = NEW.user_id;
END;
`;

/**
 * Full-text indexes for the thought and song searches, by trigrams, so that
 * any part of a word of three or more letters is found, in any letter case.
 * Thoughts index their text (kept in step by triggers); songs their title and
 * performers (kept in step with the songs and their credits).
 */
const fullText = `
CREATE VIRTUAL TABLE thoughts_fts USING fts5(
  body, content = 'thoughts', content_rowid = 'thought_id', tokenize = 'trigram'
);
INSERT INTO thoughts_fts (thoughts_fts) VALUES ('rebuild');
CREATE TRIGGER thoughts_fts_added AFTER INSERT ON thoughts BEGIN
  INSERT INTO thoughts_fts (rowid, body) VALUES (NEW.thought_id, NEW.body);
END;
CREATE TRIGGER thoughts_fts_removed AFTER DELETE ON thoughts BEGIN
  INSERT INTO thoughts_fts (thoughts_fts, rowid, body) VALUES ('delete', OLD.thought_id, OLD.body);
END;
CREATE TRIGGER thoughts_fts_changed AFTER UPDATE OF body ON thoughts BEGIN
  INSERT INTO thoughts_fts (thoughts_fts, rowid, body) VALUES ('delete', OLD.thought_id, OLD.body);
  INSERT INTO thoughts_fts (rowid, body) VALUES (NEW.thought_id, NEW.body);
END;

CREATE VIRTUAL TABLE tracks_fts USING fts5(title, performers, tokenize = 'trigram');
CREATE VIEW tracks_fts_source AS
  SELECT t.track_id, t.title,
         COALESCE((SELECT group_concat(a.name, ' / ') FROM track_artists ta
                   JOIN artists a ON a.artist_id = ta.artist_id WHERE ta.track_id = t.track_id), '') AS performers
  FROM tracks t;
INSERT INTO tracks_fts (rowid, title, performers) SELECT track_id, title, performers FROM tracks_fts_source;
CREATE TRIGGER tracks_fts_added AFTER INSERT ON tracks BEGIN
  INSERT INTO tracks_fts (rowid, title, performers)
    SELECT track_id, title, performers FROM tracks_fts_source WHERE track_id = NEW.track_id;
END;
CREATE TRIGGER tracks_fts_removed AFTER DELETE ON tracks BEGIN
  DELETE FROM tracks_fts WHERE rowid = OLD.track_id;
END;
CREATE TRIGGER tracks_fts_retitled AFTER UPDATE OF title ON tracks BEGIN
  UPDATE tracks_fts SET title = NEW.title WHERE rowid = NEW.track_id;
END;
CREATE TRIGGER tracks_fts_credited AFTER INSERT ON track_artists BEGIN
  UPDATE tracks_fts SET performers = (SELECT performers FROM tracks_fts_source WHERE track_id = NEW.track_id)
   WHERE rowid = NEW.track_id;
END;
CREATE TRIGGER tracks_fts_uncredited AFTER DELETE ON track_artists BEGIN
  UPDATE tracks_fts SET performers = (SELECT performers FROM tracks_fts_source WHERE track_id = OLD.track_id)
   WHERE rowid = OLD.track_id;
END;
CREATE TRIGGER tracks_fts_renamed AFTER UPDATE OF name ON artists BEGIN
  UPDATE tracks_fts SET performers = (SELECT performers FROM tracks_fts_source WHERE track_id = tracks_fts.rowid)
   WHERE rowid IN (SELECT track_id FROM track_artists WHERE artist_id = NEW.artist_id);
END;
`;

/**
 * The songs' lyrics in a trigram index of their own, so that a song is found
 * by a line of it; kept in step with the songs by triggers.
 */
const lyricsSearch = `
CREATE VIRTUAL TABLE lyrics_fts USING fts5(
  lyrics, content = 'tracks', content_rowid = 'track_id', tokenize = 'trigram'
);
INSERT INTO lyrics_fts (lyrics_fts) VALUES ('rebuild');
CREATE TRIGGER lyrics_fts_added AFTER INSERT ON tracks BEGIN
  INSERT INTO lyrics_fts (rowid, lyrics) VALUES (NEW.track_id, NEW.lyrics);
END;
CREATE TRIGGER lyrics_fts_removed AFTER DELETE ON tracks BEGIN
  INSERT INTO lyrics_fts (lyrics_fts, rowid, lyrics) VALUES ('delete', OLD.track_id, OLD.lyrics);
END;
CREATE TRIGGER lyrics_fts_changed AFTER UPDATE OF lyrics ON tracks BEGIN
  INSERT INTO lyrics_fts (lyrics_fts, rowid, lyrics) VALUES ('delete', OLD.track_id, OLD.lyrics);
  INSERT INTO lyrics_fts (rowid, lyrics) VALUES (NEW.track_id, NEW.lyrics);
END;
`;

/**
 * A thought may be about one line of its song's lyrics: the line's place and
 * its text as the lyrics read when the thought was posted.
 */
const thoughtLines = `
ALTER TABLE thoughts ADD COLUMN line_number INTEGER;
ALTER TABLE thoughts ADD COLUMN line TEXT;
CREATE INDEX thoughts_by_line ON thoughts (track_id, line_number, created_at DESC, thought_id DESC)
  WHERE line_number IS NOT NULL;
`;

/**
 * Searches by words, in any order, with accents matching their plain letters:
 * the thoughts' index again with diacritics removed, and the songs' titles,
 * performers and lyrics (only of songs that have lyrics) in one index, so
 * that the words of one search may be found in different ones.
 */
const searchWords = `
DROP TRIGGER thoughts_fts_added;
DROP TRIGGER thoughts_fts_removed;
DROP TRIGGER thoughts_fts_changed;
DROP TABLE thoughts_fts;
CREATE VIRTUAL TABLE thoughts_fts USING fts5(
  body, content = 'thoughts', content_rowid = 'thought_id', tokenize = 'trigram remove_diacritics 1'
);
INSERT INTO thoughts_fts (thoughts_fts) VALUES ('rebuild');
CREATE TRIGGER thoughts_fts_added AFTER INSERT ON thoughts BEGIN
  INSERT INTO thoughts_fts (rowid, body) VALUES (NEW.thought_id, NEW.body);
END;
CREATE TRIGGER thoughts_fts_removed AFTER DELETE ON thoughts BEGIN
  INSERT INTO thoughts_fts (thoughts_fts, rowid, body) VALUES ('delete', OLD.thought_id, OLD.body);
END;
CREATE TRIGGER thoughts_fts_changed AFTER UPDATE OF body ON thoughts BEGIN
  INSERT INTO thoughts_fts (thoughts_fts, rowid, body) VALUES ('delete', OLD.thought_id, OLD.body);
  INSERT INTO thoughts_fts (rowid, body) VALUES (NEW.thought_id, NEW.body);
END;

DROP TRIGGER tracks_fts_added;
DROP TRIGGER tracks_fts_removed;
DROP TRIGGER tracks_fts_retitled;
DROP TRIGGER tracks_fts_credited;
DROP TRIGGER tracks_fts_uncredited;
DROP TRIGGER tracks_fts_renamed;
DROP TRIGGER lyrics_fts_added;
DROP TRIGGER lyrics_fts_removed;
DROP TRIGGER lyrics_fts_changed;
DROP VIEW tracks_fts_source;
DROP TABLE tracks_fts;
DROP TABLE lyrics_fts;

CREATE VIRTUAL TABLE tracks_search USING fts5(
  title, performers, lyrics, tokenize = 'trigram remove_diacritics 1'
);
CREATE VIEW tracks_search_source AS
  SELECT t.track_id, t.title,
         COALESCE((SELECT group_concat(a.name, ' / ') FROM track_artists ta
                   JOIN artists a ON a.artist_id = ta.artist_id WHERE ta.track_id = t.track_id), '') AS performers,
         CASE WHEN t.has_lyrics = 1 THEN COALESCE(t.lyrics, '') ELSE '' END AS lyrics
  FROM tracks t;
INSERT INTO tracks_search (rowid, title, performers, lyrics) SELECT * FROM tracks_search_source;
CREATE TRIGGER tracks_search_added AFTER INSERT ON tracks BEGIN
  INSERT INTO tracks_search (rowid, title, performers, lyrics)
    SELECT * FROM tracks_search_source WHERE track_id = NEW.track_id;
END;
CREATE TRIGGER tracks_search_removed AFTER DELETE ON tracks BEGIN
  DELETE FROM tracks_search WHERE rowid = OLD.track_id;
END;
CREATE TRIGGER tracks_search_changed AFTER UPDATE OF title, lyrics, has_lyrics ON tracks BEGIN
  DELETE FROM tracks_search WHERE rowid = NEW.track_id;
  INSERT INTO tracks_search (rowid, title, performers, lyrics)
    SELECT * FROM tracks_search_source WHERE track_id = NEW.track_id;
END;
CREATE TRIGGER tracks_search_credited AFTER INSERT ON track_artists BEGIN
  UPDATE tracks_search SET performers = (SELECT performers FROM tracks_search_source WHERE track_id = NEW.track_id)
   WHERE rowid = NEW.track_id;
END;
CREATE TRIGGER tracks_search_uncredited AFTER DELETE ON track_artists BEGIN
  UPDATE tracks_search SET performers = (SELECT performers FROM tracks_search_source WHERE track_id = OLD.track_id)
   WHERE rowid = OLD.track_id;
END;
CREATE TRIGGER tracks_search_renamed AFTER UPDATE OF name ON artists BEGIN
  UPDATE tracks_search SET performers = (SELECT performers FROM tracks_search_source WHERE track_id = tracks_search.rowid)
   WHERE rowid IN (SELECT track_id FROM track_artists WHERE artist_id = NEW.artist_id);
END;
`;

/** Fills the full-text indexes again from their tables (after a load with the triggers set aside). */
export function rebuildFullText(db: Database.Database): void {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'tracks_search'").get();
  if (!has) return;
  db.exec(`INSERT INTO thoughts_fts (thoughts_fts) VALUES ('rebuild');
    DELETE FROM tracks_search;
    INSERT INTO tracks_search (rowid, title, performers, lyrics) SELECT * FROM tracks_search_source;`);
}

/**
 * Attempt counts per key in fixed windows (wrong passwords per account,
 * sign-ins per client address), shared by every instance of the service.
 */
const attemptWindows = `
CREATE TABLE attempt_windows (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

/**
 * Who has blocked whom: the blocker no longer sees the other's thoughts and
 * comments, and neither can follow the other.
 */
const blocks = `
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users (user_id),
  blocked_id INTEGER NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
) WITHOUT ROWID;
CREATE INDEX blocks_by_blocked ON blocks (blocked_id, blocker_id);
CREATE INDEX blocks_newest ON blocks (blocker_id, created_at DESC, blocked_id);
`;

/** The Apple account an account signs in with. */
const appleSignIn = `
ALTER TABLE users ADD COLUMN apple_id TEXT;
CREATE UNIQUE INDEX users_by_apple ON users (apple_id);
`;

/**
 * What other people did that concerns someone (a Eureka or a comment on their
 * thought, a comment after theirs, a follow, a thought on a line they thought
 * about), written by triggers in the transaction of its cause and removed with
 * it; the devices and queues that tell them; how far each person has read.
 * E-mail is off until the person turns it on.
 */
const activities = `
CREATE TABLE activities (
  activity_id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  actor_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('eureka', 'comment', 'reply', 'follow', 'line')),
  thought_id INTEGER REFERENCES thoughts (thought_id) ON DELETE CASCADE,
  comment_id INTEGER REFERENCES comments (comment_id) ON DELETE CASCADE,
  group_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX activities_by_recipient ON activities (recipient_id, activity_id DESC);
CREATE INDEX activities_by_thought ON activities (thought_id, actor_id);
CREATE INDEX activities_by_comment ON activities (comment_id);
CREATE INDEX activities_by_actor ON activities (actor_id, recipient_id);
CREATE TABLE activity_reads (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  read_id INTEGER NOT NULL
);
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_tokens_by_user ON push_tokens (user_id);
CREATE TABLE push_jobs (
  activity_id INTEGER PRIMARY KEY REFERENCES activities (activity_id) ON DELETE CASCADE,
  due_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_jobs_due ON push_jobs (due_at);
CREATE TABLE mail_digests (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  due_at INTEGER,
  sent_at INTEGER NOT NULL DEFAULT 0,
  sent_up_to INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mail_digests_due ON mail_digests (due_at) WHERE due_at IS NOT NULL;

CREATE TRIGGER eurekas_told AFTER INSERT ON eurekas BEGIN
  INSERT INTO activities (recipient_id, actor_id, kind, thought_id, group_key, created_at)
  SELECT t.user_id, NEW.user_id, 'eureka', NEW.thought_id, 'eureka:' || NEW.thought_id, NEW.created_at
    FROM thoughts t
   WHERE t.thought_id = NEW.thought_id AND t.user_id <> NEW.user_id
     AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = t.user_id AND b.blocked_id = NEW.user_id);
END;
CREATE TRIGGER eurekas_untold AFTER DELETE ON eurekas BEGIN
  DELETE FROM activities
   WHERE thought_id = OLD.thought_id AND actor_id = OLD.user_id AND kind = 'eureka';
END;
CREATE TRIGGER comments_told AFTER INSERT ON comments BEGIN
  INSERT INTO activities (recipient_id, actor_id, kind, thought_id, comment_id, group_key, created_at)
  SELECT t.user_id, NEW.user_id, 'comment', NEW.thought_id, NEW.comment_id, 'comment:' || NEW.thought_id, NEW.created_at
    FROM thoughts t
   WHERE t.thought_id = NEW.thought_id AND t.user_id <> NEW.user_id
     AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = t.user_id AND b.blocked_id = NEW.user_id);
  INSERT INTO activities (recipient_id, actor_id, kind, thought_id, comment_id, group_key, created_at)
  SELECT DISTINCT c.user_id, NEW.user_id, 'reply', NEW.thought_id, NEW.comment_id, 'reply:' || NEW.thought_id, NEW.created_at
    FROM comments c JOIN thoughts t ON t.thought_id = c.thought_id
   WHERE c.thought_id = NEW.thought_id AND c.comment_id < NEW.comment_id
     AND c.user_id <> NEW.user_id AND c.user_id <> t.user_id
     AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = c.user_id AND b.blocked_id = NEW.user_id);
END;
CREATE TRIGGER follows_told AFTER INSERT ON follows BEGIN
  INSERT INTO activities (recipient_id, actor_id, kind, group_key, created_at)
  SELECT NEW.followee_id, NEW.follower_id, 'follow', 'follow', NEW.created_at
   WHERE NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = NEW.followee_id AND b.blocked_id = NEW.follower_id);
END;
CREATE TRIGGER follows_untold AFTER DELETE ON follows BEGIN
  DELETE FROM activities
   WHERE actor_id = OLD.follower_id AND recipient_id = OLD.followee_id AND kind = 'follow';
END;
CREATE TRIGGER thoughts_told AFTER INSERT ON thoughts WHEN NEW.line_number IS NOT NULL BEGIN
  INSERT INTO activities (recipient_id, actor_id, kind, thought_id, group_key, created_at)
  SELECT DISTINCT o.user_id, NEW.user_id, 'line', NEW.thought_id,
         'line:' || NEW.track_id || ':' || NEW.line_number, NEW.created_at
    FROM thoughts o
   WHERE o.track_id = NEW.track_id AND o.line_number = NEW.line_number
     AND o.thought_id <> NEW.thought_id AND o.user_id <> NEW.user_id
     AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = o.user_id AND b.blocked_id = NEW.user_id);
END;
CREATE TRIGGER activities_queued AFTER INSERT ON activities BEGIN
  INSERT INTO push_jobs (activity_id, due_at)
  SELECT NEW.activity_id, NEW.created_at FROM users u
   WHERE u.user_id = NEW.recipient_id AND u.push_notification = 1
     AND EXISTS (SELECT 1 FROM push_tokens p WHERE p.user_id = NEW.recipient_id);
  INSERT INTO mail_digests (user_id, due_at)
  SELECT NEW.recipient_id, NEW.created_at FROM users u
   WHERE u.user_id = NEW.recipient_id AND u.email_notification = 1 AND u.email_address IS NOT NULL
  ON CONFLICT (user_id) DO UPDATE
     SET due_at = COALESCE(mail_digests.due_at, MAX(excluded.due_at, mail_digests.sent_at + 3600));
END;
CREATE TRIGGER users_start_without_mail AFTER INSERT ON users BEGIN
  UPDATE users SET email_notification = 0 WHERE user_id = NEW.user_id;
END;
UPDATE users SET email_notification = 0;
`;

/** Applied in order, each once; never edit one that has shipped, add a new one. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'catalogue', up: (db) => db.exec(catalogue) },
  { version: 2, name: 'people', up: (db) => db.exec(people) },
  { version: 3, name: 'conversation', up: (db) => db.exec(conversation) },
  { version: 4, name: 'counters', up: (db) => db.exec(counters) },
  { version: 5, name: 'unique ids', up: uniqueIds, rebuildsTables: true },
  { version: 6, name: 'sessions', up: (db) => db.exec(sessions) },
  { version: 7, name: 'full-text', up: (db) => db.exec(fullText) },
  { version: 8, name: 'lyrics search', up: (db) => db.exec(lyricsSearch) },
  { version: 9, name: 'thought lines', up: (db) => db.exec(thoughtLines) },
  { version: 10, name: 'attempt windows', up: (db) => db.exec(attemptWindows) },
  { version: 11, name: 'search words', up: (db) => db.exec(searchWords) },
  { version: 12, name: 'blocks', up: (db) => db.exec(blocks) },
  { version: 13, name: 'sign in with apple', up: (db) => db.exec(appleSignIn) },
  { version: 14, name: 'activities', up: (db) => db.exec(activities) },
];
