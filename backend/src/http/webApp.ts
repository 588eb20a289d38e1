import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { describeExport, serviceWorkerSource } from './serviceWorker.ts';

const NOT_FOUND = 'Recurso não encontrado.';
// The bundler names every file under these after its contents, so a copy once fetched never goes stale.
const HASHED = /^(_expo\/static|assets)\//;
const FOR_GOOD = 'public, max-age=31536000, immutable';

function isServicePath(path: string): boolean {
  return /^\/(api|socket\.io)(\/|$)/.test(path);
}

/**
 * Serves the exported web app when its folder holds one, compressed where the export has a copy for the
 * client's encoding, with every other page path falling back to index.html for the app's own routing, and the
 * worker that keeps it on the device at /sw.js; unknown /api paths always answer a JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const servesWebApp = existsSync(join(webDir, 'index.html'));
  if (servesWebApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      // Sends the export's .br or .gz copy of a file to a client that takes it, with Vary: Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const file = relative(webDir, path).split(sep).join('/');
        // index.html, metadata.json and the fallback name the current bundle: always asked again.
        reply.header('cache-control', HASHED.test(file) ? FOR_GOOD : 'no-cache');
      },
    });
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
