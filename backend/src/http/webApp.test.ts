import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { describeExport, serviceWorkerSource } from './serviceWorker.ts';
import { registerWebApp } from './webApp.ts';

/**
 * Keys are paths inside the export and values the file texts, so a test can go from an address
 * back to the expected body. The names include spaces, an `@` and a leading underscore, which the
 * address escaping and the sorting have to handle.
 */
const EXPORT = {
  'index.html': '<!doctype html><title>Tarvu Compras</title>',
  'favicon.ico': 'ico',
  '_expo/static/js/web/index-3f2a.js': 'console.log("app")',
  'assets/_node_modules/@expo/vector-icons/Fonts/Ionicons.4eb0.ttf': 'font',
  'assets/imagens/cesta de compras.png': 'png',
  'assets/zxing_reader.9670.wasm': 'wasm',
};
// What the export writes beside the files worth compressing; the picture and the icon have none.
const COPIES = Object.fromEntries(
  ['index.html', '_expo/static/js/web/index-3f2a.js', 'assets/zxing_reader.9670.wasm'].flatMap((path) => [
    [`${path}.br`, brotliCompressSync(EXPORT[path as keyof typeof EXPORT])],
    [`${path}.gz`, gzipSync(EXPORT[path as keyof typeof EXPORT])],
  ]),
);

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no folder is removed twice.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * Without an argument the folder holds the files and their compressed copies; a given set replaces
 * both, which is how a folder with no index.html is made.
 */
async function exportFolder(
  files: Record<string, string | Buffer> = { ...EXPORT, ...COPIES },
): Promise<string> {
  const webDir = await mkdtemp(join(tmpdir(), 'tarvu-web-'));
  // Noted before anything is written, so the folder is removed even when a write fails.
  folders.push(webDir);
  await writeFiles(webDir, files);
  return webDir;
}

/**
 * Adds to or overwrites what the folder already holds and leaves the rest, so a second call can
 * play the part of a changed export.
 */
async function writeFiles(webDir: string, files: Record<string, string | Buffer>) {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(webDir, path)), { recursive: true });
    await writeFile(join(webDir, path), text);
  }
}

/**
 * The file list and the worker's text are worked out during registration, so the folder must be
 * complete before this call. The app never listens on a port: requests go in through `inject`.
 */
async function serving(webDir: string) {
  const app = Fastify();
  await registerWebApp(app, webDir);
  return app;
}

describe('the service worker at /sw.js', () => {
  it('lists every exported file but the compressed copies, at an address the service answers with that file', async () => {
    const app = await serving(await exportFolder());
    const answer = await app.inject('/sw.js');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': expect.stringMatching(/^application\/javascript/),
      'cache-control': 'no-cache',
      'service-worker-allowed': '/',
    });

    // The list is serialised onto a single line, which lets `^` and `$` with the `m` flag cut it
    // out whole. With no match, 'null' parses to null and the comparison below fails plainly
    // instead of the parser throwing.
    const listed: string[] = JSON.parse(answer.body.match(/^const FILES = (.*);$/m)?.[1] ?? 'null');
    // Order is by character code, so `_` comes before the lower-case letters. The six .br and .gz
    // files are absent, spaces are escaped and `@` is kept.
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
    // Status alone proves little, because an unknown page path also gets 200 with index.html.
    // Comparing bodies catches that: `/assets/imagens/cesta%20de%20compras.png` decodes to the key
    // `assets/imagens/cesta de compras.png`, whose text must come back.
    expect(served.map((file) => [file.statusCode, file.body])).toEqual(
      listed.map((url) => [200, EXPORT[decodeURIComponent(url.slice(1)) as keyof typeof EXPORT]]),
    );
    await app.close();
  });

  // The second case swaps "app" for "new", keeping the length the same, so only a hash over the
  // contents can tell the two apart. The first writes nothing and stands for a restart over the
  // same files.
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

  // Without index.html the /sw.js route is never registered, so the request ends in the not-found
  // handler, which has no page to fall back to.
  it('answers a JSON 404 when there is no exported app', async () => {
    const app = await serving(await exportFolder({ 'leia-me.txt': 'sem app' }));
    const answer = await app.inject('/sw.js');
    expect([answer.statusCode, answer.json()]).toEqual([404, { error: 'Recurso não encontrado.' }]);
    await app.close();
  });
});

