// What every console route is made of: its access (the roles it serves), TypeBox schemas for its
// input and its answers, and the service's parts it works with.

import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import type { ServiceContext } from '../context';
import type { Db } from '../db/database';
import type { Role } from '#contract/console-roles';
import type { SignedIn } from './staff-sessions';

/**
 * Who may call a route: the roles it serves; 'public' for the sign-in and the session's state;
 * 'signing-in' for the steps between the password and a full session (code, enrolment, new password).
 */
export type RouteAccess = readonly Role[] | 'public' | 'signing-in';

declare module 'fastify' {
  interface FastifyContextConfig {
    roles?: RouteAccess;
  }
  interface FastifyRequest {
    /** The console session of the call, set by the access check; null on public routes without one. */
    staff: SignedIn | null;
  }
}

export type ConsoleScope = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export interface ConsoleDeps {
  db: Db;
  /** The service's one clock. */
  now(): number;
  production: boolean;
  /** Where uploaded pictures are written. */
  mediaDir: string;
  /** The map tiles the console's position picker shows (the app's setting). */
  mapTileUrl: string;
  /** The service's parts outside a call, for what the console asks of the providers (refunds). */
  service(): ServiceContext;
}

export const ErrorSchema = Type.Object({ error: Type.Object({ code: Type.String(), message: Type.String() }) });

/** The answer schemas of a route: its own for success, the error catalogue's for every failure. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': ErrorSchema, '5xx': ErrorSchema });

export const Done = Type.Object({ ok: Type.Literal(true) });
export const done = { ok: true } as const;

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** Server-side paging of a list. */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
};

export const pageOf = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Integer() });

/** LIMIT and OFFSET of a page. */
export const limits = (query: { page?: number; size?: number }): [number, number] => {
  const size = query.size ?? 20;
  return [size, ((query.page ?? 1) - 1) * size];
};

/** A reason a person gives: trimmed, never empty. */
export const Reason = Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' });
