import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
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
      corsOrigins: '*',
      logLevel: 'info',
      rateLimits: { windowMinutes: 15, joinPerAccount: 10, joinPerAddress: 30 },
    });
    expect(config.dataDir).toMatch(/backend[/\\]data$/);
    expect(config.webDir).toMatch(/app[/\\]dist$/);
  });

  it('reads every kind of value, treating empty ones as unset', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/srv/tarvu',
      WEB_DIR: 'web',
      SMTP_URL: '',
      GOOGLE_CLIENT_ID: ' cliente.apps.googleusercontent.com ',
      APP_UPDATE_MANDATORY: 'TRUE',
      APP_LATEST_BUILD: '22',
      CORS_ORIGINS: 'https://a.pt, https://b.pt',
      RATE_LIMIT_JOIN_PER_ACCOUNT: '4',
    });
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/srv/tarvu',
      webDir: join(process.cwd(), 'web'),
      smtpUrl: null,
      googleClientId: 'cliente.apps.googleusercontent.com',
      appVersion: { latestBuild: 22, mandatory: true },
      corsOrigins: ['https://a.pt', 'https://b.pt'],
      rateLimits: { joinPerAccount: 4 },
    });
  });

  it('names the wrong keys without repeating their values', () => {
    const attempt = () =>
      loadConfig({ PORT: 'oitenta', TOKEN_TTL_DAYS: '0', GOOGLE_TOKENINFO_URL: 'senha-secreta-123' });
    expect(attempt).toThrow('Configuração inválida: PORT, TOKEN_TTL_DAYS, GOOGLE_TOKENINFO_URL');
    expect(attempt).not.toThrow(/senha-secreta/);
  });
});
