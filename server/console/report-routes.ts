// The dashboard, and the exports of the orders, the balance ledger and the queues, streamed with
// the filter of their list.

import { PassThrough } from 'node:stream';
import { Type } from 'typebox';
import type { Period } from '#contract/console-dashboard';
import { dashboard, PERIODS } from './dashboard';
import { ledgerExport, ordersExport, QUEUES, queueExport, writeExport, type ExportFormat, type ExportPlan } from './exports';
import { answers, type ConsoleDeps, type ConsoleScope } from './route';
import { rolesOf } from './roles';
import type { FastifyReply } from 'fastify';

/**
 * A plain map of properties, not a schema, so that it can be spread into the objects below.
 * Amounts are whole fen.
 */
const Tally = {
  orders: Type.Integer(),
  paidOrders: Type.Integer(),
  paidFen: Type.Integer(),
  refunds: Type.Integer(),
  refundFen: Type.Integer(),
};
const Ranked = Type.Object({ id: Type.Integer(), name: Type.String(), ...Tally });
const DashboardSchema = Type.Object({
  period: Type.String(),
  from: Type.String(),
  to: Type.String(),
  totals: Type.Object({ ...Tally, newCustomers: Type.Integer() }),
  byFranchise: Type.Array(Ranked),
  byHour: Type.Array(Type.Object({ hour: Type.Integer(), ...Tally })),
  topItems: Type.Array(Ranked),
  topTechnicians: Type.Array(Ranked),
});

const Format = Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]);
/**
 * An empty string is accepted as well as a date, so a cleared date field passes validation. The
 * handlers turn a missing day into '' too, and both reach the export alike.
 */
const Day = Type.Union([Type.Literal(''), Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })]);
const Range = { from: Type.Optional(Day), to: Type.Optional(Day) };
/**
 * Keyed by `ExportFormat`, so a format added there does not compile until it has a content type
 * here.
 */
const CONTENT_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Starts the export and hands its stream to the reply at once, so rows go out while later ones are
 * still being written and the file need not be held whole in memory.
 */
async function streamed<R extends { id: number }>(reply: FastifyReply, plan: ExportPlan<R>, format: ExportFormat, name: string, now: number) {
  const out = new PassThrough();
  // The UTC date: a time of 2026-12-01T10:00:00Z gives 2026-12-01.
  const stamp = new Date(now).toISOString().slice(0, 10);
  // Not awaited, because the reply must start reading the stream meanwhile. By the time of a
  // failure the headers may be gone and the status fixed, so the error is logged and the stream
  // destroyed, which breaks the download off instead of ending it like a complete file.
  void writeExport(plan, format, out).catch((error: unknown) => {
    reply.log.error({ err: error }, 'export failed');
    out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  // Two file names are sent: a plain one from `name`, and a percent-encoded UTF-8 one from the
  // sheet's title, which may hold characters a plain header cannot carry.
  return reply
    .type(CONTENT_TYPES[format])
    .header('cache-control', 'no-store')
    .header(
      'content-disposition',
      `attachment; filename="${name}-${stamp}.${format}"; filename*=UTF-8''${encodeURIComponent(`${plan.sheet}-${stamp}.${format}`)}`,
    )
    .send(out);
}

/**
 * Each export route turns its query into a complete filter, builds a plan from it and passes the
 * plan to `streamed`.
 */
export function registerReportRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  scope.get(
    '/dashboard',
    {
      config: { roles: rolesOf('operations', 'finance') },
      schema: {
        querystring: Type.Object({ period: Type.Union((Object.keys(PERIODS) as Period[]).map((p) => Type.Literal(p))) }),
        response: answers(DashboardSchema),
      },
    },
    (request) => dashboard(deps.db, request.query.period, deps.now()),
  );

  scope.get(
    '/exports/orders',
    {
      config: { roles: rolesOf('operations', 'finance') },
      schema: {
        querystring: Type.Object({
          format: Format,
          status: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
          payment: Type.Optional(Type.Union(['', 'paid', 'unpaid', 'refunded'].map((p) => Type.Literal(p)))),
          franchiseId: Type.Optional(Type.Integer({ minimum: 0 })),
          jishiId: Type.Optional(Type.Integer({ minimum: 0 })),
          phone: Type.Optional(Type.String({ maxLength: 20 })),
          ...Range,
        }),
        response: answers(Type.String()),
      },
    },
    (request, reply) => {
      // Missing filters become 0 or '', so a missing status and an explicit 0 are the same to the
      // export. The cast is needed because literals built with `map` lose their exact types; the
      // schema has already checked the value.
      const q = request.query;
      const filter = {
        status: q.status ?? 0,
        payment: (q.payment ?? '') as '' | 'paid' | 'unpaid' | 'refunded',
        franchiseId: q.franchiseId ?? 0,
        jishiId: q.jishiId ?? 0,
        phone: q.phone ?? '',
        from: q.from ?? '',
        to: q.to ?? '',
      };
      return streamed(reply, ordersExport(deps.db, filter), q.format, 'orders', deps.now());
    },
  );

  scope.get(
    '/exports/ledger',
    {
      config: { roles: rolesOf('finance') },
      schema: { querystring: Type.Object({ format: Format, userId: Type.Optional(Type.Integer({ minimum: 0 })), ...Range }), response: answers(Type.String()) },
    },
    (request, reply) => {
      // A missing customer is passed as 0.
      const q = request.query;
      return streamed(reply, ledgerExport(deps.db, { userId: q.userId ?? 0, from: q.from ?? '', to: q.to ?? '' }), q.format, 'ledger', deps.now());
    },
  );

  scope.get(
    '/exports/queues/:queue',
    {
      config: { roles: rolesOf('finance', 'operations') },
      schema: {
        params: Type.Object({ queue: Type.Union(QUEUES.map((q) => Type.Literal(q))) }),
        querystring: Type.Object({ format: Format, status: Type.Optional(Type.Integer({ minimum: -1 })), ...Range }),
        response: answers(Type.String()),
      },
    },
    (request, reply) => {
      const q = request.query;
      // Here a missing status becomes −1, not 0 as for orders, because 0 is a real queue state:
      // pending.
      const plan = queueExport(deps.db, request.params.queue, { status: q.status ?? -1, from: q.from ?? '', to: q.to ?? '' });
      // The queue's name also starts the plain file name, as in `invoices-2026-12-01.csv`.
      return streamed(reply, plan, q.format, request.params.queue, deps.now());
    },
  );
}
