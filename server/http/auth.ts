import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { sessionExpired } from '../domain/errors';
import type { RateLimiter } from '../services/rate-limiter';
import { readBearer, type TokenService } from '../services/tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The authenticated user; 0 on routes that do not require a login. */
    userId: number;
    /** The bearer token the request presented (never logged). */
    token: string;
  }
}

const loginChecks = new WeakSet<object>();

/** Refuses the request with HTTP 401 unless it carries a valid, unexpired bearer token. */
export function requireUser(tokens: TokenService): preHandlerAsyncHookHandler {
  const check = async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = readBearer(request.headers.authorization);
    const userId = token === '' ? undefined : await tokens.authenticate(token);
    if (userId === undefined) throw sessionExpired();
    request.userId = userId;
    request.token = token;
  };
  loginChecks.add(check);
  return check;
}

/** Whether a route's pre-handlers include `requireUser`: the OpenAPI document says so of the route. */
export function checksLogin(preHandler: unknown): boolean {
  const handlers: unknown[] = Array.isArray(preHandler) ? preHandler : [preHandler];
  return handlers.some((handler) => typeof handler === 'function' && loginChecks.has(handler));
}

/** Counts the request against the user's allowance of a costly endpoint; runs after `requireUser`. */
export function limitPerUser(limiter: RateLimiter): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest) => {
    await limiter.take(String(request.userId));
  };
}
