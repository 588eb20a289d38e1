import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, type SessionBody } from '../testing/testClient.ts';

interface Fixture {
  ana: SessionBody;
  listId: string;
  itemId: string;
  sessionId: string;
  lineId: string;
}

interface Attempt {
  url: string;
  body?: unknown;
}

const milk = { id: 'k3j9x', ean: '5601234567890', name: 'Leite', quantity: 2, unitPrice: 1.1 };

// Every route that reads or changes one family's data, with an attempt on Ana's family's records.
const familyRoutes: Record<string, (f: Fixture) => Attempt> = {
  'GET /api/lists': (f) => ({ url: `/api/lists?familyId=${f.ana.family.id}` }),
  'POST /api/lists': (f) => ({ url: '/api/lists', body: { familyId: f.ana.family.id, title: 'Intrusa' } }),
  'POST /api/lists/sync': (f) => ({
    url: '/api/lists/sync',
    body: {
      familyId: f.ana.family.id,
      lists: [
        {
          id: f.listId,
          title: 'Semana',
          items: [{ name: 'Intrusão', quantity: 9, unit: 'un', isChecked: true }],
        },
      ],
    },
  }),
  'DELETE /api/lists/:': (f) => ({ url: `/api/lists/${f.listId}` }),
  'POST /api/lists/:/items': (f) => ({
    url: `/api/lists/${f.listId}/items`,
    body: { customName: 'Intrusão' },
  }),
  'DELETE /api/lists/items/:': (f) => ({ url: `/api/lists/items/${f.itemId}` }),
  'PATCH /api/lists/items/:/toggle': (f) => ({
    url: `/api/lists/items/${f.itemId}/toggle`,
    body: { isChecked: true },
  }),
  'GET /api/cart/active': (f) => ({ url: `/api/cart/active?familyId=${f.ana.family.id}` }),
  'POST /api/cart/:/items': (f) => ({
    url: `/api/cart/${f.sessionId}/items`,
    body: { ...milk, quantity: 99 },
  }),
  'PATCH /api/cart/items/:': (f) => ({ url: `/api/cart/items/${f.lineId}`, body: { quantity: 99 } }),
  'DELETE /api/cart/items/:': (f) => ({ url: `/api/cart/items/${f.lineId}` }),
};

// Routes that only ever show or change the caller's own account and family.
const ownRoutes: Record<string, (f: Fixture) => Attempt> = {
  'GET /api/auth/me': () => ({ url: '/api/auth/me' }),
  'GET /api/family/members': () => ({ url: '/api/family/members' }),
  'POST /api/family/invite-email': () => ({
    url: '/api/family/invite-email',
    body: { email: 'tio@exemplo.pt' },
  }),
  // A family is joined by its secret code; its id gets no one in.
  'POST /api/family/join': (f) => ({ url: '/api/family/join', body: { secretCode: f.ana.family.id } }),
};

const publicRoutes = [
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/google',
  'GET /api/app/version',
];

// The shared catalogue: no family's data.
const catalogueRoutes = [
  'GET /api/products/search',
  'GET /api/products/ean/:',
  'GET /api/products/:/equivalents',
  'GET /api/products/:/prices',
  'POST /api/products/:/prices',
  'GET /api/products/:/history',
  'POST /api/products/purchase-event',
  'POST /api/products',
  'GET /api/categories',
  'GET /api/images/:',
];

