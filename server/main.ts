/*
 * Starts the service, either as one process or as a primary with several workers. Settings are
 * read first, and a production start with configuration problems prints them all and exits with 1;
 * workers skip that check. With more than one worker, the primary prepares the database, unless an
 * upstream is set, and then starts the workers. A worker or a lone process runs the server itself
 * and closes it on a stop signal.
 */
import { projectRoot } from './project-root';
import { isWorker, reportListening, startWorkers } from './cluster';
import { stopOnSignals } from './graceful-stop';
import { productionProblems } from './production-check';
import { readServerSettings } from './server-settings';
import { startServer } from './server';
import { prepareDatabase } from './register-service';
import { isDatabaseUnavailable } from './db/database';

const root = projectRoot(import.meta.url);
const settings = readServerSettings(process.env, root);
if (settings.mode === 'production' && !isWorker()) {
  const problems = productionProblems(process.env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`Tavimo cannot start in production: ${problem}`);
    process.exit(1);
  }
}

if (settings.workers > 1 && !isWorker()) {
  // Each worker waits for a database out of reach by itself, answering /readyz 503 meanwhile.
  if (!settings.upstream)
    await prepareDatabase(settings).catch((error: unknown) => {
      // Only an unreachable database is tolerated; another failure in the preparation ends the
      // start before a worker exists.
      if (!isDatabaseUnavailable(error)) throw error;
      console.error(JSON.stringify({ level: 'warn', msg: `the database is unreachable at the start (${(error as Error).message}); the workers wait for it` }));
    });
  const url = await startWorkers(settings.workers, process.env);
  console.log(`Tavimo is running at ${url} (${settings.mode}, ${settings.workers} workers)`);
} else {
  const server = await startServer(settings, root);
  if (isWorker()) reportListening(server.url);
  else console.log(`Tavimo is running at ${server.url} (${settings.mode})`);
  stopOnSignals(() => server.close(), { log: server.app.log });
}
