import cluster, { type Worker } from 'node:cluster';
import { generateKeyPairSync } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { answerMetricsAsks } from './metrics';

// TAVIMO_WORKERS processes share one port (the primary hands connections round-robin) and one
// database file. Nothing a call depends on lives in a worker alone: sessions, limits and outboxes are
// in the database, and each worker's read cache follows the database's version.

interface Listening {
  listening: string;
}

const isListening = (message: unknown): message is Listening =>
  typeof message === 'object' && message !== null && typeof (message as Listening).listening === 'string';

/** In a worker: tells the primary where it listens. */
export function reportListening(url: string): void {
  process.send?.({ listening: url } satisfies Listening);
}

export const isWorker = (): boolean => cluster.isWorker;

/**
 * The primary: starts `count` workers, resolves with the address once all listen, starts a new one
 * when one dies, and on SIGTERM or SIGINT passes the signal on and exits when every worker has.
 */
export function startWorkers(count: number, log: Pick<FastifyBaseLogger, 'error'>, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  // One development payment key for all workers, so every payment page signs alike.
  const shared = env.TAVIMO_ALIPAY_PRIVATE_KEY
    ? {}
    : { TAVIMO_ALIPAY_PRIVATE_KEY: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
  let stopping = false;
  const workers = new Set<Worker>();
  return new Promise((resolve, reject) => {
    let listening = 0;
    const fork = () => {
      const worker = cluster.fork({ ...shared });
      workers.add(worker);
      answerMetricsAsks(worker);
      worker.on('message', (message: unknown) => {
        if (isListening(message) && ++listening === count) resolve(message.listening);
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) {
          if (workers.size === 0) process.exit(0);
          return;
        }
        if (listening < count) return reject(new Error(`a worker stopped while starting (${signal ?? code})`));
        log.error({ pid: worker.process.pid, exit: signal ?? code }, `worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
        listening--;
        fork();
      });
    };
    for (let i = 0; i < count; i++) fork();
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        stopping = true;
        if (workers.size === 0) process.exit(0);
        for (const worker of workers) worker.process.kill(signal);
      });
    }
  });
}
