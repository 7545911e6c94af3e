import path from 'node:path';
import { openPostgres, openSqlite } from './db/engine';
import { openPictureStore } from './media/picture-stores';
import { loadSettings } from './settings';

/** Creates, migrates and seeds the database (the data folder's, or DATABASE_URL's) without starting the service. */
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
const engine = settings.databaseUrl
  ? await openPostgres(settings.databaseUrl, seed)
  : await openSqlite(settings.dataDir, seed);
await engine.close();
pictures.close?.();
const where = settings.databaseUrl ? 'The PostgreSQL database' : settings.dataDir;
console.log(engine.seeded ? `Seeded: ${where}` : `${where} is seeded already`);
