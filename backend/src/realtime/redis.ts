import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/**
 * The adapter sends some commands without waiting for them (publishes, unsubscribes on close); while Redis
 * is away they fail, and an unhandled failure would end the process. Their failures are logged through
 * the clients' error events instead.
 */
class AdapterRedis extends Redis {
  override sendCommand(...args: Parameters<Redis['sendCommand']>): unknown {
    args[0].promise.catch(() => {});
    return super.sendCommand(...args);
  }
}

/** What instances share through Redis, all over ioredis: realtime rooms and the limits' counters. */
export interface RedisLinks {
  socketAdapter: ReturnType<typeof createAdapter>;
  /** Its commands fail at once while it is disconnected, so the limits fall back instead of waiting. */
  limits: Redis;
  close(): Promise<void>;
}

/** Connects every link before the service starts, so a wrong REDIS_URL stops it at once. */
export async function connectRedis(url: string, log: FastifyBaseLogger): Promise<RedisLinks> {
  // The errors carry host and port only, never the password of the address. ioredis reports every
  // failed reconnection; one line per outage is enough.
  let reported = false;
  const logError = (error: unknown) => {
    if (reported) return;
    reported = true;
    log.error({ err: error }, 'Falha na ligação ao Redis');
  };
  const onReady = () => {
    reported = false;
  };
  const adapterPublisher = new AdapterRedis(url, { lazyConnect: true });
  const adapterSubscriber = new AdapterRedis(url, { lazyConnect: true });
  const limits = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 1000,
  });
  for (const client of [adapterPublisher, adapterSubscriber, limits]) {
    client.on('error', logError);
    client.on('ready', onReady);
  }
  // quit() waits for a reply, which a client that is not connected would only give after its retries.
  const close = async () => {
    const clients = [adapterPublisher, adapterSubscriber, limits];
    await Promise.allSettled(
      clients.filter((client) => client.status === 'ready').map((client) => client.quit()),
    );
    for (const client of clients) client.disconnect();
  };
  try {
    await Promise.all([adapterPublisher.connect(), adapterSubscriber.connect(), limits.connect()]);
  } catch (error) {
    await close();
    throw new Error('Não foi possível ligar ao Redis (REDIS_URL)', { cause: error });
  }
  return { socketAdapter: createAdapter(adapterPublisher, adapterSubscriber), limits, close };
}
