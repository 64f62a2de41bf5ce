// Kept catalogue reads answered in front of fastify (server/http/front-lane.ts), most of the service's
// calls. A signed call of a read whose answer is kept, from a caller whose session is not due for
// renewal, gets the kept answer packed, with the headers and the request line the gateway's route
// gives it. Anything else goes on to fastify: another call, an answer not kept at the data's
// version, a renewal due, a body that cannot be such a call. A body read here
// is put back into the request first, so that fastify and its hooks read it as it came.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { randomUUID } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyBaseLogger } from 'fastify';
import { SERVICE_PATH } from '#contract/envelope';
import type { Lane } from './front-lane';
import { corsHeaders } from './cors';
import type { Packing } from '../cache/compressed-answers';
import { lineDuration, REQUEST_LINE, type RequestLine } from './request-log';
import { SESSION_COOKIE, type SeenRenewals } from '../sessions/sessions';

/** A kept answer as it goes out. */
export interface KeptAnswer {
  procedure: string;
  packing: Packing;
  bytes: Buffer;
}

export interface LaneParts {
  /** The kept answer for this body, origin and Accept-Encoding, or null when the call is not one to answer here. */
  keptAnswer(body: string, origin: string, acceptEncoding: string | undefined): KeptAnswer | null;
  /** Security headers every answer carries. */
  securityHeaders: readonly [string, string][];
  allowedOrigins: readonly string[];
  trustProxy: boolean;
  renewals: SeenRenewals;
  clock: () => number;
  /** Where request lines go; none when the request log is off. */
  requestLog: FastifyBaseLogger | null;
}

/** The longest body read here: a kept read's envelope is a few hundred bytes. */
export const MAX_LANE_BODY = 4096;

export const XML_TYPES = ['text/xml', 'application/soap+xml', 'application/xml'];

/**
 * Only XML bodies: text/plain is a type any other site's page may send with the customer's
 * cookie and without asking first, so it is no way in.
 */
export const isXmlType = (contentType: string | undefined) => XML_TYPES.includes((contentType ?? '').split(';')[0].trim().toLowerCase());

// As fastify reads them for its request's protocol and host: the last of repeated values, and
// only behind a trusted proxy.
function forwarded(req: IncomingMessage, name: string, trustProxy: boolean): string | undefined {
  const value = req.headers[name];
  if (!trustProxy || typeof value !== 'string' || value === '') return undefined;
  return value.slice(value.lastIndexOf(',') + 1).trim();
}

function originOf(req: IncomingMessage, trustProxy: boolean): string {
  const protocol = forwarded(req, 'x-forwarded-proto', trustProxy) ?? ((req.socket as TLSSocket).encrypted ? 'https' : 'http');
  const host = forwarded(req, 'x-forwarded-host', trustProxy) ?? req.headers.host ?? '';
  return `${protocol}://${host}`;
}

/** The length of the request's body when it may be a kept read's call; 0 when it cannot be one. */
function keptReadBodyLength(req: IncomingMessage): number {
  const mayBe =
    req.method === 'POST' &&
    req.url === SERVICE_PATH &&
    isXmlType(req.headers['content-type']) &&
    req.headers['content-encoding'] === undefined &&
    req.headers['transfer-encoding'] === undefined;
  const length = mayBe ? Number(req.headers['content-length']) : 0;
  return length > 0 && length <= MAX_LANE_BODY ? length : 0;
}

export function keptReadLane(parts: LaneParts): Lane {
  const allowed = new Set(parts.allowedOrigins);
  const vary = allowed.size > 0 ? 'Origin, accept-encoding' : 'accept-encoding';
  const security = parts.securityHeaders.flat();

  const keptAnswer = (req: IncomingMessage, body: Buffer): KeptAnswer | null => {
    const cookies = req.headers.cookie;
    const token = cookies ? fastifyCookie.parse(cookies)[SESSION_COOKIE] : undefined;
    if (parts.renewals.due(token, parts.clock())) return null;
    return parts.keptAnswer(body.toString('utf8'), originOf(req, parts.trustProxy), req.headers['accept-encoding']);
  };

  const send = (req: IncomingMessage, res: ServerResponse, kept: KeptAnswer, started: number) => {
    const cors = corsHeaders(allowed, req.headers.origin).filter(([name]) => name !== 'vary');
    res.writeHead(200, [
      ...security,
      ...cors.flat(),
      ...['content-type', 'text/xml; charset=utf-8', 'content-encoding', kept.packing, 'vary', vary, 'content-length', String(kept.bytes.length)],
    ]);
    res.end(kept.bytes);
    if (!parts.requestLog) return;
    const line: RequestLine = {
      method: 'POST',
      path: SERVICE_PATH,
      procedure: kept.procedure,
      status: 200,
      durationMs: lineDuration(performance.now() - started),
      outcome: 'True',
    };
    parts.requestLog.info({ reqId: randomUUID(), ...line }, REQUEST_LINE);
  };

  return (req, res, onward) => {
    const length = keptReadBodyLength(req);
    if (length === 0) return onward(req, res);
    const started = performance.now();
    const chunks: Buffer[] = [];
    let received = 0;
    // The whole body is there with its last byte, before the request's end: until fastify reads
    // it, the request holds it again and does not end.
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (received < length) return;
      req.removeListener('data', onData);
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      let kept: KeptAnswer | null = null;
      try {
        kept = keptAnswer(req, body);
      } catch {
        // The route meets the same call and answers it as it answers any call that fails.
      }
      if (kept) return send(req, res, kept, started);
      req.pause();
      req.unshift(body);
      onward(req, res);
    };
    // A request cut off before its end has no one left to answer: node emits no error on a request
    // that has no listener for it.
    req.on('data', onData);
  };
}
