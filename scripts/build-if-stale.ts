import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { staleBuildReason } from './app-build';

/**
 * Builds the app when its build is missing or older than what it is built from. Vite's own output
 * goes to stderr: stdout holds the server's JSON lines only.
 */
export function buildIfStale(root: string, log: Pick<FastifyBaseLogger, 'info'>): void {
  const reason = staleBuildReason(root);
  if (!reason) return log.info('The app build is current.');
  log.info(`Building the app: ${reason}.`);
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
}
