/*
 * The stored counters: which exist, what each counts, and each engine's
 * triggers that keep them in step with the rows they count (in the same
 * transaction), and the statements that set them all from those rows again
 * after a bulk load. A new counter goes in COUNTERS, in a new migration step
 * with both engines' triggers, and in PostgreSQL's recount (SQLite's is made
 * from COUNTERS).
 */

/**
 * A stored count: `column` of `table`, following the rows of `counted`;
 * `count` is its value from those rows, a subquery on either engine.
 */
export interface Counter {
  table: string;
  column: string;
  counted: string;
  count: string;
}

/** Every stored counter; the thoughts' come first, as a person's Eurekas are summed from them. */
export const COUNTERS: readonly Counter[] = [
  {
    table: 'thoughts',
    column: 'eureka_count',
    counted: 'eurekas',
    count: '(SELECT COUNT(*) FROM eurekas e WHERE e.thought_id = thoughts.thought_id)',
  },
  {
    table: 'thoughts',
    column: 'comment_count',
    counted: 'comments',
    count: '(SELECT COUNT(*) FROM comments c WHERE c.thought_id = thoughts.thought_id)',
  },
  {
    table: 'tracks',
    column: 'thought_count',
    counted: 'thoughts',
    count: '(SELECT COUNT(*) FROM thoughts t WHERE t.track_id = tracks.track_id)',
  },
  {
    table: 'users',
    column: 'thought_count',
    counted: 'thoughts',
    count: '(SELECT COUNT(*) FROM thoughts t WHERE t.user_id = users.user_id)',
  },
  {
    table: 'users',
    column: 'eureka_count',
    counted: 'eurekas',
    count:
      '(SELECT COALESCE(SUM(t.eureka_count), 0) FROM thoughts t WHERE t.user_id = users.user_id)',
  },
  {
    table: 'users',
    column: 'follower_count',
    counted: 'follows',
    count: '(SELECT COUNT(*) FROM follows f WHERE f.followee_id = users.user_id)',
  },
  {
    table: 'users',
    column: 'following_count',
    counted: 'follows',
    count: '(SELECT COUNT(*) FROM follows f WHERE f.follower_id = users.user_id)',
  },
];

/** The tables whose rows are counted: their triggers are set aside during a bulk load. */
export const COUNTED_TABLES = [...new Set(COUNTERS.map((counter) => counter.counted))];

/** Counters on users, tracks and thoughts follow the rows they count. */
export const sqliteCounterTriggers = `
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
 * The same on PostgreSQL, one function per counted table; with them, the
 * trigger that makes a changed address unverified again (on SQLite in step 6).
 */
export const postgresCounterTriggers = `
CREATE FUNCTION count_thought() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE users SET thought_count = thought_count + 1 WHERE user_id = NEW.user_id;
    UPDATE tracks SET thought_count = thought_count + 1 WHERE track_id = NEW.track_id;
  ELSE
    UPDATE users SET thought_count = thought_count - 1, eureka_count = eureka_count - OLD.eureka_count
     WHERE user_id = OLD.user_id;
    UPDATE tracks SET thought_count = thought_count - 1 WHERE track_id = OLD.track_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER thoughts_counted AFTER INSERT OR DELETE ON thoughts FOR EACH ROW EXECUTE FUNCTION count_thought();

CREATE FUNCTION count_eureka() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change INTEGER := CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END;
  target INTEGER := CASE WHEN TG_OP = 'INSERT' THEN NEW.thought_id ELSE OLD.thought_id END;
BEGIN
  UPDATE thoughts SET eureka_count = eureka_count + change WHERE thought_id = target;
  UPDATE users SET eureka_count = eureka_count + change
   WHERE user_id = (SELECT user_id FROM thoughts WHERE thought_id = target);
  RETURN NULL;
END $$;
CREATE TRIGGER eurekas_counted AFTER INSERT OR DELETE ON eurekas FOR EACH ROW EXECUTE FUNCTION count_eureka();

