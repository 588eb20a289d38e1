/*
 * Starts real backends and checks what they answer at the HTTP boundary: browser origins, security
 * headers, requests refused before any route sees them, and shutdown with a request in progress.
 * Well-formed requests go through `fetch`; broken or half-sent ones are written on a bare socket,
 * because `fetch` would not send them. The first group starts a backend per test and closes them
 * all together, the second shares one with short timeouts, and the last closes its own as the step
 * under test.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, type TestBackend } from '../testing/test-support.ts';

/** A preflight as a browser page of `origin` sends it before a DELETE with a token. */
async function preflight(base: string, origin: string) {
  const response = await fetch(`${base}/api/lists/qualquer`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'DELETE',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
  // A refused origin shows as a missing header, so `allowed` is null then; the status of the
  // preflight says nothing about it.
  return {
    allowed: response.headers.get('access-control-allow-origin'),
    methods: response.headers.get('access-control-allow-methods') ?? '',
  };
}

/** Writes `request` on a bare connection and gives what comes back before the service closes it. */
function raw(base: string, request: string, { waitMs = 0 } = {}): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Resolves on close, not on the first data, so a test through `raw` also proves that the
    // service ends the connection.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(request);
    // With `waitMs` 1000 the client ends its side only after 6000 ms, long past the service's 1000
    // ms limits, so a timeout answer cannot be owed to the client hanging up.
    if (waitMs) setTimeout(() => socket.end(), waitMs + 5000);
  });
}

const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('browser origins', () => {
  const backends: TestBackend[] = [];
  // A given string goes through `loadConfig`, so the parsing of CORS_ORIGINS is tested along with
  // its effect; without one the backend keeps its default.
  const start = async (corsOrigins?: string) => {
    const config =
      corsOrigins === undefined ? {} : { corsOrigins: loadConfig({ CORS_ORIGINS: corsOrigins }).corsOrigins };
    const backend = await startTestBackend(config);
    backends.push(backend);
    return backend;
  };
  afterAll(async () => {
    for (const backend of backends) await backend.close();
  });

  it('lets only the service’s own pages and the machine’s development servers in by default', async () => {
    const backend = await start();
    const own = await preflight(backend.url, backend.url);
    expect(own.allowed).toBe(backend.url);
    for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) expect(own.methods).toContain(method);
    expect((await preflight(backend.url, 'http://localhost:8081')).allowed).toBe('http://localhost:8081');
    expect((await preflight(backend.url, 'https://outro.exemplo.pt')).allowed).toBeNull();
  });

  it('lets in exactly the origins CORS_ORIGINS lists, or every one with *', async () => {
    const listed = await start('https://compras.exemplo.pt');
    expect((await preflight(listed.url, 'https://compras.exemplo.pt')).allowed).toBe(
      'https://compras.exemplo.pt',
    );
    // A list replaces the default rather than adding to it: this origin was let in above.
    expect((await preflight(listed.url, 'http://localhost:8081')).allowed).toBeNull();
    const open = await start('*');
    expect((await preflight(open.url, 'https://outro.exemplo.pt')).allowed).toBe('*');
  });

  it('turns away a realtime handshake from another site’s page', async () => {
    const backend = await start();
    // The polling transport opens with a plain GET, so the origin check can be seen without a
    // WebSocket client.
    const handshake = (origin: string) =>
      fetch(`${backend.url}/socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    expect((await handshake('https://outro.exemplo.pt')).status).toBe(403);
    expect((await handshake(backend.url)).status).toBe(200);
  });
});

describe('headers and refusals at the edge', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ timeouts: { requestMs: 1000, headersMs: 1000, idleMs: 5000 } });
  });
  afterAll(() => backend.close());

  it('sends the security headers, with a policy that keeps scripts to the service’s own', async () => {
    const response = await fetch(`${backend.url}/api/app/version`);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // That directive makes browsers load a page's resources over https, which would break pages
    // served over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });

  it('answers a request whose body never finishes with a Portuguese 408, and closes it', async () => {
    // Announces 100 bytes of body and sends 4, so the request stays incomplete until the timeout.
    const answer = await raw(
      backend.url,
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      { waitMs: 1000 },
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(answer)).toEqual({ error: 'O pedido demorou demasiado a chegar. Tente novamente.' });
  });

  it('answers headers that are too large with a Portuguese 431', async () => {
    // 20,000 characters exceed Node's default limit of 16 KiB for headers.
    const answer = await raw(
      backend.url,
      `GET /api/app/version HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(bodyOf(answer)).toEqual({ error: 'Os cabeçalhos do pedido são grandes demais.' });
  });

  it('answers a request line it cannot read with a Portuguese 400', async () => {
    const answer = await raw(backend.url, 'ISTO NAO E HTTP\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(bodyOf(answer)).toEqual({ error: 'Pedido inválido.' });
  });
});

describe('stopping', () => {
  it('finishes an answer that was on its way, then closes its kept-alive connection at once', async () => {
    // Timeouts of a minute keep any of them from closing the connection during the test; only the
    // shutdown can.
    const backend = await startTestBackend({
      timeouts: { requestMs: 60_000, headersMs: 60_000, idleMs: 60_000 },
    });
    const body = '{"email":"ana@exemplo.pt","password":"errada"}';
    const socket = connect(Number(new URL(backend.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    const closed = new Promise((resolve) => socket.on('close', resolve));
    const received = new Promise((resolve) => backend.app.server.once('request', resolve));
    socket.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // Node emits `request` once the headers are in, so the shutdown starts while most of the body
    // is still unsent.
    await received;
    const stopped = backend.close();
    socket.write(body.slice(5));
    await Promise.all([stopped, closed]);
    // The 401 shows that the login was judged on its whole body, not cut off by the shutdown.
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });
});
