import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { DropChannel } from '../services/dropChannel.ts';

const SESSION_DROPS_CHANNEL = 'tarvu:session-drops';
const CATALOGUE_DROPS_CHANNEL = 'tarvu:catalogue-drops';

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

/**
 * What instances share through Redis, all over ioredis: realtime rooms, the limits' counters, ended
 * sessions and changes to the catalogue.
 */
export interface RedisLinks {
  socketAdapter: ReturnType<typeof createAdapter>;
  /** Its commands fail at once while it is disconnected, so the limits fall back instead of waiting. */
  limits: Redis;
  sessionDrops: DropChannel;
  /** Writes to what searches read: every instance forgets the answers they change. */
  catalogueDrops: DropChannel;
  close(): Promise<void>;
}

/**
 * Drops are published through `publisher` (which fails at once while Redis is away, so a logout does not
 * wait) and heard on a connection of their own, which stops listening while it is disconnected.
 */
function dropChannel(publisher: Redis, subscriber: Redis, name: string): DropChannel {
  const messageListeners: ((message: string) => void)[] = [];
  const listeningListeners: ((listening: boolean) => void)[] = [];
  let listening = true;
  const tell = (now: boolean) => {
    if (now === listening) return;
    listening = now;
    for (const listener of listeningListeners) listener(now);
  };
  subscriber.on('message', (channel: string, message: string) => {
    if (channel === name) for (const listener of messageListeners) listener(message);
  });
  subscriber.on('close', () => tell(false));
  // ioredis subscribes again by itself on reconnecting; this subscription's answer comes after that one's.
  // Should it fail, the link is gone again and the next 'ready' tries anew.
  subscriber.on('ready', () => {
    if (listening) return;
    subscriber.subscribe(name).then(
      () => tell(true),
      () => {},
    );
  });
  return {
    publish: (message) => publisher.publish(name, message),
    onMessage: (listener) => messageListeners.push(listener),
    onListening: (listener) => listeningListeners.push(listener),
  };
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
  const dropsSubscriber = new Redis(url, { lazyConnect: true });
  const clients = [adapterPublisher, adapterSubscriber, limits, dropsSubscriber];
  for (const client of clients) {
    client.on('error', logError);
    client.on('ready', onReady);
  }
  // quit() waits for a reply, which a client that is not connected would only give after its retries.
  const close = async () => {
    await Promise.allSettled(
      clients.filter((client) => client.status === 'ready').map((client) => client.quit()),
    );
    for (const client of clients) client.disconnect();
  };
  try {
    await Promise.all(clients.map((client) => client.connect()));
    await dropsSubscriber.subscribe(SESSION_DROPS_CHANNEL, CATALOGUE_DROPS_CHANNEL);
  } catch (error) {
    await close();
    throw new Error('Não foi possível ligar ao Redis (REDIS_URL)', { cause: error });
  }
  return {
    socketAdapter: createAdapter(adapterPublisher, adapterSubscriber),
    limits,
    sessionDrops: dropChannel(limits, dropsSubscriber, SESSION_DROPS_CHANNEL),
    catalogueDrops: dropChannel(limits, dropsSubscriber, CATALOGUE_DROPS_CHANNEL),
    close,
  };
}