CREATE FUNCTION count_comment() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE thoughts SET comment_count = comment_count + 1 WHERE thought_id = NEW.thought_id;
  ELSE
    UPDATE thoughts SET comment_count = comment_count - 1 WHERE thought_id = OLD.thought_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_counted AFTER INSERT OR DELETE ON comments FOR EACH ROW EXECUTE FUNCTION count_comment();

CREATE FUNCTION count_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE users SET follower_count = follower_count + 1 WHERE user_id = NEW.followee_id;
    UPDATE users SET following_count = following_count + 1 WHERE user_id = NEW.follower_id;
  ELSE
    UPDATE users SET follower_count = follower_count - 1 WHERE user_id = OLD.followee_id;
    UPDATE users SET following_count = following_count - 1 WHERE user_id = OLD.follower_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER follows_counted AFTER INSERT OR DELETE ON follows FOR EACH ROW EXECUTE FUNCTION count_follow();

CREATE FUNCTION unverify_changed_email() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.email_address IS DISTINCT FROM OLD.email_address THEN NEW.email_verified := 0; END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER users_email_changed BEFORE UPDATE OF email_address ON users
  FOR EACH ROW EXECUTE FUNCTION unverify_changed_email();
`;

/**
 * A follow locks the two people's rows in the order of their ids, so two
 * people following each other at once wait for each other instead of deadlocking.
 */
export const postgresFollowLockOrder = `
CREATE OR REPLACE FUNCTION count_follow() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  change INTEGER := CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END;
  follower INTEGER := CASE WHEN TG_OP = 'INSERT' THEN NEW.follower_id ELSE OLD.follower_id END;
  followee INTEGER := CASE WHEN TG_OP = 'INSERT' THEN NEW.followee_id ELSE OLD.followee_id END;
BEGIN
  PERFORM 1 FROM users WHERE user_id IN (follower, followee) ORDER BY user_id FOR NO KEY UPDATE;
  UPDATE users SET follower_count = follower_count + change WHERE user_id = followee;
  UPDATE users SET following_count = following_count + change WHERE user_id = follower;
  RETURN NULL;
END $$;
`;

/** Sets every counter on SQLite from the rows it counts: one update per table, in the order of COUNTERS. */
export const SQLITE_RECOUNT = [...new Set(COUNTERS.map((counter) => counter.table))]
  .map((table) => {
    const columns = COUNTERS.filter((counter) => counter.table === table);
    return `UPDATE ${table} SET ${columns.map((c) => `${c.column} = ${c.count}`).join(', ')};`;
  })
  .join('\n');

/**
 * Sets the counters of songs and people on PostgreSQL from the rows they
 * count, by joins (a large table is read once, not once per row). The
 * thoughts' own counters are loaded with them: updating every thought
 * afterwards would write the whole table again, out of the order the thoughts
 * were posted in.
 */
export const POSTGRES_RECOUNT = `
UPDATE tracks tr SET thought_count = COALESCE(n.n, 0)
  FROM tracks t LEFT JOIN (SELECT track_id, COUNT(*) n FROM thoughts GROUP BY track_id) n ON n.track_id = t.track_id
 WHERE tr.track_id = t.track_id;
UPDATE users us SET
    thought_count = COALESCE(th.n, 0), eureka_count = COALESCE(th.eurekas, 0),
    follower_count = COALESCE(fr.n, 0), following_count = COALESCE(fg.n, 0)
  FROM users u
  LEFT JOIN (SELECT user_id, COUNT(*) n, SUM(eureka_count) eurekas FROM thoughts GROUP BY user_id) th ON th.user_id = u.user_id
  LEFT JOIN (SELECT followee_id, COUNT(*) n FROM follows GROUP BY followee_id) fr ON fr.followee_id = u.user_id
  LEFT JOIN (SELECT follower_id, COUNT(*) n FROM follows GROUP BY follower_id) fg ON fg.follower_id = u.user_id
 WHERE us.user_id = u.user_id;
`;
