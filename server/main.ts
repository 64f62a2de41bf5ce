import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { isWorker, reportListening, startWorkers } from './cluster';
import { readServerSettings } from './server-settings';
import { startServer } from './server';
import { prepareDatabase } from './service/register';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = readServerSettings(process.env, root);

if (settings.workers > 1 && !isWorker()) {
  prepareDatabase(settings);
  const url = await startWorkers(settings.workers, process.env);
  console.log(`Tavimo is running at ${url} (${settings.workers} workers)`);
} else {
  const server = await startServer(settings, root);
  if (isWorker()) reportListening(server.url);
  else console.log(`Tavimo is running at ${server.url}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void server.close().then(() => process.exit(0)));
  }
}
