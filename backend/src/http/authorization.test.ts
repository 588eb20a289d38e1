/*
 * Starts a test backend and checks, over HTTP and sockets, that callers outside a family can
 * neither read nor change its data. Tables map a route name to a function that builds a request
 * from a set of ids, so one request can be sent with real ids, random ids or different tokens. The
 * first suite prepares Ana's family once and compares snapshots of it around each request. Order
 * matters there: the test in which Ana uses her own routes deletes the records that the refusal
 * tests name, so it follows them. The second suite creates new families in each test and checks
 * who stays in a socket room.
 */
import { randomUUID } from 'node:crypto';
import { RELAYED_EVENT_NAMES } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import {
  startTestBackend,
  TEST_CART_LINE,
  TEST_DIALECTS,
  type TestBackend,
} from '../testing/test-support.ts';
import {
  apiRoutes,
  call,
  createFamily,
  createFamilyRecords,
  type SessionBody,
  signUp,
} from '../testing/testClient.ts';
import { devicesPerTest, receivedBeforeMarker, type TestDevice } from '../testing/testDevice.ts';

/** The records of Ana's family a request may name. */
interface Ids {
  /**
   * Also sent as a secret code in the join attempt, where it must not let the caller in.
   */
  familyId: string;
  listId: string;
  itemId: string;
  sessionId: string;
  lineId: string;
  /**
   * Bruno's user id: he stays in the family, so the attempt to remove him names a real, current
   * member.
   */
  memberId: string;
  /**
   * Unlike the other ids, this one is chosen by the test and sent in the body that creates the
   * request.
   */
  requestId: string;
}

/**
 * The HTTP method is not kept here because callers take it from the route name. Routes that send
 * nothing leave `body` out.
 */
interface Attempt {
  url: string;
  body?: unknown;
}

/**
 * Compared as a whole body on each 401, and its text is also what a socket join with an ended
 * token must answer.
 */
const INVALID_SESSION = { error: 'Sessão inválida ou expirada. Entre novamente.' };
/**
 * The attempt to add a line sends this same EAN with quantity 99. As the cart keeps one line per
 * EAN, a request that got through would show as a changed quantity in the snapshot.
 */
const milk = { id: 'k3j9x', ean: '5601234567890', name: 'Leite', quantity: 2, unitPrice: 1.1 };

// Every route that reads or changes one family's data, with an attempt on the records `ids` names.
const familyRoutes: Record<string, (ids: Ids) => Attempt> = {
  'GET /api/lists': (ids) => ({ url: `/api/lists?familyId=${ids.familyId}` }),
  'POST /api/lists': (ids) => ({ url: '/api/lists', body: { familyId: ids.familyId, title: 'Intrusa' } }),
  'POST /api/lists/sync': (ids) => ({
    url: '/api/lists/sync',
    body: {
      familyId: ids.familyId,
      lists: [
        {
          id: ids.listId,
          title: 'Semana',
          items: [{ name: 'Intrusão', quantity: 9, unit: 'un', isChecked: true }],
        },
      ],
    },
  }),
  'DELETE /api/lists/:': (ids) => ({ url: `/api/lists/${ids.listId}` }),
  'GET /api/lists/:/chain-totals': (ids) => ({ url: `/api/lists/${ids.listId}/chain-totals` }),
  'PATCH /api/lists/:/target-chain': (ids) => ({
    url: `/api/lists/${ids.listId}/target-chain`,
    body: { targetStoreChain: 'Aldi' },
  }),
  'POST /api/lists/:/items': (ids) => ({
    url: `/api/lists/${ids.listId}/items`,
    body: { customName: 'Intrusão' },
  }),
  'DELETE /api/lists/items/:': (ids) => ({ url: `/api/lists/items/${ids.itemId}` }),
  'PATCH /api/lists/items/:/toggle': (ids) => ({
    url: `/api/lists/items/${ids.itemId}/toggle`,
    body: { isChecked: true },
  }),
  'PATCH /api/lists/items/:': (ids) => ({
    url: `/api/lists/items/${ids.itemId}`,
    body: {
      quantity: 9,
      status: 'buy_elsewhere',
      targetMarketForLater: 'Lidl',
      product: { name: 'Intrusão' },
    },
  }),
  'GET /api/cart/active': (ids) => ({ url: `/api/cart/active?familyId=${ids.familyId}` }),
  'POST /api/cart/:/items': (ids) => ({
    url: `/api/cart/${ids.sessionId}/items`,
    body: { ...milk, quantity: 99 },
  }),
  'PATCH /api/cart/items/:': (ids) => ({ url: `/api/cart/items/${ids.lineId}`, body: { quantity: 99 } }),
  'DELETE /api/cart/items/:': (ids) => ({ url: `/api/cart/items/${ids.lineId}` }),
  'POST /api/cart/:/clear': (ids) => ({ url: `/api/cart/${ids.sessionId}/clear`, body: {} }),
  'GET /api/cart/requests': (ids) => ({ url: `/api/cart/requests?familyId=${ids.familyId}` }),
  'POST /api/cart/requests': (ids) => ({
    url: '/api/cart/requests',
    body: { id: 'intruso', familyId: ids.familyId, name: 'Intrusão' },
  }),
  'POST /api/cart/requests/:/fulfil': (ids) => ({ url: `/api/cart/requests/${ids.requestId}/fulfil` }),
  'DELETE /api/cart/requests/:': (ids) => ({ url: `/api/cart/requests/${ids.requestId}` }),
  'DELETE /api/family/members/:': (ids) => ({ url: `/api/family/members/${ids.memberId}` }),
};

