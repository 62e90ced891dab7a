// Sessions: the `token` header names a session that has not run out. A route for signed-in customers says so
// with `{ preHandler: app.signedIn }` and reads its customer as `request.customer`.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Sessions } from '../db/sessions.ts';
import { SESSION_REFUSED } from '../wire/replies.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Pre-handler: answers errcode 201 for a missing, unknown or expired token, else sets `request.customer`. */
    signedIn: preHandlerAsyncHookHandler;
    /** The signed-in customer of a request, or null: for a route that serves everyone, a customer a little more. */
    customerOf(request: FastifyRequest): Promise<number | null>;
  }
  interface FastifyRequest {
    /** The signed-in customer, on routes with the `signedIn` pre-handler (elsewhere reading it throws). */
    readonly customer: number;
  }
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** The request's `token` header when it has the form of a token, else null. */
export function tokenOf(request: FastifyRequest): string | null {
  const token = request.headers.token;
  return typeof token === 'string' && TOKEN_PATTERN.test(token) ? token : null;
}

export function registerSessions(app: FastifyInstance, sessions: Sessions, nowSeconds: () => number): void {
  const signedInCustomers = new WeakMap<FastifyRequest, number>();
  const customerOf = async (request: FastifyRequest): Promise<number | null> => {
    const token = tokenOf(request);
    return token === null ? null : sessions.customerOf(token, nowSeconds());
  };

  app.decorate('customerOf', customerOf);
  app.decorate('signedIn', async (request, reply) => {
    const customer = await customerOf(request);
    if (customer === null) return reply.send(SESSION_REFUSED);
    signedInCustomers.set(request, customer);
  });
  app.decorateRequest('customer', {
    getter(this: FastifyRequest): number {
      const customer = signedInCustomers.get(this);
      // A route that forgot its pre-handler fails loudly rather than act for no one.
      if (customer === undefined) throw new Error(`${this.url} reads the customer without the signedIn pre-handler`);
      return customer;
    },
  });
}
