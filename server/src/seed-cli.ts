import path from 'node:path';
import { openPostgres, openSqlite } from './db/engine';
import { openPictureStore } from './media/picture-stores';
import { loadSettings } from './settings';
import { startupMessage } from './startup-message';

/**
 * The release step: applies the migrations the database (the data folder's,
 * or DATABASE_URL's) lacks, under the migration lock, and seeds a new one as
 * the settings ask, without starting the service. TOVARO_MIGRATE does not
 * apply here: this is what instances started with `check` wait for.
 */
async function migrateAndSeed(): Promise<void> {
  const settings = loadSettings(process.env);
  const pictures = openPictureStore(settings.pictures, settings.dataDir);
  const seed = {
    mediaDir: path.join(settings.dataDir, 'media'),
    pictures,
    demoEmail: settings.demoEmail,
    demoPassword: settings.demoPassword,
    thoughts: settings.seedThoughts,
    people: settings.seedDemo,
  };
  try {
    const engine = settings.databaseUrl
      ? await openPostgres(settings.databaseUrl, seed, 'start')
      : await openSqlite(settings.dataDir, seed, 'start');
    await engine.close();
    const where = settings.databaseUrl ? 'The PostgreSQL database' : settings.dataDir;
    const migrations =
      engine.migrated.length > 0
        ? `migrations ${engine.migrated.join(', ')} applied`
        : 'no migration to apply';
    console.log(`${where}: ${migrations}, ${engine.seeded ? 'seeded' : 'seeded already'}`);
  } finally {
    pictures.close?.();
  }
}

migrateAndSeed().catch((error: unknown) => {
  console.error(startupMessage(error, undefined) ?? error);
  process.exit(1);
});
