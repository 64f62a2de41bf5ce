// The queues: lists by state with search, dates and paging; a row's detail; the actions.

import { Type } from 'typebox';
import dayjs from 'dayjs';
import { actorOf } from './access';
import { ConsoleError } from './errors';
import { MAX_INVOICE_PDF_BYTES, storeInvoicePdf } from './invoice-files';
import {
  acceptTechnician,
  answerComplaint,
  checkInvoicePending,
  closeComplaint,
  issueInvoice,
  listQueue,
  moveFranchiseApplication,
  payRefund,
  payWithdrawal,
  pendingCounts,
  QUEUE_TABLES,
  queueDetail,
  refuseInvoice,
  refuseRefund,
  refuseTechnician,
  refuseWithdrawal,
  type QueueName,
  type QueueRow,
} from './queues';
import { answers, Done, done, IdParams, limits, pageOf, Paging, Reason, type ConsoleDeps, type ConsoleScope } from './route';
import type { Role } from '#contract/console-roles';
import { QueueEntrySchema, type QueueEntry } from '#contract/console-queues';
import { EVERY_ROLE, rolesOf } from './roles';
import type { FastifyRequest } from 'fastify';

const FINANCE = rolesOf('finance');
const SERVICE = rolesOf('service');
const OPERATIONS = rolesOf('operations');
/**
 * Both roles' lists may read applications, but the actions on them further down take OPERATIONS
 * alone.
 */
const APPLICATIONS_READ = rolesOf('operations', 'service');

/** Who reads each queue. */
const READERS: Record<QueueName, readonly Role[]> = {
  refunds: FINANCE,
  withdrawals: FINANCE,
  invoices: FINANCE,
  complaints: SERVICE,
  'technician-applications': APPLICATIONS_READ,
  'franchise-applications': APPLICATIONS_READ,
};

/**
 * Anchored at both ends, so 2024-3-05 or a date with a time after it is refused.
 */
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * Turns a database row into the contract's entry, for lists and details alike. Missing values
 * become 0 or an empty string, while handledBy and handledMs pass through as they are. A status
 * the queue's table does not name is shown as its number, so 7 becomes "7".
 */
const answerRow = (queue: QueueName, r: QueueRow): QueueEntry => ({
  id: r.id,
  status: r.status,
  statusText: QUEUE_TABLES[queue].states[r.status] ?? String(r.status),
  createdAt: r.created_at,
  userId: r.user_id ?? 0,
  phone: r.phone ?? '',
  name: r.name ?? '',
  amount: r.amount ?? 0,
  summary: r.summary ?? '',
  outcome: r.outcome ?? '',
  handledBy: r.handled_by,
  handledMs: r.handled_ms,
});

/**
 * The pattern asks for one non-blank character, so the trim in the handlers cannot leave an empty
 * string: three spaces are refused, " A12 " is stored from "A12". The length limit counts the text
 * before trimming.
 */
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });

/**
 * Adds the reading routes in a loop over READERS, since they differ only by queue, and spells out
 * most actions, since their inputs and roles differ. An action awaits its function in the queues
 * module before answering, so a failure there goes to the error handler.
 */