describe('the exported files', () => {
  const JS = '/_expo/static/js/web/index-3f2a.js';
  const decoded = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };

  it.each([
    [JS, 'br', 'br', EXPORT['_expo/static/js/web/index-3f2a.js']],
    [JS, 'gzip, deflate, br, zstd', 'br', EXPORT['_expo/static/js/web/index-3f2a.js']],
    [JS, 'gzip', 'gzip', EXPORT['_expo/static/js/web/index-3f2a.js']],
    [JS, 'br;q=0, gzip', 'gzip', EXPORT['_expo/static/js/web/index-3f2a.js']],
    [JS, undefined, 'none', EXPORT['_expo/static/js/web/index-3f2a.js']],
    [JS, 'identity', 'none', EXPORT['_expo/static/js/web/index-3f2a.js']],
    ['/', 'br', 'br', EXPORT['index.html']],
    // The app's own route falls back to index.html, compressed as well.
    ['/listas/1', 'gzip', 'gzip', EXPORT['index.html']],
    // No copy written for it: the file itself, as from an export made before there were any.
    ['/favicon.ico', 'br', 'none', EXPORT['favicon.ico']],
  ] as const)('%s asked with Accept-Encoding %s comes as %s', async (url, accepted, encoding, file) => {
    const app = await serving(await exportFolder());
    const answer = await app.inject({ url, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(answer.statusCode).toBe(200);
    // For 'none' the header must be missing altogether, hence the comparison with undefined.
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // A shared cache must not hand one client's encoding to another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The type is that of the file asked for, not of the compressed copy sent in its place.
    expect(answer.headers['content-type']).toMatch(
      url === JS ? /^application\/javascript/ : /^(text\/html|image)/,
    );
    // Decodes the raw bytes, since reading a compressed body as text would damage it.
    expect(decoded[encoding](answer.rawPayload).toString()).toBe(file);
    await app.close();
  });

  it.each([
    [JS, 'public, max-age=31536000, immutable'],
    [
      '/assets/_node_modules/@expo/vector-icons/Fonts/Ionicons.4eb0.ttf',
      'public, max-age=31536000, immutable',
    ],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/listas/1', 'no-cache'],
    // A bundle of an older export is gone: what comes in its place is the page, which must not be kept for good.
    ['/_expo/static/js/web/index-0ld0.js', 'no-cache'],
  ])('%s is kept by the browser as %s', async (url, cacheControl) => {
    const app = await serving(await exportFolder());
    // The lifetime must not depend on the encoding, so each address is asked for both plain and
    // with br accepted.
    for (const headers of [{}, { 'accept-encoding': 'br' }]) {
      const answer = await app.inject({ url, headers });
      expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, cacheControl]);
    }
    await app.close();
  });
});

describe('the requests the worker answers', () => {
  const ORIGIN = 'https://compras.exemplo.pt';
  const listeners = new Map<string, (event: unknown) => void>();
  // Running the source only registers its listeners, so one worker serves the whole table.
  // `Map.set` takes a key and a value just as `addEventListener` takes a type and a listener, so
  // the map itself does the registering.
  runInNewContext(serviceWorkerSource({ cacheName: 'tarvu-web-teste', urls: ['/index.html'] }), {
    self: { location: { origin: ORIGIN }, addEventListener: listeners.set.bind(listeners) },
    URL,
    // Only which requests it takes matters here, not what it answers them with.
    fetch: () => new Promise(() => {}),
    caches: { open: () => new Promise(() => {}) },
  });

  // The near misses matter most: `/apiario.png` starts with "api" but is no service path,
  // `/api/images` without a name is one, and port 8443 makes another origin, so its picture is
  // taken under the rule for other sites.
  it.each([
    ['GET', `${ORIGIN}/`, 'navigate', 'document', true],
    ['GET', `${ORIGIN}/listas/1`, 'navigate', 'document', true],
    ['GET', `${ORIGIN}/_expo/static/js/web/index-3f2a.js`, 'no-cors', 'script', true],
    ['GET', `${ORIGIN}/apiario.png`, 'no-cors', 'image', true],
    ['GET', `${ORIGIN}/api/lists?familyId=1`, 'cors', '', false],
    ['GET', `${ORIGIN}/api`, 'cors', '', false],
    ['GET', `${ORIGIN}/socket.io/?EIO=4&transport=polling`, 'cors', '', false],
    ['POST', `${ORIGIN}/api/auth/login`, 'cors', '', false],
    ['GET', 'https://imagens.exemplo.pt/leite.png', 'no-cors', '', false],
    ['GET', `${ORIGIN}/api/images/0123456789abcdef0123456789abcdef.jpg`, 'no-cors', 'image', true],
    ['GET', `${ORIGIN}/api/images/0123456789abcdef0123456789abcdef.jpg`, 'cors', '', true],
    ['GET', `${ORIGIN}/api/images`, 'cors', '', false],
    ['GET', 'https://imagens.exemplo.pt/leite.png', 'no-cors', 'image', true],
    ['GET', 'https://compras.exemplo.pt:8443/api/images/a.jpg', 'cors', 'image', true],
    ['GET', 'http://imagens.exemplo.pt/leite.png', 'no-cors', 'image', false],
    ['GET', 'https://api.exemplo.pt/api/lists', 'cors', '', false],
    ['POST', `${ORIGIN}/api/images/0123456789abcdef0123456789abcdef.jpg`, 'cors', '', false],
  ])('%s %s (%s, %s): %s', (method, url, mode, destination, answered) => {
    let taken = false;
    listeners.get('fetch')?.({
      request: { method, url, mode, destination },
      // A worker has to claim a request while its listener runs, so the flag can be read straight
      // after the call. The event needs no `waitUntil`: the worker reaches it only once a cache
      // has opened, which never happens here.
      respondWith: () => {
        taken = true;
      },
    });
    expect(taken).toBe(answered);
  });
});

