/*
 * The texts of the activities step on each engine: who is told of what, the
 * devices and queues that tell them, and how far each person has read.
 */

/**
 * What other people did that concerns someone (a Eureka or a comment on their
 * thought, a comment after theirs, a follow, a thought on a line they thought
 * about), written by triggers in the transaction of its cause and removed with
 * it; the devices and queues that tell them; how far each person has read.
 * E-mail is off until the person turns it on.
 */
export const sqliteActivities = `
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

/**
 * What other people did that concerns someone (a Eureka or a comment on their
 * thought, a comment after theirs, a follow, a thought on a line they thought
 * about), written by triggers in the transaction of its cause and removed with
 * it; the devices and queues that tell them; how far each person has read.
 * E-mail is off until the person turns it on.
 */
export const postgresActivities = `
CREATE TABLE activities (
  activity_id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  recipient_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  actor_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('eureka', 'comment', 'reply', 'follow', 'line')),
  thought_id INTEGER REFERENCES thoughts (thought_id) ON DELETE CASCADE,
  comment_id INTEGER REFERENCES comments (comment_id) ON DELETE CASCADE,
  group_key TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX activities_by_recipient ON activities (recipient_id, activity_id DESC);
CREATE INDEX activities_by_thought ON activities (thought_id, actor_id);
CREATE INDEX activities_by_comment ON activities (comment_id);
CREATE INDEX activities_by_actor ON activities (actor_id, recipient_id);
CREATE TABLE activity_reads (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  read_id BIGINT NOT NULL
);
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX push_tokens_by_user ON push_tokens (user_id);
CREATE TABLE push_jobs (
  activity_id BIGINT PRIMARY KEY REFERENCES activities (activity_id) ON DELETE CASCADE,
  due_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_jobs_due ON push_jobs (due_at);
CREATE TABLE mail_digests (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  due_at BIGINT,
  sent_at BIGINT NOT NULL DEFAULT 0,
  sent_up_to BIGINT NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mail_digests_due ON mail_digests (due_at) WHERE due_at IS NOT NULL;

CREATE FUNCTION tell_eureka() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO activities (recipient_id, actor_id, kind, thought_id, group_key, created_at)
    SELECT t.user_id, NEW.user_id, 'eureka', NEW.thought_id, 'eureka:' || NEW.thought_id, NEW.created_at
      FROM thoughts t
     WHERE t.thought_id = NEW.thought_id AND t.user_id <> NEW.user_id
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = t.user_id AND b.blocked_id = NEW.user_id);
  ELSE
    DELETE FROM activities
     WHERE thought_id = OLD.thought_id AND actor_id = OLD.user_id AND kind = 'eureka';
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER eurekas_told AFTER INSERT OR DELETE ON eurekas FOR EACH ROW EXECUTE FUNCTION tell_eureka();

CREATE FUNCTION tell_comment() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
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
  RETURN NULL;
END $$;
CREATE TRIGGER comments_told AFTER INSERT ON comments FOR EACH ROW EXECUTE FUNCTION tell_comment();

CREATE FUNCTION tell_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO activities (recipient_id, actor_id, kind, group_key, created_at)
    SELECT NEW.followee_id, NEW.follower_id, 'follow', 'follow', NEW.created_at
     WHERE NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = NEW.followee_id AND b.blocked_id = NEW.follower_id);
  ELSE
    DELETE FROM activities
     WHERE actor_id = OLD.follower_id AND recipient_id = OLD.followee_id AND kind = 'follow';
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER follows_told AFTER INSERT OR DELETE ON follows FOR EACH ROW EXECUTE FUNCTION tell_follow();

CREATE FUNCTION tell_line() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO activities (recipient_id, actor_id, kind, thought_id, group_key, created_at)
  SELECT DISTINCT o.user_id, NEW.user_id, 'line', NEW.thought_id,
         'line:' || NEW.track_id || ':' || NEW.line_number, NEW.created_at
    FROM thoughts o
   WHERE o.track_id = NEW.track_id AND o.line_number = NEW.line_number
     AND o.thought_id <> NEW.thought_id AND o.user_id <> NEW.user_id
     AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = o.user_id AND b.blocked_id = NEW.user_id);
  RETURN NULL;
END $$;
CREATE TRIGGER thoughts_told AFTER INSERT ON thoughts
  FOR EACH ROW WHEN (NEW.line_number IS NOT NULL) EXECUTE FUNCTION tell_line();

CREATE FUNCTION queue_activity() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO push_jobs (activity_id, due_at)
  SELECT NEW.activity_id, NEW.created_at FROM users u
   WHERE u.user_id = NEW.recipient_id AND u.push_notification = 1
     AND EXISTS (SELECT 1 FROM push_tokens p WHERE p.user_id = NEW.recipient_id);
  INSERT INTO mail_digests (user_id, due_at)
  SELECT NEW.recipient_id, NEW.created_at FROM users u
   WHERE u.user_id = NEW.recipient_id AND u.email_notification = 1 AND u.email_address IS NOT NULL
  ON CONFLICT (user_id) DO UPDATE
     SET due_at = COALESCE(mail_digests.due_at, GREATEST(excluded.due_at, mail_digests.sent_at + 3600));
  RETURN NULL;
END $$;
CREATE TRIGGER activities_queued AFTER INSERT ON activities FOR EACH ROW EXECUTE FUNCTION queue_activity();

ALTER TABLE users ALTER COLUMN email_notification SET DEFAULT 0;
UPDATE users SET email_notification = 0 WHERE email_notification <> 0;
`;
