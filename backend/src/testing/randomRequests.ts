// Random requests to every route: none may fail with a 5xx, every refusal says why in Portuguese, and a
// refused request leaves the stored data as it was. FUZZ_RUNS cases per route (200 unless set), drawn from
// FUZZ_SEED, so a failure is found again by running with the seed it reports.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServerProduct } from '@tarvu/common';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { startTestBackend, type TestBackend, type TestDialect } from './test-support.ts';
import {
  apiRoutes,
  call,
  createFamily,
  createFamilyRecords,
  jpegDataUrl,
  openBackendDatabase,
  type SessionBody,
  signUp,
} from './testClient.ts';

/**
 * Read once, when the module loads. Each case takes at least one digest of the tables unless the
 * request is accepted, and then one as well, so the running time grows with this number times the
 * routes.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
/**
 * Fixes what fast-check draws, not everything a request holds: the address in the register body
 * comes from `Math.random`, and the dates from the clock.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_260_512);

// Words of the English answers of the libraries underneath, which must never reach a user.
const ENGLISH =
  /\b(the|is|are|must|should|invalid|expected|required|received|body|request|unexpected|property|bad|error|not found|too)\b/i;

/**
 * A test of form, not of language: a capital first, a closing mark last, and none of the English
 * words above. `Família não encontrada.` passes; `Body is invalid` fails for its missing full stop
 * and for its words.
 */
function isPortugueseSentence(text: unknown): boolean {
  return (
    typeof text === 'string' && /^[A-ZÁÉÍÓÚÂÊÔÃÕÇ]/.test(text) && /[.!?]$/.test(text) && !ENGLISH.test(text)
  );
}

/** Everything stored, small tables whole and the large catalogue ones by count and sum. */
async function digest(db: Db): Promise<string> {
  // A table not listed here is not compared, so a refused request that wrote to it would go
  // unnoticed. A new table with user data belongs in this list.
  const whole = [
    'families',
    'users',
    'auth_tokens',
    'lists',
    'list_items',
    'deleted_list_records',
    'cart_sessions',
    'cart_items',
    'cart_item_client_ids',
    'products',
    'store_prices',
    'purchase_events',
    'idempotent_answers',
    'home_requests',
  ] as const;
  const parts: unknown[] = [];
  for (const table of whole) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // A select without an order may return rows in any order, so they are turned into text and
    // sorted; the same rows then give the same digest.
    parts.push(rows.map((row) => JSON.stringify(row)).sort());
  }
  // Count and sum are worked out by the database, so the rows need not be loaded for every case. A
  // row added or removed changes the count, and a changed price changes the sum.
  parts.push(
    await db
      .selectFrom('price_observations')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('price').as('sum')])
      .executeTakeFirst(),
  );
  return JSON.stringify(parts);
}

/**
 * Built once and shared by all routes. Accepted requests really change or delete these records, so
 * a later route may meet a list that is already gone. The checks hold all the same, because they
 * ask how a refusal looks and not which status a case deserves.
 */
interface Fixture {
  ana: SessionBody;
  outsider: SessionBody;
  /** Signed in for each case that ends sessions, so the others keep theirs. */
  throwaway: () => Promise<SessionBody>;
  listId: string;
  itemId: string;
  sessionId: string;
  lineId: string;
  memberId: string;
  requestId: string;
  productId: string;
  ean: string;
  imageName: string;
}

/**
 * What a valid request to one route looks like; the random cases are variations on it. Everything
 * that needs the fixture is a function, since the table exists before `beforeAll` has made one.
 */
interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** The path with its parameters filled in from `ids` (each one the fixture's or a drawn one). */
  path: (ids: string[], f: Fixture) => string;
  /** The fixture's values of the parameters. */
  ids?: (f: Fixture) => string[];
  query?: (f: Fixture) => Record<string, string>;
  /**
   * Left out where the route expects no body. Any method but GET is then still sent random ones.
   */
  body?: (f: Fixture) => Record<string, unknown>;
  /**
   * Set for routes that would otherwise log out Ana or the outsider, after which every later case
   * would end in the same 401.
   */
  endsSessions?: boolean;
}

const chain = 'Lidl';
/**
 * The keys are the titles of the tests and are also compared with the routes the service
 * registers, so a route added there needs an entry here, with the same method and path.
 */
