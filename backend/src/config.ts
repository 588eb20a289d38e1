import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_INLINE_PICTURE_BYTES, type ServerVersionManifest } from '@tarvu/common';
import { z } from 'zod';

const backendDir = fileURLToPath(new URL('..', import.meta.url));

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type VersionManifestConfig = ServerVersionManifest;

export interface RateLimitConfig {
  windowMinutes: number;
  /** Sign-ups, logins and Google sign-ins per client address (IPv6 by /64). */
  authPerAddress: number;
  /** Wrong passwords for one account before it is locked. */
  loginFailuresPerAccount: number;
  /** The first lock of an account; each further one doubles, up to the most. */
  loginLockoutMinutes: number;
  loginLockoutMaxMinutes: number;
  joinPerAccount: number;
  joinPerAddress: number;
  /** Failed joins of the whole service per window before every join slows down. */
  joinFailuresGlobal: number;
  /** The wait of the first join past that; each further failure doubles it, and past the most joins are refused. */
  joinSlowdownMs: number;
  joinSlowdownMaxMs: number;
  invitePerAccount: number;
  invitePerAddress: number;
  invitePerAccountDaily: number;
  invitePerAddressDaily: number;
  /** Products one account may register per window and per day. */
  productsPerAccount: number;
  productsPerAccountDaily: number;
  /** Bytes of pictures (products and list items) one account may have stored per day. */
  photoBytesPerAccountDaily: number;
}

export interface TimeoutConfig {
  /** Longest time to receive a whole request, body included, in ms. */
  requestMs: number;
  /** Longest time to receive a request's headers, in ms. */
  headersMs: number;
  /** A connection with no traffic for this long is closed, in ms. */
  idleMs: number;
}

/** `same-origin`: the service's own origin and pages on the machine itself (development servers). */
export type CorsOrigins = '*' | 'same-origin' | string[];

/** Fastify's trustProxy: off, every proxy, a number of hops, or the proxies' addresses and ranges. */
export type TrustProxy = boolean | number | string[];

export type SqliteSynchronous = 'FULL' | 'NORMAL';

export interface RealtimeConfig {
  /** Largest message a socket may send, in bytes (inline pictures travel inside list items). */
  maxPayloadBytes: number;
  /** Events one socket may send per second; the rest of that second is dropped. */
  eventsPerSecond: number;
}

export interface CatalogueConfig {
  /** Load the sample catalogue into an empty database when the service starts. */
  seedOnStart: boolean;
  /** How many sample products; null: the whole hand-written catalogue. */
  seedProducts: number | null;
  /** Largest picture of a registered product, in bytes. */
  imageMaxBytes: number;
  /** Public base address for the addresses of stored pictures; null: taken from each request. */
  publicUrl: string | null;
}

export interface OpenProductDbConfig {
  /** Base address of an open product database (its `/api/v2/product/{ean}.json`); null: not asked. */
  url: string | null;
  /** Longest wait for its answer, and for a picture it names, in ms. */
  timeoutMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** null: a SQLite file inside dataDir. */
  databaseUrl: string | null;
  /** null: one instance alone; set, several instances share realtime rooms and rate limits through it. */
  redisUrl: string | null;
  webDir: string;
  tokenTtlDays: number;
  /** Live sign-in tokens one user may hold; a new sign-in past that ends the oldest. */
  sessionsPerUser: number;
  /** How long a token just checked is trusted without the database (ended sessions are dropped at once); 0: never. */
  sessionCacheMs: number;
  /** null: mail is written to the file outbox in dataDir/outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  /** null: Google sign-in is switched off. */
  googleClientId: string | null;
  googleTokeninfoUrl: string;
  appVersion: VersionManifestConfig;
  /** Browser origins that may call the API; sessions travel in a header, never in cookies. */
  corsOrigins: CorsOrigins;
  /** Off: the connection's address is the client's; on behind a load balancer that sets X-Forwarded-For. */
  trustProxy: TrustProxy;
  /** FULL survives a power cut with every acknowledged write; NORMAL may lose the last ones, and is faster. */
  sqliteSynchronous: SqliteSynchronous;
  timeouts: TimeoutConfig;
  logLevel: LogLevel;
  rateLimits: RateLimitConfig;
  catalogue: CatalogueConfig;
  realtime: RealtimeConfig;
  openProductDb: OpenProductDbConfig;
}

