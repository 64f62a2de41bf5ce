import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { otherMethods, PUBLIC_SERVICE, type OtherMethod } from '#contract/catalogue';
import { gatewaySign, SERVICE_PATH } from '#contract/envelope';
import type { Settings } from '#contract/settings';
import { COMPRESS_THRESHOLD } from './compression';
import { accessRefusal, methodRefusal, readsSession } from '../sessions/access';
import { checkCall, type CheckedCall } from './call-check';
import { isDatabaseUnavailable } from '../db/database';
import type { ContextOf, ServiceContext } from '../context';
import { otherMethodHandlers } from '../procedures/methods';
import { cancelledUnasked, expireUnpaidOrders } from '../payments/payment-window';
import { procedures } from '../procedures/index';
import { chosenEncoding, CompressedAnswers, type Encoding } from '../cache/compressed-answers';
import { noteCall } from './request-log';
import { readCacheLookups } from '../metrics';
import { cachedReads, type Built, type ReadCache } from '../cache/read-cache';
import { getWayResponse, getWayResponseAround, getWayResponseOfEscaped, originInAnswer, readGetWay, soapFault, type GetWayCall } from './soap';
import { Refusal, refused, WrittenRows, type Result } from '../procedures/result';
import { sameText } from './same-text';
import { TextMemo } from './text-memo';
import { Values } from '../procedures/values';

const MAX_ENVELOPE_BYTES = 1024 * 1024;

const XML_TYPES = ['text/xml', 'application/soap+xml', 'application/xml'];

/**
 * Only XML bodies: text/plain is a type any other site's page may send with the customer's
 * cookie and without asking first, so it is no way in.
 */
const isXmlType = (contentType: string | undefined) => XML_TYPES.includes((contentType ?? '').split(';')[0].trim().toLowerCase());

const isOtherMethod = (method: string): method is OtherMethod => (otherMethods as readonly string[]).includes(method);

interface CallNote {
  what: string;
  outcome: string;
  /** What made the call fail, for the request's log. */
  failure?: unknown;
  /** The answer is a cached catalogue read, the same for every caller until the data changes. */
  cached?: boolean;
}

// Envelopes and parameter strings up to this long are memoised once read (text-memo.ts): the catalogue
// reads' are a few hundred characters. At most some 8 MB each.
const MEMO_ENTRIES = 1000;
const MEMO_TEXT_LENGTH = 4096;

/** The gateway of one service: the requests' contexts, the read cache, the settings, what it memoises and compresses. */
interface Gateway {
  context: ContextOf;
  reads: ReadCache;
  settings: Settings;
  envelopes: TextMemo<GetWayCall | null>;
  expectedSign: TextMemo<Buffer>;
  checkedCall: TextMemo<CheckedCall>;
  encodings: TextMemo<Encoding | null>;
  compressed: CompressedAnswers;
}

const WITH_SESSION = { session: true };
const WITHOUT_SESSION = { session: false };

function answerText(gateway: Gateway, result: Result, note: CallNote): string {
  note.outcome = result.Success === 'True' ? 'True' : `False ${result.Content}`;
  const namespace = gateway.settings.serviceNamespace;
  return result instanceof WrittenRows ? getWayResponseOfEscaped(result.escapedJson(), namespace) : getWayResponse(JSON.stringify(result), namespace);
}

type Call = Extract<CheckedCall, { ok: true }>;

async function runProcedure(gateway: Gateway, ctx: ServiceContext, call: Call, note: CallNote): Promise<string> {
  return answerText(gateway, await procedures[call.procedure](ctx, new Values(call.values)), note);
}

/** A cached read's answer for the read cache: rows kept as bytes go in as they are, in pieces around the origin. */
async function builtAnswer(gateway: Gateway, ctx: ServiceContext, call: Call, note: CallNote): Promise<Built> {
  const result = await procedures[call.procedure](ctx, new Values(call.values));
  if (!(result instanceof WrittenRows)) {
    const text = answerText(gateway, result, note);
    return { text, keep: note.outcome === 'True' };
  }
  note.outcome = 'True';
  const [open, close] = getWayResponseAround(gateway.settings.serviceNamespace);
  return { pieces: [Buffer.from(open), ...result.pieces(), Buffer.from(close)], keep: true };
}

