import { timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { catalogue, otherMethods, PUBLIC_SERVICE } from '#contract/catalogue';
import { httpRequestDuration, httpRequests, metrics, metricsText } from '../metrics';
import { calledProcedure } from './request-log';

// GET /metrics in Prometheus's text format, and the request series behind it. The address answers
// a bearer of TAVIMO_METRICS_TOKEN, or a caller on this host that came through no proxy: a reverse
// proxy on the same host makes every stranger a loopback caller, and it names them in
// X-Forwarded-For.

export const METRICS_PATH = '/metrics';

// A caller picks the method and procedure names it sends; only the service's own become labels.
const KNOWN_PROCEDURES = new Set<string>([...Object.keys(catalogue), ...otherMethods, PUBLIC_SERVICE, 'GetWay']);

const isLoopback = (address: string | undefined) =>
  address !== undefined && (address === '::1' || address.startsWith('127.') || (isIP(address) === 6 && address.startsWith('::ffff:127.')));

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? '';
  const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

interface RequestSeries {
  count: { inc(): void };
  duration: { observe(seconds: number): void };
}

export function registerMetrics(app: FastifyInstance, token: string): void {
  // prom-client finds a series by hashing its labels at each count; the few label sets a service
  // meets are looked up once here instead, off the path of every call.
  const series = new Map<string, RequestSeries>();
  const seriesOf = (method: string, route: string, procedure: string, status: string): RequestSeries => {
    const key = `${method} ${route} ${procedure} ${status}`;
    let found = series.get(key);
    if (!found) {
      const labels = { method, route, procedure, status };
      series.set(key, (found = { count: httpRequests.labels(labels), duration: httpRequestDuration.labels(labels) }));
    }
    return found;
  };

  app.addHook('onResponse', (request, reply, done) => {
    const procedure = calledProcedure(request);
    const { count, duration } = seriesOf(
      request.method,
      // The route's pattern, not the address asked: one series per route however it is called.
      request.routeOptions.url ?? 'unmatched',
      procedure === undefined ? '' : KNOWN_PROCEDURES.has(procedure) ? procedure : 'other',
      String(reply.statusCode),
    );
    count.inc();
    duration.observe(reply.elapsedTime / 1000);
    done();
  });

  app.get(METRICS_PATH, async (request, reply) => {
    const local = isLoopback(request.socket.remoteAddress) && request.headers['x-forwarded-for'] === undefined;
    const allowed = local || (token !== '' && bearerMatches(request, token));
    if (!allowed) {
      if (token !== '') reply.header('www-authenticate', 'Bearer');
      return reply
        .code(token !== '' ? 401 : 403)
        .header('cache-control', 'no-store')
        .send({ status: 'refused' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.contentType)
      .send(await metricsText());
  });
}
