import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { productionProblems } from './production-check';
import { readServerSettings } from './server-settings';
import { startServer } from './server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
