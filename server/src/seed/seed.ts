import { hashPassword } from '../auth/passwords';
import { SQUARE, WIDE } from '../media/picture-sizes';
import { LocalPictureStore } from '../media/local-picture-store';
import type { PictureStore } from '../media/picture-store';
import { renderDrawings, type DrawingJob } from '../media/render';
import { albumCover, artistPicture, avatar, introPicture, landscape } from './artwork';
import { planCatalogue, type CataloguePlan } from './catalog-plan';
import { planConversation } from './conversation-plan';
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
import { seedTables, type SeedContent, type SeedTable } from './seed-tables';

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

/** Plans the content and draws its pictures into the picture store. */
async function prepareSeed(options: SeedOptions): Promise<SeedContent> {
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

/**
 * Where the seed is written: each engine loads the tables in one transaction
 * under its write lock, with the counters' triggers set aside and every
 * counter recounted at the end.
 */
export interface SeedWriter {
  isSeeded(): Promise<boolean>;
  /** Writes the tables, unless another instance seeded the database meanwhile; answers whether it wrote them. */
  write(tables: readonly SeedTable[]): Promise<boolean>;
}

/**
 * Fills an empty database with the development catalogue, people and
 * conversation, the same rows on both engines; does nothing when seeded
 * already. Answers whether this call seeded it.
 */
export async function seedDatabase(writer: SeedWriter, options: SeedOptions): Promise<boolean> {
  if (await writer.isSeeded()) return false;
  return writer.write(seedTables(await prepareSeed(options)));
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
