import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { onlyRolesText, type Role } from '../auth/roles.js';
import { sessionUser } from '../auth/session.js';
import { forbidden } from '../errors.js';

/** How a route is reached: by signed-in users of the named roles, by anyone, or by the gate reader. */
export interface RouteAccess {
  method: string;
  url: string;
  roles?: readonly Role[];
  access?: 'public' | 'gate-reader' | 'stream-ticket';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The roles a route admits; the route then needs a session of its own {uid} with one of them. */
    roles?: readonly Role[];
    /**
     * Declared by routes open without a session, so that an open route is a decision, not an omission;
     * `stream-ticket` routes take a short-lived ticket of their own instead of the bearer token.
     */
    access?: 'public' | 'gate-reader' | 'stream-ticket';
  }
  interface FastifyInstance {
    /** Every route and how it is reached, as registered. */
    readonly routeAccess: RouteAccess[];
  }
}

const asList = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h]);

/**
 * Guards every route that declares its roles: a valid session (401 otherwise), then the path's {uid} must
 * be the session's own user, of one of the roles (403 otherwise). Both run before the body is validated,
 * so a stranger learns nothing about what a route accepts; they go first, before any other hook.
 */
function guardRoute(app: FastifyInstance, route: RouteOptions, roles: readonly Role[]) {
  const authenticate = async (req: FastifyRequest) => {
    req.user = await sessionUser(app.ctx.repos, req);
  };
  const ownerWithRole = async (req: FastifyRequest) => {
    const params = req.params as { uid?: unknown };
    if (!req.user || params.uid !== req.user.id) throw forbidden('You may only act on your own account.');
    if (!roles.includes(req.user.role)) throw forbidden(onlyRolesText(roles));
  };
  route.onRequest = [authenticate, ...asList(route.onRequest)];
  // The OpenAPI document tells clients which operations need the session's bearer token.
  route.schema = { ...route.schema, security: [{ bearer: [] }] };
  route.preValidation = [ownerWithRole, ...asList(route.preValidation)];
}

export default fp(
  async (app: FastifyInstance) => {
    const table: RouteAccess[] = [];
    app.decorate('routeAccess', table);
    app.addHook('onRoute', (route) => {
      const { roles, access } = route.config ?? {};
      if (roles) guardRoute(app, route, roles);
      if (access === 'gate-reader') route.schema = { ...route.schema, security: [{ gateReaderKey: [] }] };
      for (const method of asList(route.method)) table.push({ method, url: route.url, roles, access });
    });
  },
  { name: 'access-guard' },
);
