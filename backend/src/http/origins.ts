import type { IncomingMessage } from 'node:http';
import type { FastifyCorsOptionsDelegateCallback } from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export const CORS_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
export const CORS_HEADERS = ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'];

function hostOf(origin: string): { host: string; hostname: string } | null {
  try {
    const url = new URL(origin);
    return { host: url.host, hostname: url.hostname };
  } catch {
    return null;
  }
}

/**
 * Whether a browser page of `origin` may call the service that `ownHosts` name (the Host the request
 * came to, and the public address): its own pages always; with CORS_ORIGINS unset also pages served
 * from the machine itself (the app's development server), with `*` every page, else the ones listed.
 */
export function originAllowed(config: Config, origin: string, ownHosts: (string | undefined)[]): boolean {
  if (config.corsOrigins === '*') return true;
  // A page calls again and again from the same origin to the same host: parse them once.
  let decisions = decisionsByConfig.get(config);
  if (!decisions) {
    decisions = new Map();
    decisionsByConfig.set(config, decisions);
  }
  const key = [origin, ...ownHosts].join('\n');
  let allowed = decisions.get(key);
  if (allowed === undefined) {
    allowed = decide(config, origin, ownHosts);
    // Both parts come from the request: bounded, so no one can grow it without end.
    if (decisions.size >= MAX_CACHED_DECISIONS) decisions.clear();
    decisions.set(key, allowed);
  }
  return allowed;
}

const MAX_CACHED_DECISIONS = 1000;
const decisionsByConfig = new WeakMap<Config, Map<string, boolean>>();

function decide(config: Config, origin: string, ownHosts: (string | undefined)[]): boolean {
  const { corsOrigins } = config;
  const parsed = hostOf(origin);
  if (!parsed) return false;
  const publicHost = config.catalogue.publicUrl ? hostOf(config.catalogue.publicUrl)?.host : undefined;
  if ([...ownHosts, publicHost].some((host) => host && host.toLowerCase() === parsed.host.toLowerCase())) {
    return true;
  }
  if (corsOrigins === 'same-origin') {
    return LOOPBACK_HOSTS.has(parsed.hostname) || parsed.hostname.endsWith('.localhost');
  }
  return corsOrigins.includes(origin.replace(/\/+$/, ''));
}

/**
 * The CORS options of each request: one of three made once, since the plugin copies what it is given on
 * every request anyway.
 */
export function corsDelegator(config: Config): FastifyCorsOptionsDelegateCallback {
  const options = (origin: boolean | '*') => ({
    origin,
    methods: CORS_METHODS,
    allowedHeaders: CORS_HEADERS,
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  const anyPage = options('*');
  const allowed = options(true);
  const refused = options(false);
  return (request, callback) => {
    if (config.corsOrigins === '*') return callback(null, anyPage);
    const origin = request.headers.origin;
    callback(null, origin && originAllowed(config, origin, requestHosts(request)) ? allowed : refused);
  };
}

export function requestHosts(request: FastifyRequest): string[] {
  return [request.host, request.headers.host].filter((host): host is string => !!host);
}

/** The hosts a raw request (the realtime channel's handshake) was made to; a proxy's only when trusted. */
export function rawRequestHosts(config: Config, request: IncomingMessage): (string | undefined)[] {
  const forwarded = request.headers['x-forwarded-host'];
  const proxied = config.trustProxy === false ? undefined : [forwarded].flat()[0]?.split(',')[0]?.trim();
  return [request.headers.host, proxied];
}
