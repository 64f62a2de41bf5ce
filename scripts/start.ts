// `npm start`: the app built when it is stale, then the server in this same process, so that a
// stop signal from a process manager reaches the server itself. A cluster's workers run this file
// again and leave the build to the primary.
import cluster from 'node:cluster';
import { join } from 'node:path';
import { processLogger } from '../server/logger';
import { buildIfStale } from './build-if-stale';

if (cluster.isPrimary) buildIfStale(join(import.meta.dirname, '..'), processLogger());
await import('../server/main');
