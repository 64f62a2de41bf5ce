// npm run seed [-- --reset]: fills a new database with the demo data; --reset rebuilds it from nothing.

import { rmSync } from 'node:fs';
import { projectRoot } from '../project-root';
import { readServerSettings } from '../server-settings';
import { isEmpty, openDatabase, removeDatabase } from '../db/database';
import { seedDemo } from './seed';

const root = projectRoot(import.meta.url);
const settings = readServerSettings(process.env, root);
const reset = process.argv.includes('--reset');

if (reset) {
  // Awaited before the database is opened below, so the new one is not created while the old one
  // is still being removed.
  await removeDatabase(settings.dbPath);
  // The pictures belong to the old data and go with it; a missing folder is no error.
  rmSync(settings.mediaDir, { recursive: true, force: true });
}
const db = await openDatabase(settings.dbPath);
// The seed writes fixed ids, so it runs only where no rows can already hold them.
if (await isEmpty(db)) {
  await seedDemo(db, settings.app);
  console.log(`${reset ? 'Rebuilt' : 'Created'} ${db.where} with the demo data.`);
} else {
  console.log(`${db.where} already holds data; run "npm run seed -- --reset" to rebuild it (stop the server first).`);
}
await db.close();