const optionalText = z
  .string()
  .trim()
  .transform((value) => value || null)
  .optional()
  .transform((value) => value ?? null);

const integer = (fallback: number, min: number, max: number) =>
  z.coerce.number().int().min(min).max(max).default(fallback);

const environmentSchema = z.object({
  PORT: integer(8080, 0, 65535),
  HOST: z.string().trim().min(1).default('0.0.0.0'),
  DATA_DIR: z.string().trim().min(1).optional(),
  DATABASE_URL: optionalText,
  REDIS_URL: optionalText.refine((url) => url === null || /^rediss?:\/\//i.test(url)),
  WEB_DIR: z.string().trim().min(1).optional(),
  TOKEN_TTL_DAYS: integer(30, 1, 3650),
  SESSIONS_PER_USER: integer(10, 1, 1000),
  SESSION_CACHE_SECONDS: integer(30, 0, 300),
  SMTP_URL: optionalText,
  MAIL_FROM: z.string().trim().min(3).default('Tarvu Compras <nao-responda@tarvu-compras.local>'),
  GOOGLE_CLIENT_ID: optionalText,
  GOOGLE_TOKENINFO_URL: z.url().default('https://oauth2.googleapis.com/tokeninfo'),
  APP_LATEST_VERSION: z.string().trim().min(1).default('1.0.20'),
  APP_LATEST_BUILD: integer(21, 0, 1_000_000),
  APP_RELEASE_NOTES: z.string().default('Melhorias de desempenho e correções de erros.'),
  APP_DOWNLOAD_URL: z.string().trim().default(''),
  APP_FALLBACK_URL: z.string().trim().default(''),
  APP_UPDATE_MANDATORY: z.stringbool().default(false),
  CORS_ORIGINS: z.string().trim().default(''),
  TRUST_PROXY: z.string().trim().default('false'),
  SQLITE_SYNCHRONOUS: z
    .string()
    .trim()
    .toUpperCase()
    .pipe(z.enum(['FULL', 'NORMAL']))
    .default('FULL'),
  REQUEST_TIMEOUT_SECONDS: integer(120, 1, 3600),
  HEADERS_TIMEOUT_SECONDS: integer(20, 1, 600),
  IDLE_TIMEOUT_SECONDS: integer(90, 1, 3600),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  RATE_LIMIT_WINDOW_MINUTES: integer(15, 1, 24 * 60),
  RATE_LIMIT_AUTH_PER_ADDRESS: integer(100, 1, 1_000_000),
  RATE_LIMIT_LOGIN_FAILURES_PER_ACCOUNT: integer(10, 1, 1_000_000),
  RATE_LIMIT_LOGIN_LOCKOUT_MINUTES: integer(1, 1, 24 * 60),
  RATE_LIMIT_LOGIN_LOCKOUT_MAX_MINUTES: integer(60, 1, 7 * 24 * 60),
  RATE_LIMIT_JOIN_PER_ACCOUNT: integer(10, 1, 1_000_000),
  RATE_LIMIT_JOIN_PER_ADDRESS: integer(30, 1, 1_000_000),
  RATE_LIMIT_JOIN_FAILURES_GLOBAL: integer(100, 1, 1_000_000),
  RATE_LIMIT_JOIN_SLOWDOWN_MS: integer(250, 1, 60_000),
  RATE_LIMIT_JOIN_SLOWDOWN_MAX_MS: integer(8000, 1, 120_000),
  RATE_LIMIT_INVITE_PER_ACCOUNT: integer(10, 1, 1_000_000),
  RATE_LIMIT_INVITE_PER_ADDRESS: integer(20, 1, 1_000_000),
  RATE_LIMIT_INVITE_PER_ACCOUNT_DAILY: integer(30, 1, 1_000_000),
  RATE_LIMIT_INVITE_PER_ADDRESS_DAILY: integer(60, 1, 1_000_000),
  RATE_LIMIT_PRODUCTS_PER_ACCOUNT: integer(30, 1, 1_000_000),
  RATE_LIMIT_PRODUCTS_PER_ACCOUNT_DAILY: integer(100, 1, 1_000_000),
  PHOTO_QUOTA_MIB_PER_ACCOUNT_DAILY: integer(25, 1, 1_000_000),
  SEED_CATALOGUE: z.stringbool().default(true),
  SEED_CATALOGUE_PRODUCTS: z.coerce.number().int().min(0).max(1_000_000).optional(),
  PRODUCT_IMAGE_MAX_KIB: integer(5120, 16, MAX_INLINE_PICTURE_BYTES / 1024),
  PUBLIC_URL: optionalText.refine((url) => url === null || /^https?:\/\/[^/]/i.test(url)),
  REALTIME_MAX_PAYLOAD_KIB: integer(3072, 16, 64 * 1024),
  REALTIME_EVENTS_PER_SECOND: integer(30, 1, 10_000),
  OPEN_PRODUCT_DB_URL: optionalText.refine((url) => url === null || /^https?:\/\/[^/]/i.test(url)),
  OPEN_PRODUCT_DB_TIMEOUT_MS: integer(2500, 100, 30_000),
});

function absolutePath(path: string | undefined, fallback: string): string {
  if (!path) return fallback;
  return isAbsolute(path) ? path : resolve(process.cwd(), path);
}

function parseOrigins(text: string): CorsOrigins {
  if (text === '*') return '*';
  const origins = text
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return origins.length === 0 ? 'same-origin' : origins;
}

const trustProxySchema = z.string().transform((text, context): TrustProxy => {
  const lower = text.toLowerCase();
  if (lower === 'false' || lower === '0' || lower === '') return false;
  if (lower === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const ranges = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  // Addresses, ranges in CIDR form, or the names proxy-addr knows (loopback, linklocal, uniquelocal).
  const valid = ranges.every(
    (part) => /^(loopback|linklocal|uniquelocal)$/.test(part) || /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(part),
  );
  if (!valid) context.addIssue({ code: 'custom', message: 'TRUST_PROXY' });
  return ranges;
});

/** Reads the environment once; empty values count as unset. Throws with the offending keys named. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const present = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  const parsed = environmentSchema.safeParse(present);
  if (!parsed.success) {
    // Only key names are reported: values may hold credentials (SMTP_URL, DATABASE_URL, REDIS_URL).
    const keys = [...new Set(parsed.error.issues.map((issue) => issue.path.join('.')))];
    throw new Error(`Configuração inválida: ${keys.join(', ')}`);
  }
  const e = parsed.data;
  const trustProxy = trustProxySchema.safeParse(e.TRUST_PROXY);
  if (!trustProxy.success) throw new Error('Configuração inválida: TRUST_PROXY');
  const dataDir = absolutePath(e.DATA_DIR, resolve(backendDir, 'data'));
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    redisUrl: e.REDIS_URL,
    webDir: absolutePath(e.WEB_DIR, resolve(backendDir, '..', 'app', 'dist')),
    tokenTtlDays: e.TOKEN_TTL_DAYS,
    sessionsPerUser: e.SESSIONS_PER_USER,
    sessionCacheMs: e.SESSION_CACHE_SECONDS * 1000,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    googleClientId: e.GOOGLE_CLIENT_ID,
    googleTokeninfoUrl: e.GOOGLE_TOKENINFO_URL,
    appVersion: {
      latestVersion: e.APP_LATEST_VERSION,
      latestBuild: e.APP_LATEST_BUILD,
      releaseNotes: e.APP_RELEASE_NOTES,
      downloadUrl: e.APP_DOWNLOAD_URL,
      fallbackUrl: e.APP_FALLBACK_URL,
      mandatory: e.APP_UPDATE_MANDATORY,
    },
    corsOrigins: parseOrigins(e.CORS_ORIGINS),
    trustProxy: trustProxy.data,
    sqliteSynchronous: e.SQLITE_SYNCHRONOUS,
    timeouts: {
      requestMs: e.REQUEST_TIMEOUT_SECONDS * 1000,
      headersMs: Math.min(e.HEADERS_TIMEOUT_SECONDS, e.REQUEST_TIMEOUT_SECONDS) * 1000,
      idleMs: e.IDLE_TIMEOUT_SECONDS * 1000,
    },
    logLevel: e.LOG_LEVEL,
    rateLimits: {
      windowMinutes: e.RATE_LIMIT_WINDOW_MINUTES,
      authPerAddress: e.RATE_LIMIT_AUTH_PER_ADDRESS,
      loginFailuresPerAccount: e.RATE_LIMIT_LOGIN_FAILURES_PER_ACCOUNT,
      loginLockoutMinutes: e.RATE_LIMIT_LOGIN_LOCKOUT_MINUTES,
      loginLockoutMaxMinutes: Math.max(
        e.RATE_LIMIT_LOGIN_LOCKOUT_MAX_MINUTES,
        e.RATE_LIMIT_LOGIN_LOCKOUT_MINUTES,
      ),
      joinPerAccount: e.RATE_LIMIT_JOIN_PER_ACCOUNT,
      joinPerAddress: e.RATE_LIMIT_JOIN_PER_ADDRESS,
      joinFailuresGlobal: e.RATE_LIMIT_JOIN_FAILURES_GLOBAL,
      joinSlowdownMs: e.RATE_LIMIT_JOIN_SLOWDOWN_MS,
      joinSlowdownMaxMs: Math.max(e.RATE_LIMIT_JOIN_SLOWDOWN_MAX_MS, e.RATE_LIMIT_JOIN_SLOWDOWN_MS),
      invitePerAccount: e.RATE_LIMIT_INVITE_PER_ACCOUNT,
      invitePerAddress: e.RATE_LIMIT_INVITE_PER_ADDRESS,
      invitePerAccountDaily: e.RATE_LIMIT_INVITE_PER_ACCOUNT_DAILY,
      invitePerAddressDaily: e.RATE_LIMIT_INVITE_PER_ADDRESS_DAILY,
      productsPerAccount: e.RATE_LIMIT_PRODUCTS_PER_ACCOUNT,
      productsPerAccountDaily: e.RATE_LIMIT_PRODUCTS_PER_ACCOUNT_DAILY,
      photoBytesPerAccountDaily: e.PHOTO_QUOTA_MIB_PER_ACCOUNT_DAILY * 1024 * 1024,
    },
    catalogue: {
      seedOnStart: e.SEED_CATALOGUE,
      seedProducts: e.SEED_CATALOGUE_PRODUCTS ?? null,
      imageMaxBytes: e.PRODUCT_IMAGE_MAX_KIB * 1024,
      publicUrl: e.PUBLIC_URL?.replace(/\/+$/, '') ?? null,
    },
    realtime: {
      maxPayloadBytes: e.REALTIME_MAX_PAYLOAD_KIB * 1024,
      eventsPerSecond: e.REALTIME_EVENTS_PER_SECOND,
    },
    openProductDb: {
      url: e.OPEN_PRODUCT_DB_URL?.replace(/\/+$/, '') ?? null,
      timeoutMs: e.OPEN_PRODUCT_DB_TIMEOUT_MS,
    },
  };
}
