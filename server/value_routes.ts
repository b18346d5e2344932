// The routes of a coin's worth: the issues of a type and the price estimates of one issue, answered by the
// same service as the identification routes (the demo catalogue, or Numista with the server's key).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  errorAnswer,
  isPositiveId,
  type IdentificationService,
  type ServiceAnswer,
  type ServiceRequest,
} from './service.ts';
import type { HookedRoute } from './test_hooks.ts';

/** How the server answers a route: the test hooks' fault when one is set, else the service's answer. */
export type Answering = (
  route: HookedRoute,
  request: FastifyRequest,
  reply: FastifyReply,
  answer: () => Promise<ServiceAnswer>,
) => Promise<FastifyReply>;

export function registerValueRoutes(
  app: FastifyInstance,
  service: IdentificationService,
  serviceRequest: (request: FastifyRequest) => ServiceRequest,
  answering: Answering,
): void {
  app.get<{ Params: { id: string } }>('/api/v3/types/:id/issues', (request, reply) =>
    answering('issues', request, reply, async () => {
      const { id } = request.params;
      return isPositiveId(id)
        ? service.issues(id, serviceRequest(request))
        : errorAnswer(400, 'The type id must be a positive integer');
    }),
  );

  app.get<{ Params: { id: string; issueId: string } }>(
    '/api/v3/types/:id/issues/:issueId/prices',
    (request, reply) =>
      answering('prices', request, reply, async () => {
        const { id, issueId } = request.params;
        return isPositiveId(id) && isPositiveId(issueId)
          ? service.prices(id, issueId, serviceRequest(request))
          : errorAnswer(400, 'The type and issue ids must be positive integers');
      }),
  );
}
