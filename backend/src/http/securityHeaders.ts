import type { IncomingMessage, ServerResponse } from 'node:http';
import type { onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * What the exported web app needs: its own scripts (and WebAssembly for the barcode reader), the inline
 * styles react-native-web writes, pictures from anywhere (the placeholder photo lives elsewhere) and calls
 * to this service and to the fallback version file.
 */
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'https:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** helmet's headers for every answer, the web app's pages among them. */
export const SECURITY_HEADERS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  crossOriginEmbedderPolicy: false,
};

type HeaderStep = [name: string, value: string | null];

/**
 * The headers helmet writes with these options, worked out once and written the same way on every answer:
 * the Fastify plugin builds helmet, and parses the whole policy, again for each request. The options must
 * not depend on the request (no nonces, no directive given as a function).
 */
export function securityHeaders(options: HelmetOptions): onRequestHookHandler {
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader(name: string, value: unknown) {
      if (typeof value !== 'string') throw new Error(`${name}: o cabeçalho depende do pedido`);
      steps.push([name, value]);
    },
    removeHeader(name: string) {
      steps.push([name, null]);
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  // At the start of a request nothing is set yet: a removal only undoes an earlier step. Given to the reply
  // rather than set one by one on the raw answer, they reach Node's writeHead as one object.
  const headers: Record<string, string> = {};
  for (const [name, value] of steps) {
    if (value === null) delete headers[name];
    else headers[name] = value;
  }
  return (_request, reply, done) => {
    reply.headers(headers);
    done();
  };
}
