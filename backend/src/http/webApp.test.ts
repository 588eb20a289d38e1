import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { describeExport, serviceWorkerSource } from './serviceWorker.ts';
import { registerWebApp } from './webApp.ts';

const EXPORT = {
  'index.html': '<!doctype html><title>Tarvu Compras</title>',
  'favicon.ico': 'ico',
  '_expo/static/js/web/index-3f2a.js': 'console.log("app")',
  'assets/_node_modules/@expo/vector-icons/Fonts/Ionicons.4eb0.ttf': 'font',
  'assets/imagens/cesta de compras.png': 'png',
  'assets/zxing_reader.9670.wasm': 'wasm',
};

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function exportFolder(files: Record<string, string> = EXPORT): Promise<string> {
  const webDir = await mkdtemp(join(tmpdir(), 'tarvu-web-'));
  folders.push(webDir);
  await writeFiles(webDir, files);
  return webDir;
}

async function writeFiles(webDir: string, files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(webDir, path)), { recursive: true });
    await writeFile(join(webDir, path), text);
  }
}

async function serving(webDir: string) {
  const app = Fastify();
  await registerWebApp(app, webDir);
  return app;
}

describe('the service worker at /sw.js', () => {
  it('lists every exported file at an address the service answers with that file', async () => {
    const app = await serving(await exportFolder());
    const answer = await app.inject('/sw.js');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': expect.stringMatching(/^application\/javascript/),
      'cache-control': 'no-cache',
      'service-worker-allowed': '/',
    });

    const listed: string[] = JSON.parse(answer.body.match(/^const FILES = (.*);$/m)?.[1] ?? 'null');
    expect(listed).toEqual([
      '/_expo/static/js/web/index-3f2a.js',
      '/assets/_node_modules/@expo/vector-icons/Fonts/Ionicons.4eb0.ttf',
      '/assets/imagens/cesta%20de%20compras.png',
      '/assets/zxing_reader.9670.wasm',
      '/favicon.ico',
      '/index.html',
    ]);
    // One missing file would make the browser drop the whole precache.
    const served = await Promise.all(listed.map((url) => app.inject(url)));
    expect(served.map((file) => [file.statusCode, file.body])).toEqual(
      listed.map((url) => [200, EXPORT[decodeURIComponent(url.slice(1)) as keyof typeof EXPORT]]),
    );
    await app.close();
  });

  it.each([
    ['the same files', {}, true],
    ['a file changed to the same size', { '_expo/static/js/web/index-3f2a.js': 'console.log("new")' }, false],
    ['a file added', { 'assets/novo.png': 'png' }, false],
  ])('names its cache after the contents: with %s the name stays: %s', async (_case, changes, same) => {
    const webDir = await exportFolder();
    const before = await describeExport(webDir);
    await writeFiles(webDir, changes);
    const after = await describeExport(webDir);
    expect(after.cacheName === before.cacheName).toBe(same);
  });

  it('answers a JSON 404 when there is no exported app', async () => {
    const app = await serving(await exportFolder({ 'leia-me.txt': 'sem app' }));
    const answer = await app.inject('/sw.js');
    expect([answer.statusCode, answer.json()]).toEqual([404, { error: 'Recurso não encontrado.' }]);
    await app.close();
  });
});

describe('the requests the worker answers', () => {
  const ORIGIN = 'https://compras.exemplo.pt';
  const listeners = new Map<string, (event: unknown) => void>();
  runInNewContext(serviceWorkerSource({ cacheName: 'tarvu-web-teste', urls: ['/index.html'] }), {
    self: { location: { origin: ORIGIN }, addEventListener: listeners.set.bind(listeners) },
    URL,
    // Only which requests it takes matters here, not what it answers them with.
    fetch: () => new Promise(() => {}),
    caches: { open: () => new Promise(() => {}) },
  });

  it.each([
    ['GET', `${ORIGIN}/`, 'navigate', true],
    ['GET', `${ORIGIN}/listas/1`, 'navigate', true],
    ['GET', `${ORIGIN}/_expo/static/js/web/index-3f2a.js`, 'no-cors', true],
    ['GET', `${ORIGIN}/apiario.png`, 'no-cors', true],
    ['GET', `${ORIGIN}/api/lists?familyId=1`, 'cors', false],
    ['GET', `${ORIGIN}/api`, 'cors', false],
    ['GET', `${ORIGIN}/socket.io/?EIO=4&transport=polling`, 'cors', false],
    ['POST', `${ORIGIN}/api/auth/login`, 'cors', false],
    ['GET', 'https://imagens.exemplo.pt/leite.png', 'no-cors', false],
  ])('%s %s (%s): %s', (method, url, mode, answered) => {
    let taken = false;
    listeners.get('fetch')?.({
      request: { method, url, mode },
      respondWith: () => {
        taken = true;
      },
    });
    expect(taken).toBe(answered);
  });
});
