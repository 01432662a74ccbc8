import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

export const TOO_MANY_ATTEMPTS =
  'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.';

export interface Limit {
  max: number;
  windowMs: number;
}

/** Guessing passwords or flooding sign-ups: a few tries per address, fewer per account. */
export const LIMITS = {
  loginPerAddress: { max: 30, windowMs: 60_000 },
  loginPerAccount: { max: 10, windowMs: 15 * 60_000 },
  registerPerAddress: { max: 10, windowMs: 60 * 60_000 },
  registerPerAccount: { max: 3, windowMs: 60 * 60_000 },
} as const satisfies Record<string, Limit>;

function tooMany(): Error {
  return Object.assign(new Error(TOO_MANY_ATTEMPTS), { statusCode: 429 });
}

/** Loads the limiter at the server's root, where every route plugin sees it. */
export function registerRateLimits(app: FastifyInstance): void {
  void app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => tooMany(),
  });
}

/** Route option that limits requests per client address. */
export function perAddress(limit: Limit): { rateLimit: { max: number; timeWindow: number } } {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } };
}

/**
 * A pre-handler that limits requests per account named in the body (whatever address they come
 * from), so that spreading guesses over many addresses does not help.
 */
export function perAccount(
  app: FastifyInstance,
  group: string,
  limit: Limit,
  accountOf: (body: unknown) => unknown,
): preHandlerAsyncHookHandler {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request: FastifyRequest) => {
      const account = accountOf(request.body);
      return `${group}:${typeof account === 'string' ? account.trim().toLowerCase() : ''}`;
    },
  });
  return async (request, reply) => {
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header('retry-after', result.ttlInSeconds);
    throw tooMany();
  };
}
