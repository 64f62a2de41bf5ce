import { projectRoot } from './project-root';
import { stopOnSignals } from './graceful-stop';
import { readServerSettings } from './server-settings';
import { startServer } from './server';

const root = projectRoot(import.meta.url);
const settings = readServerSettings(process.env, root);
const server = await startServer(settings, root);
console.log(`Tavimo is running at ${server.url}`);
stopOnSignals(() => server.close(), { log: server.app.log });
