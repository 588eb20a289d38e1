import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** What the browser keeps of one export: the address of each of its files, under a name of that export's own. */
export interface ExportShell {
  cacheName: string;
  urls: string[];
}

const CACHE_PREFIX = 'tarvu-web-';
const PICTURE_CACHE = 'tarvu-images';
// Thumbnails of a few KB each; opaque ones count for more against the browser's quota.
const MAX_PICTURES = 300;
const COMPRESSED_COPY = ['.br', '.gz'];

/** The path as the browser spells it in a request (spaces and accents escaped, `@` kept), so cache keys match. */
function urlOf(relativePath: string): string {
  const path = relativePath
    .split(sep)
    .map((part) => part.replace(/[%?#]/g, encodeURIComponent))
    .join('/');
  return new URL(path, 'http://localhost/').pathname;
}

/**
 * Lists every file of the exported web app but its compressed copies (the server sends those for their file's own
 * address) and names the cache after the files' contents: a new export gets a new name (and so a new worker), a
 * restart over the same files keeps the old one. A few MB, read once at start-up.
 */
export async function describeExport(webDir: string): Promise<ExportShell> {
  const entries = await readdir(webDir, { recursive: true, withFileTypes: true });
  const paths = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(webDir, join(entry.parentPath, entry.name)));
  const present = new Set(paths);
  const files = paths
    // A compressed copy is what the server sends for its file's own address, never an address of its own.
    .filter(
      (path) => !COMPRESSED_COPY.some((ext) => path.endsWith(ext) && present.has(path.slice(0, -ext.length))),
    )
    .map((path) => ({ path, url: urlOf(path) }))
    .sort((a, b) => (a.url < b.url ? -1 : 1));
  const hash = createHash('sha256');
  for (const { path, url } of files) {
    const content = await readFile(join(webDir, path));
    // The length keeps one file's end from passing for the next one's name.
    hash.update(`${url}\0${content.length}\0`).update(content);
  }
  return { cacheName: `${CACHE_PREFIX}${hash.digest('hex').slice(0, 16)}`, urls: files.map((f) => f.url) };
}

/**
 * The worker: precaches the export; pages come from the network while there is one, else from the cached
 * index.html; files come from the cache first. Product pictures, ours and those of other sites shown by the
 * page, are kept once seen, in a cache of their own that outlives exports. The service's other paths always
 * go to the network.
 */
export function serviceWorkerSource({ cacheName, urls }: ExportShell): string {
  return `'use strict';
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const CACHE = ${JSON.stringify(cacheName)};
const FILES = ${JSON.stringify(urls)};
// Not under PREFIX, so a new export leaves the pictures already seen where they are.
const PICTURES = ${JSON.stringify(PICTURE_CACHE)};
const MAX_PICTURES = ${MAX_PICTURES};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache, so a new export never precaches an older copy of a file.
      .then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => names.filter((name) => name.startsWith(PREFIX) && name !== CACHE))
      .then((stale) => Promise.all(stale.map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function fromCacheFirst(request) {
  return caches.open(CACHE).then((cache) =>
    // The server ignores the query of a static file, so any copy of the path is the same file.
    cache.match(request, { ignoreSearch: true }).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          if (response.status === 200) cache.put(request, response.clone());
          return response;
        }),
    ),
  );
}

function pageOrCachedShell(request) {
  return fetch(request).catch(() =>
    caches.match('/index.html', { cacheName: CACHE }).then((shell) => shell || Response.error()),
  );
}

function keepPicture(cache, request, response) {
  // A picture of another site asked by <img> comes back opaque: its status cannot be read, only kept.
  if (response.status !== 200 && response.type !== 'opaque') return Promise.resolve();
  return (
    cache
      .put(request, response)
      // Oldest first: a picture stored again moves to the end.
      .then(() => cache.keys())
      .then((keys) => Promise.all(keys.slice(0, -MAX_PICTURES).map((key) => cache.delete(key))))
      // A full store keeps what it has; the page has its picture either way.
      .catch(() => {})
  );
}

function picture(event, unchanging) {
  const request = event.request;
  return caches.open(PICTURES).then((cache) =>
    cache.match(request, { ignoreVary: true }).then((kept) => {
      if (kept && unchanging) return kept;
      const fresh = fetch(request).then((response) => {
        event.waitUntil(keepPicture(cache, request, response.clone()));
        return response;
      });
      if (!kept) return fresh;
      // Another site may change a picture under the same address: the kept copy now, a new one next time.
      event.waitUntil(fresh.catch(() => {}));
      return kept;
    }),
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && /^\\/api\\/images\\/[^/]+$/.test(url.pathname)) {
    // Named after their contents, so a kept copy never goes out of date.
    event.respondWith(picture(event, true));
    return;
  }
  if (url.origin !== self.location.origin) {
    if (url.protocol === 'https:' && request.destination === 'image') event.respondWith(picture(event, false));
    return;
  }
  if (/^\\/(api|socket\\.io)(\\/|$)/.test(url.pathname)) return;
  event.respondWith(request.mode === 'navigate' ? pageOrCachedShell(request) : fromCacheFirst(request));
});
`;
}
