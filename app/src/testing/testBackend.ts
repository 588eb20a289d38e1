import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Config } from '@tarvu/backend/config';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** Settings to change; a group given in part (e.g. `appVersion`) keeps its other defaults. */
export type BackendOverrides = {
  [Key in keyof Config]?: Config[Key] extends object ? Partial<Config[Key]> : Config[Key];
};

export interface BackendProcess {
  url: string;
  config: Config;
  close(): Promise<void>;
}

// Paths, not URLs: under jsdom a module's URL is not a file URL.
const serverScript = join(import.meta.dirname, 'serveTestBackend.ts');
const tsx = createRequire(serverScript).resolve('tsx');

/** The real service in a process of its own, on a free port with a fresh SQLite database. */
export function startBackendProcess(overrides: BackendOverrides = {}): Promise<BackendProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', tsx, serverScript], {
    env: { ...process.env, TEST_BACKEND_OVERRIDES: JSON.stringify(overrides) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`o serviço de teste terminou (${code}) antes de abrir`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (!line) return;
      child.removeAllListeners('exit');
      const { url, config } = JSON.parse(line) as { url: string; config: Config };
      resolve({
        url,
        config,
        close: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.stdin?.end();
          }),
      });
    });
  });
}

/**
 * The service for the tests of one file, started before the first and stopped after the last. Devices
 * that a test passes to `track` are closed when that test ends.
 */
export function backendForTests(overrides: BackendOverrides = {}) {
  let backend: BackendProcess | undefined;
  const closers: (() => void)[] = [];
  beforeAll(async () => {
    backend = await startBackendProcess(overrides);
  }, 30_000);
  afterEach(() => {
    for (const close of closers.splice(0)) close();
  });
  afterAll(async () => {
    await backend?.close();
  });
  const started = (): BackendProcess => {
    if (!backend) throw new Error('serviço de teste ainda não iniciado');
    return backend;
  };
  return {
    get url(): string {
      return started().url;
    },
    get config(): Config {
      return started().config;
    },
    track<T extends { close(): void } | { close(): void }[]>(devices: T): T {
      for (const device of [devices].flat()) closers.push(() => device.close());
      return devices;
    },
  };
}
