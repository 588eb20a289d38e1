/*
 * Checks the reading side of the product catalogue over HTTP: search, lookup by code, equivalents,
 * current prices, price history and categories. The expected values come from generating the seed
 * catalogue again in the test with the same product count as the backend, so both must stay in
 * step. Six products registered by one family in beforeAll add the cases the seed can't promise,
 * such as signs in a name or a product without a price. Most requests carry no token and so see
 * what anyone sees. Where a test needs old prices, it writes them into the database itself.
 */
import type {
  EquivalentProduct,
  PriceHistory,
  ProductCategory,
  ServerProduct,
  ServerStorePrice,
} from '@tarvu/common';
import { foldText } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { generateSeedCatalogue } from '../db/seed/catalogue.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, openBackendDatabase, signUp } from '../testing/testClient.ts';

/**
 * Used both for the local seed and for the backend's own. With different counts the ids, category
 * counts and search results expected here would no longer fit. It must also stay high enough to
 * fill the longest page of 50.
 */
const SEED_PRODUCTS = 60;
const seed = generateSeedCatalogue({ products: SEED_PRODUCTS });
const MILK_EAN = '5601234567890';
const COFFEE_EAN = '5601112223334';
const DAY_MS = 86_400_000;

type SearchBody = { products: ServerProduct[] };

const names = (products: ServerProduct[]) => products.map((product) => product.name);
/** The order of folded names on both databases: by UTF-16 code units, which is code point order here. */
const byFoldedName = (a: string, b: string) =>
  foldText(a) < foldText(b) ? -1 : foldText(a) > foldText(b) ? 1 : 0;

