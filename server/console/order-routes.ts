// Orders: the list, the detail, status moves, reassigning and cancelling with refund.

import { Type } from 'typebox';
import { ListedOrderSchema } from '#contract/console-orders';
import { actorOf } from './access';
import { cancelWithRefund, freeTechnicians, listOrders, moveStatus, orderDetail, reassign, retryRefund } from './orders';
import { answers, Done, done, IdParams, limits, pageOf, Paging, Reason, type ConsoleDeps, type ConsoleScope } from './route';
import { rolesOf } from './roles';

/**
 * Customer service can read orders but is not among the movers, so its status moves are answered
 * with 403.
 */
const READERS = rolesOf('operations', 'service', 'finance');
const MOVERS = rolesOf('operations');
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * An open record: the detail's rows pass with whatever columns orderDetail selects, so a column
 * added there needs no change here.
 */
const Json = Type.Record(Type.String(), Type.Unknown());

/**
 * The single lookups may find nothing and are then null, as when an order has no review or
 * invoice; the lists are empty arrays instead. The order itself is not nullable, because
 * orderDetail refuses an unknown id.
 */
const DetailSchema = Type.Object({
  order: Json,
  item: Type.Union([Json, Type.Null()]),
  technician: Type.Union([Json, Type.Null()]),
  customer: Type.Union([Json, Type.Null()]),
  addons: Type.Array(Json),
  review: Type.Union([Json, Type.Null()]),
  invoice: Type.Union([Json, Type.Null()]),
  payments: Type.Array(Json),
  refunds: Type.Array(Json),
  history: Type.Array(Json),
});

export function registerOrderRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  scope.get(
    '/orders',
    {
      config: { roles: READERS },
      schema: {
        querystring: Type.Object({
          status: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
          provider: Type.Optional(Type.Union([Type.Literal('wxpay'), Type.Literal('alipay'), Type.Literal('balance')])),
          payment: Type.Optional(Type.Union([Type.Literal('paid'), Type.Literal('unpaid'), Type.Literal('refunded')])),
          franchiseId: Type.Optional(Type.Integer({ minimum: 1 })),
          jishiId: Type.Optional(Type.Integer({ minimum: 1 })),
          phone: Type.Optional(Type.String({ pattern: '^\\d{5,20}$' })),
          orderId: Type.Optional(Type.Integer({ minimum: 1 })),
          serviceDate: Type.Optional(Type.String({ pattern: DATE })),
          createdFrom: Type.Optional(Type.String({ pattern: DATE })),
          createdTo: Type.Optional(Type.String({ pattern: DATE })),
          sort: Type.Optional(Type.Union([Type.Literal('created'), Type.Literal('service'), Type.Literal('price')])),
          desc: Type.Optional(Type.Boolean()),
          ...Paging,
        }),
        response: answers(pageOf(ListedOrderSchema)),
      },
    },
    async (request) => {
      // limits gives the page's limit and offset, spread into the last two parameters. The total
      // counts the orders that match the filter, not the rows of this page.
      const { rows, total } = await listOrders(deps.db, request.query, ...limits(request.query));
      return {
        total,
        rows: rows.map((o) => ({
          id: o.id,
          userId: o.user_id,
          phone: o.phone ?? '',
          contact: o.lianxiren,
          contactPhone: o.lianxidianhua,
          item: o.item ?? '',
          technician: o.technician ?? '',
          jishiId: o.jishi_id,
          serviceTime: o.serverdate,
          price: o.price,
          status: o.orderstatus,
          paid: o.paid === 1,
          provider: o.pay_provider,
          payway: o.payway,
          createdMs: o.created_ms,
        })),
      };
    },
  );

  scope.get('/orders/:id', { config: { roles: READERS }, schema: { params: IdParams, response: answers(DetailSchema) } }, async (request) => {
    return await orderDetail(deps.db, request.params.id);
  });

  // Open to the movers alone, since its answer feeds the reassign picker. The list can be out of
  // date by the time one is picked, so reassign checks the technician again under a lock.
  scope.get(
    '/orders/:id/free-technicians',
    {
      config: { roles: MOVERS },
      schema: { params: IdParams, response: answers(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), quyu: Type.String() }))) },
    },
    async (request) => await freeTechnicians(deps.db, request.params.id),
  );

  // The body takes 2, 3 or 5. Cancelling, status 4, is refused by the schema with 400 because it
  // has its own route, which also deals with the refund.
  scope.post(
    '/orders/:id/status',
    {
      config: { roles: MOVERS },
      schema: {
        params: IdParams,
        body: Type.Object({ status: Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal(5)]), reason: Type.Optional(Type.String({ maxLength: 500 })) }),
        response: answers(Done),
      },
    },
    async (request) => {
      // The reason is optional for a move; a missing one becomes an empty string.
      await moveStatus(deps.db, actorOf(request), request.params.id, request.body.status, request.body.reason?.trim() ?? '', deps.now());
      return done;
    },
  );

  scope.post(
    '/orders/:id/reassign',
    {
      config: { roles: MOVERS },
      schema: { params: IdParams, body: Type.Object({ jishiId: Type.Integer({ minimum: 1 }), reason: Reason }), response: answers(Done) },
    },
    async (request) => {
      await reassign(deps.db, actorOf(request), request.params.id, request.body.jishiId, request.body.reason.trim(), deps.now());
      return done;
    },
  );

  // Finance may cancel as well as operations. The answer's refundId is null when no provider was
  // asked for a refund, as for an unpaid order or one paid from the balance.
  scope.post(
    '/orders/:id/cancel',
    {
      config: { roles: rolesOf('operations', 'finance') },
      schema: {
        params: IdParams,
        body: Type.Object({ reason: Reason }),
        response: answers(Type.Object({ refundId: Type.Union([Type.Integer(), Type.Null()]) })),
      },
    },
    async (request) => ({ refundId: await cancelWithRefund(deps.service(), actorOf(request), request.params.id, request.body.reason.trim()) }),
  );

  // Narrower than cancelling: operations may cancel an order but not send its failed refund again.
  // The answer is the refund's state after the new attempt.
  scope.post(
    '/orders/:id/refund-retry',
    { config: { roles: rolesOf('finance') }, schema: { params: IdParams, body: Type.Object({}), response: answers(Type.Object({ state: Type.String() })) } },
    async (request) => ({ state: await retryRefund(deps.service(), actorOf(request), request.params.id) }),
  );
}