describe('the pictures the worker keeps', () => {
  const ORIGIN = 'https://compras.exemplo.pt';
  const OURS = `${ORIGIN}/api/images/0123456789abcdef0123456789abcdef.jpg`;
  const OUTSIDE = 'https://imagens.exemplo.pt/leite.jpg';

  // The parts of a response the worker reads, plus the body as plain text so a test can tell which
  // version was shown.
  interface Answer {
    status: number;
    type: string;
    body: string;
    clone(): Answer;
  }
  const answer = (body: string, status = 200, type = 'basic'): Answer => ({
    status,
    type,
    body,
    clone: () => answer(body, status, type),
  });
  const keyOf = (request: string | { url: string }) => (typeof request === 'string' ? request : request.url);

  /** Cache Storage in memory: entries in the order they were stored, as the browser keeps them. */
  class MemoryCache {
    readonly entries = new Map<string, Answer>();
    async match(request: string | { url: string }) {
      return this.entries.get(keyOf(request));
    }
    async put(request: { url: string }, response: Answer) {
      // Setting an existing key in a Map keeps its old place, so the entry is deleted first to
      // move it to the end. The worker's dropping of the oldest pictures depends on that order.
      this.entries.delete(request.url);
      this.entries.set(request.url, response);
    }
    async keys() {
      return [...this.entries.keys()].map((url) => ({ url }));
    }
    async delete(request: { url: string }) {
      return this.entries.delete(request.url);
    }
  }

  // Each call gives a separate worker with empty caches, its own network and its own listeners, so
  // no test sees another's pictures.
  function startWorker() {
    const listeners = new Map<string, (event: unknown) => void>();
    const named = new Map<string, MemoryCache>();
    // `asked` records every attempt, including those made offline, so its length shows whether the
    // worker tried the network at all.
    const network = { online: true, files: new Map<string, Answer>(), asked: [] as string[] };
    runInNewContext(serviceWorkerSource({ cacheName: 'tarvu-web-novo', urls: [] }), {
      self: {
        location: { origin: ORIGIN },
        addEventListener: listeners.set.bind(listeners),
        clients: { claim: async () => {} },
      },
      URL,
      fetch: async (request: { url: string }) => {
        network.asked.push(request.url);
        if (!network.online) throw new TypeError('Failed to fetch');
        return (network.files.get(request.url) ?? answer('', 404)).clone();
      },
      caches: {
        // `Map.set` returns the map, so the second `get` fetches the cache just created; later
        // calls with that name get the same one.
        open: async (name: string) => named.get(name) ?? named.set(name, new MemoryCache()).get(name),
        keys: async () => [...named.keys()],
        delete: async (name: string) => named.delete(name),
      },
    });

    /** One event to the worker, with everything it waits on settled; what the page gets. */
    async function dispatch(type: string, request?: object): Promise<string> {
      const pending: Promise<unknown>[] = [];
      let answered: Promise<Answer> | undefined;
      listeners.get(type)?.({
        request,
        respondWith: (promise: Promise<Answer>) => {
          answered = promise;
        },
        waitUntil: (promise: Promise<unknown>) => pending.push(promise),
      });
      // The answer is awaited before the waiting list is drained, because the worker adds to that
      // list while preparing the answer. 'sem rede' means the answer failed, and 'não atendido'
      // that the worker left the request to the browser.
      const shown = answered
        ? await answered.then(
            (got) => got.body,
            () => 'sem rede',
          )
        : 'não atendido';
      // A kept copy can renew itself after the page has it, and that renewal can store another.
      while (pending.length) await pending.shift();
      return shown;
    }
    const show = (url: string) =>
      dispatch('fetch', { method: 'GET', url, mode: 'no-cors', destination: 'image' });
    return {
      network,
      named,
      dispatch,
      show,
      // Addresses from oldest to newest, or an empty list when the picture cache was never opened.
      pictures: () => [...(named.get('tarvu-images')?.entries.keys() ?? [])],
    };
  }

  it.each([
    // Ours are named after their contents: a copy once kept is the picture for good.
    ['ours', OURS, 'basic', ['v1', 'v1', 'v1'], 1],
    // Another site's may change: the kept copy now, and the new one from the next time on.
    ["another site's, opaque", OUTSIDE, 'opaque', ['v1', 'v1', 'v2'], 4],
  ])(
    'keeps a picture of %s once shown and shows it offline',
    async (_case, url, type, shownOnline, asked) => {
      const worker = startWorker();
      worker.network.files.set(url, answer('v1', type === 'opaque' ? 0 : 200, type));
      const online = [await worker.show(url)];
      // The same address now holds a different picture, so the next two showings reveal whether
      // the kept copy is renewed.
      worker.network.files.set(url, answer('v2', type === 'opaque' ? 0 : 200, type));
      online.push(await worker.show(url), await worker.show(url));
      expect(online).toEqual(shownOnline);

      worker.network.online = false;
      expect(await worker.show(url)).toBe(shownOnline.at(-1));
      // Ours is fetched once and never again. The other site's is fetched on all three online
      // showings and tried once more offline, where the failure is swallowed, which makes four.
      expect(worker.network.asked).toHaveLength(asked);
    },
  );

  it.each([
    ['a missing picture of ours', OURS, answer('', 404)],
    ["an error of another site's, read through CORS", OUTSIDE, answer('', 503, 'cors')],
  ])('keeps nothing of %s', async (_case, url, failure) => {
    const worker = startWorker();
    worker.network.files.set(url, failure);
    await worker.show(url);
    // Had the failure been stored, this second showing would return its empty body instead of
    // 'v1'.
    worker.network.files.set(url, answer('v1'));
    expect(await worker.show(url)).toBe('v1');
    expect(worker.pictures()).toEqual([url]);
  });

  it('keeps the 300 pictures stored last, one stored again counting as new', async () => {
    const worker = startWorker();
    // One more than the worker's limit, so that storing the last one must push another out.
    const urls = Array.from({ length: 301 }, (_, n) => `https://imagens.exemplo.pt/${n}.jpg`);
    for (const url of urls) worker.network.files.set(url, answer(url, 0, 'opaque'));
    for (const url of urls.slice(0, 300)) await worker.show(url);
    // Shown again, the first is renewed and so stored last.
    await worker.show(urls[0] as string);
    await worker.show(urls[300] as string);
    // Showing 0 to 299 fills the cache, and renewing 0 leaves the order 1 to 299, then 0. Storing
    // 300 makes 301 entries, so the first, now 1, is dropped; 2 to 299, 0 and 300 remain.
    expect(worker.pictures()).toEqual([...urls.slice(2, 300), urls[0], urls[300]]);
  });

  it('leaves the pictures in place when a new export takes over', async () => {
    const worker = startWorker();
    worker.network.files.set(OURS, answer('v1'));
    await worker.show(OURS);
    await worker.named.get('tarvu-images')?.put({ url: OUTSIDE }, answer('v1', 0, 'opaque'));
    // One cache of an earlier export and one under this worker's own name. Activation must delete
    // only the first, and the picture cache escapes because its name lacks the export prefix.
    for (const name of ['tarvu-web-antigo', 'tarvu-web-novo']) worker.named.set(name, new MemoryCache());
    await worker.dispatch('activate');
    expect([...worker.named.keys()]).toEqual(['tarvu-images', 'tarvu-web-novo']);
    worker.network.online = false;
    // Being listed is not enough: both pictures must still be shown with the network gone.
    expect([await worker.show(OURS), await worker.show(OUTSIDE)]).toEqual(['v1', 'v1']);
  });
});