const routes: Record<string, Route> = {
  'POST /api/auth/register': {
    method: 'POST',
    path: () => '/api/auth/register',
    // Called once for the route's test, not for each case, so its cases share one address: the
    // first accepted one takes it and later ones meet it already stored.
    body: () => ({ email: `fuzz${Math.random()}@exemplo.pt`, password: 'segredo1', name: 'Fuzz' }),
  },
  'POST /api/auth/login': {
    method: 'POST',
    path: () => '/api/auth/login',
    body: (f) => ({ email: f.ana.user.email, password: 'errada' }),
  },
  'POST /api/auth/google': {
    method: 'POST',
    path: () => '/api/auth/google',
    body: () => ({ accessToken: 'token-qualquer', email: 'x@exemplo.pt', name: 'X' }),
  },
  'GET /api/auth/me': { method: 'GET', path: () => '/api/auth/me' },
  'POST /api/auth/logout': { method: 'POST', path: () => '/api/auth/logout', endsSessions: true },
  'POST /api/auth/logout-all': { method: 'POST', path: () => '/api/auth/logout-all', endsSessions: true },
  'GET /api/app/version': { method: 'GET', path: () => '/api/app/version' },
  'POST /api/family/join': {
    method: 'POST',
    path: () => '/api/family/join',
    // A case sent as the outsider can move her into Ana's family. Later routes do not depend on
    // her being a stranger, only on each refusal being well formed and changing nothing.
    body: (f) => ({
      secretCode: f.ana.family.secretCode,
      localLists: [{ title: 'Fuzz', items: [{ name: 'Sal' }] }],
    }),
  },
  'POST /api/family/invite-email': {
    method: 'POST',
    path: () => '/api/family/invite-email',
    body: () => ({ email: 'tio@exemplo.pt' }),
  },
  'GET /api/family/members': { method: 'GET', path: () => '/api/family/members' },
  'GET /api/family/code': { method: 'GET', path: () => '/api/family/code' },
  'GET /api/family/spending': { method: 'GET', path: () => '/api/family/spending' },
  'POST /api/family/code': { method: 'POST', path: () => '/api/family/code' },
  'DELETE /api/family/members/:id': {
    method: 'DELETE',
    path: ([id]) => `/api/family/members/${id}`,
    ids: (f) => [f.memberId],
  },
  'GET /api/lists': {
    method: 'GET',
    path: () => '/api/lists',
    query: (f) => ({ familyId: f.ana.family.id }),
  },
  'POST /api/lists': {
    method: 'POST',
    path: () => '/api/lists',
    body: (f) => ({
      familyId: f.ana.family.id,
      title: 'Semana',
      targetStoreChainId: chain,
      storeChain: chain,
      clientId: 'list-fuzz1',
    }),
  },
  'POST /api/lists/sync': {
    method: 'POST',
    path: () => '/api/lists/sync',
    // Carries the ids of the stored list and item, so that the unchanged body is about rows that
    // exist.
    body: (f) => ({
      familyId: f.ana.family.id,
      lists: [
        {
          id: f.listId,
          title: 'Semana',
          items: [{ id: f.itemId, name: 'Arroz', quantity: 2, isChecked: true }],
        },
      ],
    }),
  },
  'DELETE /api/lists/:id': { method: 'DELETE', path: ([id]) => `/api/lists/${id}`, ids: (f) => [f.listId] },
  'GET /api/lists/:id/chain-totals': {
    method: 'GET',
    path: ([id]) => `/api/lists/${id}/chain-totals`,
    ids: (f) => [f.listId],
  },
  'PATCH /api/lists/:id/target-chain': {
    method: 'PATCH',
    path: ([id]) => `/api/lists/${id}/target-chain`,
    ids: (f) => [f.listId],
    body: () => ({ targetStoreChain: chain }),
  },
  'POST /api/lists/:id/items': {
    method: 'POST',
    path: ([id]) => `/api/lists/${id}/items`,
    ids: (f) => [f.listId],
    // A replaced or dropped field is picked from the keys given here, so optional fields must be
    // listed to be tried. With 200 cases about 80 replace a field; spread over these twelve, that
    // is six or seven tries for each.
    body: () => ({
      clientId: 'item-fuzz1',
      customName: 'Ovos',
      quantity: 2,
      price: 1.2,
      imageUrl: jpegDataUrl(32),
      status: 'buy_elsewhere',
      checkedQuantity: 1,
      verifiedPrice: 1.1,
      isPromo: false,
      targetMarketForLater: 'Lidl',
      equivalentGroupId: 'ovos-m',
      changedAt: '2025-03-01T10:00:00.000Z',
    }),
  },
  'DELETE /api/lists/items/:id': {
    method: 'DELETE',
    path: ([id]) => `/api/lists/items/${id}`,
    ids: (f) => [f.itemId],
  },
  'PATCH /api/lists/items/:id/toggle': {
    method: 'PATCH',
    path: ([id]) => `/api/lists/items/${id}/toggle`,
    ids: (f) => [f.itemId],
    body: () => ({ isChecked: true, checkedBy: 'Você' }),
  },
  'PATCH /api/lists/items/:id': {
    method: 'PATCH',
    path: ([id]) => `/api/lists/items/${id}`,
    ids: (f) => [f.itemId],
    // `product` counts as one key: it is replaced or left out as a whole, and the fields inside it
    // are not varied one by one.
    body: () => ({
      changedAt: '2025-03-01T10:00:00.000Z',
      quantity: 3,
      status: 'in_cart',
      checkedQuantity: 2,
      verifiedPrice: 1.19,
      isPromo: true,
      product: { name: 'Arroz Agulha', ean: '5600000000001', imageUrl: jpegDataUrl(32) },
    }),
  },
  'GET /api/cart/active': {
    method: 'GET',
    path: () => '/api/cart/active',
    query: (f) => ({ familyId: f.ana.family.id }),
  },
  'POST /api/cart/:sessionId/items': {
    method: 'POST',
    path: ([id]) => `/api/cart/${id}/items`,
    ids: (f) => [f.sessionId],
    // The same id and EAN as the cart line the fixture was made with, so the unchanged body
    // repeats a line the session has already been sent.
    body: () => ({
      id: 'k3j9x',
      ean: '5601234567890',
      name: 'Leite',
      brand: 'Mimosa',
      quantity: 2,
      unitPrice: 0.89,
      priceSource: 'shelf',
      changedAt: '2025-03-01T10:00:00.000Z',
    }),
  },
  'POST /api/cart/:sessionId/clear': {
    method: 'POST',
    path: ([id]) => `/api/cart/${id}/clear`,
    ids: (f) => [f.sessionId],
    body: () => ({ changedAt: '2025-03-01T10:00:00.000Z' }),
  },
  'PATCH /api/cart/items/:id': {
    method: 'PATCH',
    path: ([id]) => `/api/cart/items/${id}`,
    ids: (f) => [f.lineId],
    body: () => ({
      quantity: 3,
      unitPrice: 0.99,
      priceSource: 'shelf',
      changedAt: '2025-03-01T10:00:00.000Z',
    }),
  },
  'DELETE /api/cart/items/:id': {
    method: 'DELETE',
    path: ([id]) => `/api/cart/items/${id}`,
    ids: (f) => [f.lineId],
  },
  'GET /api/cart/requests': {
    method: 'GET',
    path: () => '/api/cart/requests',
    query: (f) => ({ familyId: f.ana.family.id }),
  },
  'POST /api/cart/requests': {
    method: 'POST',
    path: () => '/api/cart/requests',
    // Not the fixture's `pedido-ana`: the first accepted case makes a new request, and later ones
    // send the same id again.
    body: (f) => ({
      id: 'pedido-1',
      familyId: f.ana.family.id,
      name: 'Leite',
      requestedAt: '2025-03-01T10:00:00.000Z',
    }),
  },
  'POST /api/cart/requests/:id/fulfil': {
    method: 'POST',
    path: ([id]) => `/api/cart/requests/${id}/fulfil`,
    ids: (f) => [f.requestId],
  },
  'DELETE /api/cart/requests/:id': {
    method: 'DELETE',
    path: ([id]) => `/api/cart/requests/${id}`,
    ids: (f) => [f.requestId],
  },
  'GET /api/products/search': {
    method: 'GET',
    path: () => '/api/products/search',
    query: () => ({ q: 'leite', limit: '5', filterBy: 'all', categoryId: 'all' }),
  },
  'GET /api/products/device-catalogue': {
    method: 'GET',
    path: () => '/api/products/device-catalogue',
    query: () => ({ since: new Date().toISOString(), limit: '50' }),
  },
  'GET /api/products/ean/:ean': {
    method: 'GET',
    path: ([ean]) => `/api/products/ean/${ean}`,
    ids: (f) => [f.ean],
  },
  'GET /api/products/open-data/:ean': {
    method: 'GET',
    path: ([ean]) => `/api/products/open-data/${ean}`,
    ids: (f) => [f.ean],
  },
  'GET /api/products/:id/equivalents': {
    method: 'GET',
    path: ([id]) => `/api/products/${id}/equivalents`,
    ids: (f) => [f.productId],
  },
  'GET /api/products/:id/prices': {
    method: 'GET',
    path: ([id]) => `/api/products/${id}/prices`,
    ids: (f) => [f.productId],
  },
  'POST /api/products/:id/prices': {
    method: 'POST',
    path: ([id]) => `/api/products/${id}/prices`,
    ids: (f) => [f.productId],
    body: () => ({ storeChain: chain, price: 1.29, isPromo: false }),
  },
  'GET /api/products/:id/history': {
    method: 'GET',
    path: ([id]) => `/api/products/${id}/history`,
    ids: (f) => [f.productId],
  },
  'POST /api/products/purchase-event': {
    method: 'POST',
    path: () => '/api/products/purchase-event',
    body: (f) => ({
      productId: f.productId,
      productName: 'Leite',
      ean: f.ean,
      storeChain: chain,
      pricePaid: 0.89,
      quantity: 1,
      isPromo: false,
      sourceAction: 'checkout_list',
    }),
  },
  'POST /api/products': {
    method: 'POST',
    path: () => '/api/products',
    body: () => ({
      name: 'Produto Fuzz',
      brand: 'Marca',
      price: 1.5,
      storeChain: chain,
      imageUrl: jpegDataUrl(48),
    }),
  },
  'GET /api/categories': { method: 'GET', path: () => '/api/categories' },
  'GET /api/images/:fileName': {
    method: 'GET',
    path: ([name]) => `/api/images/${name}`,
    ids: (f) => [f.imageName],
  },
};

