// npm run seed [-- --reset]: fills a new database with the demo data; --reset rebuilds it from nothing.

import { rmSync } from 'node:fs';
import { projectRoot } from './project-root';
import { readServerSettings } from './server-settings';
import { isEmpty, openDatabase } from './service/database';
import { seedDemo } from './service/seed';

const root = projectRoot(import.meta.url);
const settings = readServerSettings(process.env, root);
const reset = process.argv.includes('--reset');

if (reset) {
  // SQLite keeps its write-ahead log and shared-memory index beside the database under these
  // suffixes, so they go with the file they belong to. `force` lets a file that does not exist
  // pass.
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
  rmSync(settings.mediaDir, { recursive: true, force: true });
}
const db = openDatabase(settings.dbPath);
// Only an empty database is filled; one with data is left as it is and the command just prints a
// hint.
if (isEmpty(db)) {
  seedDemo(db, settings.app);
  console.log(`${reset ? 'Rebuilt' : 'Created'} ${settings.dbPath} with the demo data.`);
} else {
  console.log(`${settings.dbPath} already holds data; run "npm run seed -- --reset" to rebuild it (stop the server first).`);
}
db.close();
