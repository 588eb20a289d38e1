/*
 * Checks how `loadConfig` turns environment text into the typed config: defaults, trimming, unit
 * conversion and refusals. Each case passes its own object, so `process.env` is not read and the
 * cases share no state. Refusals are checked through the error message, which has to name the
 * offending key.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
  // `toMatchObject` compares just the keys listed here, so a default left out, such as
  // `authPerAddress`, can change without failing this test.
  it('gives a working local setup from an empty environment', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: null,
      tokenTtlDays: 30,
      smtpUrl: null,
      googleClientId: null,
      googleTokeninfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
      appVersion: {
        latestVersion: '1.0.20',
        latestBuild: 21,
        mandatory: false,
        downloadUrl: '',
        fallbackUrl: '',
      },
      corsOrigins: 'same-origin',
      trustProxy: false,
      sqliteSynchronous: 'FULL',
      sessionsPerUser: 10,
      timeouts: { requestMs: 120_000, headersMs: 20_000, idleMs: 90_000 },
      logLevel: 'info',
      rateLimits: {
        windowMinutes: 15,
        joinPerAccount: 10,
        joinPerAddress: 30,
        loginFailuresPerAccount: 10,
        joinFailuresGlobal: 100,
        invitePerAddressDaily: 60,
        photoBytesPerAccountDaily: 25 * 1024 * 1024,
      },
      redisUrl: null,
      realtime: { maxPayloadBytes: 3 * 1024 * 1024, eventsPerSecond: 30 },
    });
    // The default folders are resolved from the backend's own location, not the working directory,
    // so only their endings are fixed; the patterns accept both path separators.
    expect(config.dataDir).toMatch(/backend[/\\]data$/);
    expect(config.webDir).toMatch(/app[/\\]dist$/);
  });

  // The empty `SMTP_URL` is dropped before the schema runs and comes out as null. A relative
  // `WEB_DIR` is resolved against the working directory, unlike the default.
  it('reads every kind of value, treating empty ones as unset', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/srv/tarvu',
      WEB_DIR: 'web',
      SMTP_URL: '',
      GOOGLE_CLIENT_ID: ' cliente.apps.googleusercontent.com ',
      APP_UPDATE_MANDATORY: 'TRUE',
      APP_LATEST_BUILD: '22',
      CORS_ORIGINS: 'https://a.pt, https://b.pt/',
      TRUST_PROXY: '10.0.0.0/8, loopback',
      SQLITE_SYNCHRONOUS: 'normal',
      REQUEST_TIMEOUT_SECONDS: '10',
      HEADERS_TIMEOUT_SECONDS: '30',
      RATE_LIMIT_JOIN_PER_ACCOUNT: '4',
      REDIS_URL: 'redis://:senha@cache:6379/0',
      REALTIME_MAX_PAYLOAD_KIB: '64',
      REALTIME_EVENTS_PER_SECOND: '10',
    });
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/srv/tarvu',
      webDir: join(process.cwd(), 'web'),
      smtpUrl: null,
      googleClientId: 'cliente.apps.googleusercontent.com',
      appVersion: { latestBuild: 22, mandatory: true },
      corsOrigins: ['https://a.pt', 'https://b.pt'],
      trustProxy: ['10.0.0.0/8', 'loopback'],
      sqliteSynchronous: 'NORMAL',
      // The headers cannot take longer than the whole request.
      timeouts: { requestMs: 10_000, headersMs: 10_000 },
      rateLimits: { joinPerAccount: 4 },
      redisUrl: 'redis://:senha@cache:6379/0',
      realtime: { maxPayloadBytes: 64 * 1024, eventsPerSecond: 10 },
    });
  });

  // Digits alone become a hop count; an address fails that test because of its dots and ends up as
  // a list of one.
  it.each([
    ['true', true],
    ['2', 2],
    ['false', false],
    ['192.168.1.10', ['192.168.1.10']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // The star is compared before the text is split at commas, so the result is the bare string and
  // not a list holding it.
  it('lets every origin in with CORS_ORIGINS=*', () => {
    expect(loadConfig({ CORS_ORIGINS: '*' }).corsOrigins).toBe('*');
  });

  // `TRUST_PROXY` passes the main schema as plain text and is refused by a second parse, which has
  // to give the same message as the other two.
  it.each([
    ['TRUST_PROXY', 'o proxy'],
    ['SQLITE_SYNCHRONOUS', 'OFF'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(`Configuração inválida: ${key}`);
  });

  // The keys come out in the order the schema declares them, not the order given here, so moving a
  // field in the schema can break the expected text.
  it('names the wrong keys without repeating their values', () => {
    const attempt = () =>
      loadConfig({
        PORT: 'oitenta',
        TOKEN_TTL_DAYS: '0',
        GOOGLE_TOKENINFO_URL: 'senha-secreta-123',
        REDIS_URL: 'http://senha-secreta-123@cache',
      });
    expect(attempt).toThrow('Configuração inválida: PORT, REDIS_URL, TOKEN_TTL_DAYS, GOOGLE_TOKENINFO_URL');
    // A string given to `toThrow` matches any part of the message, so the check above would still
    // pass with a value appended; this one rules that out.
    expect(attempt).not.toThrow(/senha-secreta/);
  });
});

describe('loadConfig: catalogue', () => {
  it('loads the whole sample catalogue and takes photo addresses from the requests by default', () => {
    // `toEqual` covers the whole section, so a new catalogue setting has to be added here too.
    expect(loadConfig({}).catalogue).toEqual({
      seedOnStart: true,
      seedProducts: null,
      imageMaxBytes: 5 * 1024 * 1024,
      publicUrl: null,
    });
  });

  it('reads its keys, dropping the slash at the end of the public address', () => {
    expect(
      loadConfig({
        SEED_CATALOGUE: 'false',
        SEED_CATALOGUE_PRODUCTS: '40',
        PRODUCT_IMAGE_MAX_KIB: '512',
        PUBLIC_URL: 'https://compras.exemplo.pt/',
      }).catalogue,
    ).toEqual({
      seedOnStart: false,
      seedProducts: 40,
      imageMaxBytes: 512 * 1024,
      publicUrl: 'https://compras.exemplo.pt',
    });
  });

  // The address lacks its scheme, and 1 KiB is under the picture minimum of 16.
  it.each([
    ['PUBLIC_URL', 'compras.exemplo.pt'],
    ['SEED_CATALOGUE', 'talvez'],
    ['SEED_CATALOGUE_PRODUCTS', '-1'],
    ['PRODUCT_IMAGE_MAX_KIB', '1'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(`Configuração inválida: ${key}`);
  });
});

describe('loadConfig: open product database', () => {
  it('is off by default and reads its address without the slash at the end', () => {
    expect(loadConfig({}).openProductDb).toEqual({ url: null, timeoutMs: 2500 });
    expect(
      loadConfig({ OPEN_PRODUCT_DB_URL: 'https://produtos.exemplo.org/', OPEN_PRODUCT_DB_TIMEOUT_MS: '800' })
        .openProductDb,
    ).toEqual({ url: 'https://produtos.exemplo.org', timeoutMs: 800 });
  });

  // Only http and https addresses are accepted, and the shortest wait allowed is 100 ms.
  it.each([
    ['OPEN_PRODUCT_DB_URL', 'ftp://produtos.exemplo.org'],
    ['OPEN_PRODUCT_DB_TIMEOUT_MS', '0'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(`Configuração inválida: ${key}`);
  });
});
