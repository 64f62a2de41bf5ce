// Customers: search, detail, a balance adjustment (finance), a message (service).

import { Type } from 'typebox';
import { actorOf } from './access';
import { adjustBalance, customerDetail, messageCustomer, searchCustomers } from './customers';
import { answers, Done, done, IdParams, Reason, type ConsoleDeps, type ConsoleScope } from './route';
import { rolesOf } from './roles';

const READERS = rolesOf('operations', 'finance', 'service');

const CustomerSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  balance: Type.Integer(),
  isAgency: Type.Boolean(),
  agencyScore: Type.Integer(),
  agencyFreeze: Type.Integer(),
  parentId: Type.Integer(),
  createdAt: Type.String(),
});

const Json = Type.Record(Type.String(), Type.Unknown());

const customer = (c: Awaited<ReturnType<typeof searchCustomers>>[number]) => ({
  id: c.id,
  nickname: c.nickname,
  phone: c.accounts,
  balance: c.score,
  isAgency: c.is_agency === 1,
  agencyScore: c.agency_score,
  agencyFreeze: c.agency_freeze,
  parentId: c.parent_id,
  createdAt: c.created_at,
});

export function registerCustomerRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  scope.get(
    '/customers',
    {
      config: { roles: READERS },
      schema: { querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 40 })) }), response: answers(Type.Array(CustomerSchema)) },
    },
    async (request) => (await searchCustomers(deps.db, request.query.q ?? '')).map(customer),
  );

  scope.get(
    '/customers/:id',
    {
      config: { roles: READERS },
      schema: {
        params: IdParams,
        response: answers(
          Type.Object({
            customer: CustomerSchema,
            held: Type.Integer(),
            ledger: Type.Array(Json),
            orders: Type.Array(Json),
            coupons: Type.Array(Json),
            refunds: Type.Array(Json),
            complaints: Type.Array(Json),
            favourites: Type.Array(Json),
            members: Type.Array(Json),
            earnings: Type.Array(Json),
          }),
        ),
      },
    },
    async (request) => {
      const d = await customerDetail(deps.db, request.params.id);
      return { ...d, customer: customer(d.customer) };
    },
  );

  scope.post(
    '/customers/:id/balance',
    {
      config: { roles: rolesOf('finance') },
      schema: {
        params: IdParams,
        body: Type.Object({ change: Type.Integer({ minimum: -100_000_000, maximum: 100_000_000 }), reason: Reason }),
        response: answers(Type.Object({ balance: Type.Integer() })),
      },
    },
    async (request) => ({
      balance: await adjustBalance(deps.db, actorOf(request), request.params.id, request.body.change, request.body.reason.trim(), deps.now()),
    }),
  );

  scope.post(
    '/customers/:id/message',
    {
      config: { roles: rolesOf('service') },
      schema: {
        params: IdParams,
        body: Type.Object({
          title: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
          content: Type.String({ minLength: 1, maxLength: 1000, pattern: '\\S' }),
        }),
        response: answers(Done),
      },
    },
    async (request) => {
      await messageCustomer(deps.db, actorOf(request), request.params.id, request.body.title.trim(), request.body.content.trim(), deps.now());
      return done;
    },
  );
}
