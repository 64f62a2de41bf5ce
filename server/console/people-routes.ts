// Operations' franchises (regions and tariff) and technicians (profile, lists, schedule).

import { Type } from 'typebox';
import { auditBy } from './audit-trail';
import { createFranchise, listFranchises, removeFranchise, updateFranchise } from './franchises';
import { answers, Done, done, IdParams, limits, pageOf, Paging, type ConsoleDeps, type ConsoleScope } from './route';
import { OPERATIONS } from './catalogue-routes';
import { FranchiseInputSchema, ListedFranchiseSchema } from '#contract/console-franchises';
import { EditedTechnicianSchema, ListedTechnicianSchema, ScheduleInputSchema, TechnicianInputSchema } from '#contract/console-technicians';
import { createTechnician, listTechnicians, setSchedule, technicianOf, updateTechnician } from './technicians';

/**
 * Mounts the routes with one shared role list, so access is settled from the route config before a
 * handler runs. The handlers stay thin: fastify checks the input against the schema, then the
 * handler passes the database and that input on, and each write also passes what auditBy makes of
 * the request.
 */
export function registerPeopleRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  const config = { roles: OPERATIONS };

  scope.get('/map', { config, schema: { response: answers(Type.Object({ tileUrl: Type.String() })) } }, () => ({ tileUrl: deps.mapTileUrl }));

  scope.get('/franchises', { config, schema: { response: answers(Type.Array(ListedFranchiseSchema)) } }, () => listFranchises(deps.db));
  scope.post('/franchises', { config, schema: { body: FranchiseInputSchema, response: answers(Type.Object({ id: Type.Integer() })) } }, async (request) => ({
    id: await createFranchise(deps.db, auditBy(deps, request), request.body),
  }));
  // The update is awaited before done is returned, so a rejection goes to the plugin's error
  // handler instead of being answered as a success.
  scope.put('/franchises/:id', { config, schema: { params: IdParams, body: FranchiseInputSchema, response: answers(Done) } }, async (request) => {
    await updateFranchise(deps.db, auditBy(deps, request), request.params.id, request.body);
    return done;
  });
  // A delete carries no body; its params schema is enough for the start-up check that writes
  // declare an input.
  scope.delete('/franchises/:id', { config, schema: { params: IdParams, response: answers(Done) } }, async (request) => {
    await removeFranchise(deps.db, auditBy(deps, request), request.params.id);
    return done;
  });

  scope.get(
    '/technicians',
    {
      config,
      schema: {
        querystring: Type.Object({
          search: Type.Optional(Type.String({ maxLength: 40 })),
          quyu: Type.Optional(Type.String({ maxLength: 100 })),
          servicestatus: Type.Optional(Type.String({ maxLength: 10 })),
          ...Paging,
        }),
        response: answers(pageOf(ListedTechnicianSchema)),
      },
    },
    async (request) => {
      const [limit, offset] = limits(request.query);
      // The computed limit and offset come after the spread, so they win over fields of the same
      // name in the query.
      const { rows, total } = await listTechnicians(deps.db, { ...request.query, limit, offset });
      // The contract's bookable flag is derived here: servertimes of 3 gives true, 0 gives false.
      return { total, rows: rows.map((t) => ({ ...t, bookable: t.servertimes > 0 })) };
    },
  );
  scope.get('/technicians/:id', { config, schema: { params: IdParams, response: answers(EditedTechnicianSchema) } }, async (request) => {
    const t = await technicianOf(deps.db, request.params.id);
    // Same rule as in the list above; change both together, or a technician will look bookable in
    // one view and not in the other.
    return { ...t, bookable: t.servertimes > 0 };
  });
  scope.post('/technicians', { config, schema: { body: TechnicianInputSchema, response: answers(Type.Object({ id: Type.Integer() })) } }, async (request) => ({
    id: await createTechnician(deps.db, auditBy(deps, request), request.body),
  }));
  scope.put('/technicians/:id', { config, schema: { params: IdParams, body: TechnicianInputSchema, response: answers(Done) } }, async (request) => {
    await updateTechnician(deps.db, auditBy(deps, request), request.params.id, request.body);
    return done;
  });
  // The schedule has its own route and schema, so saving it does not send the profile fields, and
  // the reverse.
  scope.put('/technicians/:id/schedule', { config, schema: { params: IdParams, body: ScheduleInputSchema, response: answers(Done) } }, async (request) => {
    await setSchedule(deps.db, auditBy(deps, request), request.params.id, request.body);
    return done;
  });
}
