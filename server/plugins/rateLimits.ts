// Counted limits on requests, kept in this process's memory by @fastify/rate-limit.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

// Enough keys that a spray of phone numbers cannot push a phone's own count out of memory early.
const KEYS_KEPT = 100_000;

/** Registers the limiter; no route is limited unless it asks (a route's `config.rateLimit`, or a `Limit`). */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    cache: KEYS_KEPT,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`rate limit of ${context.max} reached`), { statusCode: context.statusCode }),
  });
}

export interface Limit {
  /** Counts one attempt; false when it goes over the limit of its window. */
  take(request: FastifyRequest): Promise<boolean>;
  /** Gives back an attempt that `take` counted, for a request that came to nothing. */
  giveBack(request: FastifyRequest): Promise<void>;
}

/** At most `max` attempts per window of `windowMs`, counted per client address unless `keyOf` says otherwise. */
export function createLimit(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  keyOf?: (request: FastifyRequest) => string,
): Limit {
  const limiter = app.createRateLimit({
    max,
    timeWindow: windowMs,
    ...(keyOf === undefined ? {} : { keyGenerator: keyOf }),
  });
  return {
    take: async (request) => {
      const result = await limiter(request);
      return result.isAllowed || !result.isExceeded;
    },
    giveBack: async (request) => {
      await limiter(request, { refund: true });
    },
  };
}

/**
 * Takes an attempt of each limit in order; at the first that is over, gives back what the others took and
 * answers its refusal. Null when every limit took one.
 */
export async function takeEach<Refusal>(
  request: FastifyRequest,
  limits: readonly (readonly [Limit, Refusal])[],
): Promise<Refusal | null> {
  for (const [index, [limit, refusal]] of limits.entries()) {
    if (await limit.take(request)) continue;
    await giveBackEach(
      request,
      limits.slice(0, index).map(([taken]) => taken),
    );
    return refusal;
  }
  return null;
}

/** Gives back an attempt to each limit, for a request that came to nothing. */
export async function giveBackEach(request: FastifyRequest, limits: readonly Limit[]): Promise<void> {
  for (const limit of limits) await limit.giveBack(request);
}
