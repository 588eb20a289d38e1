import type { Counters } from './counters.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * @fastify/rate-limit's store over our counters, so route limits share Redis with the other limits and
 * fall back to memory with them.
 */
export function rateLimitStoreOver(counters: Counters) {
  return class CountersStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      counters.add(`rota:${key}`, timeWindow).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (error: Error) => callback(error),
      );
    }

    read(key: string, callback: Callback): void {
      counters.peek(`rota:${key}`).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (error: Error) => callback(error),
      );
    }

    child(): CountersStore {
      return this;
    }
  };
}
