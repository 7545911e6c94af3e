import { hashPassword } from '../auth/passwords';
import { bulkLoad } from '../db/counters';
import { readMeta, writeMeta, type Db } from '../db/database';
import { SQUARE, WIDE } from '../media/picture-sizes';
import { LocalPictureStore } from '../media/local-picture-store';
import type { PictureStore } from '../media/picture-store';
import { renderDrawings, type DrawingJob } from '../media/render';
import { albumCover, artistPicture, avatar, introPicture, landscape } from './artwork';
import { planCatalogue, type CataloguePlan } from './catalog-plan';
import { planConversation, type ConversationPlan } from './conversation-plan';
import { planPeople, type PeoplePlan } from './people-plan';
import {
  ATTACHMENT_POOL,
  attachmentKey,
  DEFAULT_COVER_KEY,
  INTRO_PICTURE_COUNT,
  introPictureKey,
  SOCIAL_PICTURE_COUNT,
  socialPictureKey,
} from './picture-keys';
import { Prng } from './prng';

export interface SeedOptions {
  mediaDir: string;
  /** Where the drawn pictures go; the media folder when not given. */
  pictures?: PictureStore;
  demoEmail: string;
  demoPassword: string;
  /** Thoughts in all (the fixture ones are always there). */
  thoughts: number;
  /** Seconds since 1970; ages of seeded thoughts count back from here. */
  now?: number;
  /** Whether the invented people and their conversation are seeded (the catalogue always is). */
  people?: boolean;
}

const SEED_NUMBER = 20240611;

export function isSeeded(db: Db): boolean {
  return readMeta(db, 'seeded_at') !== undefined;
}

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

/** Plans the content and draws its pictures into the picture store. */
export async function prepareSeed(options: SeedOptions): Promise<SeedContent> {
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const root = new Prng(SEED_NUMBER);
  const catalogue = planCatalogue(root.fork('catalogue'));
  const people = planPeople(root.fork('people'), options.demoEmail);
  const conversation = planConversation(
    root.fork('conversation'),
    catalogue.tracks,
    people.users.map((u) => u.user_id),
    options.thoughts,
    now,
  );
  const hashes = await renderDrawings(
    options.pictures ?? new LocalPictureStore(options.mediaDir),
    drawings(root.fork('pictures'), catalogue, people),
  );
  // Seeded accounts share one password hash: made once, seeding stays quick.
  const passwordHash = await hashPassword(options.demoPassword);
  return {
    now,
    catalogue,
    people,
    conversation,
    hashes,
    passwordHash,
    withPeople: options.people ?? true,
  };
}

