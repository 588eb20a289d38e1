/*
 * Compares two ways of producing security and CORS headers and requires identical responses. One
 * app registers the helmet and CORS plugins with options built per request; the other uses the
 * project's precomputed securityHeaders hook and corsDelegator. Both get the same two routes, and
 * each request in the table goes to both under three CORS settings.
 */
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { CORS_HEADERS, CORS_METHODS, corsDelegator, originAllowed, requestHosts } from './origins.ts';
import { SECURITY_HEADERS, securityHeaders } from './securityHeaders.ts';

type Config = ReturnType<typeof loadConfig>;

const withRoutes = (app: FastifyInstance) => {
  app.get('/api/coisa', async () => ({ ok: true }));
  app.delete('/api/coisa', async (_request, reply) => reply.code(204).send());
  return app;
};

/** The plugins as the service registered them, options built on every request. */
async function withPlugins(config: Config) {
  const app = Fastify();
  // helmet comes with types of its own for each module system; the options are the same object.
  await app.register(fastifyHelmet, SECURITY_HEADERS as Parameters<typeof fastifyHelmet>[1]);
  // Mirrors the rule expected of corsDelegator: "*" is passed on as it is, and otherwise the
  // origin becomes true or false for this request. A call without an Origin header gives false.
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, {
        origin:
          config.corsOrigins === '*' ? '*' : !!origin && originAllowed(config, origin, requestHosts(request)),
        methods: CORS_METHODS,
        allowedHeaders: CORS_HEADERS,
        exposedHeaders: ['Retry-After'],
        maxAge: 600,
      });
    },
  });
  return withRoutes(app);
}

async function withPrepared(config: Config) {
  const app = Fastify();
  // The hook has to be added before the CORS plugin. Hooks of one kind run in the order they were
  // added, and the plugin answers preflights itself, so a later hook would leave those without
  // security headers.
  app.addHook('onRequest', securityHeaders(SECURITY_HEADERS));
  await app.register(fastifyCors, { delegator: corsDelegator(config) });
  return withRoutes(app);
}

const preflight = (origin: string) => ({
  origin,
  'access-control-request-method': 'DELETE',
  'access-control-request-headers': 'authorization',
});

const requests: [string, 'GET' | 'OPTIONS' | 'DELETE', string, Record<string, string>][] = [
  ['a call without Origin', 'GET', '/api/coisa', {}],
  ['a call from its own page', 'GET', '/api/coisa', { host: 'compras.pt', origin: 'https://compras.pt' }],
  ['a call from another page', 'GET', '/api/coisa', { origin: 'https://outro.pt' }],
  ['a preflight from a listed page', 'OPTIONS', '/api/coisa', preflight('https://a.pt')],
  ['a preflight from a development server', 'OPTIONS', '/api/coisa', preflight('http://localhost:8081')],
  ['a preflight from another page', 'OPTIONS', '/api/coisa', preflight('https://outro.pt')],
  ['a preflight without the method', 'OPTIONS', '/api/coisa', { origin: 'https://a.pt' }],
  ['an empty answer', 'DELETE', '/api/coisa', { origin: 'https://a.pt' }],
  ['an unknown address', 'GET', '/nada', { origin: 'https://a.pt' }],
];

// No origins, one listed origin and the wildcard. The %j prints the value quoted, which keeps the
// empty setting visible in the test name.
describe.each(['', 'https://a.pt', '*'])('answers with CORS_ORIGINS=%j', (origins) => {
  let plugins: FastifyInstance;
  let prepared: FastifyInstance;
  beforeAll(async () => {
    const config = loadConfig({ CORS_ORIGINS: origins });
    plugins = await withPlugins(config);
    prepared = await withPrepared(config);
  });
  afterAll(async () => {
    await plugins.close();
    await prepared.close();
  });

  it.each(requests)(
    'carry the same headers as helmet and CORS built per request: %s',
    async (_case, method, url, headers) => {
      const [wanted, got] = await Promise.all(
        [plugins, prepared].map((app) => app.inject({ method, url, headers })),
      );
      // The date is dropped because the two responses may fall in different seconds. Headers are
      // compared as a list of entries, so their order has to match as well as their values.
      const seen = (answer: typeof got) => ({
        status: answer?.statusCode,
        headers: Object.entries(answer?.headers ?? {}).filter(([name]) => name !== 'date'),
        body: answer?.body,
      });
      expect(seen(got)).toEqual(seen(wanted));
    },
  );
});
