import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { AppError } from '../errors.ts';

export interface RateLimitRule {
  /** Keeps this rule's counters apart from the others' in a shared store. */
  name: string;
  max: number;
  windowMinutes: number;
  key: (request: FastifyRequest) => string;
  message: string;
}

export const byAddress = (request: FastifyRequest): string => request.ip;
/** Needs the authentication pre-handler to have run first. */
export const byAccount = (request: FastifyRequest): string => request.callerId;

/** A pre-handler that refuses with 429 once `max` requests with one key fall inside the window. */
export function rateLimit(app: FastifyInstance, rule: RateLimitRule): preHandlerAsyncHookHandler {
  const check = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMinutes * 60_000,
    // The Redis store keeps every limiter made here under one prefix.
    keyGenerator: (request) => `${rule.name}:${rule.key(request)}`,
  });
  return async (request, reply) => {
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header('retry-after', result.ttlInSeconds);
    throw new AppError(429, rule.message);
  };
}
