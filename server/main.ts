import { projectRoot } from './project-root';
import { isWorker, reportListening, startWorkers } from './cluster';
import { stopOnSignals } from './graceful-stop';
import { readServerSettings } from './server-settings';
import { startServer } from './server';
import { prepareDatabase } from './service/register';

const root = projectRoot(import.meta.url);
const settings = readServerSettings(process.env, root);

if (settings.workers > 1 && !isWorker()) {
  if (!settings.upstream) prepareDatabase(settings);
  const url = await startWorkers(settings.workers, process.env);
  console.log(`Tavimo is running at ${url} (${settings.workers} workers)`);
} else {
  const server = await startServer(settings, root);
  if (isWorker()) reportListening(server.url);
  else console.log(`Tavimo is running at ${server.url}`);
  stopOnSignals(() => server.close(), { log: server.app.log });
}
