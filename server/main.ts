import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { stopOnSignals } from './graceful-stop';
import { readServerSettings } from './server-settings';
import { startServer } from './server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = readServerSettings(process.env, root);
const server = await startServer(settings, root);
console.log(`Tavimo is running at ${server.url}`);
stopOnSignals(() => server.close(), { log: server.app.log });
