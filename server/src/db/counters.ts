import type { Db } from './database';

/** Fills the full-text indexes again from their tables (after a load with the triggers set aside). */
function rebuildFullText(db: Db): void {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'tracks_search'").get();
  if (!has) return;
  db.exec(`INSERT INTO thoughts_fts (thoughts_fts) VALUES ('rebuild');
    DELETE FROM tracks_search;
    INSERT INTO tracks_search (rowid, title, performers, lyrics) SELECT * FROM tracks_search_source;`);
}

/** Sets every stored counter from the rows it counts. */
function recountAll(db: Db): void {
  db.exec(`
    UPDATE thoughts SET
      eureka_count = (SELECT COUNT(*) FROM eurekas e WHERE e.thought_id = thoughts.thought_id),
      comment_count = (SELECT COUNT(*) FROM comments c WHERE c.thought_id = thoughts.thought_id);
    UPDATE tracks SET
      thought_count = (SELECT COUNT(*) FROM thoughts t WHERE t.track_id = tracks.track_id);
    UPDATE users SET
      thought_count = (SELECT COUNT(*) FROM thoughts t WHERE t.user_id = users.user_id),
      eureka_count = (SELECT COALESCE(SUM(t.eureka_count), 0) FROM thoughts t WHERE t.user_id = users.user_id),
      follower_count = (SELECT COUNT(*) FROM follows f WHERE f.followee_id = users.user_id),
      following_count = (SELECT COUNT(*) FROM follows f WHERE f.follower_id = users.user_id);
  `);
}

/**
 * Runs a bulk load with the triggers set aside (they are put back exactly as
 * they were), then recounts and refills the full-text indexes; call inside a
 * transaction.
 */
export function bulkLoad(db: Db, load: () => void): void {
  const triggers = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND sql IS NOT NULL")
    .all() as { name: string; sql: string }[];
  for (const { name } of triggers) db.exec(`DROP TRIGGER "${name.replace(/"/g, '""')}"`);
  load();
  recountAll(db);
  rebuildFullText(db);
  for (const { sql } of triggers) db.exec(sql);
}
