import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerVersionManifest } from '@tarvu/common';
import { z } from 'zod';

const backendDir = fileURLToPath(new URL('..', import.meta.url));

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type VersionManifestConfig = ServerVersionManifest;

export interface RateLimitConfig {
  windowMinutes: number;
  authPerAddress: number;
  joinPerAccount: number;
  joinPerAddress: number;
  invitePerAccount: number;
}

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
  /** null: mail is written to the file outbox in dataDir/outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  /** null: Google sign-in is switched off. */
  googleClientId: string | null;
  googleTokeninfoUrl: string;
  appVersion: VersionManifestConfig;
  /** '*' lets any origin call the API; sessions travel in a header, never in cookies. */
  corsOrigins: '*' | string[];
  logLevel: LogLevel;
  rateLimits: RateLimitConfig;
  catalogue: CatalogueConfig;
  realtime: RealtimeConfig;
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
  CORS_ORIGINS: z.string().trim().default('*'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  RATE_LIMIT_WINDOW_MINUTES: integer(15, 1, 24 * 60),
  RATE_LIMIT_AUTH_PER_ADDRESS: integer(100, 1, 1_000_000),
  RATE_LIMIT_JOIN_PER_ACCOUNT: integer(10, 1, 1_000_000),
  RATE_LIMIT_JOIN_PER_ADDRESS: integer(30, 1, 1_000_000),
  RATE_LIMIT_INVITE_PER_ACCOUNT: integer(10, 1, 1_000_000),
  SEED_CATALOGUE: z.stringbool().default(true),
  SEED_CATALOGUE_PRODUCTS: z.coerce.number().int().min(0).max(1_000_000).optional(),
  PRODUCT_IMAGE_MAX_KIB: integer(5120, 16, 64 * 1024),
  PUBLIC_URL: optionalText.refine((url) => url === null || /^https?:\/\/[^/]/i.test(url)),
  REALTIME_MAX_PAYLOAD_KIB: integer(3072, 16, 64 * 1024),
  REALTIME_EVENTS_PER_SECOND: integer(30, 1, 10_000),
});

function absolutePath(path: string | undefined, fallback: string): string {
  if (!path) return fallback;
  return isAbsolute(path) ? path : resolve(process.cwd(), path);
}

function parseOrigins(text: string): '*' | string[] {
  if (text === '*' || text === '') return '*';
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
}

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
  const dataDir = absolutePath(e.DATA_DIR, resolve(backendDir, 'data'));
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    redisUrl: e.REDIS_URL,
    webDir: absolutePath(e.WEB_DIR, resolve(backendDir, '..', 'app', 'dist')),
    tokenTtlDays: e.TOKEN_TTL_DAYS,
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
    logLevel: e.LOG_LEVEL,
    rateLimits: {
      windowMinutes: e.RATE_LIMIT_WINDOW_MINUTES,
      authPerAddress: e.RATE_LIMIT_AUTH_PER_ADDRESS,
      joinPerAccount: e.RATE_LIMIT_JOIN_PER_ACCOUNT,
      joinPerAddress: e.RATE_LIMIT_JOIN_PER_ADDRESS,
      invitePerAccount: e.RATE_LIMIT_INVITE_PER_ACCOUNT,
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
  };
}
