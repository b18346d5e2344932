// Hooks for the browser tests (only with E2E_HOOKS=1): counts of the identification requests seen, and faults
// that the next answers of a route take until cleared.
import type { FastifyInstance } from 'fastify';
import { errorAnswer, jsonAnswer, type ServiceAnswer } from './service.ts';

const hookedRoutes = ['search', 'types', 'issues', 'prices'] as const;
export type HookedRoute = (typeof hookedRoutes)[number];
const faultModes = ['status500', 'unreadable', 'empty', 'drop', 'none'] as const;
export type FaultMode = (typeof faultModes)[number];

/** A fault's answer, or 'drop' for a connection closed with no answer at all. */
export type FaultAnswer = ServiceAnswer | 'drop';

/** Readable JSON that no reader of the route's answer accepts. */
const unreadable: Record<HookedRoute, unknown> = {
  // No "types" in a search, a number for a title.
  search: { count: 1 },
  types: { id: 1, title: 5 },
  issues: [{ year: 1900 }],
  prices: { currency: 'EUR', prices: [{ grade: 'vf', price: 'a lot' }] },
};

/** A well-formed answer that holds nothing. */
const empty: Record<HookedRoute, unknown> = {
  search: { count: 0, types: [] },
  types: {},
  issues: [],
  prices: { currency: 'EUR', prices: [] },
};

export class TestHooks {
  private search = 0;
  private types = new Map<string, number>();
  private faults = new Map<HookedRoute, FaultMode>();

  seen(route: HookedRoute, id?: string): void {
    if (route === 'search') this.search++;
    else if (id !== undefined) this.types.set(id, (this.types.get(id) ?? 0) + 1);
  }

  /** The answer the route's present fault gives instead of the service's, if any. */
  fault(route: HookedRoute): FaultAnswer | undefined {
    switch (this.faults.get(route)) {
      case 'status500':
        return errorAnswer(500, 'Fault injected by the test hooks');
      case 'unreadable':
        return jsonAnswer(200, unreadable[route]);
      case 'empty':
        return jsonAnswer(200, empty[route]);
      case 'drop':
        return 'drop';
      default:
        return undefined;
    }
  }

  register(app: FastifyInstance): void {
    app.get('/api/test/requests', async () => ({
      search: this.search,
      types: Object.fromEntries(this.types),
    }));
    app.post('/api/test/reset', async () => {
      this.search = 0;
      this.types.clear();
      this.faults.clear();
      return { ok: true };
    });
    app.post('/api/test/fault', async (request, reply) => {
      let fault: unknown;
      try {
        fault = JSON.parse(String(request.body ?? ''));
      } catch {
        fault = undefined;
      }
      const { route, mode } = (typeof fault === 'object' && fault !== null ? fault : {}) as Record<
        string,
        unknown
      >;
      if (!hookedRoutes.includes(route as HookedRoute) || !faultModes.includes(mode as FaultMode)) {
        return reply.status(400).send({
          error_message: `Expected {"route": ${hookedRoutes.join('|')}, "mode": ${faultModes.join('|')}}`,
        });
      }
      if (mode === 'none') this.faults.delete(route as HookedRoute);
      else this.faults.set(route as HookedRoute, mode as FaultMode);
      return { ok: true };
    });
  }
}
