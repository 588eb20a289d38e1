import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CartItem } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import { Migrator } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app.ts';
import { type Config, loadConfig } from '../config.ts';
import { type Db, migrateToLatest, openDatabase } from '../db/database.ts';
import { migrations } from '../db/migrations/index.ts';

export interface TestBackend {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  config: Config;
  /** The running service (a new one after `restart`). */
  readonly app: FastifyInstance;
  /** Stops the service as a shutdown would and starts it again on the same port and data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A cart line as a phone sends it in realtime events and to the cart endpoints. */
export const TEST_CART_LINE = {
  id: 'k3j9x',
  sessionId: '',
  ean: '5601234567890',
  name: 'Leite Mimosa Meio Gordo 1L',
  quantity: 2,
  unitPrice: 0.89,
  effectiveTotal: 1.78,
  isEmergencyItem: false,
  scannedBy: 'Você (No Mercado)',
  scannedAt: '2025-03-01T10:00:00.000Z',
  syncStatus: 'synced',
} satisfies CartItem;

export type TestDialect = 'sqlite' | 'postgres';

const requireServices = process.env.REQUIRE_TEST_SERVICES === '1';

function serverUrl(name: 'TEST_DATABASE_URL' | 'TEST_REDIS_URL', what: string): string | null {
  const url = process.env[name] || null;
  if (!url && requireServices) {
    throw new Error(
      `${name} em falta: os testes de ${what} são obrigatórios aqui (REQUIRE_TEST_SERVICES=1).`,
    );
  }
  return url;
}

/** The throwaway PostgreSQL server that `npm test` starts, or null when it is not there. */
export const testPostgresUrl = serverUrl('TEST_DATABASE_URL', 'PostgreSQL');
/** The throwaway Redis server that `npm test` starts, or null when it is not there. */
export const testRedisUrl = serverUrl('TEST_REDIS_URL', 'Redis');

if (!testPostgresUrl) {
  console.warn(
    '[test] PostgreSQL indisponível (TEST_DATABASE_URL vazio): só se testa SQLite. `npm test` arranca um.',
  );
}

/** Every database the backend suites run on: SQLite always, PostgreSQL when its server is there. */
export const TEST_DIALECTS: TestDialect[] = testPostgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: testPostgresUrl ?? undefined });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh, empty PostgreSQL database on the test server, and how to drop it again. */
export async function createTestPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!testPostgresUrl) throw new Error('TEST_DATABASE_URL em falta.');
  const name = `tarvu_test_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A migrated database of the given dialect for tests that work below the HTTP layer; with `migratedTo`,
 * only up to that migration, for tests of the ones after it.
 */
export async function openTestDatabase(
  dialect: TestDialect,
  { migratedTo }: { migratedTo?: string } = {},
): Promise<{ db: Db; close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-db-'));
  const postgres = dialect === 'postgres' ? await createTestPostgresDatabase() : null;
  const db = openDatabase({ dataDir, databaseUrl: postgres?.url ?? null });
  if (migratedTo) {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo(migratedTo);
    if (error) throw error;
  } else {
    await migrateToLatest(db);
  }
  return {
    db,
    async close() {
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
      await postgres?.drop();
    },
  };
}

/**
 * The real service on a free port of 127.0.0.1, with a mail outbox in a fresh temporary folder and a
 * database of the given dialect (a SQLite file there, or a new PostgreSQL database), removed by `close`.
 * A `databaseUrl` among the overrides is used as it is and left in place (instances sharing one database).
 * Built-in defaults only: the environment is not read.
 */
export async function startTestBackend(
  overrides: Partial<Config> = {},
  { dialect = 'sqlite' }: { dialect?: TestDialect } = {},
): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-backend-'));
  const postgres =
    dialect === 'postgres' && overrides.databaseUrl === undefined ? await createTestPostgresDatabase() : null;
  const cleanUp = async () => {
    await rm(dataDir, { recursive: true, force: true });
    await postgres?.drop();
  };
  const config: Config = {
    // Suites that need the sample catalogue ask for it, most often a small one.
    ...loadConfig({ SEED_CATALOGUE: 'false' }),
    dataDir,
    databaseUrl: postgres?.url ?? null,
    smtpUrl: null,
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    ...overrides,
  };
  try {
    let app = await buildApp(config);
    await app.listen({ port: config.port, host: config.host });
    const { port } = app.server.address() as AddressInfo;
    const listening = { ...config, port };
    return {
      url: `http://${config.host}:${port}`,
      config: listening,
      get app() {
        return app;
      },
      async restart() {
        await app.close();
        // A stopped process keeps no connection, and its clients see theirs closed before the new one answers:
        // building and listening (SQLite is synchronous) may not give the event loop a turn to read that.
        app.server.closeAllConnections();
        await new Promise((resolve) => setTimeout(resolve, 20));
        app = await buildApp(listening);
        await app.listen({ port, host: config.host });
      },
      async close() {
        await app.close();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