describe.each(TEST_DIALECTS)('catalogue reads on %s', (dialect) => {
  let backend: TestBackend;
  let token: string;
  // Filled by register in beforeAll under short keys. The map is empty while the tests are being
  // collected, so it is read only inside tests.
  const registered: Record<string, ServerProduct> = {};

  // Takes the query string as it is, so callers encode signs and accents themselves. It sends no
  // token, and it fails on any status but 200, which several tests below rely on.
  const search = async (query: string) => {
    const answer = await call<SearchBody>(backend.url, 'GET', `/api/products/search?${query}`);
    expect(answer.status).toBe(200);
    return answer.body.products;
  };
  const register = async (key: string, body: object) => {
    const answer = await call<ServerProduct>(backend.url, 'POST', '/api/products', { token, body });
    expect(answer.status).toBe(201);
    registered[key] = answer.body;
    return answer.body;
  };

  beforeAll(async () => {
    backend = await startTestBackend(
      { catalogue: { ...loadConfig({}).catalogue, seedOnStart: true, seedProducts: SEED_PRODUCTS } },
      { dialect },
    );
    ({ token } = await signUp(backend.url));
    // The text 'leite' stands inside this name, while the next product has it only in its brand.
    // The ranking test needs both to tell its last two steps apart.
    await register('doceDeLeite', { name: 'Doce de Leite Caseiro', brand: 'Quinta Nova', price: 2.49 });
    await register('leiteria', { name: 'Bolachas Integrais', brand: 'Leiteria Lusa' });
    await register('queijo', { name: 'Queijo Flamengo Fatiado', brand: 'Serra Alta' });
    // A percent sign in the name and an underscore in the brand: both are wildcards in SQL LIKE,
    // and the tests of literal signs look for them here.
    await register('chocolate', { name: 'Chocolate 70% Cacau', brand: 'Arábica_Fina' });
    // At 0.45 this has to stay the cheapest priced milk of its group, as the equivalents test
    // expects it first.
    await register('cheapMilk', {
      name: 'Leite Meio Gordo Económico 1 L',
      brand: 'Vaquinha',
      price: 0.45,
      storeChain: 'Aldi',
    });
    // Belongs to the same group of milks but has no price. It shows what equivalents, prices and
    // history do when there is nothing to show.
    await register('unpricedMilk', { name: 'Leite Meio Gordo Sem Preço 1 L', brand: 'Vaquinha' });
  });
  afterAll(() => backend.close());

  describe('GET /api/products/search', () => {
    it('answers full product records with their prices per chain', async () => {
      const [milk] = await search(`q=${MILK_EAN}`);
      const seeded = seed.products.find((product) => product.ean === MILK_EAN);
      const category = seed.categories.find((candidate) => candidate.slug === seeded?.categorySlug);
      expect(milk).toMatchObject({
        id: seeded?.id,
        ean: MILK_EAN,
        name: seeded?.name,
        brand: seeded?.brand,
        categoryName: category?.name,
        category: category?.name,
        categoryId: category?.id,
        categorySlug: category?.slug,
        categoryIcon: category?.icon,
        packageQuantity: seeded?.packageQuantity,
        unit: seeded?.unit,
        referencePrice: seeded?.referencePrice,
        imageUrl: null,
        exclusiveChain: null,
        equivalentGroupId: 'leite:meio_gordo:1l',
      });
      // Sorted on both sides because this test is about which six chains have a price, not about
      // their order.
      expect(milk?.storePrices.map((row) => row.chain).sort()).toEqual(
        ['Aldi', 'Auchan', 'Continente', 'Lidl', 'Mercadona', 'Pingo Doce'].sort(),
      );
    });

    it('ignores accents and case', async () => {
      const plain = names(await search('q=cafe'));
      // %C3%89 is É in UTF-8, so 'CAFÉ' and 'cafe' must give the same names in the same order.
      expect(names(await search('q=CAF%C3%89'))).toEqual(plain);
      expect(plain).toContain(seed.products.find((product) => product.ean === COFFEE_EAN)?.name);
      expect(names(await search('q=arabica_fina&filterBy=brand'))).toEqual(['Chocolate 70% Cacau']);
    });

    it('puts names that start with the text first, then words inside names, then other fields', async () => {
      // Asks for 50 because the default of 30 could cut off the matches in other fields, which
      // come last.
      const found = names(await search('q=leite&limit=50'));
      const startsWithLeite = found.filter((name) => foldText(name).startsWith('leite'));
      // Guards the checks below, which an empty list would pass. Two of these names are registered
      // in beforeAll, so more than two means that the seed adds at least one.
      expect(startsWithLeite.length).toBeGreaterThan(2);
      // If n names start with 'leite', the first n results must be exactly those, with nothing
      // mixed in.
      expect(found.slice(0, startsWithLeite.length)).toEqual(startsWithLeite);
      expect(startsWithLeite).toEqual([...startsWithLeite].sort(byFoldedName));
      const insideName = found.indexOf('Doce de Leite Caseiro');
      const brandOnly = found.indexOf('Bolachas Integrais');
      // A missing name gives -1 from indexOf and fails here or on the next line, so these two
      // checks also prove that both products were found.
      expect(insideName).toBeGreaterThanOrEqual(startsWithLeite.length);
      expect(brandOnly).toBeGreaterThan(insideName);
    });

    it('finds word prefixes and substrings inside words', async () => {
      // Three ways to the same cheese: 'flam' starts a word, 'lamengo' lies inside one, and
      // 'fatiado queijo' gives whole words in another order than the name has them.
      expect(names(await search('q=flam'))).toEqual(['Queijo Flamengo Fatiado']);
      expect(names(await search('q=lamengo'))).toEqual(['Queijo Flamengo Fatiado']);
      expect(names(await search('q=fatiado%20queijo'))).toEqual(['Queijo Flamengo Fatiado']);
    });

    it('searches one field when asked', async () => {
      expect(names(await search('q=serra&filterBy=brand'))).toEqual(['Queijo Flamengo Fatiado']);
      // 'Serra Alta' is the brand of the cheese and not in its name, so the name filter must find
      // nothing while the search over all fields does.
      expect(names(await search('q=serra&filterBy=name'))).toEqual([]);
      expect(names(await search('q=serra'))).toEqual(['Queijo Flamengo Fatiado']);
      const byBrand = await search('q=mimosa&filterBy=brand');
      // Needed because every() is true for an empty list.
      expect(byBrand.length).toBeGreaterThan(0);
      expect(byBrand.every((product) => product.brand === 'Mimosa')).toBe(true);
    });

    it('finds codes whole, by their start and by a piece of them', async () => {
      expect((await search(`q=${MILK_EAN}`))[0]?.ean).toBe(MILK_EAN);
      // The first piece starts the milk's code 5601234567890; the second begins at its fourth
      // digit, so only a search inside the code finds it.
      for (const piece of ['560123', '1234567']) {
        const products = await search(`q=${piece}&filterBy=ean`);
        expect(products.map((product) => product.ean)).toContain(MILK_EAN);
        expect(products.every((product) => product.ean?.includes(piece))).toBe(true);
      }
      // Letters can't be part of a code, so the answer is an empty list and not an error.
      expect(await search('q=leite&filterBy=ean')).toEqual([]);
    });

    it('narrows to a category by its slug', async () => {
      // The count is compared with the seed alone. A product registered in beforeAll with this
      // category would break it, and so would a seed with more than 50 drinks, the most one page
      // gives.
      const drinks = await search('categoryId=bebidas&limit=50');
      expect(drinks.length).toBe(
        seed.products.filter((product) => product.categorySlug === 'bebidas').length,
      );
      expect(drinks.every((product) => product.categorySlug === 'bebidas')).toBe(true);
      const colas = await search('q=cola&categoryId=bebidas');
      expect(colas.map((product) => product.ean)).toContain('5449000000996');
      expect(await search('q=leite&categoryId=bebidas')).toEqual([]);
      // An unknown slug finds nothing; it is neither refused nor ignored, which would bring back
      // the milks.
      expect(await search('q=leite&categoryId=nao-existe')).toEqual([]);
    });

    it('lists products by name when the text is empty, cut to at most 50', async () => {
      // A limit over 50 is cut down instead of refused, unlike a limit below 1. The 60 seeded
      // products are enough to fill the page. Without a limit the page has 30.
      const listed = names(await search('q=&limit=500'));
      expect(listed).toHaveLength(50);
      expect(listed).toEqual([...listed].sort(byFoldedName));
      expect(await search('')).toHaveLength(30);
      expect(await search('limit=3')).toHaveLength(3);
    });

    // As a LIKE pattern, '5_0' would match the 560 at the start of the milk's code, and '5%0' any
    // 5 with a 0 somewhere after it. Texts made of signs alone must find nothing; they don't count
    // as an empty text either, which would list products by name.
    it.each([
      ['%', 'all'],
      ['%%%', 'all'],
      ['___', 'all'],
      ['\\%\\', 'all'],
      ['5_0', 'ean'],
      ['5%0', 'ean'],
    ])('takes the wildcard text %j literally (filterBy %s)', async (text, filterBy) => {
      expect(await search(`q=${encodeURIComponent(text)}&filterBy=${filterBy}`)).toEqual([]);
    });

    it('finds a text with a percent sign in it', async () => {
      expect(names(await search('q=70%25'))).toEqual(['Chocolate 70% Cacau']);
      // 'a_f' is the middle of 'Arábica_Fina' once accents and case are dropped, so the underscore
      // has to match itself.
      expect(names(await search('q=a_f&filterBy=brand'))).toEqual(['Chocolate 70% Cacau']);
    });

    // Quotes, brackets, NEAR, AND and OR mean something in full-text query languages and could
    // make a query fail to parse. The proof is mainly the 200 that search insists on; the line
    // about names also holds when nothing is found.
    it.each(['"', "'", '*', 'NEAR(', 'leite AND', '(x', '^', '{name}:', '-leite', 'leite OR cola'])(
      'answers the search syntax %j as plain text',
      async (text) => {
        const products = await search(`q=${encodeURIComponent(text)}`);
        expect(products.every((product) => product.name !== '')).toBe(true);
      },
    );

    // Each row breaks one rule: an unknown filter, a limit that is zero, not a number or not
    // whole, a text one character over 200, and q given twice, which isn't a single text. The
    // whole body is compared, so an extra field would fail too.
    it.each([
      ['filterBy=preco', 'Filtro de busca inválido: use all, name, brand ou ean.'],
      ['limit=0', 'O limite deve ser um número inteiro a partir de 1.'],
      ['limit=dez', 'O limite deve ser um número inteiro a partir de 1.'],
      ['limit=2.5', 'O limite deve ser um número inteiro a partir de 1.'],
      [`q=${'a'.repeat(201)}`, 'A busca pode ter no máximo 200 caracteres.'],
      ['q=a&q=b', 'Texto de busca inválido.'],
    ])('refuses %s with a 400', async (query, error) => {
      expect(await call(backend.url, 'GET', `/api/products/search?${query}`)).toEqual({
        status: 400,
        body: { error },
      });
    });
  });

  describe('GET /api/products/ean/{ean}', () => {
    it.each(['5449000000996', MILK_EAN, '5600123456789', COFFEE_EAN, '5607778889990'])(
      'finds the quick-test code %s with its six chains',
      async (ean) => {
        const answer = await call<ServerProduct>(backend.url, 'GET', `/api/products/ean/${ean}`);
        expect(answer.status).toBe(200);
        expect(answer.body.ean).toBe(ean);
        expect(answer.body.storePrices).toHaveLength(6);
      },
    );

    it('answers 404 for a code it does not know and 400 for one that is no code', async () => {
      // This code has a valid form but belongs to no product, hence 404. 'abc' isn't a code at all
      // and is refused with 400 before the question of finding it arises.
      expect(await call(backend.url, 'GET', '/api/products/ean/5600000000000')).toEqual({
        status: 404,
        body: { error: 'Produto não encontrado.' },
      });
      expect(await call(backend.url, 'GET', '/api/products/ean/abc')).toEqual({
        status: 400,
        body: { error: 'Código EAN inválido.' },
      });
    });
  });

  describe('GET /api/products/{id}/equivalents', () => {
    it('gives the other products of the group at their cheapest chain, cheapest first', async () => {
      const milk = seed.products.find((product) => product.ean === MILK_EAN);
      // As the family that registered the cheap milk sees them; no one else has seen its price yet.
      const answer = await call<{ equivalents: EquivalentProduct[] }>(
        backend.url,
        'GET',
        `/api/products/${milk?.id}/equivalents`,
        { token },
      );
      expect(answer.status).toBe(200);
      const { equivalents } = answer.body;
      expect(equivalents[0]).toEqual({
        id: registered.cheapMilk?.id,
        ean: registered.cheapMilk?.ean,
        name: 'Leite Meio Gordo Económico 1 L',
        brand: 'Vaquinha',
        chain: 'Aldi',
        quantity: 1,
        unit: 'un',
        price: 0.45,
        imageUrl: null,
      });
      const prices = equivalents.map((equivalent) => equivalent.price);
      // The numeric compare function matters: without it sort() would compare the prices as text,
      // putting 10 before 9.
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
      const ids = equivalents.map((equivalent) => equivalent.id);
      expect(ids).not.toContain(milk?.id);
      // Without a price there is no cheapest chain to offer, so this milk is left out although it
      // is in the group.
      expect(ids).not.toContain(registered.unpricedMilk?.id);
      const groups = new Map(seed.products.map((product) => [product.id, product.equivalentGroupId]));
      // The first id is the registered milk, which the seed doesn't know, so it is skipped. The
      // rest must be seeded products of the same group; an unknown id gives undefined and fails.
      for (const id of ids.slice(1)) expect(groups.get(id)).toBe('leite:meio_gordo:1l');

      const anyone = await call<{ equivalents: EquivalentProduct[] }>(
        backend.url,
        'GET',
        `/api/products/${milk?.id}/equivalents`,
      );
      // To anyone else its price is one observation: offered after the others, whatever it asks.
      expect(anyone.body.equivalents.map((equivalent) => equivalent.id)).toEqual([...ids.slice(1), ids[0]]);
    });

    it('gives none for a product without a group, and 404 for an unknown product', async () => {
      const queijo = registered.queijo?.id;
      expect(await call(backend.url, 'GET', `/api/products/${queijo}/equivalents`)).toEqual({
        status: 200,
        body: { equivalents: [] },
      });
      expect((await call(backend.url, 'GET', '/api/products/nao-existe/equivalents')).status).toBe(404);
    });
  });

  describe('GET /api/products/{id}/prices', () => {
    it('gives the rows cheapest first with the best marked, promotions and the age of each', async () => {
      const productId = registered.doceDeLeite?.id as string;
      // The rows are written straight into the table because the test needs exact ages, and a
      // report through the API counts as made now. The old rows of the product go first, so
      // exactly these four are left.
      const db = openBackendDatabase(backend);
      try {
        const now = Date.now();
        await db.deleteFrom('store_prices').where('product_id', '=', productId).execute();
        await db
          .insertInto('store_prices')
          .values(
            [
              ['Continente', 2.49, null, 0],
              ['Lidl', 2.59, 2.09, 1],
              ['Auchan', 2.19, null, 2],
              ['Aldi', 2.39, null, 9],
            ].map(([chain, price, promo, daysAgo]) => ({
              product_id: productId,
              chain: chain as string,
              price: price as number,
              promo_price: promo as number | null,
              updated_at: new Date(now - (daysAgo as number) * DAY_MS).toISOString(),
            })),
          )
          .execute();
      } finally {
        await db.destroy();
      }
      const answer = await call<{ prices: ServerStorePrice[] }>(
        backend.url,
        'GET',
        `/api/products/${productId}/prices`,
      );
      // Promotion and age don't mix: Continente is the freshest row and still comes last at 2.49.
      // The promoPrice key is expected for Lidl alone; a null in the other rows would fail
      // toEqual.
      expect(answer).toEqual({
        status: 200,
        body: {
          prices: [
            {
              storeName: 'Lidl',
              chain: 'Lidl',
              price: 2.09,
              isBestPrice: true,
              updatedAgo: 'Ontem',
              observedAt: expect.any(String),
              promoPrice: 2.09,
            },
            {
              storeName: 'Auchan',
              chain: 'Auchan',
              price: 2.19,
              isBestPrice: false,
              updatedAgo: 'Há 2 dias',
              observedAt: expect.any(String),
            },
            {
              storeName: 'Aldi',
              chain: 'Aldi',
              price: 2.39,
              isBestPrice: false,
              updatedAgo: 'Há 9 dias',
              observedAt: expect.any(String),
            },
            {
              storeName: 'Continente',
              chain: 'Continente',
              price: 2.49,
              isBestPrice: false,
              updatedAgo: 'Hoje',
              observedAt: expect.any(String),
            },
          ],
        },
      });
    });

    it('answers an empty list for a product without prices and 404 for an unknown one', async () => {
      const unpriced = registered.unpricedMilk?.id;
      // A product without prices exists, so it answers 200 with an empty list; 404 is kept for an
      // id that matches no product.
      expect(await call(backend.url, 'GET', `/api/products/${unpriced}/prices`)).toEqual({
        status: 200,
        body: { prices: [] },
      });
      expect(await call(backend.url, 'GET', '/api/products/nao-existe/prices')).toEqual({
        status: 404,
        body: { error: 'Produto não encontrado.' },
      });
    });
  });

  describe('GET /api/products/{id}/history', () => {
    it('gives one point per chain and day over the last 90 days, with trend and lowest price', async () => {
      const milk = seed.products.find((product) => product.ean === MILK_EAN);
      const answer = await call<PriceHistory>(backend.url, 'GET', `/api/products/${milk?.id}/history`);
      expect(answer.status).toBe(200);
      const { history, trend, trendPercent, lowestPrice } = answer.body;
      // Six chains on 90 days make 540 points. The next line checks that no pair of chain and day
      // comes twice, so together they leave no gap that a double could hide.
      expect(history).toHaveLength(6 * 90);
      expect(new Set(history.map((point) => `${point.storeChain}|${point.date}`)).size).toBe(history.length);
      expect(history.every((point) => /^\d{4}-\d{2}-\d{2}$/.test(point.date))).toBe(true);
      const dates = history.map((point) => point.date);
      // Dates written as year, month and day sort as text in time order, so a plain sort() is
      // enough.
      expect(dates).toEqual([...dates].sort());
      expect(dates.at(-1)).toBe(new Date().toISOString().slice(0, 10));
      expect(lowestPrice).toBe(Math.min(...history.map((point) => point.price)));
      // The seeded prices decide the direction, so any of the three is accepted. The percentage
      // isn't negative even for a fall; the direction is told by trend alone.
      expect(['down', 'up', 'stable']).toContain(trend);
      expect(trendPercent).toBeGreaterThanOrEqual(0);
    });

    it('leaves out observations older than 90 days', async () => {
      const productId = registered.cheapMilk?.id as string;
      const db = openBackendDatabase(backend);
      try {
        await db
          .insertInto('price_observations')
          .values({
            product_id: productId,
            chain: 'Lidl',
            price: 0.1,
            is_promo: 0,
            source: 'shelf',
            observed_at: new Date(Date.now() - 95 * DAY_MS).toISOString(),
            reported_by: null,
          })
          .execute();
      } finally {
        await db.destroy();
      }
      const answer = await call<PriceHistory>(backend.url, 'GET', `/api/products/${productId}/history`);
      // With a single point left there is nothing to compare, so the trend is 'stable' with 0
      // percent. The date is today's because the price was reported at registration in beforeAll.
      expect(answer.body).toEqual({
        history: [{ storeChain: 'Aldi', price: 0.45, date: new Date().toISOString().slice(0, 10) }],
        trend: 'stable',
        trendPercent: 0,
        lowestPrice: 0.45,
      });
    });

    it('answers an empty history for a product never priced, and 404 for an unknown one', async () => {
      const unpriced = registered.unpricedMilk?.id;
      expect((await call(backend.url, 'GET', `/api/products/${unpriced}/history`)).body).toEqual({
        history: [],
        trend: 'stable',
        trendPercent: 0,
        lowestPrice: 0,
      });
      expect((await call(backend.url, 'GET', '/api/products/nao-existe/history')).status).toBe(404);
    });
  });

  describe('GET /api/categories', () => {
    it('gives every category in order with its icon, colour and product count', async () => {
      const answer = await call<{ categories: ProductCategory[] }>(backend.url, 'GET', '/api/categories');
      expect(answer.status).toBe(200);
      // The order is checked along with the content, as toEqual compares arrays item by item. The
      // counts come from the seed alone, which works because none of the products registered in
      // beforeAll is given a category.
      expect(answer.body.categories).toEqual(
        seed.categories.map((category) => ({
          id: category.id,
          slug: category.slug,
          name: category.name,
          icon: category.icon,
          color: category.color,
          productCount: seed.products.filter((product) => product.categorySlug === category.slug).length,
        })),
      );
    });
  });
});
