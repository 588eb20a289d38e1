import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { AppError } from '../errors.ts';
import { clientAddressKey } from '../limits/address.ts';

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

export interface RateLimitRule {
  /** Keeps this rule's counters apart from the others' in a shared store. */
  name: string;
  max: number;
  windowMs: number;
  key: (request: FastifyRequest) => string;
  message: string;
}

/** The client's address (behind TRUST_PROXY, the one the proxy reports), IPv6 by /64. */
export const byAddress = (request: FastifyRequest): string => clientAddressKey(request.ip);
/** Needs the authentication pre-handler to have run first. */
export const byAccount = (request: FastifyRequest): string => request.callerId;

/** A pre-handler that refuses with 429 once `max` requests with one key fall inside the window. */
export function rateLimit(app: FastifyInstance, rule: RateLimitRule): preHandlerAsyncHookHandler {
  const check = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request) => `${rule.name}:${rule.key(request)}`,
  });
  return async (request) => {
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    throw new AppError(429, rule.message, { retryAfterSeconds: result.ttlInSeconds });
  };
}
