/*
 * Checks against a running backend, once per test dialect, how far what one family writes reaches
 * the others. Prices and pictures go in through the HTTP routes under one account and are read
 * back by another family or without a session. In the first suite Ana and Olga share one seeded
 * backend, so products left by an earlier test are still there in a later one. The second suite
 * starts its own backend with small limits, so that refusals come after a few requests.
 */
import type { EquivalentProduct, ServerList, ServerProduct, ServerStorePrice } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import {
  call,
  createFamily,
  jpegDataUrl,
  openBackendDatabase,
  type SessionBody,
  STORED_PICTURE,
  signUp,
} from '../testing/testClient.ts';

/**
 * The order matters: the test on stored records picks the https address by index 0 and the script
 * by index 1. Only the first is https, and the last two start with "data:", which decides the
 * branch a case takes below.
 */
const OUTSIDE_PICTURES = [
  'https://rastreio.exemplo.pt/pixel.gif?quem=ana',
  'javascript:alert(document.cookie)',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'data:image/svg+xml,<svg onload="alert(1)"/>',
];

describe.each(TEST_DIALECTS)('what one family puts into the catalogue (%s)', (dialect) => {
  let backend: TestBackend;
  let ana: SessionBody;
  let olga: SessionBody;

  // Seeding is needed because the first test looks up a product by EAN that no test registers. The
  // spread keeps the other catalogue settings at their defaults. Ana and Olga sign up separately,
  // so they belong to different families.
  beforeAll(async () => {
    backend = await startTestBackend(
      { catalogue: { ...loadConfig({}).catalogue, seedOnStart: true, seedProducts: 40 } },
      { dialect },
    );
    ana = await signUp(backend.url, 'Ana');
    olga = await signUp(backend.url, 'Olga');
  });
  afterAll(() => backend.close());

  // Returns the body without checking the status, so a test that expects a refusal has to use call
  // directly.
  const register = async (member: SessionBody, body: object) =>
    (await call<ServerProduct>(backend.url, 'POST', '/api/products', { token: member.token, body })).body;
  // Leaving out the member sends no token, which reads the prices as a signed-out visitor.
  const pricesFor = async (productId: string, member?: SessionBody) =>
    (
      await call<{ prices: ServerStorePrice[] }>(backend.url, 'GET', `/api/products/${productId}/prices`, {
        token: member?.token,
      })
    ).body.prices;

  it('never shows a registered product’s 0.01 € as another family’s best price until it is seen again', async () => {
    const product = await register(ana, {
      name: 'Leite Meio Gordo Pechincha 1 L',
      brand: 'Pechincha',
      price: 0.01,
      storeChain: 'Lidl',
    });
    expect(product.registeredByFamily).toBe(true);
    expect(await pricesFor(product.id, ana)).toEqual([
      {
        storeName: 'Lidl',
        chain: 'Lidl',
        price: 0.01,
        isBestPrice: true,
        updatedAgo: 'Hoje',
        observedAt: expect.any(String),
      },
    ]);
    // Differs from the row Ana gets in isBestPrice alone: others do see the price, but it isn't
    // marked as the best one.
    const observed = {
      storeName: 'Lidl',
      chain: 'Lidl',
      price: 0.01,
      isBestPrice: false,
      updatedAgo: 'Hoje',
      observedAt: expect.any(String),
    };
    // The undefined viewer is a visitor without a session, who must be treated like another
    // family.
    for (const viewer of [olga, undefined]) {
      expect(await pricesFor(product.id, viewer)).toEqual([observed]);
      const found = await call<ServerProduct>(backend.url, 'GET', `/api/products/${product.id}/history`, {
        token: viewer?.token,
      });
      expect(found.status).toBe(200);
    }
    // Another product of its group: the registered one is not offered to Olga as the cheapest.
    const searched = await call<{ products: ServerProduct[] }>(
      backend.url,
      'GET',
      '/api/products/search?q=leite%20meio%20gordo',
      { token: olga.token },
    );
    const pechincha = searched.body.products.find((found) => found.id === product.id);
    expect(pechincha?.storePrices).toEqual([observed]);
    // The equivalents are asked for from a seeded milk. Checking first that both share a group
    // makes sure the registered product can turn up among them at all.
    const milk = await call<ServerProduct>(backend.url, 'GET', '/api/products/ean/5601234567890');
    expect(milk.body.equivalentGroupId).toBe(product.equivalentGroupId);
    const equivalentsFor = async (member: SessionBody) =>
      (
        await call<{ equivalents: EquivalentProduct[] }>(
          backend.url,
          'GET',
          `/api/products/${milk.body.id}/equivalents`,
          { token: member.token },
        )
      ).body.equivalents.map((equivalent) => equivalent.id);
    // For Ana 0.01 € counts, so her product leads; for Olga the same product comes last.
    expect((await equivalentsFor(ana))[0]).toBe(product.id);
    const forOlga = await equivalentsFor(olga);
    // With a single equivalent the first and the last would be the same one, and the next check
    // would say nothing about the order.
    expect(forOlga.length).toBeGreaterThan(1);
    expect(forOlga.at(-1)).toBe(product.id);

    // Bruno, of Ana's own family, seeing it again confirms nothing; Olga seeing the same price does.
    const [, bruno] = await createFamily(backend.url, 'Carla', 'Bruno');
    // Bruno starts in Carla's family and moves to Ana's with its secret code, keeping his token.
    // His report below therefore comes from the family that registered the price.
    await call(backend.url, 'POST', '/api/family/join', {
      token: bruno.token,
      body: { secretCode: ana.family.secretCode },
    });
    await call(backend.url, 'POST', `/api/products/${product.id}/prices`, {
      token: bruno.token,
      body: { storeChain: 'Lidl', price: 0.01 },
    });
    expect(await pricesFor(product.id, olga)).toEqual([observed]);
    await call(backend.url, 'POST', `/api/products/${product.id}/prices`, {
      token: olga.token,
      body: { storeChain: 'Lidl', price: 0.01 },
    });
    // Read without a session: one report from a second family settles the price for everyone, not
    // just for Olga, who sent it.
    expect(await pricesFor(product.id)).toEqual([{ ...observed, isBestPrice: true }]);
    expect((await equivalentsFor(olga))[0]).toBe(product.id);
  });

  it('confirms a registered price when another family pays it', async () => {
    const product = await register(ana, {
      name: 'Broa de Milho da Avó',
      price: 1.8,
      storeChain: 'Continente',
    });
    // The starting point: without this check, a price trusted from the outset would also pass the
    // last line.
    expect((await pricesFor(product.id)).map((row) => row.isBestPrice)).toEqual([false]);
    // The purchase repeats the registered chain and price, 1.80 € at Continente, and no shelf
    // price is posted. The event alone has to do the confirming.
    const purchase = await call(backend.url, 'POST', '/api/products/purchase-event', {
      token: olga.token,
      body: {
        productId: product.id,
        productName: product.name,
        storeChain: 'Continente',
        pricePaid: 1.8,
        quantity: 1,
      },
    });
    expect(purchase.status).toBe(201);
    expect((await pricesFor(product.id)).map((row) => row.isBestPrice)).toEqual([true]);
  });

  it.each(OUTSIDE_PICTURES)(
    'answers no other family the outside picture %s of a product',
    async (picture) => {
      // Uses call rather than register because the status is needed. The word "Rastreado" in the
      // name is what the search further down looks for.
      const registered = await call<ServerProduct>(backend.url, 'POST', '/api/products', {
        token: ana.token,
        body: { name: `Produto Rastreado ${picture.length}`, imageUrl: picture },
      });
      // Inline data that is no JPEG is refused; an address is kept, for Ana's family alone.
      if (picture.startsWith('data:')) {
        expect(registered.status).toBe(400);
        return;
      }
      const product = registered.body;
      // The script address doesn't fail the registration: the product is accepted and its picture
      // dropped, even for Ana herself.
      expect(product.imageUrl).toBe(picture.startsWith('https:') ? picture : null);
      for (const path of [`/api/products/ean/${product.ean ?? ''}`, '/api/products/search?q=rastreado']) {
        for (const viewer of [olga, undefined]) {
          const answer = await call(backend.url, 'GET', path, { token: viewer?.token });
          expect(JSON.stringify(answer.body)).not.toContain(picture.slice(0, 20));
        }
      }
    },
  );

  it.each(OUTSIDE_PICTURES)(
    'keeps a list item’s picture %s only when it is an https address',
    async (picture) => {
      // The owner writes and the other member reads, so the final check covers what is handed to
      // someone else in the family.
      const [owner, member] = await createFamily(backend.url, 'Rita', 'Sofia');
      const list = await call<ServerList>(backend.url, 'POST', '/api/lists', {
        token: owner.token,
        body: { familyId: owner.family.id, title: 'Semana' },
      });
      const added = await call<{ item: { imageUrl: string | null } }>(
        backend.url,
        'POST',
        `/api/lists/${list.body.id}/items`,
        { token: owner.token, body: { customName: 'Rastreado', imageUrl: picture } },
      );
      expect(added.status).toBe(201);
      // Unlike a product, a list item with bad inline data is still created with 201 and merely
      // loses its picture.
      const kept = picture.startsWith('https:') ? picture : null;
      expect(added.body.item.imageUrl).toBe(kept);
      // The second way in: lists sent in bulk through sync must pass the same filter as a single
      // added item.
      await call(backend.url, 'POST', '/api/lists/sync', {
        token: owner.token,
        body: {
          familyId: owner.family.id,
          lists: [{ title: 'Festa', items: [{ name: 'Gelo', imageUrl: picture }] }],
        },
      });
      const lists = await call<{ lists: ServerList[] }>(
        backend.url,
        'GET',
        `/api/lists?familyId=${owner.family.id}`,
        {
          token: member.token,
        },
      );
      // One entry comes from the added item and one from the synced list. Both expect the same
      // value, so the order of the lists doesn't matter.
      expect(lists.body.lists.flatMap((entry) => entry.items.map((item) => item.imageUrl))).toEqual([
        kept,
        kept,
      ]);
    },
  );

  it('answers records stored before with a script as picture, or another family’s address, as having none', async () => {
    const [owner] = await createFamily(backend.url, 'Tó');
    const list = await call<ServerList>(backend.url, 'POST', '/api/lists', {
      token: owner.token,
      body: { familyId: owner.family.id, title: 'Antiga' },
    });
    const added = await call<{ itemId: string }>(backend.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token: owner.token,
      body: { customName: 'Antigo' },
    });
    const product = await register(ana, { name: 'Produto Antigo Com Foto' });
    // Written straight to the tables, because the routes tested above would drop the script before
    // storing it. This way the filter on reading is tested by itself.
    const db = openBackendDatabase(backend);
    try {
      await db
        .updateTable('list_items')
        .set({ image_url: OUTSIDE_PICTURES[1] })
        .where('id', '=', added.body.itemId)
        .execute();
      await db
        .updateTable('products')
        .set({ image_url: OUTSIDE_PICTURES[0] })
        .where('id', '=', product.id)
        .execute();
    } finally {
      // Closes the connection even when an update fails, so it doesn't outlive the test.
      await db.destroy();
    }
    const lists = await call<{ lists: ServerList[] }>(
      backend.url,
      'GET',
      `/api/lists?familyId=${owner.family.id}`,
      {
        token: owner.token,
      },
    );
    // toBeNull also fails on undefined, so a list or item missing from the answer can't pass as
    // one without a picture.
    expect(lists.body.lists[0]?.items[0]?.imageUrl).toBeNull();
    const read = await call<ServerProduct>(backend.url, 'GET', `/api/products/${product.id}/prices`);
    expect(read.status).toBe(200);
    const searched = await call<{ products: ServerProduct[] }>(
      backend.url,
      'GET',
      '/api/products/search?q=antigo',
    );
    // Searched without a token, so Ana's own address must be hidden here although it is still in
    // the table.
    expect(searched.body.products.find((found) => found.id === product.id)?.imageUrl).toBeNull();
  });

  it('stores an inline picture of a list item, whichever way it comes, once', async () => {
    const [owner, member] = await createFamily(backend.url, 'Vasco', 'Xavier');
    // The same data URL is sent twice, by two members and through two routes: with the local lists
    // on joining, and with sync.
    const picture = jpegDataUrl(256, 3);
    await call(backend.url, 'POST', '/api/family/join', {
      token: member.token,
      body: {
        secretCode: owner.family.secretCode,
        localLists: [{ title: 'Fotos', items: [{ name: 'Figo', imageUrl: picture }] }],
      },
    });
    await call(backend.url, 'POST', '/api/lists/sync', {
      token: owner.token,
      body: {
        familyId: owner.family.id,
        lists: [{ title: 'Fotos', items: [{ name: 'Pera', imageUrl: picture }] }],
      },
    });
    const lists = await call<{ lists: ServerList[] }>(
      backend.url,
      'GET',
      `/api/lists?familyId=${owner.family.id}`,
      {
        token: owner.token,
      },
    );
    const images = lists.body.lists.flatMap((list) => list.items.map((item) => item.imageUrl));
    expect(images).toEqual([expect.stringMatching(STORED_PICTURE), expect.stringMatching(STORED_PICTURE)]);
    // Two items but one distinct address: the second upload has to reuse the first stored picture.
    expect(new Set(images).size).toBe(1);
    // The address is fetched as it stands, so it has to be absolute. The bytes are then compared
    // with the part after the comma of the data URL, which shows that the picture was stored
    // unchanged.
    const stored = await fetch(images[0] as string);
    expect(Buffer.from(await stored.arrayBuffer()).toString('base64')).toBe(picture.split(',')[1]);
  });
});

