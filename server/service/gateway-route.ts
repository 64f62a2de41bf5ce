import type { FastifyInstance, FastifyRequest } from 'fastify';
import { otherMethods, PUBLIC_SERVICE, type OtherMethod } from '#contract/catalogue';
import { gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { checkCall } from './call-check';
import type { ServiceContext } from './context';
import { otherMethodHandlers } from './methods';
import { procedures } from './procedures/index';
import { noteCall } from './request-log';
import { cachedReads, type ReadCache } from './read-cache';
import { getWayResponse, readGetWay, soapFault, type GetWayCall } from './soap';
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
      const run = () => answer(procedures[call.procedure](ctx, new Values(call.values)));
      if (!cachedReads.has(call.procedure)) return run();
      // Picture addresses in the answer carry the origin asked.
      return reads.answer(`${ctx.serviceOrigin} ${param}`, () => {
        const text = run();
        return { text, keep: note.outcome === 'True' };
      });
    }
    if (isOtherMethod(method)) return answer(await otherMethodHandlers[method](ctx, param));
    return answer(refused(`未知的方法：${method}`));
  } catch (error) {
    if (error instanceof Refusal) return answer(refused(error.message));
    note.failure = error;
    return answer(refused('服务暂时不可用，请稍后再试'));
  }
}

export function registerGateway(app: FastifyInstance, context: (request: FastifyRequest) => ServiceContext, reads: ReadCache): void {
  app.addContentTypeParser(['text/xml', 'application/soap+xml', 'application/xml'], { parseAs: 'string', bodyLimit: MAX_ENVELOPE_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.post(SERVICE_PATH, { bodyLimit: MAX_ENVELOPE_BYTES }, async (request, reply) => {
    const call = typeof request.body === 'string' ? readGetWay(request.body) : null;
    if (!call) {
      noteCall(request, 'GetWay', 'fault');
      return reply.code(500).type('text/xml; charset=utf-8').send(soapFault('The request is not a well-formed GetWay envelope.'));
    }
    const note: CallNote = { what: call.method, outcome: 'True' };
    const text = await runCall(context(request), reads, call, note);
    if (note.failure) request.log.error({ err: note.failure, procedure: note.what }, 'GetWay call failed');
    noteCall(request, note.what, note.outcome);
    return reply.type('text/xml; charset=utf-8').send(text);
  });
}
