// What each route is to the guards, named by the route the router matched (never by the request's own text, in
// which an encoded or absolute-form path spells the same route otherwise): whether it spends the upstream's
// quota, whether other origins may call it, and the content type its body must have.
import type { FastifyRequest } from 'fastify';

export type RouteKind = 'search' | 'lookup' | 'picture' | 'health';

interface GuardedRoute {
  kind: RouteKind;
  /** The one body type taken: a browser sends no other across origins without asking first. */
  accepts?: string;
}

const routes: Record<string, GuardedRoute> = {
  '/api/v3/search_by_image': { kind: 'search', accepts: 'application/json' },
  '/api/v3/types': { kind: 'lookup' },
  '/api/v3/types/:id': { kind: 'lookup' },
  '/api/v3/types/:id/issues': { kind: 'lookup' },
  '/api/v3/types/:id/issues/:issueId/prices': { kind: 'lookup' },
  '/catalogue/photos/:id/:file': { kind: 'picture' },
  '/health': { kind: 'health' },
};

/** The routes other origins may call (the Android shell's pages). */
export const crossOriginPaths = Object.keys(routes).filter((path) => routes[path]?.kind !== 'health');

/** The guards' view of the route this request runs; undefined for every other route and for no route. */
export function guardedRoute(request: FastifyRequest): GuardedRoute | undefined {
  const path = request.routeOptions.url;
  return path === undefined ? undefined : routes[path];
}

/** Whether the route's calls can spend the upstream's quota. */
export const spendsQuota = (route: GuardedRoute | undefined): boolean =>
  route?.kind === 'search' || route?.kind === 'lookup';
