import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { otherMethods, PUBLIC_SERVICE, type OtherMethod } from '#contract/catalogue';
import { gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { COMPRESS_THRESHOLD } from '../compression';
import { accessRefusal, methodRefusal } from './access';
import { checkCall } from './call-check';
import { isDatabaseUnavailable } from './database';
import type { ContextOf, ServiceContext } from './context';
import { otherMethodHandlers } from './methods';
import { cancelledUnasked, expireUnpaidOrders } from './payment-window';
import { procedures } from './procedures/index';
import { chosenPacking, PackedAnswers } from './packed-answers';
import { noteCall } from './request-log';
import { cachedReads, type ReadCache } from './read-cache';
import { escapeXml, getWayResponse, readGetWay, soapFault, type GetWayCall } from './soap';
import { Refusal, refused, type Result } from './result';
import { sameText } from './same-text';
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

function answerText(ctx: ServiceContext, result: Result, note: CallNote): string {
  note.outcome = result.Success === 'True' ? 'True' : `False ${result.Content}`;
  return getWayResponse(JSON.stringify(result), ctx.app.serviceNamespace);
}

/** Runs one GetWay call into its answer text; what it did goes to the note for the request log. */
async function runCall(ctx: ServiceContext, reads: ReadCache, { method, param, sign }: GetWayCall, note: CallNote): Promise<string> {
  const answer = (result: Result) => answerText(ctx, result, note);
  if (!sameText(sign, gatewaySign(method, ctx.app.signKey))) return answer(refused('签名错误'));
  try {
    if (method === PUBLIC_SERVICE) {
      const call = checkCall(param);
      if (!call.ok) return answer(refused(call.message));
      note.what = call.procedure;
      const refusal = await accessRefusal(ctx, call.procedure, call.values);
      if (refusal) return answer(refused(refusal));
      const run = async (on: ServiceContext) => answer(await procedures[call.procedure](on, new Values(call.values)));
      if (!cachedReads.has(call.procedure)) {
        // Slots, coupons and order lists show what the payment window has left of unpaid orders.
        await expireUnpaidOrders(ctx.db, ctx.now(), ctx.options.paymentMinutes, cancelledUnasked(ctx.options.production));
        return await run(ctx);
      }
      const text = await reads.answer(param, ctx.serviceOrigin, originInAnswer, async (origin) => {
        const built = await run(ctx.at(origin));
        return { text: built, keep: note.outcome === 'True' };
      });
      note.kept = note.outcome === 'True';
      return text;
    }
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

export function registerGateway(app: FastifyInstance, context: ContextOf, reads: ReadCache): void {
  const packed = new PackedAnswers();
  app.addContentTypeParser(XML_TYPES, { parseAs: 'string', bodyLimit: MAX_ENVELOPE_BYTES }, (_req, body, done) => done(null, body));

  // Whatever goes wrong before the envelope is read (size, type, an unreadable body) is a SOAP fault.
  const errorHandler = (error: { code?: string }, request: FastifyRequest, reply: FastifyReply) =>
    fault(request, reply, FAULTS[error.code ?? ''] ?? 'The request could not be read.');

  app.post(SERVICE_PATH, { bodyLimit: MAX_ENVELOPE_BYTES, errorHandler }, async (request, reply) => {
    if (!isXml(request)) return fault(request, reply, FAULTS.FST_ERR_CTP_INVALID_MEDIA_TYPE);
    const call = typeof request.body === 'string' ? readGetWay(request.body) : null;
    if (!call) return fault(request, reply, 'The request is not a well-formed GetWay envelope.');
    const note: CallNote = { what: call.method, outcome: 'True' };
    let text: string;
    try {
      text = await runCall(await context(request, reply), reads, call, note);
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
    const packing = note.kept && text.length >= COMPRESS_THRESHOLD ? chosenPacking(request.headers['accept-encoding']) : null;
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
