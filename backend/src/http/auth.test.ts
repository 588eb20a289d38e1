import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import {
  call,
  type ErrorBody,
  openBackendDatabase,
  type SessionBody,
  signUp,
} from '../testing/testClient.ts';

type MeBody = Omit<SessionBody, 'token'> & {
  members: { id: string; name: string; email: string; role: string }[];
};

describe.each(TEST_DIALECTS)('e-mail accounts (%s)', (dialect) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
  });
  afterAll(() => backend.close());
  afterEach(() => vi.useRealTimers());

  it('registers the owner of a new family and answers the session', async () => {
    const answer = await call<SessionBody>(backend.url, 'POST', '/api/auth/register', {
      body: { email: '  Rita.Silva@Exemplo.PT ', password: 'segredo1', name: '  Rita  ' },
    });
    expect(answer.status).toBe(201);
    const { token, user, family } = answer.body;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      name: 'Rita',
      email: 'Rita.Silva@Exemplo.PT',
      familyId: family.id,
      avatarUrl: null,
    });
    // Two groups of four from 32 symbols without 0/O or 1/I: 40 bits.
    expect(user.secretCode).toMatch(/^USR-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    expect(family).toMatchObject({ name: 'Família de Rita' });
    expect(family.secretCode).toMatch(/^FAM-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);

    const me = await call<MeBody>(backend.url, 'GET', '/api/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual({
      user,
      family,
      members: [{ id: user.id, name: 'Rita', email: user.email, role: 'owner' }],
    });
  });

  it('stores an argon2id hash and only a digest of the token', async () => {
    const { token, user } = await signUp(backend.url, 'Hugo');
    const db = openBackendDatabase(backend);
    try {
      const row = await db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .executeTakeFirst();
      expect(row?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      const tokens = await db.selectFrom('auth_tokens').selectAll().where('user_id', '=', user.id).execute();
      expect(tokens).toHaveLength(1);
      expect(tokens[0]?.token_hash).not.toContain(token);
    } finally {
      await db.destroy();
    }
  });

  it('names a user who gave no name "Novo Usuário"', async () => {
    const { user, family } = await signUp(backend.url, '   ');
    expect(user.name).toBe('Novo Usuário');
    expect(family.name).toBe('Família de Novo Usuário');
  });

  it('refuses a taken e-mail whatever its case, with 409', async () => {
    await signUp(backend.url, 'Joana', 'joana@exemplo.pt');
    const answer = await call(backend.url, 'POST', '/api/auth/register', {
      body: { email: 'JOANA@exemplo.pt', password: 'outrasenha', name: 'Outra' },
    });
    expect(answer).toEqual({
      status: 409,
      body: { error: 'Este e-mail já está cadastrado. Entre com a sua senha.' },
    });
  });

  it('logs in with any case of the e-mail and gives a new working token', async () => {
    const registered = await signUp(backend.url, 'Pedro', 'pedro@exemplo.pt');
    const login = await call<SessionBody>(backend.url, 'POST', '/api/auth/login', {
      body: { email: ' PEDRO@exemplo.pt', password: 'segredo1' },
    });
    expect(login.status).toBe(200);
    expect(login.body.user).toEqual(registered.user);
    expect(login.body.family).toEqual(registered.family);
    expect(login.body.token).not.toBe(registered.token);
    expect((await call(backend.url, 'GET', '/api/auth/me', { token: login.body.token })).status).toBe(200);
  });

  it.each([
    ['a wrong password', 'pedro@exemplo.pt', 'errada123'],
    ['an unknown e-mail', 'ninguem@exemplo.pt', 'segredo1'],
  ])('answers the same 401 for %s', async (_case, email, password) => {
    const answer = await call(backend.url, 'POST', '/api/auth/login', { body: { email, password } });
    expect(answer).toEqual({ status: 401, body: { error: 'E-mail ou senha incorretos.' } });
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('refuses /api/auth/me with %s', async (_case, headers) => {
    const answer = await call(backend.url, 'GET', '/api/auth/me', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('Sessão inválida ou expirada. Entre novamente.');
  });

  it('refuses a token once its days have run out', async () => {
    const { token } = await signUp(backend.url, 'Marta');
    const ttlMs = backend.config.tokenTtlDays * 24 * 60 * 60 * 1000;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ttlMs - 60_000);
    expect((await call(backend.url, 'GET', '/api/auth/me', { token })).status).toBe(200);
    vi.setSystemTime(Date.now() + 120_000);
    expect((await call(backend.url, 'GET', '/api/auth/me', { token })).status).toBe(401);
  });

  it.each([
    ['register', { email: 'sem-arroba', password: 'segredo1', name: 'X' }, 'E-mail inválido.'],
    ['register', { email: 'a@b', password: 'segredo1' }, 'E-mail inválido.'],
    ['register', { password: 'segredo1' }, 'Informe o e-mail.'],
    [
      'register',
      { email: 'curta@exemplo.pt', password: '12345' },
      'A senha deve ter entre 6 e 128 caracteres.',
    ],
    [
      'register',
      { email: 'longa@exemplo.pt', password: 'x'.repeat(129) },
      'A senha deve ter entre 6 e 128 caracteres.',
    ],
    ['register', { email: 'numero@exemplo.pt', password: 123456 }, 'Informe a senha.'],
    [
      'register',
      { email: 'nome@exemplo.pt', password: 'segredo1', name: 'n'.repeat(101) },
      'O nome pode ter no máximo 100 caracteres.',
    ],
    ['register', [], 'Os dados enviados são inválidos.'],
    ['login', { email: 'x@exemplo.pt' }, 'Informe a senha.'],
    ['login', '{"email": "x@exemplo.pt",', 'Os dados enviados não são um JSON válido.'],
    ['google', { email: 'x@exemplo.pt' }, 'Credencial do Google em falta.'],
  ])('answers 400 with a Portuguese message to a malformed %s body (%j)', async (route, body, error) => {
    const answer = await call(backend.url, 'POST', `/api/auth/${route}`, { body });
    expect(answer).toEqual({ status: 400, body: { error } });
  });

  it('creates nothing for refused sign-ups', async () => {
    await call(backend.url, 'POST', '/api/auth/register', {
      body: { email: 'curta2@exemplo.pt', password: '12345' },
    });
    const login = await call(backend.url, 'POST', '/api/auth/login', {
      body: { email: 'curta2@exemplo.pt', password: '12345' },
    });
    expect(login.status).toBe(401);
  });

  it('refuses an oversized sign-up body with 413', async () => {
    const answer = await call(backend.url, 'POST', '/api/auth/register', {
      body: { email: 'grande@exemplo.pt', password: 'segredo1', name: 'x'.repeat(20_000) },
    });
    expect(answer).toEqual({ status: 413, body: { error: 'Os dados enviados são grandes demais.' } });
  });
});

describe.each(TEST_DIALECTS)('Google sign-in (%s)', (dialect) => {
  const CLIENT_ID = 'cliente-tarvu.apps.googleusercontent.com';
  // What the stand-in of Google's tokeninfo endpoint answers for each access token.
  const tokeninfo: Record<string, { status: number; body: object }> = {
    'token-ana': {
      status: 200,
      body: { aud: CLIENT_ID, sub: 'g-ana', email: 'ana.google@exemplo.pt', email_verified: 'true' },
    },
    'token-ana-azp': {
      status: 200,
      body: {
        azp: CLIENT_ID,
        aud: 'outro',
        sub: 'g-ana',
        email: 'ana.google@exemplo.pt',
        email_verified: 'true',
      },
    },
    'token-bruno': {
      status: 200,
      body: { aud: CLIENT_ID, sub: 'g-bruno', email: 'Bruno@Exemplo.pt', email_verified: true },
    },
    'token-other-app': {
      status: 200,
      body: { aud: 'outra-app', azp: 'outra-app', sub: 'g-x', email: 'x@exemplo.pt', email_verified: 'true' },
    },
    'token-unverified': {
      status: 200,
      body: { aud: CLIENT_ID, sub: 'g-y', email: 'y@exemplo.pt', email_verified: 'false' },
    },
    'token-expired': { status: 400, body: { error: 'invalid_token' } },
  };
  let google: Server;
  let tokeninfoUrl: string;
  let backend: TestBackend;
  const seenTokens: string[] = [];

  beforeAll(async () => {
    google = createServer((request, response) => {
      const token = new URL(request.url ?? '/', 'http://localhost').searchParams.get('access_token') ?? '';
      seenTokens.push(token);
      const answer = tokeninfo[token] ?? { status: 400, body: { error: 'invalid_token' } };
      response
        .writeHead(answer.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(answer.body));
    });
    await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
    tokeninfoUrl = `http://127.0.0.1:${(google.address() as AddressInfo).port}/tokeninfo`;
    backend = await startTestBackend(
      { googleClientId: CLIENT_ID, googleTokeninfoUrl: tokeninfoUrl },
      { dialect },
    );
  });
  afterAll(async () => {
    await backend.close();
    await new Promise((resolve) => google.close(resolve));
  });

  const signIn = (body: object) => call<SessionBody>(backend.url, 'POST', '/api/auth/google', { body });

  it('creates the account from what Google says, ignoring the e-mail in the body', async () => {
    const answer = await signIn({
      accessToken: 'token-ana',
      email: 'intruso@exemplo.pt',
      googleId: 'falso',
      name: 'Ana Google',
      avatarUrl: 'https://fotos.exemplo.pt/ana.jpg',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({
      email: 'ana.google@exemplo.pt',
      name: 'Ana Google',
      avatarUrl: 'https://fotos.exemplo.pt/ana.jpg',
    });
    expect(answer.body.family.name).toBe('Família de Ana Google');
    expect(seenTokens).toContain('token-ana');

    const again = await signIn({ accessToken: 'token-ana-azp', name: 'Outro Nome' });
    expect(again.status).toBe(200);
    expect(again.body.user).toEqual(answer.body.user);
  });

  it('signs an e-mail account in through Google and links it', async () => {
    const registered = await signUp(backend.url, 'Bruno', 'bruno@exemplo.pt');
    const answer = await signIn({ accessToken: 'token-bruno' });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual(registered.user);
    expect(answer.body.family).toEqual(registered.family);
    const password = await call(backend.url, 'POST', '/api/auth/login', {
      body: { email: 'bruno@exemplo.pt', password: 'segredo1' },
    });
    expect(password.status).toBe(200);
  });

  it('refuses a Google-only account a password login', async () => {
    const answer = await call(backend.url, 'POST', '/api/auth/login', {
      body: { email: 'ana.google@exemplo.pt', password: 'qualquer1' },
    });
    expect(answer.status).toBe(401);
  });

  it.each([
    [
      'a token of another app',
      'token-other-app',
      'Não foi possível validar a sua conta Google. Tente novamente.',
    ],
    [
      'a token Google refuses',
      'token-expired',
      'Não foi possível validar a sua conta Google. Tente novamente.',
    ],
    ['an unverified e-mail', 'token-unverified', 'O e-mail da sua conta Google não está verificado.'],
  ])('answers 401 for %s', async (_case, accessToken, error) => {
    const answer = await call<ErrorBody>(backend.url, 'POST', '/api/auth/google', {
      body: { accessToken, email: 'x@exemplo.pt' },
    });
    expect(answer).toEqual({ status: 401, body: { error } });
  });

  it('answers 503 when no Google client is configured', async () => {
    const unconfigured = await startTestBackend({ googleTokeninfoUrl: tokeninfoUrl }, { dialect });
    try {
      const before = seenTokens.length;
      const answer = await call(unconfigured.url, 'POST', '/api/auth/google', {
        body: { accessToken: 'token-ana' },
      });
      expect(answer).toEqual({
        status: 503,
        body: { error: 'O login com Google não está disponível neste servidor.' },
      });
      expect(seenTokens).toHaveLength(before);
    } finally {
      await unconfigured.close();
    }
  });

  it('answers 502 when Google cannot be reached', async () => {
    const unreachable = await startTestBackend(
      {
        googleClientId: CLIENT_ID,
        googleTokeninfoUrl: 'http://127.0.0.1:1/tokeninfo',
      },
      { dialect },
    );
    try {
      const answer = await call(unreachable.url, 'POST', '/api/auth/google', {
        body: { accessToken: 'token-ana' },
      });
      expect(answer.status).toBe(502);
      expect(answer.body.error).toBe(
        'Não foi possível contactar o Google agora. Tente novamente mais tarde.',
      );
    } finally {
      await unreachable.close();
    }
  });
});

describe.each(TEST_DIALECTS)('sessions (%s)', (dialect) => {
  let backend: TestBackend;
  const SESSIONS = 3;
  beforeAll(async () => {
    backend = await startTestBackend({ sessionsPerUser: SESSIONS }, { dialect });
  });
  afterAll(() => backend.close());
  afterEach(() => vi.useRealTimers());

  const me = (token: string) => call(backend.url, 'GET', '/api/auth/me', { token });
  const login = async (email: string) =>
    (
      await call<SessionBody>(backend.url, 'POST', '/api/auth/login', {
        body: { email, password: 'segredo1' },
      })
    ).body.token;
  const tokensOf = async (userId: string) => {
    const db = openBackendDatabase(backend);
    try {
      return await db.selectFrom('auth_tokens').selectAll().where('user_id', '=', userId).execute();
    } finally {
      await db.destroy();
    }
  };

  it('ends the caller’s session on logout, and only that one', async () => {
    const { token, user } = await signUp(backend.url, 'Rui');
    const other = await login(user.email);
    expect(await call(backend.url, 'POST', '/api/auth/logout', { token })).toEqual({
      status: 200,
      body: { success: true },
    });
    expect((await me(token)).status).toBe(401);
    expect((await call(backend.url, 'POST', '/api/auth/logout', { token })).status).toBe(401);
    expect((await me(other)).status).toBe(200);
  });

  it('ends every session of the user with logout-all', async () => {
    const { token, user } = await signUp(backend.url, 'Sara');
    const others = [await login(user.email), await login(user.email)];
    const stranger = await signUp(backend.url, 'Tiago');
    expect((await call(backend.url, 'POST', '/api/auth/logout-all', { token: others[0] })).status).toBe(200);
    for (const ended of [token, ...others]) expect((await me(ended)).status).toBe(401);
    expect(await tokensOf(user.id)).toEqual([]);
    expect((await me(stranger.token)).status).toBe(200);
  });

  it('keeps the newest sessions of a user, ending the oldest first', async () => {
    const { token, user } = await signUp(backend.url, 'Uva');
    const later: string[] = [];
    for (let n = 0; n < SESSIONS; n++) later.push(await login(user.email));
    expect((await me(token)).status).toBe(401);
    for (const kept of later) expect((await me(kept)).status).toBe(200);
    expect(await tokensOf(user.id)).toHaveLength(SESSIONS);
  });

  it('removes expired tokens when the service starts and when their user signs in', async () => {
    const first = await signUp(backend.url, 'Vera');
    const second = await signUp(backend.url, 'Xana');
    const ttlMs = backend.config.tokenTtlDays * 24 * 60 * 60 * 1000;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ttlMs + 60_000);
    await login(first.user.email);
    expect(await tokensOf(first.user.id)).toHaveLength(1);
    expect(await tokensOf(second.user.id)).toHaveLength(1);
    await backend.restart();
    expect(await tokensOf(second.user.id)).toEqual([]);
  });
});

describe.each(TEST_DIALECTS)('login limits (%s)', (dialect) => {
  const FAILURES = 3;
  const WRONG = { status: 401, body: { error: 'E-mail ou senha incorretos.' } };
  afterEach(() => vi.useRealTimers());

  const loginFrom = (backend: TestBackend, address: string, email: string, password: string) =>
    call<ErrorBody>(backend.url, 'POST', '/api/auth/login', {
      body: { email, password },
      headers: { 'x-forwarded-for': address },
    });

  it('locks an account after its wrong passwords, from any address, for longer after each lock', async () => {
    const backend = await startTestBackend(
      {
        trustProxy: true,
        rateLimits: {
          ...loadConfig({}).rateLimits,
          loginFailuresPerAccount: FAILURES,
          loginLockoutMinutes: 2,
          loginLockoutMaxMinutes: 60,
        },
      },
      { dialect },
    );
    try {
      const { user } = await signUp(backend.url, 'Zé');
      for (let n = 0; n < FAILURES; n++) {
        expect(await loginFrom(backend, `198.51.100.${n}`, user.email, 'errada1')).toEqual(WRONG);
      }
      const locked = await loginFrom(backend, '203.0.113.9', user.email, 'segredo1');
      expect(locked).toEqual({
        status: 429,
        body: { error: 'Demasiadas tentativas falhadas nesta conta. Tente novamente dentro de 2 minutos.' },
      });

      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 2 * 60_000 + 1000);
      // After a lock a single wrong password locks again, twice as long.
      expect(await loginFrom(backend, '203.0.113.9', user.email, 'errada2')).toEqual(WRONG);
      const again = await loginFrom(backend, '203.0.113.9', user.email, 'segredo1');
      expect(again.body.error).toMatch(/dentro de 4 minutos\.$/);
      vi.setSystemTime(Date.now() + 4 * 60_000 + 1000);
      expect((await loginFrom(backend, '203.0.113.9', user.email, 'segredo1')).status).toBe(200);
      // A good sign-in forgets the earlier locks.
      for (let n = 0; n < FAILURES - 1; n++) await loginFrom(backend, '203.0.113.9', user.email, 'errada3');
      expect((await loginFrom(backend, '203.0.113.9', user.email, 'segredo1')).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it.each([
    ['behind TRUST_PROXY, one client’s flood does not stop another', true, 200],
    ['without it, the proxy’s address is everyone’s', false, 429],
  ])('limits sign-ins per address: %s', async (_case, trustProxy, otherStatus) => {
    const backend = await startTestBackend(
      { trustProxy, rateLimits: { ...loadConfig({}).rateLimits, authPerAddress: 5 } },
      { dialect },
    );
    try {
      const { user } = await signUp(backend.url, 'Outro', `outro-${trustProxy}@exemplo.pt`);
      const flood = [];
      for (let n = 0; n < 8; n++) {
        flood.push((await loginFrom(backend, '203.0.113.66', `ninguem${n}@exemplo.pt`, 'errada')).status);
      }
      expect(flood.slice(-3)).toEqual([429, 429, 429]);
      const other = await loginFrom(backend, '198.51.100.7', user.email, 'segredo1');
      expect(other.status).toBe(otherStatus);
    } finally {
      await backend.close();
    }
  });

  it('counts an IPv6 client by its /64', async () => {
    const backend = await startTestBackend(
      { trustProxy: true, rateLimits: { ...loadConfig({}).rateLimits, authPerAddress: 2 } },
      { dialect },
    );
    try {
      const statuses = [];
      for (const address of [
        '2001:db8:1:2::1',
        '2001:db8:1:2:aaaa::9',
        '2001:db8:1:2:ffff:1:2:3',
        '2001:db8:1:3::1',
      ]) {
        statuses.push((await loginFrom(backend, address, 'ninguem@exemplo.pt', 'errada')).status);
      }
      expect(statuses).toEqual([401, 401, 429, 401]);
    } finally {
      await backend.close();
    }
  });
});
