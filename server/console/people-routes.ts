// Operations' franchises (regions and tariff) and technicians (profile, lists, schedule).

import { Type } from 'typebox';
import { auditBy } from './audit-trail';
import { createFranchise, listFranchises, removeFranchise, updateFranchise } from './franchises';
import { answers, Done, done, IdParams, limits, pageOf, Paging, type ConsoleDeps, type ConsoleScope } from './route';
import { OPERATIONS } from './catalogue-routes';
import { SERVICE_STATUSES } from '#contract/console-technicians';
import { createTechnician, listTechnicians, setSchedule, technicianOf, updateTechnician } from './technicians';

const FranchiseBody = Type.Object({
  name: Type.String({ maxLength: 60 }),
  qibujia: Type.Integer(),
  gongli: Type.Integer(),
  gonglifei: Type.String({ maxLength: 20 }),
  regions: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 3000 }),
});
const FranchiseSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  qibujia: Type.String(),
  gongli: Type.String(),
  gonglifei: Type.String(),
  regions: Type.Array(Type.String()),
});

const Status = Type.Union(SERVICE_STATUSES.map((s) => Type.Literal(s)));
const TechnicianBody = Type.Object({
  name: Type.String({ maxLength: 40 }),
  jibie: Type.String({ maxLength: 20 }),
  remark: Type.String({ maxLength: 1000 }),
  iconurl: Type.String({ maxLength: 300 }),
  servicestatus: Status,
  bookable: Type.Boolean(),
  tags: Type.Array(Type.Integer(), { maxItems: 31 }),
  items: Type.Array(Type.Integer(), { maxItems: 500 }),
  zigezheng: Type.String({ maxLength: 300 }),
  jiankangzheng: Type.String({ maxLength: 300 }),
  gallery: Type.Array(Type.String({ maxLength: 300 }), { maxItems: 12 }),
  quyu: Type.String({ maxLength: 100 }),
  latitude: Type.Number(),
  longitude: Type.Number(),
  mobilephone: Type.String({ maxLength: 20 }),
  openid: Type.String({ maxLength: 100 }),
});
const ListedTechnician = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  jibie: Type.String(),
  iconurl: Type.String(),
  servicestatus: Type.String(),
  bookable: Type.Boolean(),
  quyu: Type.String(),
  mobilephone: Type.String(),
  servicecount: Type.Integer(),
});
const Hours = Type.Object({ weekday: Type.Integer(), start_slot: Type.Integer(), end_slot: Type.Integer() });
const Schedule = Type.Object({ hours: Type.Array(Hours, { maxItems: 7 }), daysOff: Type.Array(Type.String({ maxLength: 10 }), { maxItems: 400 }) });
const TechnicianSchema = Type.Intersect([
  Type.Omit(TechnicianBody, ['servicestatus']),
  Type.Object({ id: Type.Integer(), servicestatus: Type.String(), servicecount: Type.Integer(), review_count: Type.Integer() }),
  Schedule,
]);

export function registerPeopleRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  const config = { roles: OPERATIONS };

  scope.get('/map', { config, schema: { response: answers(Type.Object({ tileUrl: Type.String() })) } }, () => ({ tileUrl: deps.mapTileUrl }));

  scope.get('/franchises', { config, schema: { response: answers(Type.Array(FranchiseSchema)) } }, () => listFranchises(deps.db));
  scope.post('/franchises', { config, schema: { body: FranchiseBody, response: answers(Type.Object({ id: Type.Integer() })) } }, async (request) => ({
    id: await createFranchise(deps.db, auditBy(deps, request), request.body),
  }));
  scope.put('/franchises/:id', { config, schema: { params: IdParams, body: FranchiseBody, response: answers(Done) } }, async (request) => {
    await updateFranchise(deps.db, auditBy(deps, request), request.params.id, request.body);
    return done;
  });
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
        response: answers(pageOf(ListedTechnician)),
      },
    },
    async (request) => {
      const [limit, offset] = limits(request.query);
      const { rows, total } = await listTechnicians(deps.db, { ...request.query, limit, offset });
      return { total, rows: rows.map((t) => ({ ...t, bookable: t.servertimes > 0 })) };
    },
  );
  scope.get('/technicians/:id', { config, schema: { params: IdParams, response: answers(TechnicianSchema) } }, async (request) => {
    const t = await technicianOf(deps.db, request.params.id);
    return { ...t, bookable: t.servertimes > 0 };
  });
  scope.post('/technicians', { config, schema: { body: TechnicianBody, response: answers(Type.Object({ id: Type.Integer() })) } }, async (request) => ({
    id: await createTechnician(deps.db, auditBy(deps, request), request.body),
  }));
  scope.put('/technicians/:id', { config, schema: { params: IdParams, body: TechnicianBody, response: answers(Done) } }, async (request) => {
    await updateTechnician(deps.db, auditBy(deps, request), request.params.id, request.body);
    return done;
  });
  scope.put('/technicians/:id/schedule', { config, schema: { params: IdParams, body: Schedule, response: answers(Done) } }, async (request) => {
    await setSchedule(deps.db, auditBy(deps, request), request.params.id, request.body);
    return done;
  });
}