describe.each(TEST_DIALECTS)('limits on what one account puts into the catalogue (%s)', (dialect) => {
  let backend: TestBackend;
  const PICTURE_BYTES = 3000;
  beforeAll(async () => {
    // Three products per account and 6000 photo bytes a day. The daily product limit of 100 stays
    // out of reach, so it can't be the cause of a refusal here.
    backend = await startTestBackend(
      {
        rateLimits: {
          ...loadConfig({}).rateLimits,
          productsPerAccount: 3,
          productsPerAccountDaily: 100,
          photoBytesPerAccountDaily: 2 * PICTURE_BYTES,
        },
      },
      { dialect },
    );
  });
  afterAll(() => backend.close());

  it('refuses products past the account’s limit, and pictures past its day’s quota', async () => {
    const ana = await signUp(backend.url, 'Ana');
    const register = (body: object) => call(backend.url, 'POST', '/api/products', { token: ana.token, body });
    const answers = [];
    // The first two pictures use up the quota, 3000 and then 6000 bytes; a third would make 9000
    // and is refused. Each gets a different second argument, so that no picture repeats an earlier
    // one.
    for (let n = 0; n < 3; n++)
      answers.push(await register({ name: `Foto ${n}`, imageUrl: jpegDataUrl(PICTURE_BYTES, n) }));
    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 429]);
    expect(answers[2]?.body).toEqual({
      error: 'Atingiu o limite diário de fotos enviadas. Tente novamente amanhã.',
    });
    // Sent without a picture, so the photo quota can't be the reason. Only two products were
    // created, which means the refused third attempt counted towards the limit of three.
    expect(await register({ name: 'Sem foto' })).toEqual({
      status: 429,
      body: { error: 'Registou produtos demais em pouco tempo. Tente novamente mais tarde.' },
    });

    // A list item is never refused for its picture: over the quota it is kept without one.
    const list = await call<ServerList>(backend.url, 'POST', '/api/lists', {
      token: ana.token,
      body: { familyId: ana.family.id, title: 'Semana' },
    });
    // Products and list items draw on the same daily quota, which Ana's two photos have already
    // used up.
    const added = await call<{ item: { imageUrl: string | null } }>(
      backend.url,
      'POST',
      `/api/lists/${list.body.id}/items`,
      {
        token: ana.token,
        body: { customName: 'Figos', imageUrl: jpegDataUrl(PICTURE_BYTES, 9) },
      },
    );
    expect(added.status).toBe(201);
    expect(added.body.item.imageUrl).toBeNull();
    // Another account has its own day.
    const bruno = await signUp(backend.url, 'Bruno');
    // The same size that was just dropped for Ana is accepted here, so the quota is kept per
    // account and not for the whole backend.
    const own = await call(backend.url, 'POST', '/api/products', {
      token: bruno.token,
      body: { name: 'Foto do Bruno', imageUrl: jpegDataUrl(PICTURE_BYTES, 11) },
    });
    expect(own.status).toBe(201);
  });
});
