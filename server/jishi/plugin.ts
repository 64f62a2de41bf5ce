// The technician page's JSON API under /jishi/api/: an encapsulated plugin, a schema on every
// route, refusals from one catalogue. Writes come only from the page's own origin, and the
// session cookie is SameSite=Strict besides.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ContextOf, ServiceContext } from '../context';
import { sql } from '../db/database';
import type { Row } from '../db/schema';
import { JishiError, type JishiErrorCode } from './errors';
import { checkSignInCode, sendSignInCode } from './sign-in-codes';
import { comingOrders, finishService, pastOrders, startService, technicianOrder } from './technician-orders';
import { endTechnicianSession, sessionTechnician, startTechnicianSession } from './technician-sessions';

/**
 * refuse() builds this same shape, so a refusal passes the response schema with its code and
 * message whole.
 */
const ErrorAnswer = Type.Object({ error: Type.Object({ code: Type.String(), message: Type.String() }) });
const Done = Type.Object({ ok: Type.Boolean() });
const AddOn = Type.Object({ item: Type.String(), price: Type.Integer() });
/**
 * Fastify serializes a 200 answer by this schema, and a property missing here is left out of the
 * JSON. A field added to TechnicianOrder therefore reaches the page only once it is listed here
 * too.
 */
const Order = Type.Object({
  id: Type.Integer(),
  serverdate: Type.String(),
  startMs: Type.Number(),
  endMs: Type.Number(),
  item: Type.String(),
  minutes: Type.Integer(),
  address: Type.String(),
  contact: Type.String(),
  phone: Type.String(),
  remark: Type.String(),
  status: Type.Integer(),
  serviceFen: Type.Integer(),
  travelFen: Type.Integer(),
  addOns: Type.Array(AddOn),
  canStart: Type.Boolean(),
  canFinish: Type.Boolean(),
});
const Technician = Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String(), wechatBound: Type.Boolean() });
/**
 * Bounds the length alone, counted before the handlers trim. Whether the text is a mobile number
 * is decided later, so a short malformed one passes here and becomes MOBILE_INVALID on /code, but
 * CODE_WRONG on /sign-in.
 */
const Mobile = Type.String({ maxLength: 20 });
const OrderParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * Spread into each route's response schemas. 503 is not among them, so the UNAVAILABLE answer is
 * serialized without a schema.
 */
const refusals = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer, 429: ErrorAnswer };

declare module 'fastify' {
  interface FastifyRequest {
    technicianId?: number;
  }
}

