import { projectRoot } from './project-root';
import { stopOnSignals } from './graceful-stop';
import { productionProblems } from './production-check';
import { readServerSettings } from './server-settings';
import { startServer } from './server';

const root = projectRoot(import.meta.url);
const settings = readServerSettings(process.env, root);
if (settings.mode === 'production') {
  const problems = productionProblems(process.env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`Tavimo cannot start in production: ${problem}`);
    process.exit(1);
  }
}
const server = await startServer(settings, root);
console.log(`Tavimo is running at ${server.url} (${settings.mode})`);
stopOnSignals(() => server.close(), { log: server.app.log });