// Routes that only ever show or change the caller's own account and family.
const ownRoutes: Record<string, (ids: Ids) => Attempt> = {
  'GET /api/auth/me': () => ({ url: '/api/auth/me' }),
  'GET /api/products/device-catalogue': () => ({ url: '/api/products/device-catalogue' }),
  'GET /api/family/members': () => ({ url: '/api/family/members' }),
  'GET /api/family/code': () => ({ url: '/api/family/code' }),
  'GET /api/family/spending': () => ({ url: '/api/family/spending' }),
  'POST /api/family/code': () => ({ url: '/api/family/code' }),
  'POST /api/family/invite-email': () => ({
    url: '/api/family/invite-email',
    body: { email: 'tio@exemplo.pt' },
  }),
  // A family is joined by its secret code; its id gets no one in.
  'POST /api/family/join': (ids) => ({ url: '/api/family/join', body: { secretCode: ids.familyId } }),
};

// They end the caller's own sessions, so they are tried apart, last.
const sessionRoutes = ['POST /api/auth/logout', 'POST /api/auth/logout-all'];

/**
 * Listed only so that the route inventory adds up; no attempt is built from this list.
 */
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
  'GET /api/products/open-data/:',
  'GET /api/products/:/equivalents',
  'GET /api/products/:/prices',
  'POST /api/products/:/prices',
  'GET /api/products/:/history',
  'POST /api/products/purchase-event',
  'POST /api/products',
  'GET /api/categories',
  'GET /api/images/:',
];

/** Who try Ana's family: someone else, a member who left it for another, a member Ana took out. */
const ATTACKERS = ['outsider', 'former member', 'removed member'] as const;
/**
 * Derived from the array, so the map keys and the names given to describe.each cannot drift apart.
 */
type Attacker = (typeof ATTACKERS)[number];

/**
 * Well-formed ids that match no record. The answer to them is the baseline: if Ana's real ids got
 * a different answer, the caller could tell that her records exist.
 */
const unknownIds = (): Ids => ({
  familyId: randomUUID(),
  listId: randomUUID(),
  itemId: randomUUID(),
  sessionId: randomUUID(),
  lineId: randomUUID(),
  memberId: randomUUID(),
  requestId: randomUUID(),
});

