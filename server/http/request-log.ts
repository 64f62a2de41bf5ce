import type { FastifyInstance, FastifyRequest } from 'fastify';

// One JSON line per request, the app shell and unknown addresses included: request id, method,
// path, query fields, procedure, status, duration and outcome. The logger redacts signs, codes and
// keys by name and cuts every text (server/logger.ts).

/** The message of a request's line. */
export const REQUEST_LINE = 'request';

export interface RequestLine {
  method: string;
  path: string;
  query?: object;
  procedure?: string;
  status: number;
  durationMs: number;
  outcome?: string;
  /** The order and the trade number a payment page or notify is about. */
  orderId?: string;
  tradeNo?: string;
}

/** A request's duration as its line gives it: milliseconds to a tenth. */
export const lineDuration = (ms: number) => Math.round(ms * 10) / 10;

interface Call {
  what: string;
  outcome: string;
  orderId?: string;
  tradeNo?: string;
}

const calls = new WeakMap<FastifyRequest, Call>();

export function noteCall(request: FastifyRequest, what: string, outcome: string, about: { orderId?: string; tradeNo?: string } = {}): void {
  calls.set(request, { what, outcome, ...about });
}

/** The GetWay method or procedure the request called, once the route has noted it. */
export const calledProcedure = (request: FastifyRequest): string | undefined => calls.get(request)?.what;

function queryFields(query: unknown): object | undefined {
  return query && typeof query === 'object' && Object.keys(query).length > 0 ? query : undefined;
}

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const call = calls.get(request);
    const line: RequestLine = {
      method: request.method,
      path: request.url.split('?')[0],
      query: queryFields(request.query),
      procedure: call?.what,
      status: reply.statusCode,
      durationMs: lineDuration(reply.elapsedTime),
      outcome: call?.outcome,
      orderId: call?.orderId || undefined,
      tradeNo: call?.tradeNo || undefined,
    };
    request.log.info(line, REQUEST_LINE);
  });
}