/** Runs one GetWay call into its answer (a cached read's as bytes); what it did goes to the note for the request log. */
async function runCall(
  gateway: Gateway,
  request: FastifyRequest,
  reply: FastifyReply,
  { method, param, sign }: GetWayCall,
  note: CallNote,
): Promise<string | Buffer> {
  if (!sameText(sign, gateway.expectedSign.get(method))) return answerText(gateway, refused('签名错误'), note);
  try {
    if (method === PUBLIC_SERVICE) {
      const call = gateway.checkedCall.get(param);
      if (!call.ok) return answerText(gateway, refused(call.message), note);
      note.what = call.procedure;
      // Calls no access rule covers read no session and need no check.
      const session = readsSession(call.procedure);
      const ctx = await gateway.context(request, reply, session ? WITH_SESSION : WITHOUT_SESSION);
      const refusal = session ? await accessRefusal(ctx, call.procedure, call.values) : null;
      if (refusal) return answerText(gateway, refused(refusal), note);
      if (!cachedReads.has(call.procedure)) {
        // Slots, coupons and order lists show what the payment window has left of unpaid orders.
        await expireUnpaidOrders(ctx.db, ctx.now(), ctx.options.paymentMinutes, cancelledUnasked(ctx.options.production));
        return await runProcedure(gateway, ctx, call, note);
      }
      let built = false;
      const text = await gateway.reads.answer(param, ctx.serviceOrigin, originInAnswer, (origin) => {
        built = true;
        return builtAnswer(gateway, ctx.at(origin), call, note);
      });
      readCacheLookups.inc({ result: built ? 'miss' : 'hit' });
      note.cached = note.outcome === 'True';
      return text;
    }
    const ctx = await gateway.context(request, reply, WITH_SESSION);
    if (isOtherMethod(method)) {
      const refusal = methodRefusal(ctx, method, param);
      if (refusal) return answerText(gateway, refused(refusal), note);
      return answerText(gateway, await otherMethodHandlers[method](ctx, param), note);
    }
    return answerText(gateway, refused(`未知的方法：${method}`), note);
  } catch (error) {
    if (error instanceof Refusal) return answerText(gateway, refused(error.message), note);
    if (isDatabaseUnavailable(error)) throw error;
    note.failure = error;
    return answerText(gateway, refused('服务暂时不可用，请稍后再试'), note);
  }
}

function fault(request: FastifyRequest, reply: FastifyReply, message: string) {
  noteCall(request, 'GetWay', 'fault');
  return reply.code(500).type('text/xml; charset=utf-8').send(soapFault(message));
}

const FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is larger than 1 MB.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be text/xml.',
};

/** A cached answer's compressed copy in the encoding the caller accepts; null when it goes out as it is. */
function compressedCopy(gateway: Gateway, answer: Buffer, acceptEncoding: string | undefined): { encoding: Encoding; bytes: Buffer | Promise<Buffer> } | null {
  const encoding = answer.length >= COMPRESS_THRESHOLD ? gateway.encodings.get(acceptEncoding ?? '') : null;
  return encoding ? { encoding, bytes: gateway.compressed.compressed(answer, encoding) } : null;
}

export function registerGateway(app: FastifyInstance, context: ContextOf, reads: ReadCache, settings: Settings): void {
  const gateway: Gateway = {
    context,
    reads,
    settings,
    envelopes: new TextMemo(readGetWay, MEMO_ENTRIES, MEMO_TEXT_LENGTH),
    expectedSign: new TextMemo((method) => Buffer.from(gatewaySign(method, settings.signKey)), 100, 100),
    checkedCall: new TextMemo(checkCall, MEMO_ENTRIES, MEMO_TEXT_LENGTH),
    encodings: new TextMemo(chosenEncoding, 100, 200),
    compressed: new CompressedAnswers(),
  };
  app.addContentTypeParser(XML_TYPES, { parseAs: 'string', bodyLimit: MAX_ENVELOPE_BYTES }, (_req, body, done) => done(null, body));

  // Whatever goes wrong before the envelope is read (size, type, an unreadable body) is a SOAP fault.
  const errorHandler = (error: { code?: string }, request: FastifyRequest, reply: FastifyReply) =>
    fault(request, reply, FAULTS[error.code ?? ''] ?? 'The request could not be read.');

  app.post(SERVICE_PATH, { bodyLimit: MAX_ENVELOPE_BYTES, errorHandler }, async (request, reply) => {
    if (!isXmlType(request.headers['content-type'])) return fault(request, reply, FAULTS.FST_ERR_CTP_INVALID_MEDIA_TYPE);
    const call = typeof request.body === 'string' ? gateway.envelopes.get(request.body) : null;
    if (!call) return fault(request, reply, 'The request is not a well-formed GetWay envelope.');
    const note: CallNote = { what: call.method, outcome: 'True' };
    let text: string | Buffer;
    try {
      text = await runCall(gateway, request, reply, call, note);
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      // No answer can be trusted without the database: the caller gets a fault, as for any call
      // that could not run, and calls again later; the database layer logs the outage once.
      request.log.warn({ procedure: note.what }, 'GetWay call refused: the database is unreachable');
      return fault(request, reply, 'The service database is unreachable; try again shortly.');
    }
    if (note.failure) request.log.error({ err: note.failure, procedure: note.what }, 'GetWay call failed');
    noteCall(request, note.what, note.outcome);
    reply.type('text/xml; charset=utf-8');
    const copy = note.cached && Buffer.isBuffer(text) ? compressedCopy(gateway, text, request.headers['accept-encoding']) : null;
    if (!copy) return reply.send(text);
    const bytes = copy.bytes instanceof Promise ? await copy.bytes : copy.bytes;
    // Beside the Origin CORS may have named.
    const vary = reply.getHeader('vary');
    return reply
      .header('content-encoding', copy.encoding)
      .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
      .send(bytes);
  });
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: SERVICE_PATH,
    errorHandler,
    handler: (request, reply) => fault(request, reply, 'GetWay is called with POST.'),
  });
}
