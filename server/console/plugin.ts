// /console/api/: the operator console's JSON API, an encapsulated fastify plugin. Every route
// declares its roles and TypeBox schemas for its input and answers (refused at start otherwise);
// input is validated and answers serialised by fastify. OpenAPI at /console/api/docs in development.

import type { FastifyError, FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { checkAccess } from './access';
import { ConsoleError, CONSOLE_ERRORS, errorAnswer } from './errors';
import type { ConsoleDeps, ConsoleScope, RouteAccess } from './route';
import { registerSignInRoutes } from './sign-in-routes';
import { registerStaffRoutes } from './staff-routes';
import { registerAuditRoutes } from './audit-routes';
import { registerCatalogueRoutes } from './catalogue-routes';
import { registerPeopleRoutes } from './people-routes';
import { registerReportRoutes } from './report-routes';
import { registerQueueRoutes } from './queue-routes';
import { registerOrderRoutes } from './order-routes';
import { registerCustomerRoutes } from './customer-routes';

/**
 * Serves both as the plugin's prefix and for recognising the documentation pages, because
 * route.url and request.url hold the full path.
 */
export const CONSOLE_API = '/console/api';
const DOCS = '/docs';

/** The areas of the console, each adding its routes to the scope. */
const AREAS: ((scope: ConsoleScope, deps: ConsoleDeps) => void)[] = [
  registerSignInRoutes,
  registerStaffRoutes,
  registerAuditRoutes,
  registerCatalogueRoutes,
  registerPeopleRoutes,
  registerReportRoutes,
  registerQueueRoutes,
  registerOrderRoutes,
  registerCustomerRoutes,
];

export interface ConsoleRouteEntry {
  method: string;
  url: string;
  roles: RouteAccess;
}

export interface ConsoleOptions extends ConsoleDeps {
  /** OpenAPI and its pages (development). */
  docs: boolean;
  /** Every route as registered, for the access walk. */
  routes?: ConsoleRouteEntry[];
}

/**
 * Order matters inside the plugin: an onRoute hook sees only routes added after it, so the checks
 * come first, then the documentation, and the areas last.
 */
export async function registerConsoleApi(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  await app.register(
    async (plain) => {
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
      scope.setValidatorCompiler(TypeBoxValidatorCompiler);
      // Declares the staff property on requests, null until something sets it; handlers therefore
      // read it with a null check.
      scope.decorateRequest('staff', null);
      scope.addHook('onRoute', (route) => {
        if (route.url.startsWith(`${CONSOLE_API}${DOCS}`)) return;
        const schema = route.schema ?? {};
        const roles = route.config?.roles;
        // Thrown while routes are being registered, so an incomplete route stops the start instead
        // of failing on its first call.
        if (!roles || !schema.response) throw new Error(`console route ${route.method} ${route.url} needs its roles and answer schema`);
        // Fastify gives the method as a string or an array; 'GET' and ['GET'] both end as ['GET'].
        const methods = [route.method].flat();
        // Either a body or a params schema will do, so a DELETE with only an id passes.
        if (methods.some((m) => m !== 'GET' && m !== 'HEAD') && !schema.body && !schema.params)
          throw new Error(`console write ${route.method} ${route.url} needs an input schema`);
        // Fastify adds a HEAD route beside a GET, which would list the same address twice.
        for (const method of methods) if (method !== 'HEAD') options.routes?.push({ method, url: route.url, roles });
      });
      if (options.docs) {
        // Swagger gathers routes through its own onRoute hook, so it has to be registered before
        // the areas.
        await scope.register(swagger, {
          openapi: {
            info: { title: 'Tavimo 运营后台 API', version: '1' },
            components: { securitySchemes: { staff: { type: 'apiKey', in: 'cookie', name: 'tavimo_staff' } } },
          },
        });
        await scope.register(swaggerUi, { routePrefix: DOCS });
      }
      scope.addHook('onRequest', async (request) => {
        // An unmatched address has no roles to check and goes on to the not-found handler.
        if (request.is404 || request.url.startsWith(`${CONSOLE_API}${DOCS}`)) return;
        await checkAccess(options, request);
      });
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        // The order of cases counts: a ConsoleError brings its own status, and a validation
        // failure adds the validator's text. Other errors below 500, such as a 413 for a large
        // body, keep their status with the general message. The rest is logged, and the caller
        // sees only the INTERNAL text.
        if (error instanceof ConsoleError) return reply.code(error.status).send(errorAnswer(error.code, error.message));
        if (error.validation) return reply.code(400).send(errorAnswer('INVALID_INPUT', `${CONSOLE_ERRORS.INVALID_INPUT[1]}：${error.message}`));
        if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send(errorAnswer('INVALID_INPUT', CONSOLE_ERRORS.INVALID_INPUT[1]));
        request.log.error({ err: error }, 'console call failed');
        return reply.code(500).send(errorAnswer('INTERNAL', CONSOLE_ERRORS.INTERNAL[1]));
      });
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send(errorAnswer('NOT_FOUND', CONSOLE_ERRORS.NOT_FOUND[1])));
      for (const area of AREAS) area(scope, options);
    },
    { prefix: CONSOLE_API },
  );
}
