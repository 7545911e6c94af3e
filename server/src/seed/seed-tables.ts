import type { CataloguePlan } from './catalog-plan';
import type { ConversationPlan } from './conversation-plan';
import type { PeoplePlan } from './people-plan';

/** Everything a new database is filled with, planned and drawn (the pictures are in the store). */
export interface SeedContent {
  now: number;
  catalogue: CataloguePlan;
  people: PeoplePlan;
  conversation: ConversationPlan;
  /** Cover hashes by picture key. */
  hashes: Map<string, string>;
  /** The one password hash of every seeded account. */
  passwordHash: string;
  withPeople: boolean;
}

/** The rows of one table, as objects named by column; a column no row names takes its default. */
export interface SeedTable {
  table: string;
  rows: readonly object[];
}

/**
 * Every row a new database is filled with, table by table in the order they
 * are written, the same on both engines. Thoughts carry the number of their
 * Eurekas and comments; the other counters are recounted after the load.
 */
export function seedTables(content: SeedContent): SeedTable[] {
  const { now, catalogue, people, conversation, hashes, passwordHash, withPeople } = content;
  const tables: SeedTable[] = [
    { table: 'genres', rows: catalogue.genres.map((name, i) => ({ genre_id: i + 1, name })) },
    { table: 'artists', rows: catalogue.artists },
    {
      table: 'albums',
      rows: catalogue.albums.map((a) => ({ ...a, cover_hash: hashes.get(a.cover_image) ?? null })),
    },
    {
      table: 'album_artists',
      rows: catalogue.albums.flatMap((a) =>
        a.artist_ids.map((artist_id, position) => ({ album_id: a.album_id, position, artist_id })),
      ),
    },
    {
      table: 'album_genres',
      rows: catalogue.albums.flatMap((a) =>
        a.genre_ids.map((genre_id, position) => ({ album_id: a.album_id, position, genre_id })),
      ),
    },
    { table: 'tracks', rows: catalogue.tracks },
    {
      table: 'track_artists',
      rows: catalogue.tracks.flatMap((t) =>
        t.artist_ids.map((artist_id, position) => ({ track_id: t.track_id, position, artist_id })),
      ),
    },
  ];
  if (withPeople) {
    const eurekas = new Map<number, number>();
    const comments = new Map<number, number>();
    for (const [thoughtId] of conversation.eurekas)
      eurekas.set(thoughtId, (eurekas.get(thoughtId) ?? 0) + 1);
    for (const { thought_id } of conversation.comments)
      comments.set(thought_id, (comments.get(thought_id) ?? 0) + 1);
    tables.push(
      {
        table: 'users',
        rows: people.users.map((u) => ({
          ...u,
          password_hash: passwordHash,
          created_at: now - 500 * 86400,
        })),
      },
      {
        table: 'follows',
        rows: people.follows.map(([follower_id, followee_id]) => ({
          follower_id,
          followee_id,
          created_at: now - 86400,
        })),
      },
      {
        table: 'thoughts',
        rows: conversation.thoughts.map((t) => ({
          ...t,
          eureka_count: eurekas.get(t.thought_id) ?? 0,
          comment_count: comments.get(t.thought_id) ?? 0,
        })),
      },
      { table: 'comments', rows: conversation.comments },
      {
        table: 'eurekas',
        rows: conversation.eurekas.map(([thought_id, user_id, created_at]) => ({
          thought_id,
          user_id,
          created_at,
        })),
      },
    );
  }
  // Last, in the same transaction: a database is seeded once this is there.
  tables.push({ table: 'meta', rows: [{ key: 'seeded_at', value: String(now) }] });
  return tables;
}

/** Whether a database has been seeded, asked the same way on both engines. */
export const SEEDED_QUERY = "SELECT 1 FROM meta WHERE key = 'seeded_at'";