// Texts that are hard on parsers and databases alike.
const nasty = fc.constantFrom(
  '',
  ' ',
  '%',
  '%00',
  '..%2F..%2Fetc%2Fpasswd',
  "'; DROP TABLE users; --",
  '%_\\',
  '\u0000',
  '🙂'.repeat(60),
  'x'.repeat(5000),
  'javascript:alert(1)',
  'data:text/html;base64,PHNjcmlwdD4=',
  '__proto__',
  'constructor',
);

/**
 * Three sources with equal chances: plain strings, strings of whole graphemes, so that accents and
 * emoji turn up too, and the fixed list above, whose entries chance would hardly ever draw.
 */
const text = fc.oneof(fc.string({ maxLength: 120 }), fc.string({ unit: 'grapheme', maxLength: 40 }), nasty);

/** A path parameter: the fixture's own most often, else something else. */
const parameter = (own: string) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant(own) },
    { weight: 1, arbitrary: fc.uuid() },
    { weight: 2, arbitrary: text.map((value) => encodeURIComponent(value) || '%20') },
    { weight: 1, arbitrary: fc.constantFrom('%', '%zz', '%C0%AF', 'a'.repeat(150)) },
  );

/** One field of a valid body changed, left out or added, or the whole body replaced. */
function bodyArbitrary(valid: Record<string, unknown> | undefined) {
  // Empty for a route without a body. `constantFrom` needs at least one value to choose from, so
  // the two variants that pick a key then fall back to no body.
  const keys = Object.keys(valid ?? {});
  const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 3 }), text);
  const replaced =
    keys.length === 0
      ? fc.constant(valid)
      : fc
          .record({ key: fc.constantFrom(...keys), value: anyValue })
          .map(({ key, value }) => ({ ...valid, [key]: value }));
  // Setting the key to undefined is enough to leave it out, since `JSON.stringify` skips such
  // properties.
  const dropped =
    keys.length === 0
      ? fc.constant(valid)
      : fc.constantFrom(...keys).map((key) => ({ ...valid, [key]: undefined }));
  // The weights add up to ten, so of 200 cases about 40 send the valid body, 80 one replaced
  // field, 20 one left out, 20 one added and 40 some other JSON value. The valid share matters:
  // without it few cases would get past validation to the code behind it.
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(valid) },
    { weight: 4, arbitrary: replaced },
    { weight: 1, arbitrary: dropped },
    {
      weight: 1,
      arbitrary: fc
        .record({ key: text, value: anyValue })
        .map(({ key, value }) => ({ ...valid, [key]: value })),
    },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  );
}

