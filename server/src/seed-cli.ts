import path from 'node:path';
import { openDatabase } from './db/database';
import { openPictureStore } from './media/picture-stores';
import { seedDatabase } from './seed/seed';
import { loadSettings } from './settings';

/** Creates and seeds the database of the data folder without starting the service. */
const settings = loadSettings(process.env);
const db = openDatabase(path.join(settings.dataDir, 'tovaro.db'));
const seeded = await seedDatabase(db, {
  mediaDir: path.join(settings.dataDir, 'media'),
  pictures: openPictureStore(settings.pictures, settings.dataDir),
  demoEmail: settings.demoEmail,
  demoPassword: settings.demoPassword,
  thoughts: settings.seedThoughts,
  people: settings.seedDemo,
});
db.close();
console.log(seeded ? `Seeded ${settings.dataDir}` : `${settings.dataDir} is seeded already`);
