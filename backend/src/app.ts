import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { loadSeedCatalogueIfEmpty, type SeedSummary } from './db/seed/load.ts';
import { AppError } from './errors.ts';
import { registerAppRoutes } from './http/app.ts';
import { registerAuthRoutes } from './http/auth.ts';
import { authenticationHook } from './http/authenticate.ts';
import { registerCartRoutes } from './http/cart.ts';
import { registerCategoryRoutes } from './http/categories.ts';
import { KIB, type RouteContext } from './http/context.ts';
import { registerDeviceCatalogueRoutes } from './http/deviceCatalogue.ts';
import {
  answerClientError,
  answerFrameworkError,
  installErrorHandler,
  SHUTTING_DOWN,
} from './http/errorHandler.ts';
import { registerFamilyRoutes } from './http/family.ts';
import { registerFamilySpendingRoutes } from './http/familySpending.ts';
import { registerHomeRequestRoutes } from './http/homeRequests.ts';
import { registerImageRoutes } from './http/images.ts';
import { registerListChainTotalsRoutes } from './http/listChainTotals.ts';
import { registerListRoutes } from './http/lists.ts';
import { registerOpenProductDataRoutes } from './http/openProductData.ts';
import { corsDelegator } from './http/origins.ts';
import { registerProductRoutes } from './http/products.ts';
import { SECURITY_HEADERS, securityHeaders } from './http/securityHeaders.ts';
import { compiledSerializerCompiler } from './http/serializers.ts';
import { validatorCompiler } from './http/validation.ts';
import { registerWebApp } from './http/webApp.ts';
import { type Counters, FallbackCounters, MemoryCounters, RedisCounters } from './limits/counters.ts';
import { rateLimitStoreOver } from './limits/rateLimitStore.ts';
import { createMailer } from './mail/mailer.ts';
import { attachRealtimeGateway } from './realtime/gateway.ts';
import { connectRedis } from './realtime/redis.ts';
import { createServices } from './services/index.ts';
import type { SearchAnswersOptions } from './services/searchAnswers.ts';

export type { Config } from './config.ts';
export { loadConfig } from './config.ts';

// Routes that take more (joining with lists and pictures) raise it for themselves.
const DEFAULT_BODY_LIMIT = 256 * KIB;
const EXPIRED_SESSIONS_SWEEP_MS = 60 * 60 * 1000;

/** Fastify takes a number of hops too, but its types do not say so: the same rule as a function. */
function trustProxyOption(trust: Config['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

export interface AppOptions {
  /** How search answers are kept; benchmarks and tests compare with `{ ttlMs: 0 }`, which keeps none. */
  searchAnswers?: SearchAnswersOptions;
}

/**
 * Builds the whole service from its config: opens and migrates the database (refusing to go on when a
 * migration fails), then registers everything. Ready to `listen`; closing it closes the database.
 */
export async function buildApp(
  config: Config,
  { searchAnswers = {} }: AppOptions = {},
): Promise<FastifyInstance> {
  const db = openDatabase(config);
  let seeded: SeedSummary | null = null;
  try {
    await migrateToLatest(db);
    if (config.catalogue.seedOnStart) {
      seeded = await loadSeedCatalogueIfEmpty(db, { products: config.catalogue.seedProducts });
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const mailer = createMailer(config);

  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      // Node looks for requests past their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(5000, Math.ceil(config.timeouts.headersMs / 2)),
    },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Answered below, in Portuguese.
    return503OnClosing: false,
  });
  app.addHook('onClose', async () => {
    mailer.close();
    await db.destroy();
  });
  let closing = false;
  let idleSweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    // Node closes the connections that are idle when it stops listening, not those whose answer is still
    // on its way: kept alive, they would hold the stop until their idle timeout.
    idleSweep = setInterval(() => app.server.closeIdleConnections(), 50).unref();
  });
  app.addHook('onClose', async () => clearInterval(idleSweep));
  app.addHook('onRequest', async () => {
    if (closing) throw new AppError(503, SHUTTING_DOWN);
  });
  if (seeded) app.log.info(seeded, 'Catálogo de exemplo carregado');
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(compiledSerializerCompiler);
  installErrorHandler(app);

  app.addHook('onRequest', securityHeaders(SECURITY_HEADERS));
  await app.register(fastifyCors, { delegator: corsDelegator(config) });

  // With Redis, instances share realtime rooms, the limits' counters, ended sessions and catalogue changes.
  const redis = config.redisUrl ? await connectRedis(config.redisUrl, app.log) : null;
  if (redis) app.addHook('onClose', () => redis.close());
  const memory = new MemoryCounters();
  const counters: Counters = redis
    ? new FallbackCounters(redis.limits, new RedisCounters(redis.limits), memory, app.log)
    : memory;
  await app.register(fastifyRateLimit, { global: false, store: rateLimitStoreOver(counters) });

  const services = createServices(db, config, mailer, app.log, counters, searchAnswers);
  // Each instance keeps the sessions it has checked and the searches it has answered; with Redis, a
  // logout or a catalogue change through one drops them on all.
  if (redis) {
    services.accounts.sessions.share(redis.sessionDrops, app.log);
    services.catalogue.searchAnswers.share(redis.catalogueDrops, app.log);
    // The others may have answered from the empty catalogue this instance just filled.
    if (seeded) await services.catalogue.searchAnswers.forget();
  }
  const sweep = async () => {
    try {
      const removed = await services.accounts.removeExpiredSessions();
      if (removed > 0) app.log.info({ removed }, 'Sessões expiradas removidas');
    } catch (error) {
      app.log.error({ err: error }, 'Falha ao remover sessões expiradas');
    }
  };
  await sweep();
  const sweeper = setInterval(sweep, EXPIRED_SESSIONS_SWEEP_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  const context: RouteContext = {
    services,
    config,
    authenticate: authenticationHook(app, services),
  };
  registerAuthRoutes(app, context);
  registerFamilyRoutes(app, context);
  registerFamilySpendingRoutes(app, context);
  registerAppRoutes(app, context);
  registerListRoutes(app, context);
  registerListChainTotalsRoutes(app, context);
  registerCartRoutes(app, context);
  registerHomeRequestRoutes(app, context);
  registerProductRoutes(app, context);
  registerOpenProductDataRoutes(app, context);
  registerDeviceCatalogueRoutes(app, context);
  registerCategoryRoutes(app, context);
  registerImageRoutes(app, context);
  await registerWebApp(app, config.webDir);
  attachRealtimeGateway(app, { services, config, log: app.log, redis });

  await app.ready();
  return app;
}