/** "METHOD /path" of every /api route, parameters written as ":"; read from Fastify's route tree. */
function apiRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const segments: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^((?:[│ ] {3})*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!node) continue;
    const depth = (node[1] ?? '').length / 4;
    segments.length = depth;
    segments.push(node[2] ?? '');
    const path = segments.join('').replace(/:\w+/g, ':');
    for (const method of node[3]?.split(', ') ?? []) {
      if (method !== 'HEAD' && path.startsWith('/api')) routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

describe.each(TEST_DIALECTS)('family data is given and changed only for its members (%s)', (dialect) => {
  let backend: TestBackend;
  let fixture: Fixture;
  let outsider: SessionBody;

  const snapshot = async () => {
    const { ana } = fixture;
    const lists = await call(backend.url, 'GET', `/api/lists?familyId=${ana.family.id}`, {
      token: ana.token,
    });
    const cart = await call(backend.url, 'GET', `/api/cart/active?familyId=${ana.family.id}`, {
      token: ana.token,
    });
    const members = await call(backend.url, 'GET', '/api/family/members', { token: ana.token });
    return { lists: lists.body, cart: cart.body, members: members.body };
  };

  /** Tries `route` on Ana's records with `token`. */
  const tryRoute = (route: string, token: string | undefined) => {
    const attempt = (familyRoutes[route] ?? ownRoutes[route])?.(fixture) as Attempt;
    return call(backend.url, route.split(' ')[0] as string, attempt.url, { token, body: attempt.body });
  };

  beforeAll(async () => {
    backend = await startTestBackend(
      { rateLimits: { ...loadConfig({}).rateLimits, joinPerAddress: 1000 } },
      { dialect },
    );
    const [ana] = await createFamily(backend.url, 'Ana', 'Bruno');
    [outsider] = await createFamily(backend.url, 'Olga');
    const token = ana.token;
    const list = await call<{ id: string }>(backend.url, 'POST', '/api/lists', {
      token,
      body: { familyId: ana.family.id, title: 'Semana' },
    });
    const item = await call<{ itemId: string }>(backend.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token,
      body: { customName: 'Arroz' },
    });
    const session = await call<{ id: string }>(
      backend.url,
      'GET',
      `/api/cart/active?familyId=${ana.family.id}`,
      {
        token,
      },
    );
    const line = await call<{ id: string }>(backend.url, 'POST', `/api/cart/${session.body.id}/items`, {
      token,
      body: milk,
    });
    fixture = {
      ana,
      listId: list.body.id,
      itemId: item.body.itemId,
      sessionId: session.body.id,
      lineId: line.body.id,
    };
  });
  afterAll(() => backend.close());

  it('knows every route of the service, so a new one cannot be left out of these checks', () => {
    const registered = apiRoutes(backend.app);
    const known = [...Object.keys(familyRoutes), ...Object.keys(ownRoutes), ...publicRoutes];
    expect(registered.filter((route) => !known.includes(route) && !catalogueRoutes.includes(route))).toEqual(
      [],
    );
    expect(known.filter((route) => !registered.includes(route))).toEqual([]);
  });

  it.each(Object.keys(familyRoutes))(
    '%s answers a member of another family 404 and changes nothing',
    async (route) => {
      const before = await snapshot();
      const answer = await tryRoute(route, outsider.token);
      expect(answer.status).toBe(404);
      expect(answer.body.error).toMatch(/não encontrad[ao]\.$/);
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each(Object.keys(ownRoutes))("%s shows another user nothing of Ana's family", async (route) => {
    const before = await snapshot();
    const answer = await tryRoute(route, outsider.token);
    expect(answer.status).toBeLessThan(500);
    expect(JSON.stringify(answer.body)).not.toContain(fixture.ana.family.id);
    expect(JSON.stringify(answer.body)).not.toContain(fixture.ana.user.id);
    expect(await snapshot()).toEqual(before);
  });

  it.each([...Object.keys(familyRoutes), ...Object.keys(ownRoutes)])(
    '%s answers 401 without a valid token and changes nothing',
    async (route) => {
      const before = await snapshot();
      for (const token of [undefined, `${fixture.ana.token}x`]) {
        const answer = await tryRoute(route, token);
        expect(answer).toEqual({
          status: 401,
          body: { error: 'Sessão inválida ou expirada. Entre novamente.' },
        });
      }
      expect(await snapshot()).toEqual(before);
    },
  );

  it('lets Ana herself use every family route on her records', async () => {
    const deletesLast = Object.entries(familyRoutes).sort(
      ([a], [b]) => Number(a.startsWith('DELETE')) - Number(b.startsWith('DELETE')),
    );
    for (const [route] of deletesLast) {
      const answer = await tryRoute(route, fixture.ana.token);
      expect([route, answer.status]).toEqual([route, expect.toSatisfy((status: number) => status < 300)]);
    }
  });
});
