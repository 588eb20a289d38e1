/*
 * Checks that search answers kept in memory can't be told from freshly computed ones. Each suite
 * runs ordinary backends beside a second app, plain, which uses the same database but keeps
 * nothing and so supplies the expected answer. The first suite compares the two over many queries,
 * viewers and hosts, then again after writes and a change of day. The second writes through one
 * instance and reads from another. Tests in a suite share one database, so the products they add
 * stay for the later ones.
 */
import type { ServerProduct } from '@tarvu/common';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import {
  createTestPostgresDatabase,
  startTestBackend,
  TEST_DIALECTS,
  type TestBackend,
  testPostgresUrl,
  testRedisUrl,
} from '../testing/test-support.ts';
import { jpegDataUrl, openBackendDatabase, type SessionBody, signUp } from '../testing/testClient.ts';

const SEEDED = { catalogue: { ...loadConfig({}).catalogue, seedOnStart: true, seedProducts: 40 } };
/**
 * A lifetime of zero makes the app compute each answer anew, which is what turns it into the
 * reference for the comparisons.
 */
const KEEPS_NONE = { searchAnswers: { ttlMs: 0 } };

/** Searches as the app asks them, some the same once folded, some refused. */
const QUERIES = [
  'q=leite',
  'q=LEITE',
  'q=l%C3%A9ite&limit=5',
  'q=',
  'q=&limit=500',
  'q=pechincha&filterBy=name',
  'q=leite&categoryId=laticinios',
  'q=leite&categoryId=nao-existe',
  'q=zzzz',
  'q=leite&filterBy=nada',
];
/**
 * Two hosts, because picture addresses in the body start with the request's origin. An answer kept
 * for one host would be wrong for the other.
 */
const HOSTS = ['loja.exemplo', 'outra.exemplo:8443'];

/**
 * The parts of a response that must match. Type and length are included because a kept body is
 * sent as a ready string, a different path from an object that Fastify serializes.
 */
interface Sent {
  status: number;
  type: string | undefined;
  length: string | undefined;
  body: string;
}

