// Counted limits on requests (@fastify/rate-limit): in this process's memory on SQLite, where one process
// serves the shop, and in the database's counters when several processes share a PostgreSQL database.
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimitCounts, WindowCount } from '../db/rateLimitCounts.ts';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

// Enough keys that a spray of phone numbers cannot push a phone's own count out of memory early.
const KEYS_KEPT = 100_000;

type Answer = (error: Error | null, result?: WindowCount) => void;

/** The limiter's store on the database's counters. Every key starts with its limit's name, so one store serves all. */
function sharedStore(counts: RateLimitCounts): FastifyRateLimitStoreCtor {
  const answer = (counted: Promise<WindowCount>, callback: Answer): void => {
    counted.then((result) => callback(null, result), callback);
  };
  return class SharedStore implements FastifyRateLimitStore {
    incr(key: string, callback: Answer, timeWindow: number): void {
      answer(counts.take(key, timeWindow), callback);
    }
    read(key: string, callback: Answer): void {
      answer(counts.read(key), callback);
    }
    decr(key: string, callback: Answer): void {
      answer(counts.giveBack(key), callback);
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Registers the limiter, on the shared counters when given; no route is limited unless it asks (a route's
 * `config.rateLimit`, or a `Limit`). A shop with Redis would pass the plugin `redis: new Redis(url)` in place
 * of `store`: the keys carry their limit's name, as that store needs.
 */
export async function registerRateLimits(app: FastifyInstance, shared: RateLimitCounts | null): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    cache: KEYS_KEPT,
    ...(shared === null ? {} : { store: sharedStore(shared) }),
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

/**
 * At most `max` attempts per window of `windowMs`, counted per key of `keyOf`; `name` (unique among the
 * limits) keeps its counts apart from the other limits' in a store they share.
 */
export function createLimit(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  keyOf: (request: FastifyRequest) => string,
): Limit {
  const limiter = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name} ${keyOf(request)}`,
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
