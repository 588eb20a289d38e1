import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the fake database answers one path; a path it was not told about is a miss, as the real one says it. */
export interface FakeAnswer {
  status?: number;
  /** JSON unless it is text or bytes. */
  body?: unknown;
  contentType?: string;
  /** Waits this long before answering, to outlast the client's timeout. */
  delayMs?: number;
}

export interface SeenRequest {
  path: string;
  userAgent: string | undefined;
}

export const MISS_ANSWER: FakeAnswer = {
  status: 404,
  body: { code: '', status: 0, status_verbose: 'product not found' },
};

/** The product page's path for a code, as the common product API names it. */
export const productPath = (ean: string) => `/api/v2/product/${ean}.json`;

/** A product the fake database knows, in the common product API's answer shape. */
export function productAnswer(ean: string, product: Record<string, unknown>): FakeAnswer {
  return { body: { code: ean, status: 1, status_verbose: 'product found', product } };
}

/** A JPEG's first bytes and filler: enough for the picture store to take it. */
export function jpegBytes(bytes = 600, seed = 9): Buffer {
  const picture = Buffer.alloc(bytes, seed);
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  return picture;
}

/** A small local server speaking the common product API, on a free port of 127.0.0.1. */
export async function startOpenProductServer() {
  const answers = new Map<string, FakeAnswer>();
  const requests: SeenRequest[] = [];
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    requests.push({ path, userAgent: request.headers['user-agent'] });
    const { status = 200, body, contentType, delayMs = 0 } = answers.get(path) ?? MISS_ANSWER;
    const raw = typeof body === 'string' || Buffer.isBuffer(body);
    setTimeout(() => {
      if (response.destroyed) return;
      response.writeHead(status, { 'content-type': contentType ?? (raw ? 'text/html' : 'application/json') });
      response.end(raw ? body : JSON.stringify(body));
    }, delayMs);
  };
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    answers,
    requests,
    /** How many requests reached a path. */
    count: (path: string) => requests.filter((request) => request.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type OpenProductServer = Awaited<ReturnType<typeof startOpenProductServer>>;