// The whole suite runs once per dialect, each run with its own backend, family and records.
describe.each(TEST_DIALECTS)('family data is given and changed only for its members (%s)', (dialect) => {
  let backend: TestBackend;
  let ana: SessionBody;
  let ids: Ids;
  const attackers = new Map<Attacker, SessionBody>();
  // Works only once beforeAll has filled the map, so call it inside a test and not in a describe
  // body, which runs earlier, while tests are being collected. The throw makes such a misuse
  // obvious.
  const attacker = (who: Attacker): SessionBody => {
    const session = attackers.get(who);
    if (!session) throw new Error(`${who} ainda não foi criado`);
    return session;
  };
  const devices = devicesPerTest();

  // Reads through the API, as Ana, what her family can see: lists, cart, members and pending
  // requests. The members answer carries the family's secret code, so a changed code shows up too.
  // It needs Ana's token to stay valid, so no test may end her session.
  const snapshot = async () => {
    const token = ana.token;
    const lists = await call(backend.url, 'GET', `/api/lists?familyId=${ana.family.id}`, { token });
    const cart = await call(backend.url, 'GET', `/api/cart/active?familyId=${ana.family.id}`, { token });
    const members = await call(backend.url, 'GET', '/api/family/members', { token });
    const requests = await call(backend.url, 'GET', `/api/cart/requests?familyId=${ana.family.id}`, {
      token,
    });
    return { lists: lists.body, cart: cart.body, members: members.body, requests: requests.body };
  };

  // Splits a name such as 'POST /api/auth/logout' at the space into method and path, and looks up
  // the URL and body in the two tables. A route in neither table is called at its own path without
  // a body, which suits only paths without a ':' placeholder.
  const attempt = (route: string, token: string | undefined, names: Ids) => {
    const { url, body } = (familyRoutes[route] ?? ownRoutes[route] ?? (() => ({ url: route.split(' ')[1] })))(
      names,
    ) as Attempt;
    return call(backend.url, route.split(' ')[0] as string, url, { token, body });
  };

  beforeAll(async () => {
    // The spread keeps the other default limits and raises only the joins allowed per address,
    // since the families and join attempts of this suite all come from one machine.
    backend = await startTestBackend(
      { rateLimits: { ...loadConfig({}).rateLimits, joinPerAddress: 1000 } },
      { dialect },
    );
    const [owner, bruno, former, removed] = await createFamily(backend.url, 'Ana', 'Bruno', 'Fábio', 'Rita');
    ana = owner;
    const [gil] = await createFamily(backend.url, 'Gil');
    const [olga] = await createFamily(backend.url, 'Olga');
    attackers.set('outsider', olga);
    // Fábio moves on to Gil's family; Ana takes Rita out of hers (her family then has new codes).
    await call(backend.url, 'POST', '/api/family/join', {
      token: former.token,
      body: { secretCode: gil.family.secretCode },
    });
    // The same token goes on being used after the move, so answers have to follow his present
    // family and not the one he left.
    attackers.set('former member', former);
    const removal = await call(backend.url, 'DELETE', `/api/family/members/${removed.user.id}`, {
      token: ana.token,
    });
    // Without this check a failed removal would leave Rita a member, and her cases would fail
    // later for a reason hard to trace.
    expect(removal.status).toBe(200);
    attackers.set('removed member', removed);

    const { list, item, session, line } = await createFamilyRecords(backend.url, ana, milk);
    const request = await call(backend.url, 'POST', '/api/cart/requests', {
      token: ana.token,
      body: { id: 'pedido-ana', familyId: ana.family.id, name: 'Ovos' },
    });
    expect(request.status).toBe(200);
    // Gathered last, from the answers to the creating calls, so the refusal tests name records
    // that really exist.
    ids = {
      familyId: ana.family.id,
      listId: list.body.id,
      itemId: item.body.itemId,
      sessionId: session.body.id,
      lineId: line.body.id,
      memberId: bruno.user.id,
      requestId: 'pedido-ana',
    };
  });
  afterAll(() => backend.close());

  it('knows every route of the service, so a new one cannot be left out of these checks', () => {
    const registered = apiRoutes(backend.app);
    const known = [
      ...Object.keys(familyRoutes),
      ...Object.keys(ownRoutes),
      ...sessionRoutes,
      ...publicRoutes,
    ];
    // Filtering instead of comparing whole lists makes a failure print exactly the routes that no
    // table mentions.
    expect(registered.filter((route) => !known.includes(route) && !catalogueRoutes.includes(route))).toEqual(
      [],
    );
    // The opposite direction: an entry whose route has gone would otherwise stay in a table
    // without exercising any handler.
    expect([...known, ...catalogueRoutes].filter((route) => !registered.includes(route))).toEqual([]);
  });

  describe.each(ATTACKERS)('as %s', (who) => {
    it.each(Object.keys(familyRoutes))(
      '%s answers exactly as for an unknown id, and changes nothing',
      async (route) => {
        const before = await snapshot();
        const answer = await attempt(route, attacker(who).token, ids);
        // Two identical server errors would satisfy the comparison below, so crashes are ruled out
        // first.
        expect(answer.status).toBeLessThan(500);
        // Compares status and body together, so neither may reveal that the record exists.
        expect(answer).toEqual(await attempt(route, attacker(who).token, unknownIds()));
        // Conditional because some routes succeed for unknown ids: removing a cart line that does
        // not exist, for example, answers 200. Where the request is refused, the text must be a
        // not-found message or the one reserved for the creator.
        if (answer.status >= 400) expect(answer.body.error).toMatch(/não encontrad[ao]\.$|^Só o criador/);
        expect(await snapshot()).toEqual(before);
      },
    );

    it.each(Object.keys(ownRoutes))("%s shows nothing of Ana's family and changes nothing", async (route) => {
      const before = await snapshot();
      const answer = await attempt(route, attacker(who).token, ids);
      expect(answer.status).toBeLessThan(500);
      // Read from the snapshot and not from `ana`, whose session data dates from before Rita's
      // removal gave the family new codes.
      const code = (before.members as { family: { secretCode: string } }).family.secretCode;
      // Searching the serialized body finds these values at any depth and under any field name.
      for (const secret of [ana.family.id, ana.user.id, ids.memberId, code]) {
        expect(JSON.stringify(answer.body)).not.toContain(secret);
      }
      expect(await snapshot()).toEqual(before);
    });

    it("is refused by join_family for Ana's family, and its events reach no one there", async () => {
      const [anaPhone, anaTablet] = await Promise.all([
        devices.admit(backend.url, ana),
        devices.admit(backend.url, ana),
      ]);
      // Connected but not admitted, so that the join itself can be tried with the caller's own
      // valid token and Ana's family id.
      const intruder = devices.connect(backend.url, attacker(who), ana.family.id);
      const answer = await intruder.socket.emitWithAck('join_family', {
        token: attacker(who).token,
        familyId: ana.family.id,
      });
      expect(answer).toEqual({ ok: false, error: 'Família não encontrada.' });
      // The events are sent in spite of the refused join, because a client can emit without having
      // been let into a room.
      for (const event of RELAYED_EVENT_NAMES)
        intruder.emit(event, { familyId: ana.family.id, item: TEST_CART_LINE });
      // Waits until the server has answered with an error before looking at what Ana's phone
      // received.
      await intruder.next('realtime_error');
      const [toAna] = await receivedBeforeMarker(anaTablet, [anaPhone]);
      // The whole list must be empty, not just free of one event kind, as every relayed event name
      // was tried.
      expect(toAna).toEqual([]);
    });
  });

  it.each([...Object.keys(familyRoutes), ...Object.keys(ownRoutes), ...sessionRoutes])(
    '%s answers 401 to every kind of missing or forged token, and changes nothing',
    async (route) => {
      const before = await snapshot();
      // A throwaway account supplies the token of an ended session, so none of the sessions shared
      // by the suite is spent.
      const ended = await signUp(backend.url, 'Sai');
      await call(backend.url, 'POST', '/api/auth/logout', { token: ended.token });
      // In order: no token, Ana's token one character too long, the same one character too short,
      // a made-up string, and a token that was valid until its logout.
      const forged = [undefined, `${ana.token}x`, ana.token.slice(0, -1), 'x'.repeat(43), ended.token];
      for (const token of forged) {
        // The ids are Ana's real ones, so a request that passed the token check could do actual
        // damage and the snapshot below would show it.
        expect(await attempt(route, token, ids)).toEqual({ status: 401, body: INVALID_SESSION });
      }
      // These go out as raw headers because `attempt` can only send a token. The last one carries
      // Ana's genuine token under another scheme, which must not count either.
      for (const authorization of ['Basic dXNlcjpwYXNz', 'Bearer ', `Token ${ana.token}`]) {
        const { url, body } = (
          familyRoutes[route] ??
          ownRoutes[route] ??
          (() => ({ url: route.split(' ')[1] }))
        )(ids) as Attempt;
        const answer = await call(backend.url, route.split(' ')[0] as string, url, {
          body,
          headers: { authorization },
        });
        expect(answer).toEqual({ status: 401, body: INVALID_SESSION });
      }
      expect(await snapshot()).toEqual(before);
    },
  );

  // The counterpart of the refusals: the same requests succeed for a member, so they were refused
  // because of the caller and not because they were malformed.
  it('lets Ana herself use every family route on her records', async () => {
    // Removals go after the changes, and Bruno's removal last: the other routes still find him.
    const order = (route: string) =>
      Number(route.startsWith('DELETE') || route.endsWith('/clear')) + Number(route.includes('members'));
    // Changes weigh 0, removals and the clear 1, and the member removal 1 + 1 = 2. The sort is
    // stable, so equal weights keep the table's order: the list is deleted before the list item,
    // whose removal must still succeed.
    const routes = Object.keys(familyRoutes).sort((a, b) => order(a) - order(b));
    for (const route of routes) {
      const answer = await attempt(route, ana.token, ids);
      // Pairing the status with the route makes a failure name the route that caused it.
      expect([route, answer.status]).toEqual([route, expect.toSatisfy((status: number) => status < 300)]);
    }
  });

  it("ends only the caller's own sessions on logout, whoever calls", async () => {
    const before = await snapshot();
    for (const who of ATTACKERS) {
      for (const route of sessionRoutes) {
        // A new login for each route, because the logout that follows ends the session it is
        // called with.
        const session = await call<{ token: string }>(backend.url, 'POST', '/api/auth/login', {
          body: { email: attacker(who).user.email, password: 'segredo1' },
        });
        expect((await attempt(route, session.body.token, ids)).status).toBe(200);
      }
    }
    // Ana's own token must outlive all these logouts; the snapshot after it depends on that token
    // as well.
    expect((await call(backend.url, 'GET', '/api/auth/me', { token: ana.token })).status).toBe(200);
    expect(await snapshot()).toEqual(before);
  });
});

