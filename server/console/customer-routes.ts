// Customers: search, detail, a balance adjustment (finance), a message (service).

import { Type } from 'typebox';
import { actorOf } from './access';
import { ListedCustomerSchema } from '#contract/console-customers';
import { adjustBalance, customerDetail, listedCustomer, messageCustomer, searchCustomers } from './customers';
import { answers, Done, done, IdParams, Reason, type ConsoleDeps, type ConsoleScope } from './route';
import { rolesOf } from './roles';

/**
 * Reading is open to three roles, whereas each of the two writes below names a single one.
 */
const READERS = rolesOf('operations', 'finance', 'service');

/**
 * Leaves the fields of a history row open, so a column added to one of the detail queries needs no
 * schema change here.
 */
const Json = Type.Record(Type.String(), Type.Unknown());

export function registerCustomerRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  // Without `q` the search runs on an empty text, which lists the newest customers.
  scope.get(
    '/customers',
    {
      config: { roles: READERS },
      schema: { querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 40 })) }), response: answers(Type.Array(ListedCustomerSchema)) },
    },
    async (request) => (await searchCustomers(deps.db, request.query.q ?? '')).map(listedCustomer),
  );

  scope.get(
    '/customers/:id',
    {
      config: { roles: READERS },
      schema: {
        params: IdParams,
        response: answers(
          Type.Object({
            customer: ListedCustomerSchema,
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
    async (request) => await customerDetail(deps.db, request.params.id),
  );

  // `change` is in signed fen, at most 100,000,000 either way, which is 1,000,000 yuan. Zero
  // passes this schema and is refused by `adjustBalance`. The answer carries the balance after the
  // change.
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

  // The `\S` pattern asks for at least one visible character. A length of one alone would let a
  // single space through, and trimming would then store an empty title or content.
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
