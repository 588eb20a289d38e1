import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { type Config, loadConfig } from './config.ts';

export interface TestBackend {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  config: Config;
  close(): Promise<void>;
}

/**
 * The real service on a free port of 127.0.0.1, with a SQLite database and a mail outbox in a fresh
 * temporary folder that `close` removes. Built-in defaults only: the environment is not read.
 */
export async function startTestBackend(overrides: Partial<Config> = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-backend-'));
  const removeDataDir = () => rm(dataDir, { recursive: true, force: true });
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: null,
    smtpUrl: null,
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    ...overrides,
  };
  try {
    const app = await buildApp(config);
    await app.listen({ port: config.port, host: config.host });
    const { port } = app.server.address() as AddressInfo;
    return {
      url: `http://${config.host}:${port}`,
      config: { ...config, port },
      async close() {
        await app.close();
        await removeDataDir();
      },
    };
  } catch (error) {
    await removeDataDir();
    throw error;
  }
}
