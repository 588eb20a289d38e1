/*
 * Drives the writing side of the product catalogue through a running backend: price reports,
 * purchase events, registrations and the pictures sent with them. The main suite repeats for the
 * listed database dialects, and each run starts one backend with a small seeded catalogue, then
 * signs up one family whose token the tests share. Nothing is reset between tests, so reports and
 * products pile up and names, codes and chains must not collide by accident. Where an answer can't
 * show what was stored, the tests read the database directly. A second suite starts its own
 * backend to check picture addresses under a configured public address.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { PriceHistory, ServerProduct, ServerStorePrice } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { hasValidEan13CheckDigit } from '../db/seed/codes.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, type ErrorBody, jpegDataUrl, openBackendDatabase, signUp } from '../testing/testClient.ts';

const MILK_EAN = '5601234567890';
/**
 * Set low so that the tests can hit the limit exactly with small pictures. 4096 bytes is also the
 * 4 KB named in the 413 message, so changing this number means changing that text.
 */
const IMAGE_MAX_BYTES = 4096;
/**
 * A function, so the day is read again at each use. toISOString gives UTC, so the result is the
 * UTC day, and the points of the history are compared with it as plain text.
 */
const TODAY = () => new Date().toISOString().slice(0, 10);

describe.each(TEST_DIALECTS)('catalogue reports on %s', (dialect) => {
  // These are filled by beforeAll, after the it.each tables have already been built. A table row
  // therefore can't use milkId or token; only the bodies of hooks and tests can.
  let backend: TestBackend;
  let token: string;
  let milkId: string;

  // With withToken false the token key is left out altogether, which is how the 401 tests send a
  // request without a session. T only types the answer for the caller and checks nothing at run
  // time; it defaults to the error body because many calls here expect a refusal.
  const post = <T = ErrorBody>(path: string, body: unknown, withToken = true) =>
    call<T>(backend.url, 'POST', path, { body, ...(withToken ? { token } : {}) });
  // As the reporting family sees them: a registered product's prices are only its family's until confirmed.
  const getPrices = async (productId: string) =>
    (
      await call<{ prices: ServerStorePrice[] }>(backend.url, 'GET', `/api/products/${productId}/prices`, {
        token,
      })
    ).body.prices;
  // Today's points across the chains that have one. The test of price reports counts on six for
  // the milk, one per seeded chain.
  const todayPoints = async (productId: string) => {
    const answer = await call<PriceHistory>(backend.url, 'GET', `/api/products/${productId}/history`, {
      token,
    });
    return answer.body.history.filter((point) => point.date === TODAY());
  };
  // Insists on 201, so it serves only for products that are new to the family. A repeat or a known
  // code answers 200 and would fail here; those tests call post themselves.
  const register = async (body: object) => {
    const answer = await post<ServerProduct>('/api/products', body);
    expect(answer.status).toBe(201);
    return answer.body;
  };

  beforeAll(async () => {
    // The spread of the default catalogue settings keeps the ones this suite doesn't set. Seeding
    // must be on, because the lookup of the milk below needs a catalogue that already holds its
    // code.
    backend = await startTestBackend(
      {
        catalogue: {
          ...loadConfig({}).catalogue,
          seedOnStart: true,
          seedProducts: 10,
          imageMaxBytes: IMAGE_MAX_BYTES,
        },
      },
      { dialect },
    );
    ({ token } = await signUp(backend.url));
    milkId = (await call<ServerProduct>(backend.url, 'GET', `/api/products/ean/${MILK_EAN}`)).body.id;
  });
  afterAll(() => backend.close());

  describe('POST /api/products/{id}/prices', () => {
    it("makes the price the chain's current one and today's point of the history", async () => {
      // The chain is sent with stray spaces and in lower case, and the price with a third decimal,
      // to show both being normalised: ' lidl ' becomes 'Lidl' and 0.514 becomes 0.51.
      const answer = await post<{ prices: ServerStorePrice[] }>(`/api/products/${milkId}/prices`, {
        storeChain: ' lidl ',
        price: 0.514,
      });
      expect(answer.status).toBe(201);
      const lidl = {
        storeName: 'Lidl',
        chain: 'Lidl',
        price: 0.51,
        isBestPrice: true,
        updatedAgo: 'Hoje',
        observedAt: expect.any(String),
      };
      // First place and isBestPrice both rest on 0.51 being the lowest of the milk's prices. A
      // seed change that puts another chain below it breaks this line, not the reporting.
      expect(answer.body.prices[0]).toEqual(lidl);
      expect(await getPrices(milkId)).toEqual(answer.body.prices);
      const points = await todayPoints(milkId);
      expect(points.filter((point) => point.storeChain === 'Lidl')).toEqual([
        { storeChain: 'Lidl', price: 0.51, date: TODAY() },
      ]);
      // Still six points: the seed already has one for Lidl today, and the report takes its place
      // instead of adding a seventh.
      expect(points).toHaveLength(6);
    });

    it('keeps the regular price through a promotion', async () => {
      const product = await register({
        name: 'Arroz Carolino Teste 1 kg',
        price: 1.29,
        storeChain: 'Auchan',
      });
      // The same chain as at registration, so the report lands on the existing price row: 1.29
      // stays as the regular price and 0.99 goes beside it as the promotion.
      await post(`/api/products/${product.id}/prices`, { storeChain: 'Auchan', price: 0.99, isPromo: true });
      expect(await getPrices(product.id)).toEqual([
        {
          storeName: 'Auchan',
          chain: 'Auchan',
          price: 0.99,
          isBestPrice: true,
          updatedAgo: 'Hoje',
          promoPrice: 0.99,
          observedAt: expect.any(String),
        },
      ]);
      // The answer shows 0.99 both as price and as promoPrice, so the regular 1.29 can be checked
      // only in the table. The match on a one-item array also proves that no second row was made
      // for the chain.
      const db = openBackendDatabase(backend);
      try {
        const row = await db
          .selectFrom('store_prices')
          .selectAll()
          .where('product_id', '=', product.id)
          .execute();
        expect(row).toMatchObject([{ price: 1.29, promo_price: 0.99 }]);
      } finally {
        await db.destroy();
      }
      // A report without isPromo ends the promotion: 1.19 becomes the price and promoPrice is gone
      // from the answer. If the old 0.99 stayed, it would still be the price shown.
      await post(`/api/products/${product.id}/prices`, { storeChain: 'Auchan', price: 1.19 });
      expect(await getPrices(product.id)).toEqual([
        {
          storeName: 'Auchan',
          chain: 'Auchan',
          price: 1.19,
          isBestPrice: true,
          updatedAgo: 'Hoje',
          observedAt: expect.any(String),
        },
      ]);
    });

    // The price rows sit around the edges of the range. 0.004 is above zero but less than one
    // cent, 10000.01 is one cent over the top, and '1.50' is refused for being a string although
    // it reads as a number.
    it.each([
      [{ price: 1.5 }, 'Informe o supermercado.'],
      [{ storeChain: 'Intermarché', price: 1.5 }, /^Supermercado desconhecido/],
      [{ storeChain: 'Walmart', price: 1.5 }, /^Supermercado desconhecido/],
      [{ storeChain: 'Lidl' }, 'Informe o preço.'],
      [{ storeChain: 'Lidl', price: 0 }, 'O preço deve estar entre 0,01 € e 10000 €.'],
      [{ storeChain: 'Lidl', price: 0.004 }, 'O preço deve estar entre 0,01 € e 10000 €.'],
      [{ storeChain: 'Lidl', price: -2 }, 'O preço deve estar entre 0,01 € e 10000 €.'],
      [{ storeChain: 'Lidl', price: 10000.01 }, 'O preço deve estar entre 0,01 € e 10000 €.'],
      [{ storeChain: 'Lidl', price: '1.50' }, 'O preço deve estar entre 0,01 € e 10000 €.'],
      [{ storeChain: 'Lidl', price: 1.5, isPromo: 'sim' }, 'Indique se o preço é promocional.'],
    ])('refuses %j with a 400 and changes nothing', async (body, error) => {
      // Read anew for each row, since earlier tests have already changed the milk's prices.
      // Comparing the whole list also catches a refused report that alters another chain's row.
      const before = await getPrices(milkId);
      const answer = await post(`/api/products/${milkId}/prices`, body);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(error);
      expect(await getPrices(milkId)).toEqual(before);
    });

    it('answers 401 without a session and 404 for an unknown product', async () => {
      const body = { storeChain: 'Lidl', price: 1 };
      // The body is valid, so the missing session is the one reason left for a refusal.
      expect((await post(`/api/products/${milkId}/prices`, body, false)).status).toBe(401);
      expect(await post('/api/products/nao-existe/prices', body)).toEqual({
        status: 404,
        body: { error: 'Produto não encontrado.' },
      });
    });
  });

  describe('POST /api/products/purchase-event', () => {
    // A complete, valid event without productId or ean. The tests spread it and change a field or
    // two, so a refusal can be put down to the changed field.
    const event = {
      productName: 'Leite UHT Meio Gordo Mimosa 1 L',
      brand: 'Mimosa',
      storeChain: 'Aldi',
      storeName: 'Aldi',
      pricePaid: 0.77,
      quantity: 2,
      unit: 'un',
      isPromo: false,
      sourceAction: 'scanner_shelf_verified',
    };

    // Reads the table over a connection of its own and closes it even when the query fails. The
    // filter is on the id the device sent, not on the matched catalogue id, so events without a
    // match can be found too. Without an argument it returns the events of the whole run.
    async function storedEvents(reportedProductId?: string) {
      const db = openBackendDatabase(backend);
      try {
        let select = db.selectFrom('purchase_events').selectAll();
        if (reportedProductId) select = select.where('reported_product_id', '=', reportedProductId);
        return await select.execute();
      } finally {
        await db.destroy();
      }
    }

    it('stores the purchase and counts its price as an observation of the product', async () => {
      const answer = await post('/api/products/purchase-event', {
        ...event,
        productId: milkId,
        ean: MILK_EAN,
      });
      expect(answer).toEqual({ status: 201, body: { success: true } });
      // The milk already has a seeded Aldi point for today, so finding 0.77 there shows that the
      // purchase counts as a price observation and decides that day's point.
      expect((await todayPoints(milkId)).find((point) => point.storeChain === 'Aldi')?.price).toBe(0.77);
      expect(await storedEvents(milkId)).toMatchObject([
        {
          product_id: milkId,
          reported_product_id: milkId,
          product_name: event.productName,
          store_chain: 'Aldi',
          price_paid: 0.77,
          quantity: 2,
          source_action: 'scanner_shelf_verified',
        },
      ]);
    });

    // Two ids are stored: reported_product_id keeps what the device sent, and product_id holds the
    // catalogue match. 'k3j9x2' is unknown to the catalogue, but the milk's code sent with it
    // leads to milkId. 'prod-99' comes with a code the catalogue lacks, so product_id is null and
    // the event is kept all the same.
    it('matches a product made on the device by its code, and keeps one the catalogue lacks', async () => {
      await post('/api/products/purchase-event', { ...event, productId: 'k3j9x2', ean: MILK_EAN });
      await post('/api/products/purchase-event', {
        ...event,
        productId: 'prod-99',
        ean: '2000000000008',
        productName: 'Pão da Padaria',
        quantity: 0.5,
      });
      expect(await storedEvents('k3j9x2')).toMatchObject([{ product_id: milkId }]);
      expect(await storedEvents('prod-99')).toMatchObject([{ product_id: null, quantity: 0.5 }]);
    });

    it.each([
      [{ productName: '  ' }, 'Informe o nome do produto.'],
      [{ storeChain: 'Minipreço' }, /^Supermercado desconhecido/],
      [{ pricePaid: 0 }, 'O preço deve estar entre 0,01 € e 10000 €.'],
      [{ quantity: 0 }, 'A quantidade deve estar entre 1 e 10000.'],
      [{ quantity: 10001 }, 'A quantidade deve estar entre 1 e 10000.'],
      [{ quantity: 'duas' }, 'A quantidade deve estar entre 1 e 10000.'],
    ])('refuses an event with %j', async (change, error) => {
      // Counted over the whole table because these events carry no productId to filter by. The
      // tests before have left rows, so the check compares counts instead of expecting an empty
      // table.
      const count = (await storedEvents()).length;
      const answer = await post('/api/products/purchase-event', { ...event, ...change });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(error);
      expect(await storedEvents()).toHaveLength(count);
    });

    it('answers 401 without a session', async () => {
      expect((await post('/api/products/purchase-event', event, false)).status).toBe(401);
    });
  });

  describe('POST /api/products', () => {
    it('registers a product with its price, chain and matching, marked as a family’s', async () => {
      // Name and code carry outer spaces and the chain is in lower case, so the expected values
      // below also prove the trimming and the chain's proper spelling. This product is exclusive
      // to Mercadona, which a product sold under several chains would not be.
      const product = await register({
        name: '  Natas para Culinária Hacendado 200 ml ',
        brand: 'Hacendado',
        ean: ' 12345670 ',
        price: 0.89,
        storeChain: 'mercadona',
      });
      expect(product).toMatchObject({
        ean: '12345670',
        name: 'Natas para Culinária Hacendado 200 ml',
        brand: 'Hacendado',
        categoryName: null,
        packageQuantity: 1,
        unit: 'un',
        referencePrice: 0.89,
        imageUrl: null,
        storePrices: [
          { storeName: 'Mercadona', chain: 'Mercadona', price: 0.89, isBestPrice: true, updatedAgo: 'Hoje' },
        ],
        exclusiveChain: 'Mercadona',
        equivalentGroupId: null,
        registeredByFamily: true,
      });
      // The same code looked up as the registering family and without a session. The two answers
      // may differ in isBestPrice alone; the unconfirmed 0.89 is shown to both.
      const lookUp = (withToken: boolean) =>
        call<ServerProduct>(backend.url, 'GET', '/api/products/ean/12345670', withToken ? { token } : {});
      expect((await lookUp(true)).body).toEqual(product);
      // Anyone else sees the price as one observation, never as the best one.
      expect((await lookUp(false)).body).toEqual({
        ...product,
        storePrices: [{ ...product.storePrices[0], isBestPrice: false }],
      });
    });

    it.each([
      ['https://rastreio.exemplo.pt/pixel.gif', true],
      ['http://exemplo.pt/sal.jpg', true],
      ['file:///storage/emulated/0/sal.jpg', true],
      ['javascript:alert(1)', false],
    ])('keeps the outside picture address %s for the registering family alone', async (imageUrl, kept) => {
      // The length of the address goes into the name to keep the four products apart: 37, 25, 34
      // and 19 characters give 'Sal 37', 'Sal 25' and so on. Two equal names would be a repeat
      // from the same family, answered with 200, and register would fail. A bare 'Sal' would also
      // upset the later test that expects no product of that name.
      const product = await register({ name: `Sal ${imageUrl.length}`, imageUrl });
      expect(product.imageUrl).toBe(kept ? imageUrl : null);
      // Searched without a token and checked as raw text, so the address is caught in whatever
      // field it might turn up.
      const anyone = await call<ServerProduct>(backend.url, 'GET', `/api/products/search?q=sal`);
      expect(JSON.stringify(anyone.body)).not.toContain(imageUrl);
    });

    it('needs only a name, and groups the product with its equivalents', async () => {
      // Empty brand and code count as not given: the brand becomes null, and the code is replaced
      // by a made one of 13 digits starting with 29. The group comes from the name, here type, fat
      // content and size.
      const product = await register({ name: 'Leite Meio Gordo da Quinta 1 L', brand: '', ean: '' });
      expect(product).toMatchObject({
        ean: expect.stringMatching(/^29\d{11}$/),
        brand: null,
        referencePrice: null,
        imageUrl: null,
        storePrices: [],
        exclusiveChain: null,
        equivalentGroupId: 'leite:meio_gordo:1l',
      });
    });

    it('keeps the package size and a known category the form confirmed, and leaves out an unknown one', async () => {
      const sized = await register({
        name: 'Sumo de Laranja Teste',
        packageQuantity: 1.5,
        unit: 'l',
        categorySlug: 'bebidas',
      });
      expect(sized).toMatchObject({ packageQuantity: 1.5, unit: 'l', categorySlug: 'bebidas' });
      // An unknown category is dropped without failing the registration, while an unknown unit, as
      // in the last request, is refused. Without a size the product gets 1 'un'.
      const unknown = await register({ name: 'Coisa Teste', categorySlug: 'nao-existe' });
      expect(unknown).toMatchObject({ packageQuantity: 1, unit: 'un', categorySlug: null });
      expect((await post('/api/products', { name: 'Sal', unit: 'palete' })).status).toBe(400);
    });

    // What counts as a repeat is the family together with name and brand, ignoring case and extra
    // spaces. Changing the brand gives another code, and so does sending the very same text from
    // another family.
    it('gives a product without a code an in-store one, the same for a repeat from the family only', async () => {
      const first = await register({ name: 'Detergente Roupa Caseiro', brand: 'Lavanda' });
      const again = await post<ServerProduct>('/api/products', {
        name: '  detergente  roupa caseiro ',
        brand: 'lavanda',
      });
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ id: first.id, ean: first.ean });
      expect(hasValidEan13CheckDigit(first.ean ?? '')).toBe(true);
      const otherBrand = await register({ name: 'Detergente Roupa Caseiro', brand: 'Outra Marca' });
      expect(otherBrand.ean).not.toBe(first.ean);
      const neighbour = await signUp(backend.url);
      const theirs = await call<ServerProduct>(backend.url, 'POST', '/api/products', {
        token: neighbour.token,
        body: { name: 'Detergente Roupa Caseiro', brand: 'Lavanda' },
      });
      expect(theirs.body.ean).not.toBe(first.ean);
      const found = await call<ServerProduct>(backend.url, 'GET', `/api/products/ean/${first.ean}`, {
        token,
      });
      expect(found.body.id).toBe(first.id);
    });

    it('answers the product already in the catalogue for a known code', async () => {
      // A known code wins over the rest of the body: the answer is the existing product with 200,
      // and 'Outro Leite' does not rename it.
      const answer = await post<ServerProduct>('/api/products', {
        name: 'Outro Leite',
        ean: MILK_EAN,
        price: 3,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.id).toBe(milkId);
      expect(answer.body.name).toBe('Leite UHT Meio Gordo Mimosa 1 L');
    });

    it('stores an inline JPEG as a file and answers its own address for it', async () => {
      // Exactly at the limit, so it must pass; the 413 test sends one byte more.
      const picture = jpegDataUrl(IMAGE_MAX_BYTES);
      const product = await register({ name: 'Compota Caseira de Figo', imageUrl: picture });
      expect(product.imageUrl).toMatch(new RegExp(`^${backend.url}/api/images/[0-9a-f]{32}\\.jpg$`));
      const response = await fetch(product.imageUrl as string);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      // Compares the served bytes with the part after the comma of the data URL, so a picture that
      // was re-encoded or cut short would fail.
      expect(Buffer.from(await response.arrayBuffer()).toString('base64')).toBe(picture.split(',')[1]);
      // Asked without a token: unlike an outside address, a picture kept by this server is shown
      // to anyone.
      const searched = await call<{ products: ServerProduct[] }>(
        backend.url,
        'GET',
        '/api/products/search?q=compota',
      );
      expect(searched.body.products[0]?.imageUrl).toBe(product.imageUrl);
    });

    // Codes are tried with 7 and 15 digits, just outside the range of 8 to 14, and once as a
    // number, since only text is accepted. In the picture rows a type other than JPEG gets one
    // message, and content that isn't a valid JPEG under the right type gets another.
    it.each([
      [{}, 'Informe o nome do produto.'],
      [{ name: '   ' }, 'Informe o nome do produto.'],
      [{ name: 'x'.repeat(201) }, 'O nome do produto pode ter no máximo 200 caracteres.'],
      [{ name: 'Sal', ean: '1234567' }, 'O código EAN deve ter entre 8 e 14 dígitos.'],
      [{ name: 'Sal', ean: '123456789012345' }, 'O código EAN deve ter entre 8 e 14 dígitos.'],
      [{ name: 'Sal', ean: '12345abc' }, 'O código EAN deve ter entre 8 e 14 dígitos.'],
      [{ name: 'Sal', ean: 12345670 }, 'O código EAN deve ter entre 8 e 14 dígitos.'],
      [{ name: 'Sal', price: 0 }, 'O preço deve estar entre 0,01 € e 10000 €.'],
      [{ name: 'Sal', storeChain: 'Walmart' }, /^Supermercado desconhecido/],
      [{ name: 'Sal', imageUrl: 'data:image/png;base64,iVBORw0KGgo=' }, /^A foto do produto deve ser/],
      [{ name: 'Sal', imageUrl: 'data:text/html;base64,PHNjcmlwdD4=' }, /^A foto do produto deve ser/],
      [
        { name: 'Sal', imageUrl: 'data:image/jpeg;base64,iVBORw0KGgo=' },
        'A foto enviada não é uma imagem JPEG válida.',
      ],
      [
        { name: 'Sal', imageUrl: 'data:image/jpeg;base64,/9j/@@@@' },
        'A foto enviada não é uma imagem JPEG válida.',
      ],
    ])('refuses %j with a 400 and stores nothing', async (body, error) => {
      const answer = await post('/api/products', body);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(error);
      const listed = await call<{ products: ServerProduct[] }>(
        backend.url,
        'GET',
        '/api/products/search?q=sal',
      );
      // Compares whole names, so 'Sal 37' and the others from the picture address test may be in
      // the list without harm.
      expect(listed.body.products.map((product) => product.name)).not.toContain('Sal');
    });

    it('refuses a picture over the size limit with a 413 and keeps no file', async () => {
      const answer = await post('/api/products', {
        name: 'Foto Enorme',
        imageUrl: jpegDataUrl(IMAGE_MAX_BYTES + 1),
      });
      expect(answer).toEqual({
        status: 413,
        body: { error: 'A foto do produto é grande demais (máximo 4 KB).' },
      });
      // The folder may not exist when no picture has been stored yet, and that counts as no files.
      const files = await readdir(join(backend.config.dataDir, 'images')).catch(() => []);
      const db = openBackendDatabase(backend);
      try {
        const kept = await db
          .selectFrom('products')
          .select('image_url')
          .where('image_url', 'is not', null)
          .execute();
        // One file for each product whose picture is kept here; a file left by the refused upload
        // would make the first number larger. Rows with outside addresses also have an image_url,
        // so they are filtered out by the path. Comparing two counts keeps the check independent
        // of how many pictures earlier tests stored.
        expect(files.length).toBe(kept.filter((row) => row.image_url?.startsWith('/api/images/')).length);
      } finally {
        await db.destroy();
      }
    });

    it('answers 401 without a session', async () => {
      expect((await post('/api/products', { name: 'Sal' }, false)).status).toBe(401);
    });
  });

  describe('GET /api/images/{file}', () => {
    // The first name has the right form but no file behind it, and the others don't have the form.
    // Encoded slashes keep the whole text in one path segment, so it reaches the picture route as
    // a file name. The answer is the same 404 in each case.
    it.each([
      '0123456789abcdef0123456789abcdef.jpg',
      'nada.jpg',
      '..%2F..%2Fdata%2Ftarvu-compras.sqlite',
      '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    ])('answers 404 for %s', async (name) => {
      expect(await call(backend.url, 'GET', `/api/images/${name}`)).toEqual({
        status: 404,
        body: { error: 'Imagem não encontrada.' },
      });
    });
  });
});

describe('picture addresses behind a public address', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Without a publicUrl, as in the suite above, picture addresses start with the address the
    // backend listens on. Requests still go to backend.url here; only the addresses in the answers
    // change.
    backend = await startTestBackend({
      catalogue: { ...loadConfig({}).catalogue, publicUrl: 'https://compras.exemplo.pt' },
    });
  });
  afterAll(() => backend.close());

  it('starts with the configured address', async () => {
    const { token } = await signUp(backend.url);
    const answer = await call<ServerProduct>(backend.url, 'POST', '/api/products', {
      token,
      body: { name: 'Mel de Rosmaninho', imageUrl: jpegDataUrl(64) },
    });
    expect(answer.body.imageUrl).toMatch(/^https:\/\/compras\.exemplo\.pt\/api\/images\/[0-9a-f]{32}\.jpg$/);
  });
});
