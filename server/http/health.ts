import type { FastifyInstance } from 'fastify';

/** Whether what the server depends on answers now (the database, or the upstream service). */
export type ReadinessProbe = () => Promise<boolean> | boolean;

const HEALTH_PATH = '/healthz';
const READY_PATH = '/readyz';

// /healthz: the process answers (a restart helps only when it does not). /readyz: it can serve
// calls now, so a balancer sends none while the database is out of reach.
export function registerHealth(app: FastifyInstance, ready: ReadinessProbe): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get(HEALTH_PATH, async (_request, reply) => reply.headers(noStore).send({ status: 'alive' }));
  app.get(READY_PATH, async (request, reply) => {
    let ok = false;
    try {
      ok = await ready();
    } catch (error) {
      request.log.warn({ err: error }, 'readiness probe failed');
    }
    return reply
      .code(ok ? 200 : 503)
      .headers(noStore)
      .send({ status: ok ? 'ready' : 'unavailable' });
  });
}
