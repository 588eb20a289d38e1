// Throwaway PostgreSQL and Redis for the benchmarks, from the test scripts, unless the BENCH_* settings name servers.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { buildApp, type Config, loadConfig } from '@tarvu/backend';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

export interface ExternalServer {
  url: string;
  stop(): void;
}

type Starter = () => Promise<ExternalServer | null>;

async function scriptStarter(name: 'startPostgres' | 'startRedis'): Promise<Starter> {
  const scripts = new URL('../../scripts/services.mjs', import.meta.url).href;
  const module = (await import(scripts)) as Record<typeof name, Starter>;
  return module[name];
}

/** BENCH_DATABASE_URL's PostgreSQL, or a throwaway one; null when neither is there. */
export async function postgresServer(): Promise<ExternalServer | null> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, stop() {} };
  return (await scriptStarter('startPostgres'))();
}

/** BENCH_REDIS_URL's Redis, or a throwaway one; null when neither is there. */
export async function redisServer(): Promise<ExternalServer | null> {
  const given = process.env.BENCH_REDIS_URL;
  if (given) return { url: given, stop() {} };
  return (await scriptStarter('startRedis'))();
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the server, and how to drop it. */
export async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tarvu_bench_${randomBytes(4).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** The service with the bench's settings: no sample catalogue, quiet, generous limits. */
export function benchConfig(overrides: Partial<Config>): Config {
  const defaults = loadConfig({ SEED_CATALOGUE: 'false', LOG_LEVEL: 'silent' });
  return {
    ...defaults,
    host: '127.0.0.1',
    port: 0,
    rateLimits: { ...defaults.rateLimits, authPerAddress: 1_000_000, joinPerAddress: 1_000_000 },
    ...overrides,
  };
}

/** Listens on a free loopback port and gives the base address. */
export async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export async function startService(config: Config): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp(config);
  return { app, url: await listening(app) };
}

let accounts = 0;

/** A new account (the owner of a new family), straight through the API. */
export async function signUp(
  base: string,
  name: string,
): Promise<{ token: string; userId: string; familyId: string; secretCode: string }> {
  accounts += 1;
  const response = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `bench${accounts}-${Date.now()}@exemplo.pt`, password: 'segredo1', name }),
  });
  if (response.status !== 201) throw new Error(`registo falhou: ${response.status}`);
  const body = (await response.json()) as {
    token: string;
    user: { id: string };
    family: { id: string; secretCode: string };
  };
  return {
    token: body.token,
    userId: body.user.id,
    familyId: body.family.id,
    secretCode: body.family.secretCode,
  };
}

export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}
