import { projectRoot } from './project-root';
import { readServerSettings } from './server-settings';
import { startServer } from './server';

const root = projectRoot(import.meta.url);
const settings = readServerSettings(process.env, root);
const server = await startServer(settings, root);
console.log(`Tavimo is running at ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
