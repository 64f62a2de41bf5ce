import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { otherMethods, PUBLIC_SERVICE, type OtherMethod } from '../../src/service/catalogue';
import { gatewaySign, SERVICE_PATH } from '../../src/service/envelope';
import { checkCall } from './call-check';
import type { ServiceContext } from './context';
import { otherMethodHandlers } from './methods';
import { procedures } from './procedures/index';
import { Refusal, refused, type Result } from './result';
import { noteCall } from './request-log';
import { getWayResponse, readGetWay, soapFault } from './soap';
import { Values } from './values';

const MAX_ENVELOPE_BYTES = 1024 * 1024;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const isOtherMethod = (method: string): method is OtherMethod => (otherMethods as readonly string[]).includes(method);

/** Runs one GetWay call; what it did goes to the request log as procedure and outcome. */
async function runCall(ctx: ServiceContext, method: string, param: string, sign: string, note: (what: string) => void): Promise<Result> {
  note(method);
  if (!sameText(sign, gatewaySign(method, ctx.app.signKey))) return refused('签名错误');
  try {
    if (method === PUBLIC_SERVICE) {
      const call = checkCall(param);
      if (!call.ok) return refused(call.message);
      note(call.procedure);
      return procedures[call.procedure](ctx, new Values(call.values));
    }
    if (isOtherMethod(method)) return await otherMethodHandlers[method](ctx, param);
    return refused(`未知的方法：${method}`);
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message);
    console.error(`GetWay ${method} failed:`, error);
    return refused('服务暂时不可用，请稍后再试');
  }
}

export function registerGateway(app: FastifyInstance, context: (request: import('fastify').FastifyRequest) => ServiceContext): void {
  app.addContentTypeParser(['text/xml', 'application/soap+xml', 'application/xml'], { parseAs: 'string', bodyLimit: MAX_ENVELOPE_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.post(SERVICE_PATH, { bodyLimit: MAX_ENVELOPE_BYTES }, async (request, reply) => {
    const ctx = context(request);
    const call = typeof request.body === 'string' ? readGetWay(request.body) : null;
    if (!call) {
      noteCall(request, 'GetWay', 'fault');
      return reply.code(500).type('text/xml; charset=utf-8').send(soapFault('The request is not a well-formed GetWay envelope.'));
    }
    let procedure = call.method;
    const result = await runCall(ctx, call.method, call.param, call.sign, (what) => (procedure = what));
    noteCall(request, procedure, result.Success === 'True' ? 'True' : `False ${result.Content}`);
    return reply.type('text/xml; charset=utf-8').send(getWayResponse(JSON.stringify(result), ctx.app.serviceNamespace));
  });
}
