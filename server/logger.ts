// The server's JSON log (pino, through fastify). Whatever reaches a line passes safeLogValue first:
// secrets by their field name become "[redacted]", and every text is cut, because a caller decides
// what a method name, a refusal or a query holds and a 1 MB value must not become a 1 MB line.

import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, type DestinationStream, type Logger } from 'pino';

export const MAX_LOGGED_TEXT = 200;
const MAX_ENTRIES = 20;
const MAX_DEPTH = 4;
const MAX_STACK_FRAMES = 8;

export const REDACTED = '[redacted]';
// Beside the service's own: the providers' signs, tokens, secrets and the sign-in state.
const SECRET_NAME = /^(sign|param|params|code|cookie|set-cookie|authorization|password|token|secret|state|paysign|mweb_url)$|key$|token$|secret$/i;

function cut(text: string): string {
  return text.length <= MAX_LOGGED_TEXT ? text : `${text.slice(0, MAX_LOGGED_TEXT - 1)}…`;
}

/** A loggable copy of a value: secrets redacted, texts cut, collections and depth bounded. */
export function safeLogValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return cut(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return safeLogValue(errorFields(value), depth);
  if (value instanceof Date) return value.toISOString();
  if (Buffer.isBuffer(value)) return `${value.length} bytes`;
  if (depth >= MAX_DEPTH) return '…';
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_ENTRIES).map((item) => safeLogValue(item, depth + 1));
    return value.length > MAX_ENTRIES ? [...items, `… ${value.length - MAX_ENTRIES} more`] : items;
  }
  const entries = Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of entries.slice(0, MAX_ENTRIES)) {
    out[cut(key)] = SECRET_NAME.test(key) ? REDACTED : safeLogValue(item, depth + 1);
  }
  if (entries.length > MAX_ENTRIES) out['…'] = `${entries.length - MAX_ENTRIES} more`;
  return out;
}

// The stack as frames, so a cut keeps the top of it rather than a 200-character head.
function errorFields(error: Error): Record<string, unknown> {
  const frames = (error.stack ?? '')
    .split('\n')
    .slice(1, MAX_STACK_FRAMES + 1)
    .map((line) => line.trim());
  const code = (error as { code?: unknown }).code;
  return { type: error.name, message: error.message, ...(typeof code === 'string' ? { errorCode: code } : {}), stack: frames };
}

function requestFields(request: { method?: string; url?: string }): Record<string, unknown> {
  // The query can carry a sign; the request line logs it as fields (redacted), never in the address.
  return { method: request.method, path: (request.url ?? '').split('?')[0] };
}

/** The logger of a server; lines go to the stream (stdout when none is given). */
export function createLogger(stream?: DestinationStream): FastifyBaseLogger {
  const options = {
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: {
      level: (label: string) => ({ level: label }),
      // Fastify's own objects (request, reply, error) are left to the serializers below.
      log: ({ req, res, err, ...fields }: Record<string, unknown>) => ({
        ...(safeLogValue(fields) as Record<string, unknown>),
        ...(req === undefined ? {} : { req }),
        ...(res === undefined ? {} : { res }),
        ...(err === undefined ? {} : { err }),
      }),
    },
    serializers: {
      req: (request: { method?: string; url?: string }) => safeLogValue(requestFields(request)),
      res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
      err: (error: Error) => safeLogValue(error),
    },
    hooks: {
      logMethod(this: Logger, args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(
          this,
          args.map((arg) => (typeof arg === 'string' ? cut(arg) : arg)),
        );
      },
    },
  };
  return stream ? pino(options, stream) : pino(options);
}

/**
 * The process's own lines (its start, a refusal to start, a worker's restart), written at once: a
 * refusal exits right after its lines, and a buffered line could still be on its way, or come
 * after the next.
 */
export const processLogger = (): FastifyBaseLogger => createLogger(pino.destination({ dest: 1, sync: true }));

/**
 * Fastify's own request lines give way to the request log's one line (server/http/request-log.ts);
 * its not-found line would carry the raw address, query and sign included.
 */
export class RequestLineController extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(error: Error | null | undefined, _request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ err: error }, 'request failed');
  }
}
