import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { registerAppRoutes } from './http/app.ts';
import { registerAuthRoutes } from './http/auth.ts';
import { authenticationHook } from './http/authenticate.ts';
import { KIB, type RouteContext } from './http/context.ts';
import { installErrorHandler } from './http/errorHandler.ts';
import { registerFamilyRoutes } from './http/family.ts';
import { validatorCompiler } from './http/validation.ts';
import { registerWebApp } from './http/webApp.ts';
import { createMailer } from './mail/mailer.ts';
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
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const mailer = createMailer(config);

  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: DEFAULT_BODY_LIMIT,
  });
  app.addHook('onClose', async () => {
    mailer.close();
    await db.destroy();
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);

  await app.register(fastifyCors, { origin: config.corsOrigins });
  await app.register(fastifyRateLimit, { global: false });

  const services = createServices(db, config, mailer, app.log);
  const context: RouteContext = {
    services,
    config,
    authenticate: authenticationHook(app, services.accounts),
  };
  registerAuthRoutes(app, context);
  registerFamilyRoutes(app, context);
  registerAppRoutes(app, context);
  await registerWebApp(app, config.webDir);
  // The realtime gateway attaches here, to app.server, with a preClose hook that disconnects its
  // sockets: app.close() waits for open connections, and the onClose hook above runs after them.

  await app.ready();
  return app;
}