describe.each(TEST_DIALECTS)('sockets of a member who is no longer one (%s)', (dialect) => {
  let backend: TestBackend;
  const devices = devicesPerTest();
  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
  });
  afterAll(() => backend.close());

  /** Events of `sender`'s room reach `receiver` but nothing of `gone`'s reaches anyone any more. */
  async function expectOutOfRoom(gone: TestDevice, [sender, receiver]: [TestDevice, TestDevice]) {
    gone.emit('list_deleted', { listId: 'list-9' });
    // Waiting for the error means the server has already handled the event, so the check that
    // follows does not race with it.
    expect(await gone.next('realtime_error')).toMatchObject({ event: 'list_deleted' });
    const [toReceiver] = await receivedBeforeMarker(sender, [receiver]);
    // Filtered because the receiver may rightly have had other events, such as `member_removed`.
    // If no list came back at all, the result would be undefined and the comparison would fail.
    expect(toReceiver?.filter((entry) => entry.event === 'list_deleted')).toEqual([]);
  }

  it('takes a removed member out of the room at once, telling the family and the member', async () => {
    const [ana, bruno, carla] = await createFamily(backend.url, 'Ana', 'Bruno', 'Carla');
    const [anaPhone, brunoPhone, carlaPhone] = await Promise.all([
      devices.admit(backend.url, ana),
      devices.admit(backend.url, bruno),
      devices.admit(backend.url, carla),
    ]);
    const removal = await call(backend.url, 'DELETE', `/api/family/members/${carla.user.id}`, {
      token: ana.token,
    });
    expect(removal.status).toBe(200);
    const removed = { familyId: ana.family.id, userId: carla.user.id };
    // Carla gets the notice herself even though she is being put out, so her device can learn of
    // it.
    expect(await carlaPhone.next('member_removed')).toEqual(removed);
    expect(await brunoPhone.next('member_removed')).toEqual(removed);
    await expectOutOfRoom(carlaPhone, [anaPhone, brunoPhone]);
    // Her session is still valid, so the refusal concerns the family and not the token. Compare
    // the logout test, where the same call reports an invalid session.
    expect(await carlaPhone.join({ token: carla.token, familyId: ana.family.id })).toEqual({
      ok: false,
      error: 'Família não encontrada.',
    });
  });

  it('takes the sockets of a session that ends out of the room, and refuses its token from then on', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [anaPhone, brunoPhone] = await Promise.all([
      devices.admit(backend.url, ana),
      devices.admit(backend.url, bruno),
    ]);
    const brunoTablet = await call<{ token: string }>(backend.url, 'POST', '/api/auth/login', {
      body: { email: bruno.user.email, password: 'segredo1' },
    });
    // The same user with a second token: this device belongs to another session than the phone.
    const tablet = await devices.admit(backend.url, { ...bruno, token: brunoTablet.body.token });

    expect((await call(backend.url, 'POST', '/api/auth/logout', { token: bruno.token })).status).toBe(200);
    expect(await brunoPhone.next('join_family_error')).toEqual({
      error: 'Sessão terminada. Entre novamente.',
    });
    // Bruno's own tablet is the receiver here. It must still be in the room, which shows that
    // sockets are put out by session and not by user.
    await expectOutOfRoom(brunoPhone, [anaPhone, tablet]);
    expect(await brunoPhone.join({ token: bruno.token, familyId: ana.family.id })).toEqual({
      ok: false,
      error: INVALID_SESSION.error,
    });
    expect((await call(backend.url, 'GET', '/api/auth/me', { token: bruno.token })).status).toBe(401);
    // Bruno's other session goes on.
    expect((await call(backend.url, 'GET', '/api/auth/me', { token: brunoTablet.body.token })).status).toBe(
      200,
    );
  });
});