/** How the body travels: as JSON, as text that may not be JSON, or under another content type. */
const encoding = fc.oneof(
  { weight: 6, arbitrary: fc.constant({ kind: 'json' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('raw' as const), raw: fc.string({ maxLength: 200 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('type' as const),
      type: fc.constantFrom(
        'text/plain',
        'application/xml',
        'multipart/form-data',
        'application/json; charset=latin1',
        '',
      ),
    }),
  },
);

/** The suite on one database; one test file per database, so the two run side by side. */
export function describeRandomRequests(dialect: TestDialect): void {
  describe(`random requests (${dialect})`, () => {
    let backend: TestBackend;
    let google: Server;
    let db: Db;
    let fixture: Fixture;

    beforeAll(async () => {
      // Google's tokeninfo refuses every token, as it would the ones drawn here.
      google = createServer((_request, response) => response.writeHead(400).end('{"error":"invalid_token"}'));
      // Must be listening before the backend starts, because the port it was given goes into the
      // backend's settings.
      await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
      // Limits are tried elsewhere; here they would only turn every later case into a 429.
      const defaults = loadConfig({});
      // Raises the counts and leaves the durations, told apart by the ending of their names:
      // `authPerAddress` becomes a billion, while a key ending in `Ms` or `Minutes` keeps its
      // default.
      const limits = Object.fromEntries(
        Object.entries(defaults.rateLimits).map(([key, value]) => [
          key,
          key.endsWith('Ms') || key.endsWith('Minutes') ? value : 1_000_000_000,
        ]),
      );
      backend = await startTestBackend(
        {
          googleClientId: 'fuzz.apps.googleusercontent.com',
          googleTokeninfoUrl: `http://127.0.0.1:${(google.address() as AddressInfo).port}/tokeninfo`,
          rateLimits: { ...defaults.rateLimits, ...limits },
          catalogue: { ...defaults.catalogue, seedOnStart: true, seedProducts: 6 },
        },
        { dialect },
      );
      // A connection apart from the backend's own, used to read the tables for the digest.
      db = openBackendDatabase(backend);
      const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
      const [outsider] = await createFamily(backend.url, 'Olga');
      const token = ana.token;
      const { list, item, session, line } = await createFamilyRecords(backend.url, ana, {
        id: 'k3j9x',
        ean: '5601234567890',
        name: 'Leite',
        quantity: 2,
        unitPrice: 0.89,
      });
      // The answer is not needed, because the id is chosen here and used again as the fixture's
      // `requestId`.
      await call(backend.url, 'POST', '/api/cart/requests', {
        token,
        body: { id: 'pedido-ana', familyId: ana.family.id, name: 'Ovos' },
      });
      // Sent with a picture so that the service stores one; the last part of the address it
      // returns is the file name for the image route.
      const product = await call<ServerProduct>(backend.url, 'POST', '/api/products', {
        token,
        body: { name: 'Produto Com Foto', ean: '12345670', imageUrl: jpegDataUrl(64) },
      });
      fixture = {
        ana,
        outsider,
        // Signs up a new user at each call, so a case that ends sessions has one of its own to
        // lose.
        throwaway: () => signUp(backend.url, 'Descartável'),
        listId: list.body.id,
        itemId: item.body.itemId,
        sessionId: session.body.id,
        lineId: line.body.id,
        memberId: bruno.user.id,
        requestId: 'pedido-ana',
        productId: product.body.id,
        ean: '12345670',
        imageName: product.body.imageUrl?.split('/').pop() ?? '',
      };
    });
    // Runs even if the set-up failed partway, hence the optional calls. The reading connection is
    // let go before the backend is closed.
    afterAll(async () => {
      await db?.destroy();
      await backend?.close();
      await new Promise((resolve) => google?.close(resolve));
    });

    it('covers every route of the service', () => {
      // Parameter names are cut away on this side, so `/api/lists/:id/chain-totals` is compared as
      // `/api/lists/:/chain-totals`. The lists must match both ways: a route without an entry
      // fails, and so does an entry without a route.
      const tried = Object.keys(routes).map((route) => route.replace(/:\w+/g, ':'));
      expect(apiRoutes(backend.app).sort()).toEqual(tried.sort());
    });

    it.each(Object.keys(routes))(
      '%s never fails with a 5xx, says why in Portuguese, and changes nothing when it refuses',
      async (name) => {
        const route = routes[name] as Route;
        // Each parameter has its own arbitrary around the fixture's value, so one case can mix a
        // real id with a broken one. A route without parameters gets an empty tuple.
        const ownIds = route.ids?.(fixture) ?? [];
        // Describes one whole request as data, so that fast-check can shrink a failing one to
        // something small. The query is either the valid one or up to four entries drawn from its
        // own names and `extra`, which leaves some out and gives others odd values.
        const request = fc.record({
          who: fc.constantFrom('ana', 'outsider', 'none', 'forged'),
          ids: fc.tuple(...ownIds.map(parameter)),
          query: route.query
            ? fc.oneof(
                fc.constant(route.query(fixture)),
                fc.dictionary(fc.constantFrom(...Object.keys(route.query(fixture)), 'extra'), text, {
                  maxKeys: 4,
                }),
              )
            : fc.constant({}),
          body:
            route.body || route.method !== 'GET'
              ? bodyArbitrary(route.body?.(fixture))
              : fc.constant(undefined),
          encoding,
        });
        // The state a refusal must leave behind. It is carried from case to case, which works
        // because fast-check waits for one case to finish before it starts the next.
        let stored = await digest(db);
        await fc.assert(
          fc.asyncProperty(request, async ({ who, ids, query, body, encoding }) => {
            // `none` and `forged` start from Ana's session as well; what sets them apart is the
            // token made from it below.
            let session = who === 'outsider' ? fixture.outsider : fixture.ana;
            if (route.endsSessions) {
              session = await fixture.throwaway();
              // The sign-up has just added a user, a family and a token, so the digest is taken
              // anew; otherwise a refusal would be blamed for those rows.
              stored = await digest(db);
            }
            // One character too many makes a token that has the right look but belongs to nobody.
            const token = who === 'none' ? undefined : who === 'forged' ? `${session.token}x` : session.token;
            const search = new URLSearchParams(query as Record<string, string>).toString();
            const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
            let payload: string | undefined;
            // Without a body neither payload nor content type is sent, whatever encoding was
            // drawn. Otherwise `raw` sends its own text in place of the body, and `type` sends the
            // body as JSON under a type that does not fit it.
            if (body !== undefined) {
              payload = encoding.kind === 'raw' ? encoding.raw : JSON.stringify(body);
              headers['content-type'] = encoding.kind === 'type' ? encoding.type : 'application/json';
            }
            // Handed straight to the app without a socket, which keeps hundreds of cases per route
            // quick.
            const answer = await backend.app.inject({
              method: route.method,
              url: `${route.path(ids, fixture)}${search ? `?${search}` : ''}`,
              headers,
              payload,
            });
            // The answer's body goes along as the message, so a failure shows what the service
            // said and not just the number.
            expect(answer.statusCode, answer.body).toBeLessThan(500);
            // An accepted request may have written something, so what is stored now becomes the
            // state for the next case. Nothing more is asked of its answer.
            if (answer.statusCode < 400) {
              stored = await digest(db);
              return;
            }
            // Holds for refusals made before any handler runs too, such as an unreadable path or
            // an unknown content type: they must also be JSON with an `error` text.
            expect(answer.headers['content-type']).toMatch(/^application\/json/);
            const error = (answer.json() as { error?: unknown }).error;
            expect(isPortugueseSentence(error), `${answer.statusCode} ${String(error)}`).toBe(true);
            // Comes last, once the answer is in: whatever a refused request had begun to write
            // must be undone by then.
            expect(await digest(db)).toBe(stored);
          }),
          { seed: SEED, numRuns: RUNS },
        );
      },
      120_000,
    );
  });
}
