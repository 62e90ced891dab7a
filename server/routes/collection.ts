import type { FastifyInstance } from 'fastify';
import type { SessionCheck } from '../auth.ts';
import type { Favourites } from '../db/favourites.ts';
import { toSummary } from '../db/goodsSummary.ts';
import { addressOf } from '../origin.ts';
import { SESSION_REFUSED } from '../replies.ts';

export function collectionRoutes(
  app: FastifyInstance,
  deps: { customerOf: SessionCheck; favourites: Favourites },
): void {
  app.post('/index/collection/list', async (request) => {
    const customer = deps.customerOf(request);
    if (customer === null) return SESSION_REFUSED;
    return deps.favourites.of(customer).map((row) => toSummary(row, (path) => addressOf(request, path)));
  });
}
