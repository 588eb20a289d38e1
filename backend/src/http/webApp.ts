import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { describeExport, serviceWorkerSource } from './serviceWorker.ts';

const NOT_FOUND = 'Recurso não encontrado.';

function isServicePath(path: string): boolean {
  return /^\/(api|socket\.io)(\/|$)/.test(path);
}

/**
 * Serves the exported web app when its folder holds one, with every other page path falling back
 * to index.html for the app's own routing, and the worker that keeps it on the device at /sw.js;
 * unknown /api paths always answer a JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const servesWebApp = existsSync(join(webDir, 'index.html'));
  if (servesWebApp) {
    await app.register(fastifyStatic, { root: webDir });
    const worker = serviceWorkerSource(await describeExport(webDir));
    app.get('/sw.js', (_request, reply) =>
      reply
        .type('application/javascript; charset=utf-8')
        // The browser must see a new export's worker at once, not a copy it kept.
        .header('cache-control', 'no-cache')
        .header('service-worker-allowed', '/')
        .send(worker),
    );
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (servesWebApp && isPageRequest && !isServicePath(path)) return reply.sendFile('index.html');
    return reply.code(404).send({ error: NOT_FOUND });
  });
}
