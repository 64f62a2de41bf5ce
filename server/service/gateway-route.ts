import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { otherMethods, PUBLIC_SERVICE, type OtherMethod } from '#contract/catalogue';
import { gatewaySign, SERVICE_PATH } from '#contract/envelope';
import type { Settings } from '#contract/settings';
import { COMPRESS_THRESHOLD } from '../compression';
import { accessRefusal, methodRefusal, readsSession } from './access';
import { checkCall } from './call-check';
import { isDatabaseUnavailable } from './database';
import type { ServiceContext, ContextOf } from './context';
import { otherMethodHandlers } from './methods';
import { cancelledUnasked, expireUnpaidOrders } from './payment-window';
import { procedures } from './procedures/index';
import { chosenPacking, PackedAnswers } from './packed-answers';
import { noteCall } from './request-log';
import { cachedReads, type ReadCache } from './read-cache';
import { escapeXml, getWayResponse, readGetWay, soapFault, type GetWayCall } from './soap';
import { Refusal, refused, type Result } from './result';
import { sameText } from './same-text';
import { TextMemo } from './text-memo';
import { Values } from './values';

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
// reads' are a few hundred characters.
const KEPT_READINGS = 2000;
const KEPT_TEXT_LENGTH = 4096;

/** What a call needs besides its envelope: the request's context, the read cache, the settings. */
interface Caller {
  context: (options: { session: boolean }) => Promise<ServiceContext>;
  reads: ReadCache;
  settings: Settings;
  expectedSign: TextMemo<string>;
  checkedCall: TextMemo<ReturnType<typeof checkCall>>;
}

function answerText(settings: Settings, result: Result, note: CallNote): string {
  note.outcome = result.Success === 'True' ? 'True' : `False ${result.Content}`;
  return getWayResponse(JSON.stringify(result), settings.serviceNamespace);
}

/** Runs one GetWay call into its answer text; what it did goes to the note for the request log. */
async function runCall(caller: Caller, { method, param, sign }: GetWayCall, note: CallNote): Promise<string> {
  const answer = (result: Result) => answerText(caller.settings, result, note);
  if (!sameText(sign, caller.expectedSign.get(method))) return answer(refused('签名错误'));
  try {
    if (method === PUBLIC_SERVICE) {
      const call = caller.checkedCall.get(param);
      if (!call.ok) return answer(refused(call.message));
      note.what = call.procedure;
      // Calls no access rule covers never read the session: it is not looked up for them.
      const ctx = await caller.context({ session: readsSession(call.procedure) });
      const refusal = await accessRefusal(ctx, call.procedure, call.values);
      if (refusal) return answer(refused(refusal));
      const run = async (on: ServiceContext) => answer(await procedures[call.procedure](on, new Values(call.values)));
      if (!cachedReads.has(call.procedure)) {
        // Slots, coupons and order lists show what the payment window has left of unpaid orders.
        await expireUnpaidOrders(ctx.db, ctx.now(), ctx.options.paymentMinutes, cancelledUnasked(ctx.options.production));
        return await run(ctx);
      }
      const text = await caller.reads.answer(param, ctx.serviceOrigin, originInAnswer, async (origin) => {
        const built = await run(ctx.at(origin));
        return { text: built, keep: note.outcome === 'True' };
      });
      note.kept = note.outcome === 'True';
      return text;
    }
    const ctx = await caller.context({ session: true });
    if (isOtherMethod(method)) {
      const refusal = methodRefusal(ctx, method, param);
      if (refusal) return answer(refused(refusal));
      return answer(await otherMethodHandlers[method](ctx, param));
    }
    return answer(refused(`未知的方法：${method}`));
  } catch (error) {
    if (error instanceof Refusal) return answer(refused(error.message));
    if (isDatabaseUnavailable(error)) throw error;
    note.failure = error;
    return answer(refused('服务暂时不可用，请稍后再试'));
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

const XML_TYPES = ['text/xml', 'application/soap+xml', 'application/xml'];

/**
 * Only XML bodies: text/plain is a type any other site's page may send with the customer's
 * cookie and without asking first, so it is no way in.
 */
const isXml = (request: FastifyRequest) => XML_TYPES.includes((request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase());

export function registerGateway(app: FastifyInstance, context: ContextOf, reads: ReadCache, settings: Settings): void {
  const packed = new PackedAnswers();
  const envelopes = new TextMemo(readGetWay, KEPT_READINGS, KEPT_TEXT_LENGTH);
  const packings = new TextMemo(chosenPacking, 100, 200);
  const expectedSign = new TextMemo((method) => gatewaySign(method, settings.signKey), 100, 100);
  const checkedCall = new TextMemo(checkCall, KEPT_READINGS, KEPT_TEXT_LENGTH);
  app.addContentTypeParser(XML_TYPES, { parseAs: 'string', bodyLimit: MAX_ENVELOPE_BYTES }, (_req, body, done) => done(null, body));

  // Whatever goes wrong before the envelope is read (size, type, an unreadable body) is a SOAP fault.
  const errorHandler = (error: { code?: string }, request: FastifyRequest, reply: FastifyReply) =>
    fault(request, reply, FAULTS[error.code ?? ''] ?? 'The request could not be read.');

  app.post(SERVICE_PATH, { bodyLimit: MAX_ENVELOPE_BYTES, errorHandler }, async (request, reply) => {
    if (!isXml(request)) return fault(request, reply, FAULTS.FST_ERR_CTP_INVALID_MEDIA_TYPE);
    const call = typeof request.body === 'string' ? envelopes.get(request.body) : null;
    if (!call) return fault(request, reply, 'The request is not a well-formed GetWay envelope.');
    const note: CallNote = { what: call.method, outcome: 'True' };
    const caller: Caller = { context: (options) => context(request, reply, options), reads, settings, expectedSign, checkedCall };
    let text: string;
    try {
      text = await runCall(caller, call, note);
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
    const packing = note.kept && text.length >= COMPRESS_THRESHOLD ? packings.get(request.headers['accept-encoding'] ?? '') : null;
    if (!packing) return reply.send(text);
    return reply.header('content-encoding', packing).header('vary', 'accept-encoding').send(packed.packed(text, packing));
  });
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: SERVICE_PATH,
    errorHandler,
    handler: (request, reply) => fault(request, reply, 'GetWay is called with POST.'),
  });
}
