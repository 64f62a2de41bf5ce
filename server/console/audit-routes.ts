// The owner reads and filters the audit log.

import { Type } from 'typebox';
import { findAudit } from './audit';
import { answers, limits, pageOf, Paging, type ConsoleDeps, type ConsoleScope } from './route';
import { rolesOf } from './roles';

const AuditSchema = Type.Object({
  id: Type.Integer(),
  actor: Type.String(),
  atMs: Type.Integer(),
  action: Type.String(),
  subjectKind: Type.String(),
  subjectId: Type.String(),
  before: Type.String(),
  after: Type.String(),
  reason: Type.String(),
  address: Type.String(),
});

export function registerAuditRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  scope.get(
    '/audit',
    {
      config: { roles: rolesOf() },
      schema: {
        querystring: Type.Object({
          actor: Type.Optional(Type.String({ maxLength: 64 })),
          action: Type.Optional(Type.String({ maxLength: 64 })),
          subjectKind: Type.Optional(Type.String({ maxLength: 64 })),
          subjectId: Type.Optional(Type.String({ maxLength: 64 })),
          fromMs: Type.Optional(Type.Integer({ minimum: 0 })),
          toMs: Type.Optional(Type.Integer({ minimum: 0 })),
          ...Paging,
        }),
        response: answers(pageOf(AuditSchema)),
      },
    },
    async (request) => {
      const { rows, total } = await findAudit(deps.db, request.query, ...limits(request.query));
      return {
        total,
        rows: rows.map((r) => ({
          id: r.id,
          actor: r.actor,
          atMs: r.at_ms,
          action: r.action,
          subjectKind: r.subject_kind,
          subjectId: r.subject_id,
          before: r.before_json,
          after: r.after_json,
          reason: r.reason,
          address: r.address,
        })),
      };
    },
  );
}