/** Fills an empty database with the development catalogue, people and conversation; does nothing when seeded already. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<boolean> {
  if (isSeeded(db)) return false;
  const { now, catalogue, people, conversation, hashes, passwordHash, withPeople } =
    await prepareSeed(options);
  // Another instance starting on the same new database may have seeded it meanwhile.
  let seeded = false;
  db.transaction(() => {
    if (isSeeded(db)) return;
    seeded = true;
    bulkLoad(db, () => {
      insertCatalogue(db, catalogue, hashes);
      if (withPeople) {
        insertPeople(db, people, passwordHash, now);
        insertConversation(db, conversation);
      }
    });
    writeMeta(db, 'seeded_at', String(now));
  }).immediate();
  return seeded;
}

function drawings(prng: Prng, catalogue: CataloguePlan, people: PeoplePlan): DrawingJob[] {
  const jobs: DrawingJob[] = [];
  for (const album of catalogue.albums)
    jobs.push({ key: album.cover_image, svg: albumCover(prng), shape: SQUARE, hash: true });
  for (const artist of catalogue.artists)
    jobs.push({ key: artist.image, svg: artistPicture(prng), shape: SQUARE });
  for (const user of people.users) {
    jobs.push({
      key: user.profile_image,
      svg: avatar(prng, user.first_name[0] + user.last_name[0]),
      shape: SQUARE,
    });
    jobs.push({ key: user.cover_image, svg: landscape(prng), shape: WIDE });
  }
  for (let n = 1; n <= ATTACHMENT_POOL; n++)
    jobs.push({ key: attachmentKey(n), svg: landscape(prng), shape: WIDE });
  for (let n = 1; n <= INTRO_PICTURE_COUNT; n++)
    jobs.push({ key: introPictureKey(n), svg: introPicture(n - 1), shape: SQUARE });
  for (let n = 1; n <= SOCIAL_PICTURE_COUNT; n++) {
    jobs.push({
      key: socialPictureKey(n),
      svg: avatar(prng, ['SF', 'RG', 'MK'][n - 1]),
      shape: SQUARE,
    });
  }
  jobs.push({ key: DEFAULT_COVER_KEY, svg: landscape(prng), shape: WIDE });
  return jobs;
}

function insertCatalogue(db: Db, plan: CataloguePlan, hashes: Map<string, string>): void {
  const genre = db.prepare('INSERT INTO genres (genre_id, name) VALUES (?, ?)');
  plan.genres.forEach((name, i) => genre.run(i + 1, name));

  const artist =
    db.prepare(`INSERT INTO artists (artist_id, name, also_known_as, image, follower_count, sp_id, asin, itunes_affiliate_url)
    VALUES (@artist_id, @name, @also_known_as, @image, @follower_count, @sp_id, @asin, @itunes_affiliate_url)`);
  for (const a of plan.artists) {
    artist.run({
      artist_id: a.artist_id,
      name: a.name,
      also_known_as: a.also_known_as ?? null,
      image: a.image,
      follower_count: a.follower_count,
      sp_id: a.sp_id ?? null,
      asin: a.asin ?? null,
      itunes_affiliate_url: a.itunes_affiliate_url ?? null,
    });
  }

  const album =
    db.prepare(`INSERT INTO albums (album_id, title, release_date, cover_image, cover_hash, sp_id, asin, itunes_affiliate_url)
    VALUES (@album_id, @title, @release_date, @cover_image, @cover_hash, @sp_id, @asin, @itunes_affiliate_url)`);
  const albumArtist = db.prepare(
    'INSERT INTO album_artists (album_id, position, artist_id) VALUES (?, ?, ?)',
  );
  const albumGenre = db.prepare(
    'INSERT INTO album_genres (album_id, position, genre_id) VALUES (?, ?, ?)',
  );
  for (const a of plan.albums) {
    album.run({
      album_id: a.album_id,
      title: a.title,
      release_date: a.release_date,
      cover_image: a.cover_image,
      cover_hash: hashes.get(a.cover_image) ?? null,
      sp_id: a.sp_id ?? null,
      asin: a.asin ?? null,
      itunes_affiliate_url: a.itunes_affiliate_url ?? null,
    });
    a.artist_ids.forEach((id, i) => albumArtist.run(a.album_id, i, id));
    a.genre_ids.forEach((id, i) => albumGenre.run(a.album_id, i, id));
  }

  const track =
    db.prepare(`INSERT INTO tracks (track_id, album_id, track_number, title, length, has_lyrics, lyrics, lyrics_writer,
      lyrics_copyright, youtube_id, sp_id, asin, itunes_affiliate_url)
    VALUES (@track_id, @album_id, @track_number, @title, @length, @has_lyrics, @lyrics, @lyrics_writer,
      @lyrics_copyright, @youtube_id, @sp_id, @asin, @itunes_affiliate_url)`);
  const trackArtist = db.prepare(
    'INSERT INTO track_artists (track_id, position, artist_id) VALUES (?, ?, ?)',
  );
  for (const t of plan.tracks) {
    track.run({
      track_id: t.track_id,
      album_id: t.album_id,
      track_number: t.track_number,
      title: t.title,
      length: t.length,
      has_lyrics: t.has_lyrics,
      lyrics: t.lyrics ?? null,
      lyrics_writer: t.lyrics_writer ?? null,
      lyrics_copyright: t.lyrics_copyright ?? null,
      youtube_id: t.youtube_id ?? null,
      sp_id: t.sp_id ?? null,
      asin: t.asin ?? null,
      itunes_affiliate_url: t.itunes_affiliate_url ?? null,
    });
    t.artist_ids.forEach((id, i) => trackArtist.run(t.track_id, i, id));
  }
}

function insertPeople(db: Db, plan: PeoplePlan, passwordHash: string, now: number): void {
  const user =
    db.prepare(`INSERT INTO users (user_id, username, email_address, password_hash, role, first_name, last_name,
      date_of_birth, gender, about, facebook_url, twitter_url, instagram_url, google_plus_url, website_url,
      profile_image, cover_image, email_notification, push_notification, created_at)
    VALUES (@user_id, @username, @email_address, @password_hash, @role, @first_name, @last_name,
      @date_of_birth, @gender, @about, @facebook_url, @twitter_url, @instagram_url, @google_plus_url, @website_url,
      @profile_image, @cover_image, @email_notification, @push_notification, @created_at)`);
  for (const u of plan.users)
    user.run({ ...u, password_hash: passwordHash, created_at: now - 500 * 86400 });
  const follow = db.prepare(
    'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  for (const [follower, followee] of plan.follows) follow.run(follower, followee, now - 86400);
}

function insertConversation(db: Db, plan: ConversationPlan): void {
  const thought =
    db.prepare(`INSERT INTO thoughts (thought_id, user_id, track_id, body, attachment_image, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  for (const t of plan.thoughts)
    thought.run(t.thought_id, t.user_id, t.track_id, t.body, t.attachment_image, t.created_at);
  const comment = db.prepare(
    'INSERT INTO comments (comment_id, thought_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of plan.comments)
    comment.run(c.comment_id, c.thought_id, c.user_id, c.body, c.created_at);
  const eureka = db.prepare(
    'INSERT INTO eurekas (thought_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  for (const [thoughtId, userId, at] of plan.eurekas) eureka.run(thoughtId, userId, at);
}
