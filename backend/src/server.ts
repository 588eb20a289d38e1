/*
 * Loads the settings, builds the app and listens, then on SIGINT or SIGTERM closes it before
 * exiting with 0, or with 1 if closing fails. A failed start also ends the process with 1.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

const LOCAL_HOSTS = new Set(['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost']);

// A .env beside the repository's package.json; variables already set in the environment win.
const ENV_FILE = fileURLToPath(new URL('../../.env', import.meta.url));

async function main(): Promise<void> {
  // Comes before loadConfig so that the file's variables are there to be read; loadEnvFile throws
  // when the file is missing, hence the check.
  if (existsSync(ENV_FILE)) process.loadEnvFile(ENV_FILE);
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  // Read back from the listening socket, since a configured port of 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo;
  const host = LOCAL_HOSTS.has(config.host) ? 'localhost' : config.host;
  console.log(`Tarvu Compras a correr em http://${host}:${port}`);

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} recebido, a encerrar`);
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      console.error('Falha ao encerrar:', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('O Tarvu Compras não arrancou:', error);
  process.exit(1);
});
