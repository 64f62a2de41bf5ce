// How a console rule records each change it makes: handed an entry, inside the change's transaction.
// A route hands the rules one bound to the staff member calling (auditBy); a test, one that keeps them.

import type { FastifyRequest } from 'fastify';
import { actorOf } from './access';
import { recordAudit, type AuditEntry } from './audit';
import type { ConsoleDeps } from './route';

export type Audit = (entry: AuditEntry) => Promise<void>;

export const auditBy =
  (deps: ConsoleDeps, request: FastifyRequest): Audit =>
  (entry) =>
    recordAudit(deps.db, actorOf(request), entry, deps.now());
