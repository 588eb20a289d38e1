import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE_NAME } from './db/database.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from './testing/test-support.ts';
import { call } from './testing/testClient.ts';

const NOT_FOUND = { error: 'Recurso não encontrado.' };

describe.each(TEST_DIALECTS)('serving the web app (%s)', (dialect) => {
  let webDir: string;
  let backend: TestBackend;
  beforeAll(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'tarvu-web-'));
    await mkdir(join(webDir, '_expo'));
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Tarvu Compras</title>');
    await writeFile(join(webDir, '_expo', 'app.js'), 'console.log("app")');
    backend = await startTestBackend({ webDir }, { dialect });
  });
  afterAll(async () => {
    await backend.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it.each(['/', '/listas/123', '/familia?aba=1'])('answers the page %s with index.html', async (path) => {
    const response = await fetch(`${backend.url}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Tarvu Compras</title>');
  });

  it('serves the exported files themselves', async () => {
    const response = await fetch(`${backend.url}/_expo/app.js`);
    expect(await response.text()).toBe('console.log("app")');
  });

  it.each([
    ['GET', '/api/desconhecida'],
    ['GET', '/api'],
    ['POST', '/api/lists/qualquer'],
    ['DELETE', '/listas/1'],
  ])('answers %s %s with a JSON 404, never the page', async (method, path) => {
    expect(await call(backend.url, method, path)).toEqual({ status: 404, body: NOT_FOUND });
  });

  it('leaves /socket.io/ to the family channel, never the page', async () => {
    const response = await fetch(`${backend.url}/socket.io/nada`);
    expect(response.status).toBe(400);
    expect(await response.text()).not.toContain('<title>');
  });
});

describe.each(TEST_DIALECTS)('the service without a web app (%s)', (dialect) => {
  const appVersion = {
    latestVersion: '1.0.21',
    latestBuild: 22,
    releaseNotes: 'Novidades',
    downloadUrl: 'https://exemplo.pt/app.apk',
    fallbackUrl: '',
    mandatory: true,
  };
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(
      {
        webDir: join(tmpdir(), 'tarvu-sem-web-app'),
        appVersion,
      },
      { dialect },
    );
  });
  afterAll(() => backend.close());

  it('answers pages with a JSON 404', async () => {
    expect(await call(backend.url, 'GET', '/')).toEqual({ status: 404, body: NOT_FOUND });
  });

  it('gives the version manifest from its settings', async () => {
    expect(await call(backend.url, 'GET', '/api/app/version')).toEqual({
      status: 200,
      body: appVersion,
    });
  });

  it.each([
    ['a content type it does not read', { 'content-type': 'application/xml' }, '<a/>', 415],
    ['plain text', { 'content-type': 'text/plain' }, 'ola', 400],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400],
    ['a JSON body that is cut short', { 'content-type': 'application/json' }, '{"email":', 400],
  ])('refuses %s with a Portuguese error', async (_case, headers, body, status) => {
    const response = await fetch(`${backend.url}/api/auth/login`, { method: 'POST', headers, body });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error: string };
    expect(answer.error).toMatch(/^[A-ZÁÉÍÓÚ].*[.]$/);
    expect(answer.error).not.toMatch(/body|json body|media type/i);
  });
});

describe('SQLite durability', () => {
  it.each([
    [undefined, 2],
    ['FULL', 2],
    ['NORMAL', 1],
  ] as const)('syncs every commit unless relaxed (%s gives synchronous = %i)', async (setting, expected) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-sync-'));
    const db = openDatabase({ dataDir, databaseUrl: null, sqliteSynchronous: setting });
    try {
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
      expect(rows[0]?.synchronous).toBe(expected);
    } finally {
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('migrations on SQLite', () => {
  it('refuse to start the service when one fails', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tarvu-migracao-'));
    try {
      const file = new SqliteDatabase(join(dataDir, SQLITE_FILE_NAME));
      file.exec('CREATE TABLE users (id TEXT)');
      file.close();
      await expect(startTestBackend({ dataDir })).rejects.toThrow(
        'A migração 001_accounts_families_lists falhou',
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe.each(TEST_DIALECTS)('migrations on %s', (dialect) => {
  it('run once: a restart on the same data keeps the accounts', async () => {
    const backend = await startTestBackend({}, { dialect });
    try {
      await call(backend.url, 'POST', '/api/auth/register', {
        body: { email: 'fica@exemplo.pt', password: 'segredo1', name: 'Fica' },
      });
      await backend.restart();
      const login = await call(backend.url, 'POST', '/api/auth/login', {
        body: { email: 'fica@exemplo.pt', password: 'segredo1' },
      });
      expect(login.status).toBe(200);
    } finally {
      await backend.close();
    }
  });
});
