import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { createClient } from 'redis';

/** What instances share through Redis: realtime rooms and rate-limit counters. */
export interface RedisLinks {
  socketAdapter: ReturnType<typeof createAdapter>;
  rateLimitStore: Redis;
  close(): Promise<void>;
}

/** Connects every link before the service starts, so a wrong REDIS_URL stops it at once. */
export async function connectRedis(url: string, log: FastifyBaseLogger): Promise<RedisLinks> {
  // The errors carry host and port only, never the password of the address.
  const logError = (error: unknown) => log.error({ err: error }, 'Falha na ligação ao Redis');
  const adapterPublisher = createClient({ url });
  const adapterSubscriber = adapterPublisher.duplicate();
  const rateLimitStore = new Redis(url, { lazyConnect: true });
  adapterPublisher.on('error', logError);
  adapterSubscriber.on('error', logError);
  rateLimitStore.on('error', logError);
  const close = async () => {
    await Promise.allSettled([adapterPublisher.close(), adapterSubscriber.close(), rateLimitStore.quit()]);
  };
  try {
    await Promise.all([adapterPublisher.connect(), adapterSubscriber.connect(), rateLimitStore.connect()]);
  } catch (error) {
    await close();
    throw new Error('Não foi possível ligar ao Redis (REDIS_URL)', { cause: error });
  }
  return { socketAdapter: createAdapter(adapterPublisher, adapterSubscriber), rateLimitStore, close };
}
