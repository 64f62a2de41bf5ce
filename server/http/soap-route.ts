import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { otherMethods, PUBLIC_SERVICE, type OtherMethod } from '#contract/catalogue';
import { gatewaySign, SERVICE_PATH } from '#contract/envelope';
import type { Settings } from '#contract/settings';
import { COMPRESS_THRESHOLD } from './compression';
import type { FrontLane } from './front-lane';
import { accessRefusal, methodRefusal, readsSession } from '../sessions/access';
import { checkCall, type CheckedCall } from './call-check';
import { isDatabaseUnavailable } from '../db/database';
import type { ContextOf, ServiceContext } from '../context';
import { otherMethodHandlers } from '../procedures/methods';
import { cancelledUnasked, expireUnpaidOrders } from '../payments/payment-window';
import { procedures } from '../procedures/index';
import { chosenPacking, PackedAnswers, type Packing } from '../cache/compressed-answers';
import { isXmlType, keptReadLane, XML_TYPES, type KeptAnswer, type LaneParts } from './cached-read-lane';
import { noteCall } from './request-log';
import { cachedReads, type ReadCache } from '../cache/read-cache';
import { escapeXml, getWayResponse, getWayResponseOfEscaped, readGetWay, soapFault, type GetWayCall } from './soap';
import { Refusal, refused, WrittenRows, type Result } from '../procedures/result';
import { sameText } from './same-text';
import { TextMemo } from './text-memo';
import { Values } from '../procedures/values';

const MAX_ENVELOPE_BYTES = 1024 * 1024;

const isOtherMethod = (method: string): method is OtherMethod => (otherMethods as readonly string[]).includes(method);

interface CallNote {
  what: string;
  outcome: string;
  /** What made the call fail, for the request's log. */
  failure?: unknown;
  /** The answer is a kept catalogue read, the same for every caller until the data changes. */
  kept?: boolean;
}

// Envelopes and parameter strings up to this long are kept read (text-memo.ts): the catalogue
// reads' are a few hundred characters. At most some 8 MB each.
const KEPT_READINGS = 1000;
const KEPT_TEXT_LENGTH = 4096;

/** The gateway of one service: the requests' contexts, the read cache, the settings, what it keeps read and packed. */
interface Gateway {
  context: ContextOf;
  reads: ReadCache;
  settings: Settings;
  envelopes: TextMemo<GetWayCall | null>;
  expectedSign: TextMemo<Buffer>;
  checkedCall: TextMemo<CheckedCall>;
  packings: TextMemo<Packing | null>;
  packed: PackedAnswers;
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

/** Runs one GetWay call into its answer text; what it did goes to the note for the request log. */
async function runCall(gateway: Gateway, request: FastifyRequest, reply: FastifyReply, { method, param, sign }: GetWayCall, note: CallNote): Promise<string> {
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
      const text = await gateway.reads.answer(param, ctx.serviceOrigin, originInAnswer, async (origin) => {
        const built = await runProcedure(gateway, ctx.at(origin), call, note);
        return { text: built, keep: note.outcome === 'True' };
      });
      note.kept = note.outcome === 'True';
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

/** The origin as it stands inside the answer: a JSON string's text, XML-escaped. */
const originInAnswer = (origin: string) => escapeXml(JSON.stringify(origin).slice(1, -1));

function fault(request: FastifyRequest, reply: FastifyReply, message: string) {
  noteCall(request, 'GetWay', 'fault');
  return reply.code(500).type('text/xml; charset=utf-8').send(soapFault(message));
}

const FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is larger than 1 MB.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be text/xml.',
};

/** A kept answer's packed copy in the packing the caller accepts; null when it goes out as it is. */
function packedCopy(gateway: Gateway, text: string, acceptEncoding: string | undefined): { packing: Packing; bytes: Buffer } | null {
  const packing = text.length >= COMPRESS_THRESHOLD ? gateway.packings.get(acceptEncoding ?? '') : null;
  return packing ? { packing, bytes: gateway.packed.packed(text, packing) } : null;
}

/** The packed answer of a kept catalogue read for this body, or null when the body is no signed call of one kept. */
function keptAnswer(gateway: Gateway, body: string, origin: string, acceptEncoding: string | undefined): KeptAnswer | null {
  const call = gateway.envelopes.get(body);
  if (call?.method !== PUBLIC_SERVICE || !sameText(call.sign, gateway.expectedSign.get(call.method))) return null;
  const checked = gateway.checkedCall.get(call.param);
  if (!checked.ok || !cachedReads.has(checked.procedure) || readsSession(checked.procedure)) return null;
  const text = gateway.reads.kept(call.param, origin, originInAnswer);
  const copy = text === undefined ? null : packedCopy(gateway, text, acceptEncoding);
  return copy && { procedure: checked.procedure, ...copy };
}

/** The lane in front of fastify and what it needs beside the gateway. */
export interface Front {
  lane: FrontLane;
  parts: Omit<LaneParts, 'keptAnswer'>;
}

export function registerGateway(app: FastifyInstance, context: ContextOf, reads: ReadCache, settings: Settings, front?: Front): void {
  const gateway: Gateway = {
    context,
    reads,
    settings,
    envelopes: new TextMemo(readGetWay, KEPT_READINGS, KEPT_TEXT_LENGTH),
    expectedSign: new TextMemo((method) => Buffer.from(gatewaySign(method, settings.signKey)), 100, 100),
    checkedCall: new TextMemo(checkCall, KEPT_READINGS, KEPT_TEXT_LENGTH),
    packings: new TextMemo(chosenPacking, 100, 200),
    packed: new PackedAnswers(),
  };
  front?.lane.open(keptReadLane({ ...front.parts, keptAnswer: (body, origin, acceptEncoding) => keptAnswer(gateway, body, origin, acceptEncoding) }));
  app.addContentTypeParser(XML_TYPES, { parseAs: 'string', bodyLimit: MAX_ENVELOPE_BYTES }, (_req, body, done) => done(null, body));

  // Whatever goes wrong before the envelope is read (size, type, an unreadable body) is a SOAP fault.
  const errorHandler = (error: { code?: string }, request: FastifyRequest, reply: FastifyReply) =>
    fault(request, reply, FAULTS[error.code ?? ''] ?? 'The request could not be read.');

  app.post(SERVICE_PATH, { bodyLimit: MAX_ENVELOPE_BYTES, errorHandler }, async (request, reply) => {
    if (!isXmlType(request.headers['content-type'])) return fault(request, reply, FAULTS.FST_ERR_CTP_INVALID_MEDIA_TYPE);
    const call = typeof request.body === 'string' ? gateway.envelopes.get(request.body) : null;
    if (!call) return fault(request, reply, 'The request is not a well-formed GetWay envelope.');
    const note: CallNote = { what: call.method, outcome: 'True' };
    let text: string;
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
    const copy = note.kept ? packedCopy(gateway, text, request.headers['accept-encoding']) : null;
    if (!copy) return reply.send(text);
    // Beside the Origin CORS may have named.
    const vary = reply.getHeader('vary');
    return reply
      .header('content-encoding', copy.packing)
      .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
      .send(copy.bytes);
  });
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: SERVICE_PATH,
    errorHandler,
    handler: (request, reply) => fault(request, reply, 'GetWay is called with POST.'),
  });
}
