import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { loadSeedCatalogueIfEmpty, type SeedSummary } from './db/seed/load.ts';
import { registerAppRoutes } from './http/app.ts';
import { registerAuthRoutes } from './http/auth.ts';
import { authenticationHook } from './http/authenticate.ts';
import { registerCartRoutes } from './http/cart.ts';
import { registerCategoryRoutes } from './http/categories.ts';
import { KIB, type RouteContext } from './http/context.ts';
import { answerFrameworkError, installErrorHandler } from './http/errorHandler.ts';
import { registerFamilyRoutes } from './http/family.ts';
import { registerImageRoutes } from './http/images.ts';
import { registerListRoutes } from './http/lists.ts';
import { registerProductRoutes } from './http/products.ts';
import { validatorCompiler } from './http/validation.ts';
import { registerWebApp } from './http/webApp.ts';
import { createMailer } from './mail/mailer.ts';
import { attachRealtimeGateway } from './realtime/gateway.ts';
import { connectRedis } from './realtime/redis.ts';
import { createServices } from './services/index.ts';

export type { Config } from './config.ts';
export { loadConfig } from './config.ts';

// Routes that take more (joining with lists and pictures) raise it for themselves.
const DEFAULT_BODY_LIMIT = 256 * KIB;

/**
 * Builds the whole service from its config: opens and migrates the database (refusing to go on when a
 * migration fails), then registers everything. Ready to `listen`; closing it closes the database.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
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
    frameworkErrors: answerFrameworkError,
  });
  app.addHook('onClose', async () => {
    mailer.close();
    await db.destroy();
  });
  if (seeded) app.log.info(seeded, 'Catálogo de exemplo carregado');
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);

  await app.register(fastifyCors, { origin: config.corsOrigins });
  // With Redis, instances share realtime rooms and rate-limit counters.
  const redis = config.redisUrl ? await connectRedis(config.redisUrl, app.log) : null;
  if (redis) app.addHook('onClose', () => redis.close());
  await app.register(fastifyRateLimit, { global: false, ...(redis ? { redis: redis.rateLimitStore } : {}) });

  const services = createServices(db, config, mailer, app.log);
  const context: RouteContext = {
    services,
    config,
    authenticate: authenticationHook(app, services.accounts),
  };
  registerAuthRoutes(app, context);
  registerFamilyRoutes(app, context);
  registerAppRoutes(app, context);
  registerListRoutes(app, context);
  registerCartRoutes(app, context);
  registerProductRoutes(app, context);
  registerCategoryRoutes(app, context);
  registerImageRoutes(app, context);
  await registerWebApp(app, config.webDir);
  attachRealtimeGateway(app, { services, config, log: app.log, redis });

  await app.ready();
  return app;
}