async function ask(app: FastifyInstance, query: string, token?: string, host = HOSTS[0]): Promise<Sent> {
  const answer = await app.inject({
    method: 'GET',
    url: `/api/products/search?${query}`,
    headers: { host, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return {
    status: answer.statusCode,
    type: answer.headers['content-type'] as string | undefined,
    length: answer.headers['content-length'] as string | undefined,
    body: answer.body,
  };
}

async function post(app: FastifyInstance, url: string, token: string, payload: object) {
  const answer = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
  // The body is passed as the assertion message, so a refused write shows the server's reason and
  // not just a status.
  expect(answer.statusCode, answer.body).toBeLessThan(300);
  return answer.json();
}

describe.each(TEST_DIALECTS)('search answers kept in memory (%s)', (dialect) => {
  let backend: TestBackend;
  // The same database, answered without keeping anything.
  let plain: FastifyInstance;
  let ana: SessionBody;
  let olga: SessionBody;
  let anaMilk: ServerProduct;
  let seededMilk: ServerProduct;
  // Anyone, the family that registered products, another family, a token that is no session.
  const viewers = () => [undefined, ana.token, olga.token, 'nao-e-sessao'];

  beforeAll(async () => {
    backend = await startTestBackend(SEEDED, { dialect });
    // Built from the running backend's config so that both apps read the same database; only the
    // keeping of answers differs.
    plain = await buildApp(backend.config, KEEPS_NONE);
    ana = await signUp(backend.url, 'Ana');
    olga = await signUp(backend.url, 'Olga');
    // A price only Ana's family has seen, and pictures: one stored here, one that is the family's alone.
    anaMilk = await post(backend.app, '/api/products', ana.token, {
      name: 'Leite Pechincha 1 L',
      price: 0.01,
      storeChain: 'Lidl',
      imageUrl: jpegDataUrl(600),
    });
    await post(backend.app, '/api/products', ana.token, {
      name: 'Leite Pechincha Magro 1 L',
      imageUrl: 'https://fotos.exemplo/leite-magro.jpg',
    });
    // Asked without a token and through plain, so this setup step leaves nothing in the memory
    // under test.
    const seeded = JSON.parse((await ask(plain, 'q=leite')).body) as { products: ServerProduct[] };
    seededMilk = seeded.products.find((product) => !product.registeredByFamily) as ServerProduct;
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: closing something undefined would
    // bury the real error under a second one.
    await plain?.close();
    await backend?.close();
  });

  /** Every search, by every viewer and on both addresses: asked twice where answers are kept, once where not. */
  async function expectSameAnswers(): Promise<void> {
    // 10 queries by 4 viewers at 2 hosts make 80 combinations of three requests each. The second
    // request follows the first directly, so it can be served from what the first one left behind.
    for (const query of QUERIES) {
      for (const token of viewers()) {
        for (const host of HOSTS) {
          const first = await ask(backend.app, query, token, host);
          const again = await ask(backend.app, query, token, host);
          const fresh = await ask(plain, query, token, host);
          // Query, token and host stand on both sides only so that a failure names the combination
          // that differed.
          expect({ query, token, host, answers: [first, again] }).toEqual({
            query,
            token,
            host,
            answers: [fresh, fresh],
          });
        }
      }
    }
  }

  /** What each viewer is answered now, without anything kept. */
  const everyAnswer = () =>
    Promise.all(QUERIES.flatMap((query) => viewers().map((token) => ask(plain, query, token))));

  it('answers every search byte for byte as without them, whoever asks and at whichever address', async () => {
    await expectSameAnswers();
    const found = JSON.parse((await ask(backend.app, 'q=pechincha', undefined, HOSTS[1])).body);
    expect(found.products[0].imageUrl).toMatch(/^http:\/\/outra\.exemplo:8443\/api\/images\//);
  });

  it('answers from memory: a change behind the service’s back goes unseen', async () => {
    await ask(backend.app, 'q=leite');
    // A direct connection changes the row without going through the catalogue, so nothing tells
    // the backend to forget its answer.
    const db = openBackendDatabase(backend);
    const rename = (name: string) =>
      db.updateTable('products').set({ name }).where('id', '=', anaMilk.id).execute();
    try {
      await rename('Leite Pechincha Renomeado');
      // The difference is the proof: plain reads the new name from the database, while the backend
      // still gives the old one from memory.
      expect(await ask(backend.app, 'q=leite')).not.toEqual(await ask(plain, 'q=leite'));
    } finally {
      // Restored even when the assertion fails, since later tests use the same product. The kept
      // answer is then correct again, as the last line of the test checks.
      await rename(anaMilk.name);
      await db.destroy();
    }
    expect(await ask(backend.app, 'q=leite')).toEqual(await ask(plain, 'q=leite'));
  });

  // Each write is a function because this table is built while tests are collected, before
  // beforeAll has filled in the tokens and products. Reading anaMilk.id directly here would fail.
  it.each([
    [
      'a product registered, with a stored picture',
      () =>
        post(backend.app, '/api/products', olga.token, {
          name: 'Leite de Cabra Serrano',
          price: 1.99,
          storeChain: 'Aldi',
          imageUrl: jpegDataUrl(700, 9),
        }),
    ],
    [
      'a shelf price, as a promotion',
      () =>
        post(backend.app, `/api/products/${seededMilk.id}/prices`, ana.token, {
          storeChain: 'Lidl',
          price: 0.55,
          isPromo: true,
        }),
    ],
    [
      'a purchase of a product named by its code',
      () =>
        post(backend.app, '/api/products/purchase-event', olga.token, {
          ean: seededMilk.ean,
          productName: seededMilk.name,
          storeChain: 'Auchan',
          pricePaid: 0.83,
          quantity: 1,
        }),
    ],
    [
      'another family paying the price only one family had seen',
      () =>
        post(backend.app, '/api/products/purchase-event', olga.token, {
          productId: anaMilk.id,
          productName: anaMilk.name,
          storeChain: 'Lidl',
          pricePaid: 0.01,
          quantity: 1,
        }),
    ],
  ])('show %s in the next answers', async (_write, write) => {
    // Fills the memory for each query, viewer and host, so that the write has old answers to
    // displace.
    await expectSameAnswers();
    const before = await everyAnswer();
    await write();
    // Makes sure the write changed at least one answer. Without this, the comparison that follows
    // would also pass for a write with no visible effect.
    expect(await everyAnswer()).not.toEqual(before);
    await expectSameAnswers();
  });

  it('tell the prices’ ages by the day they are asked on', async () => {
    const today = new Date();
    today.setUTCHours(23, 59, 59, 0);
    // Only Date is faked. Real timers keep running, so requests and database calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    await expectSameAnswers();
    const before = await everyAnswer();
    // Two seconds after 23:59:59 UTC is 00:00:01 on the next day, so the day in the memory key
    // changes although nothing was written.
    vi.setSystemTime(today.getTime() + 2000);
    expect(await everyAnswer()).not.toEqual(before);
    await expectSameAnswers();
  });
});

// Needs real PostgreSQL and Redis servers, because the two instances share their state through
// them; without both addresses the suite is skipped.
describe.skipIf(!testPostgresUrl || !testRedisUrl)('search answers kept on two instances', () => {
  let database: { url: string; drop(): Promise<void> };
  let instances: [TestBackend, TestBackend];
  let plain: FastifyInstance;

  beforeAll(async () => {
    database = await createTestPostgresDatabase();
    const shared = { ...SEEDED, databaseUrl: database.url, redisUrl: testRedisUrl };
    instances = [await startTestBackend(shared), await startTestBackend(shared)];
    plain = await buildApp(instances[0].config, KEEPS_NONE);
  });
  afterAll(async () => {
    await plain?.close();
    // Instances are closed before the database is dropped, as open connections would stand in the
    // way of the drop.
    for (const instance of instances ?? []) await instance.close();
    await database?.drop();
  });

  it('are forgotten on both at once when one of them writes', async () => {
    const [first, second] = instances;
    const rui = await signUp(first.url, 'Rui');
    // Reads from the second instance and compares at once, without waiting or retrying, so a write
    // on the first must already have taken effect on the second when its response arrives.
    const seen = async () => {
      const answer = await ask(second.app, 'q=leite');
      expect(answer).toEqual(await ask(plain, 'q=leite'));
      return answer;
    };
    const before = await seen();
    const milk: ServerProduct = await post(first.app, '/api/products', rui.token, {
      name: 'Leite do Rui',
      price: 0.7,
    });
    const registered = await seen();
    expect(registered).not.toEqual(before);
    await post(first.app, `/api/products/${milk.id}/prices`, rui.token, { storeChain: 'Lidl', price: 0.72 });
    expect(await seen()).not.toEqual(registered);
  });
});
