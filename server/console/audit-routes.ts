// The owner reads and filters the audit log.

import { Type } from 'typebox';
import { AuditEntrySchema } from '#contract/console-audit';
import { findAudit } from './audit';
import { answers, limits, pageOf, Paging, type ConsoleDeps, type ConsoleScope } from './route';
import { rolesOf } from './roles';

/**
 * `rolesOf()` without an argument leaves the owner alone, as the access walk's table confirms.
 */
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
        response: answers(pageOf(AuditEntrySchema)),
      },
    },
    async (request) => {
      // The whole query goes in as the filter, paging fields included, because `findAudit` picks
      // out the fields it knows. `total` counts every match, not just this page. The end is
      // exclusive: fromMs 1000 with toMs 2000 covers 1000 to 1999. `before` and `after` go out
      // unparsed, as stored; where the subject did not exist, `recordAudit` wrote the JSON text
      // null.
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