export function registerQueueRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  // Called inside a handler, so the staff member and the time belong to that one request.
  const handling = (request: FastifyRequest) => ({ by: actorOf(request), now: deps.now() });

  // Open to every role because the answer itself is narrowed: the filter keeps only queues whose
  // readers include the caller's role. A role in FINANCE but not in SERVICE gets refunds,
  // withdrawals and invoices, without complaints.
  scope.get(
    '/queues/counts',
    {
      config: { roles: EVERY_ROLE },
      schema: { response: answers(Type.Array(Type.Object({ queue: Type.String(), pending: Type.Integer(), oldestMs: Type.Integer() }))) },
    },
    async (request) => {
      const role = request.staff?.role;
      // Counts are fetched for the queues together and filtered afterwards. Without a role the
      // list is empty; a queue with no oldest entry answers 0 for oldestMs.
      return (await pendingCounts(deps.db))
        .filter((c) => role && READERS[c.queue].includes(role))
        .map((c) => ({ queue: c.queue, pending: c.pending, oldestMs: c.oldest ? dayjs(c.oldest).valueOf() : 0 }));
    },
  );

  // Adding a queue to READERS gives it both its list and its detail route. The names are fixed in
  // the paths, so an unknown queue is a 404 and never reaches a query. The cast is needed because
  // Object.keys is typed as plain strings.
  for (const queue of Object.keys(READERS) as QueueName[]) {
    scope.get(
      `/queues/${queue}`,
      {
        config: { roles: READERS[queue] },
        schema: {
          querystring: Type.Object({
            status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
            q: Type.Optional(Type.String({ maxLength: 40 })),
            from: Type.Optional(Type.String({ pattern: DATE })),
            to: Type.Optional(Type.String({ pattern: DATE })),
            ...Paging,
          }),
          response: answers(Type.Intersect([pageOf(QueueEntrySchema), Type.Object({ states: Type.Record(Type.String(), Type.String()) })])),
        },
      },
      async (request) => {
        // limits gives the pair limit and offset, spread here into the last two arguments.
        const { rows, total } = await listQueue(deps.db, queue, request.query, ...limits(request.query));
        // The state names travel with the page, so the client can label a status filter from the
        // answer. As object keys the numbers become strings: 0 is sent as "0".
        return { rows: rows.map((r) => answerRow(queue, r)), total, states: Object.fromEntries(Object.entries(QUEUE_TABLES[queue].states)) };
      },
    );
    scope.get(
      `/queues/${queue}/:id`,
      {
        config: { roles: READERS[queue] },
        schema: {
          params: IdParams,
          response: answers(Type.Object({ row: QueueEntrySchema, fields: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })) })),
        },
      },
      async (request) => {
        // The row takes the same shape as in the list; fields adds the labelled values of the
        // detail.
        const { row, fields } = await queueDetail(deps.db, queue, request.params.id);
        return { row: answerRow(queue, row), fields };
      },
    );
  }

  scope.post(
    '/queues/refunds/:id/pay',
    { config: { roles: FINANCE }, schema: { params: IdParams, body: Type.Object({ payoutRef: Text(64) }), response: answers(Done) } },
    async (request) => {
      // The reference is trimmed here, so payRefund receives it without blanks around it.
      await payRefund(deps.db, handling(request), request.params.id, request.body.payoutRef.trim());
      return done;
    },
  );
  scope.post(
    '/queues/refunds/:id/refuse',
    { config: { roles: FINANCE }, schema: { params: IdParams, body: Type.Object({ reason: Reason }), response: answers(Done) } },
    async (request) => {
      await refuseRefund(deps.db, handling(request), request.params.id, request.body.reason.trim());
      return done;
    },
  );
  scope.post(
    '/queues/withdrawals/:id/pay',
    { config: { roles: FINANCE }, schema: { params: IdParams, body: Type.Object({ payoutRef: Text(64) }), response: answers(Done) } },
    async (request) => {
      await payWithdrawal(deps.db, handling(request), request.params.id, request.body.payoutRef.trim());
      return done;
    },
  );
  scope.post(
    '/queues/withdrawals/:id/refuse',
    { config: { roles: FINANCE }, schema: { params: IdParams, body: Type.Object({ reason: Reason }), response: answers(Done) } },
    async (request) => {
      await refuseWithdrawal(deps.db, handling(request), request.params.id, request.body.reason.trim());
      return done;
    },
  );
  // pdfUrl may be absent, empty, a path under /Upload/ or an https address; an http address is
  // refused.
  scope.post(
    '/queues/invoices/:id/issue',
    {
      config: { roles: FINANCE },
      schema: {
        params: IdParams,
        body: Type.Object({ invoiceNo: Text(40), pdfUrl: Type.Optional(Type.String({ maxLength: 500, pattern: '^(/Upload/\\S+|https://\\S+)?$' })) }),
        response: answers(Done),
      },
    },
    async (request) => {
      // An absent pdfUrl is passed on as an empty string, so issueInvoice gets a string either
      // way.
      await issueInvoice(deps.db, handling(request), request.params.id, request.body.invoiceNo.trim(), request.body.pdfUrl ?? '');
      return done;
    },
  );
  // The PDF is the body, as the pictures are; its address then goes with the invoice number.
  scope.addContentTypeParser('application/pdf', { parseAs: 'buffer', bodyLimit: MAX_INVOICE_PDF_BYTES }, (_request, body, parsed) => parsed(null, body));
  // The body is raw bytes and has no schema; the params schema meets the start-up rule for writes.
  scope.post(
    '/queues/invoices/:id/pdf',
    {
      config: { roles: FINANCE },
      bodyLimit: MAX_INVOICE_PDF_BYTES,
      schema: { params: IdParams, response: answers(Type.Object({ path: Type.String() })) },
      // Thrown again, the error reaches the console's own handler, which answers it from the catalogue.
      errorHandler: (error) => {
        // Only the size error is translated. Left alone, it would be answered as INVALID_INPUT by
        // the console's handler, and the caller would not learn that the file was too large.
        throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? new ConsoleError('PDF_TOO_LARGE') : error;
      },
    },
    async (request) => {
      // Runs before storing, so when it throws, no file is written for that invoice.
      await checkInvoicePending(deps.db, request.params.id);
      // Only a body read by the PDF parser is sure to be a buffer. A JSON or missing body becomes
      // an empty one, leaving storeInvoicePdf to judge a single type.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return { path: await storeInvoicePdf(deps.mediaDir, body, deps.now()) };
    },
  );
  scope.post(
    '/queues/invoices/:id/refuse',
    { config: { roles: FINANCE }, schema: { params: IdParams, body: Type.Object({ reason: Reason }), response: answers(Done) } },
    async (request) => {
      await refuseInvoice(deps.db, handling(request), request.params.id, request.body.reason.trim());
      return done;
    },
  );
  scope.post(
    '/queues/complaints/:id/answer',
    { config: { roles: SERVICE }, schema: { params: IdParams, body: Type.Object({ reply: Text(1000) }), response: answers(Done) } },
    async (request) => {
      await answerComplaint(deps.db, handling(request), request.params.id, request.body.reply.trim());
      return done;
    },
  );
  // Closing takes no text, unlike answering, hence the empty body schema.
  scope.post(
    '/queues/complaints/:id/close',
    { config: { roles: SERVICE }, schema: { params: IdParams, body: Type.Object({}), response: answers(Done) } },
    async (request) => {
      await closeComplaint(deps.db, handling(request), request.params.id);
      return done;
    },
  );
  // Answers the id that acceptTechnician returns instead of done, so the caller can go on to that
  // record.
  scope.post(
    '/queues/technician-applications/:id/accept',
    { config: { roles: OPERATIONS }, schema: { params: IdParams, body: Type.Object({}), response: answers(Type.Object({ jishiId: Type.Integer() })) } },
    async (request) => ({ jishiId: await acceptTechnician(deps.db, handling(request), request.params.id) }),
  );
  scope.post(
    '/queues/technician-applications/:id/refuse',
    { config: { roles: OPERATIONS }, schema: { params: IdParams, body: Type.Object({ reason: Reason }), response: answers(Done) } },
    async (request) => {
      await refuseTechnician(deps.db, handling(request), request.params.id, request.body.reason.trim());
      return done;
    },
  );
  // The step is both the last part of the path and the argument to the shared function, so the two
  // cannot drift apart.
  for (const step of ['contact', 'accept', 'refuse'] as const) {
    scope.post(
      `/queues/franchise-applications/:id/${step}`,
      {
        config: { roles: OPERATIONS },
        schema: { params: IdParams, body: Type.Object({ notes: step === 'refuse' ? Reason : Type.String({ maxLength: 500 }) }), response: answers(Done) },
      },
      async (request) => {
        // For contact and accept, notes of blanks alone arrive as an empty string.
        await moveFranchiseApplication(deps.db, handling(request), request.params.id, step, request.body.notes.trim());
        return done;
      },
    );
  }
}