export async function registerJishi(app: FastifyInstance, context: ContextOf): Promise<void> {
  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      const ctxOf = (request: FastifyRequest, reply: FastifyReply) => context(request, reply, { session: false });
      // Decides the cookie's Secure attribute. It is set in production only, as a browser may drop
      // a Secure cookie that arrives over plain http.
      const secure = (ctx: ServiceContext) => ctx.options.production;

      // Errors thrown by the hook, the schemas and the handlers end up here. A JishiError keeps
      // its own code, status and message; an unexpected error is logged in full, but the caller
      // gets a fixed text, so no database message reaches the page.
      api.setErrorHandler((error, request, reply) => {
        if (error instanceof JishiError) return refuse(reply, error.code, error.status, error.message);
        // Fastify puts a validation property on an error raised by a route's schema. The caller
        // gets a fixed message instead of the validator's wording.
        if ((error as { validation?: unknown }).validation) return refuse(reply, 'BAD_REQUEST', 400, '请求内容不正确');
        request.log.error({ err: error }, 'technician page call failed');
        return refuse(reply, 'UNAVAILABLE', 503, '服务暂时不可用');
      });

      // The page is served from this origin; a write from anywhere else is a forged one.
      api.addHook('onRequest', async (request, reply) => {
        // Reads pass unchecked because browsers leave Origin off a same-origin GET; comparing it
        // would refuse the page's own calls.
        if (request.method === 'GET' || request.method === 'HEAD') return;
        const ctx = await ctxOf(request, reply);
        // onRequest runs before the body is parsed, so a refused write gets to neither the schema
        // nor the handler. A missing Origin is undefined here, which does not match the service's
        // origin and is refused as well.
        if (request.headers.origin !== ctx.serviceOrigin) throw new JishiError('FOREIGN_ORIGIN');
      });

      // The gate for the order routes and /wechat: it yields the technician's id or throws
      // SIGNED_OUT. That id must be the one passed on to the order functions, since their queries
      // use it to limit what is found. The session check may also set a renewed cookie on the
      // reply, so this has to run before anything is sent.
      const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
        const ctx = await ctxOf(request, reply);
        const id = await sessionTechnician(ctx.db, request, reply, ctx.now(), secure(ctx));
        if (id === null) throw new JishiError('SIGNED_OUT');
        return { ctx, id };
      };

      api.post('/code', { schema: { body: Type.Object({ mobile: Mobile }), response: { 200: Done, ...refusals } } }, async (request, reply) => {
        await sendSignInCode(await ctxOf(request, reply), request.body.mobile.trim());
        return { ok: true };
      });

      api.post(
        '/sign-in',
        { schema: { body: Type.Object({ mobile: Mobile, code: Type.String({ maxLength: 10 }) }), response: { 200: Technician, ...refusals } } },
        async (request, reply) => {
          const ctx = await ctxOf(request, reply);
          // Returns only for a right code; the other outcomes throw, so no session is started for
          // them.
          const id = await checkSignInCode(ctx, request.body.mobile.trim(), request.body.code.trim());
          await startTechnicianSession(ctx.db, reply, id, ctx.now(), secure(ctx));
          return profile(ctx, id);
        },
      );

      // Does not go through signedIn, so a caller whose session has already expired still gets ok
      // and has the cookie cleared.
      api.post('/sign-out', { schema: { response: { 200: Done, ...refusals } } }, async (request, reply) => {
        const ctx = await ctxOf(request, reply);
        await endTechnicianSession(ctx.db, request, reply, secure(ctx));
        return { ok: true };
      });

      // Signed out is an answer here, not a refusal: the page asks this first on every open.
      api.get(
        '/me',
        { schema: { response: { 200: Type.Object({ technician: Type.Union([Technician, Type.Null()]) }), ...refusals } } },
        async (request, reply) => {
          const ctx = await ctxOf(request, reply);
          const id = await sessionTechnician(ctx.db, request, reply, ctx.now(), secure(ctx));
          // profile() can still throw SIGNED_OUT here, when the session is valid but the
          // technician's record is gone.
          return { technician: id === null ? null : await profile(ctx, id) };
        },
      );

      // Inside WeChat's browser the page has the technician authorize first; the verified openid
      // is then the one the order notices go to.
      api.post('/wechat', { schema: { response: { 200: Technician, ...refusals } } }, async (request, reply) => {
        const { ctx, id } = await signedIn(request, reply);
        const verified = await ctx.verifiedWechat();
        // Refusing before the UPDATE leaves the openid already on the record as it was.
        if (!verified?.openid) throw new JishiError('WECHAT_NOT_VERIFIED');
        await sql(ctx.db, 'UPDATE technicians SET openid = ? WHERE id = ?').run(verified.openid, id);
        return profile(ctx, id);
      });

      api.get('/orders/coming', { schema: { response: { 200: Type.Object({ orders: Type.Array(Order) }), ...refusals } } }, async (request, reply) => {
        const { ctx, id } = await signedIn(request, reply);
        return { orders: await comingOrders(ctx, id) };
      });

      // The page limit also bounds the OFFSET that pastOrders computes: page 10,000 skips 9,999 ×
      // 20 = 199,980 rows.
      api.get(
        '/orders/past',
        {
          schema: {
            querystring: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }) }),
            response: { 200: Type.Object({ orders: Type.Array(Order), more: Type.Boolean() }), ...refusals },
          },
        },
        async (request, reply) => {
          const { ctx, id } = await signedIn(request, reply);
          return pastOrders(ctx, id, request.query.page);
        },
      );

      // The router prefers a fixed path to a parameter, so /orders/coming and /orders/past are not
      // taken for an id.
      api.get('/orders/:id', { schema: { params: OrderParams, response: { 200: Order, ...refusals } } }, async (request, reply) => {
        const { ctx, id } = await signedIn(request, reply);
        return technicianOrder(ctx, id, request.params.id);
      });

      // Answers with the order as re-read after the move, so the page gets the new status,
      // canStart and canFinish without a second call.
      api.post('/orders/:id/start', { schema: { params: OrderParams, response: { 200: Order, ...refusals } } }, async (request, reply) => {
        const { ctx, id } = await signedIn(request, reply);
        return startService(ctx, id, request.params.id);
      });

      api.post('/orders/:id/finish', { schema: { params: OrderParams, response: { 200: Order, ...refusals } } }, async (request, reply) => {
        const { ctx, id } = await signedIn(request, reply);
        return finishService(ctx, id, request.params.id);
      });
    },
    { prefix: '/jishi/api' },
  );
}

/**
 * BAD_REQUEST and UNAVAILABLE are named beside JishiErrorCode because the error handler makes them
 * itself, without a JishiError. no-store keeps a passing refusal out of caches.
 */
function refuse(reply: FastifyReply, code: JishiErrorCode | 'BAD_REQUEST' | 'UNAVAILABLE', status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error: { code, message } });
}

async function profile(ctx: ServiceContext, id: number) {
  const t = await sql<Pick<Row<'technicians'>, 'id' | 'name' | 'mobilephone' | 'openid'>>(
    ctx.db,
    'SELECT id, name, mobilephone, openid FROM technicians WHERE id = ?',
  ).get(id);
  if (!t) throw new JishiError('SIGNED_OUT');
  return { id: t.id, name: t.name, mobile: t.mobilephone, wechatBound: t.openid !== '' };
}
