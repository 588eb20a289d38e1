/*
 * Checks the product calls of the API client in three ways. One table feeds canned answers and
 * compares the products made of them, gaps filled in; another compares the requests sent, down to
 * URL, headers and body; the last group makes the calls on a running test backend with a seeded
 * catalogue. The cases of the first table share one server, whose answer is a variable set just
 * before each read, so they must run one after another. Registrations go through the helper at the
 * end, which joins the write with the making of the product.
 */
import { loadConfig } from '@tarvu/backend/config';
import { startTestBackend, type TestBackend } from '@tarvu/backend/test-support';
import { DEFAULT_PLACEHOLDER_IMAGE_URL, type Product } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  aProduct,
  type JsonServer,
  type Member,
  SIGNED_IN_JSON_HEADERS,
  signedInRequests,
  signUpMember,
  startJsonServer,
} from '../testing/httpStubs';
import { ApiClient, type PurchaseEvent } from './apiClient';
import { registeredProduct } from './productEndpoints';
import type { NewProductFields } from './productRecords';

const SERVER = 'https://api.example.pt';

/**
 * The rows expected of an EAN look-up whose answer has none. The lowest is 1.82 at Lidl, which
 * becomes the reference price, while the last-paid mark stays on Continente.
 */
const FIXED_EAN_PRICES = [
  { storeName: 'Continente', chain: 'Continente', price: 1.89, isLastPaid: true, updatedAgo: 'Hoje' },
  { storeName: 'Pingo Doce', chain: 'Pingo Doce', price: 1.85, isBestPrice: true, updatedAgo: 'Hoje' },
  { storeName: 'Mercadona', chain: 'Mercadona', price: 1.92, updatedAgo: 'Ontem' },
  { storeName: 'Auchan', chain: 'Auchan', price: 1.95, updatedAgo: 'Há 2 dias' },
  { storeName: 'Lidl', chain: 'Lidl', price: 1.82, updatedAgo: 'Hoje' },
  { storeName: 'Aldi', chain: 'Aldi', price: 1.84, updatedAgo: 'Hoje' },
];

/**
 * Gives undefined for a missing product, so a case fails on the comparison and not on an
 * exception.
 */
const prices = (product: Product | null | undefined) => product?.storePrices.map((row) => row.price);

/**
 * The text searched for does not matter: the canned server gives the same answer to any request.
 */
const searched = async (api: ApiClient) => (await api.products.searchProducts('x')).products[0];

/**
 * The source of what an equivalent leaves out. Its category, 6 L, image and group are set here so
 * that they can be recognised in the results.
 */
const original = aProduct({
  id: 'p-orig',
  category: 'Laticínios',
  quantity: 6,
  unit: 'L',
  imageUrl: 'https://img.example.pt/leite.png',
  equivalentGroupId: 'leite-1l',
});

/**
 * A server answer, the call that reads it and what must come out. The read may reduce a product to
 * the part its case is about.
 */
interface NormalisationCase {
  name: string;
  answer: unknown;
  read: (api: ApiClient) => Promise<unknown>;
  expected: unknown;
}

const normalisations: NormalisationCase[] = [
  {
    name: 'a search result without prices gets the six fallback rows of its reference price',
    answer: { products: [{ id: 'p-1', ean: '5601', name: 'Arroz Carolino', referencePrice: 2 }] },
    // Around a reference price of 2 the rows lie at 0, -0.04, +0.04, +0.10, -0.08 and -0.06, so
    // the fifth is the cheapest.
    read: async (api) => prices(await searched(api)),
    expected: [2, 1.96, 2.04, 2.1, 1.92, 1.94],
  },
  {
    name: 'a search result priced 0 is priced from 1.99',
    answer: { products: [{ id: 'p-1', name: 'Arroz', referencePrice: 0 }] },
    // A price of 0 counts as no price: the reference price and the rows must both start from 1.99.
    // One search gives both figures.
    read: async (api) => {
      const product = await searched(api);
      return { referencePrice: product?.referencePrice, prices: prices(product) };
    },
    expected: { referencePrice: 1.99, prices: [1.99, 1.95, 2.03, 2.09, 1.91, 1.93] },
  },
  {
    name: 'a store-exclusive search result without prices gets its chain’s single row',
    answer: { products: [{ id: 'p-1', name: 'Iogurte Natural', brand: 'Milbona', referencePrice: 0.45 }] },
    read: searched,
    expected: expect.objectContaining({
      brand: 'Milbona',
      exclusiveChain: 'Lidl',
      lastPaidStore: 'Lidl',
      storePrices: [{ storeName: 'Lidl', chain: 'Lidl', price: 0.45, isBestPrice: true, updatedAgo: 'Hoje' }],
    }),
  },
  {
    name: 'a search result fills in every field the server leaves out',
    answer: { products: [{ id: 'p-1', name: 'Produto Sem Nada' }] },
    read: searched,
    expected: {
      id: 'p-1',
      ean: '',
      name: 'Produto Sem Nada',
      brand: 'Geral',
      category: 'Geral',
      categoryId: undefined,
      categorySlug: undefined,
      categoryIcon: undefined,
      quantity: 1,
      unit: 'un',
      referencePrice: 1.99,
      lastPaidPrice: 1.99,
      lastPaidStore: 'Continente',
      lastPaidDate: 'Hoje',
      imageUrl: DEFAULT_PLACEHOLDER_IMAGE_URL,
      storePrices: expect.any(Array),
      exclusiveChain: undefined,
      equivalentGroupId: undefined,
    },
  },
  {
    name: 'a search result keeps the server’s fields and rows as they come',
    answer: {
      products: [
        {
          id: 'p-1',
          ean: '5449000000996',
          name: 'Coca-Cola Zero 1,5L',
          brand: 'Coca-Cola',
          categoryName: 'Bebidas',
          category: 'bebidas-antigo',
          categoryId: 'c-1',
          categorySlug: 'bebidas',
          categoryIcon: 'wine',
          packageQuantity: 1.5,
          unit: 'L',
          referencePrice: 1.79,
          imageUrl: 'https://img.example.pt/cola.png',
          storePrices: [
            { storeName: 'Lidl Alvalade', chain: 'Lidl', price: 1.69, isBestPrice: true, isLastPaid: false },
            { chain: 'Continente', price: 1.79, updatedAgo: 'Ontem', promoPrice: 1.59 },
          ],
          equivalentGroupId: 'refrigerante_cola|zero|1.5l',
        },
      ],
    },
    read: searched,
    expected: expect.objectContaining({
      brand: 'Coca-Cola',
      category: 'Bebidas',
      categoryId: 'c-1',
      categorySlug: 'bebidas',
      categoryIcon: 'wine',
      quantity: 1.5,
      unit: 'L',
      referencePrice: 1.79,
      lastPaidStore: 'Continente',
      imageUrl: 'https://img.example.pt/cola.png',
      equivalentGroupId: 'refrigerante_cola|zero|1.5l',
      storePrices: [
        {
          storeName: 'Lidl Alvalade',
          chain: 'Lidl',
          price: 1.69,
          isBestPrice: true,
          isLastPaid: false,
          updatedAgo: 'Recente',
        },
        { storeName: 'Continente', chain: 'Continente', price: 1.79, updatedAgo: 'Ontem', promoPrice: 1.59 },
      ],
    }),
  },
  {
    name: 'a search answer without products, or with entries that name no product, gives what is there',
    answer: { products: [42, { id: 'p-1' }, { name: 'Sem id' }, { id: 'p-2', name: 'Feijão' }] },
    // 42 is no record, the second entry has no name and the third no id. One bad entry costs only
    // itself, not the whole answer.
    read: async (api) => (await api.products.searchProducts('x')).products.map((product) => product.id),
    expected: ['p-2'],
  },
  {
    name: 'a search answered with no products list is an empty online result',
    answer: {},
    // An empty record is still an answer from the server, so the result stays online and the
    // device catalogue is not asked.
    read: (api) => api.products.searchProducts('x'),
    expected: { products: [], isOnline: true },
  },
  {
    name: 'an EAN look-up without prices gets the fixed prices and the lowest of them, whatever the server’s price',
    answer: { id: 'p-1', ean: '5601', name: 'Bolacha Maria', brand: 'Cuétara', referencePrice: 3.5 },
    // The server's 3.5 is dropped: with no rows in the answer, the fixed ones apply and their
    // lowest, 1.82, is both the reference and the last paid price.
    read: (api) => api.products.getProductByEan('5601'),
    expected: expect.objectContaining({
      storePrices: FIXED_EAN_PRICES,
      referencePrice: 1.82,
      lastPaidPrice: 1.82,
      lastPaidStore: 'Continente',
    }),
  },
  {
    name: 'an EAN look-up is always in "Supermercado"',
    answer: { id: 'p-1', name: 'Água', categoryName: 'Bebidas', category: 'Bebidas' },
    // Both category fields are filled in the answer to show that neither gets through, whereas a
    // search keeps the server's category.
    read: async (api) => (await api.products.getProductByEan('5601'))?.category,
    expected: 'Supermercado',
  },
  {
    name: 'a store-exclusive EAN look-up without prices gets one row at its price, else at 1.89',
    answer: { id: 'p-1', name: 'Leite Meio Gordo', brand: 'Hacendado' },
    // The brand alone ties the product to Mercadona. With no price in the answer, 1.89 serves for
    // the reference price and the single row alike, and the six fixed rows are not used.
    read: (api) => api.products.getProductByEan('5601'),
    expected: expect.objectContaining({
      brand: 'Hacendado',
      exclusiveChain: 'Mercadona',
      lastPaidStore: 'Mercadona',
      referencePrice: 1.89,
      storePrices: [
        { storeName: 'Mercadona', chain: 'Mercadona', price: 1.89, isBestPrice: true, updatedAgo: 'Hoje' },
      ],
    }),
  },
  {
    name: 'an EAN look-up’s rows carry their best-price mark again as last paid, and "Hoje" when ageless',
    answer: {
      id: 'p-1',
      name: 'Azeite',
      storePrices: [
        {
          storeName: 'Auchan Amoreiras',
          chain: 'Auchan',
          price: 6.2,
          isBestPrice: false,
          updatedAgo: 'Ontem',
        },
        { storeName: 'Pingo Doce', chain: 'Pingo Doce', price: 5.9, isBestPrice: true, promoPrice: 5.49 },
      ],
    },
    // The reference price is the lower of 6.2 and 5.9; the promotional 5.49 does not count. The
    // last paid store is that of the first row, even though the last-paid mark lands on the
    // second.
    read: (api) => api.products.getProductByEan('5601'),
    expected: expect.objectContaining({
      referencePrice: 5.9,
      lastPaidStore: 'Auchan Amoreiras',
      storePrices: [
        {
          storeName: 'Auchan Amoreiras',
          chain: 'Auchan',
          price: 6.2,
          isBestPrice: false,
          isLastPaid: false,
          updatedAgo: 'Ontem',
        },
        {
          storeName: 'Pingo Doce',
          chain: 'Pingo Doce',
          price: 5.9,
          isBestPrice: true,
          isLastPaid: true,
          updatedAgo: 'Hoje',
          promoPrice: 5.49,
        },
      ],
    }),
  },
  {
    name: 'prices per chain carry the best-price mark as last paid, and "Recente" when ageless',
    answer: {
      prices: [
        { storeName: 'Lidl', chain: 'Lidl', price: 0.89, isBestPrice: true },
        { storeName: 'Aldi', chain: 'Aldi', price: 0.95, updatedAgo: 'Há 3 dias' },
        { storeName: 'Sem preço', chain: 'Aldi' },
      ],
    },
    // The row without a price is left out. The Aldi row has no best-price mark, so it gets no
    // last-paid mark either.
    read: (api) => api.products.getStorePrices('p-1'),
    expected: [
      {
        storeName: 'Lidl',
        chain: 'Lidl',
        price: 0.89,
        isBestPrice: true,
        isLastPaid: true,
        updatedAgo: 'Recente',
      },
      { storeName: 'Aldi', chain: 'Aldi', price: 0.95, updatedAgo: 'Há 3 dias' },
    ],
  },
  {
    name: 'equivalents are sold by their chain and take the rest from the original product',
    answer: {
      equivalents: [
        { name: 'Leite Mimosa', chain: 'Continente', price: 0.99, brand: 'Mimosa', id: 'p-2', ean: '5602' },
        { ean: '5603', name: 'Leite Pingo Doce', chain: 'Pingo Doce', price: 0.79 },
        {
          name: 'Leite Sem Código',
          chain: 'Lidl',
          price: 0.75,
          quantity: 1,
          unit: 'L',
          imageUrl: 'https://x/l.png',
        },
      ],
    },
    // The first equivalent keeps its own id, EAN and brand. The second has only an EAN, so its id
    // becomes eq-5603, its chain serves as brand, and category, quantity, unit, image and group
    // come from the original. The third has no EAN and gets eight zeros, in its id as well.
    read: (api) => api.products.getEquivalentProducts(original),
    expected: [
      expect.objectContaining({ id: 'p-2', ean: '5602', brand: 'Mimosa' }),
      {
        id: 'eq-5603',
        ean: '5603',
        name: 'Leite Pingo Doce',
        brand: 'Pingo Doce',
        category: 'Laticínios',
        quantity: 6,
        unit: 'L',
        referencePrice: 0.79,
        lastPaidPrice: 0.79,
        lastPaidStore: 'Pingo Doce',
        lastPaidDate: 'Hoje',
        imageUrl: 'https://img.example.pt/leite.png',
        storePrices: [
          {
            storeName: 'Pingo Doce',
            chain: 'Pingo Doce',
            price: 0.79,
            isBestPrice: true,
            updatedAgo: 'Hoje',
          },
        ],
        exclusiveChain: 'Pingo Doce',
        equivalentGroupId: 'leite-1l',
      },
      expect.objectContaining({
        id: 'eq-00000000',
        ean: '00000000',
        quantity: 1,
        imageUrl: 'https://x/l.png',
      }),
    ],
  },
  {
    name: 'a registered product without rows gets one at the form’s chain and price',
    answer: { id: 'p-new', name: 'Broa de Avintes', ean: '2001' },
    // The answer holds neither price nor chain, so the form's 2.4 and Auchan fill the prices, the
    // last paid store and the single row.
    read: (api) => register(api, { name: 'Broa de Avintes', storeChain: 'Auchan', price: 2.4 }),
    expected: {
      id: 'p-new',
      ean: '2001',
      name: 'Broa de Avintes',
      brand: 'Geral',
      category: 'Supermercado',
      quantity: 1,
      unit: 'un',
      referencePrice: 2.4,
      lastPaidPrice: 2.4,
      lastPaidStore: 'Auchan',
      lastPaidDate: 'Hoje',
      imageUrl: DEFAULT_PLACEHOLDER_IMAGE_URL,
      storePrices: [
        { storeName: 'Auchan', chain: 'Auchan', price: 2.4, isLastPaid: true, updatedAgo: 'Hoje' },
      ],
    },
  },
  {
    name: 'a registered product without any price is priced 1.99 at "Continente", its server price first',
    answer: { id: 'p-new', name: 'Broa', referencePrice: 2.75 },
    // The two prices part here: the reference price takes the server's 2.75, while the row is made
    // from the form, which has no price, and so falls back to 1.99.
    read: async (api) => {
      // Registered once and kept, so both figures come from the same answer.
      const product = await register(api, { name: 'Broa' });
      return { referencePrice: product?.referencePrice, storePrices: product?.storePrices };
    },
    expected: {
      referencePrice: 2.75,
      storePrices: [
        { storeName: 'Continente', chain: 'Continente', price: 1.99, isLastPaid: true, updatedAgo: 'Hoje' },
      ],
    },
  },
  {
    name: 'categories that cannot be read are left out',
    answer: {
      categories: [
        { id: 'c-1', slug: 'bebidas', name: 'Bebidas', icon: 'wine', color: '#E76F51', productCount: 3 },
        { id: 'c-2', slug: 'talho', name: 'Talho' },
        'padaria',
      ],
    },
    // The second category lacks its icon, colour and product count, and the third is a bare
    // string; either is enough to be left out.
    read: async (api) => (await api.products.getCategories()).map((category) => category.id),
    expected: ['c-1'],
  },
  {
    name: 'a price history keeps the points it can read, takes an unknown trend as stable and a missing figure as 0',
    answer: {
      history: [
        { storeChain: 'Lidl', price: 0.99, date: '2025-03-01' },
        { storeChain: 'Aldi', date: '2025-03-01' },
      ],
      trend: 'a descer',
      lowestPrice: 0.99,
    },
    // The second point has no price and is dropped. "a descer" is not a trend the app knows, so it
    // becomes stable, and the missing percentage becomes 0.
    read: (api) => api.products.getProductPriceHistory('p-1'),
    expected: {
      history: [{ storeChain: 'Lidl', price: 0.99, date: '2025-03-01' }],
      trend: 'stable',
      trendPercent: 0,
      lowestPrice: 0.99,
    },
  },
  {
    name: 'a price history whose points are no list is unreadable',
    answer: { history: 'Lidl 0.99', trend: 'down', trendPercent: 4, lowestPrice: 0.99 },
    // Gaps in single points are forgiven, but not a history that is no list: the whole answer is
    // given up, although its other fields are readable.
    read: (api) => api.products.getProductPriceHistory('p-1'),
    expected: null,
  },
];

describe('normalisation of the server’s product records', () => {
  let server: JsonServer;
  // Read by the server at each request, so assigning it changes the next answer without starting
  // another server.
  let answer: unknown;

  beforeAll(async () => {
    server = await startJsonServer(() => answer);
  });

  afterAll(async () => {
    await server?.close();
  });

  it.each(normalisations)('$name', async (normalisation) => {
    // Must be set before the read; otherwise the server would still give the answer of the case
    // before.
    answer = normalisation.answer;
    // A new client for each case, so nothing one client has gathered can colour the result of
    // another.
    expect(await normalisation.read(new ApiClient(server.url, ''))).toEqual(normalisation.expected);
  });
});

describe('product requests', () => {
  // Headers are compared as a whole, so one more than this on a search or an EAN look-up would
  // fail the case.
  const accept = { Accept: 'application/json' };
  // Serves as both the argument and the expected body, so a field added, renamed or dropped on the
  // way would show.
  const purchase: PurchaseEvent = {
    productId: 'p-9',
    productName: 'Arroz',
    ean: '5601',
    brand: 'Cigala',
    storeChain: 'Continente',
    storeName: 'Continente',
    pricePaid: 1.5,
    quantity: 2,
    sourceAction: 'checkout_list',
  };

  // Each case names only the parts of the request it is about; parts left out, such as the method
  // of most reads, are not checked.
  it.each([
    {
      name: 'a search percent-encodes its text and category',
      // The ampersand must become %26, or it would end the q parameter and cut the text to "café".
      // The accented letter becomes its two UTF-8 bytes, %C3%A9, and a blank becomes %20.
      call: (api: ApiClient) => api.products.searchProducts('café & leite', 40, 'name', 'bebidas quentes'),
      expected: {
        method: 'GET',
        url: `${SERVER}/api/products/search?q=caf%C3%A9%20%26%20leite&limit=40&filterBy=name&categoryId=bebidas%20quentes`,
        headers: accept,
      },
    },
    {
      name: 'a search sends 30 results of every kind, and no category for "all"',
      // Passing undefined lets the defaults of 30 results and "all" apply. The category "all"
      // means no restriction, so categoryId is left out of the URL altogether.
      call: (api: ApiClient) => api.products.searchProducts('arroz', undefined, undefined, 'all'),
      expected: { url: `${SERVER}/api/products/search?q=arroz&limit=30&filterBy=all`, headers: accept },
    },
    {
      name: 'an EAN look-up percent-encodes the code',
      // Left as it is, the slash would split the code into two path segments and address another
      // route.
      call: (api: ApiClient) => api.products.getProductByEan('5601 23/4'),
      expected: { url: `${SERVER}/api/products/ean/5601%2023%2F4`, headers: accept },
    },
    {
      name: 'equivalents are asked without headers',
      // Only the id of the product goes into the request; what else it holds is used on the
      // answer.
      call: (api: ApiClient) => api.products.getEquivalentProducts(aProduct({ id: 'p-9' })),
      expected: { url: `${SERVER}/api/products/p-9/equivalents`, headers: {} },
    },
    {
      name: 'prices are asked without headers',
      call: (api: ApiClient) => api.products.getStorePrices('p-9'),
      expected: { url: `${SERVER}/api/products/p-9/prices`, headers: {} },
    },
    {
      name: 'categories are asked without headers',
      call: (api: ApiClient) => api.products.getCategories(),
      expected: { url: `${SERVER}/api/categories`, headers: {} },
    },
    {
      name: 'a price history is asked without headers',
      call: (api: ApiClient) => api.products.getProductPriceHistory('p-9'),
      expected: { url: `${SERVER}/api/products/p-9/history`, headers: {} },
    },
    {
      name: 'a shelf price is no promotion unless said',
      // The call gives no promotion flag, yet the body carries isPromo false, so the server is
      // told outright.
      call: (api: ApiClient) => api.products.recordProductShelfPrice('p-9', 'Lidl', 1.29),
      expected: {
        method: 'POST',
        url: `${SERVER}/api/products/p-9/prices`,
        headers: SIGNED_IN_JSON_HEADERS,
        body: { storeChain: 'Lidl', price: 1.29, isPromo: false },
      },
    },
    {
      name: 'a purchase event is sent as it is',
      call: (api: ApiClient) => api.products.recordPurchaseEvent(purchase),
      expected: {
        method: 'POST',
        url: `${SERVER}/api/products/purchase-event`,
        headers: SIGNED_IN_JSON_HEADERS,
        body: purchase,
      },
    },
    {
      name: 'a new product sends the name and chain always, the rest only when given',
      // An empty brand counts as not given and is missing from the body, while the price and the
      // image are sent as they are.
      call: (api: ApiClient) =>
        register(api, {
          name: 'Broa',
          storeChain: 'Lidl',
          brand: '',
          price: 2.5,
          imageUrl: 'data:image/jpeg;base64,AA',
        }),
      expected: {
        method: 'POST',
        url: `${SERVER}/api/products`,
        headers: SIGNED_IN_JSON_HEADERS,
        body: { name: 'Broa', storeChain: 'Lidl', price: 2.5, imageUrl: 'data:image/jpeg;base64,AA' },
      },
    },
  ])('$name', async ({ call, expected }) => {
    // The same canned answer serves every call, whether or not it suits the operation, because
    // only the requests are looked at. The list of one also proves that each call sends exactly
    // one request.
    expect(await signedInRequests(SERVER, call, '{"id":"p-9","name":"Arroz"}')).toEqual([
      expect.objectContaining(expected),
    ]);
  });
});

describe('product operations on the backend', () => {
  let backend: TestBackend;
  let shopper: Member;

  beforeAll(async () => {
    // The default catalogue settings are spread first so that the two seeding settings win;
    // without seeded products the searches below would find nothing.
    backend = await startTestBackend({
      catalogue: { ...loadConfig({}).catalogue, seedOnStart: true, seedProducts: 120 },
    });
    // A signed-up member, because the backend answers 401 to a write from a client that is not
    // signed in, as the last test shows.
    shopper = await signUpMember(backend.url, 'Rita');
  });

  afterAll(async () => {
    await backend?.close();
  });

  // Gives the first product found for a text. The check of isOnline makes sure that it came from
  // the backend and not from the device catalogue, and the check of the length is what allows the
  // cast.
  const anyOf = async (text: string) => {
    const { products, isOnline } = await shopper.api.products.searchProducts(text, 10);
    expect(isOnline).toBe(true);
    expect(products.length).toBeGreaterThan(0);
    return products[0] as Product;
  };

  it('searches, looks up by EAN and prices the catalogue’s products', async () => {
    const milk = await anyOf('leite');
    expect(milk).toMatchObject({ name: expect.stringMatching(/leite/i), lastPaidDate: 'Hoje' });
    expect(milk.storePrices.length).toBeGreaterThan(0);

    const looked = await shopper.api.products.getProductByEan(milk.ean);
    // The same product by id and EAN, but in the fixed category of every EAN look-up, whatever the
    // search gave.
    expect(looked).toMatchObject({ id: milk.id, ean: milk.ean, category: 'Supermercado' });
    // With rows at 1.20 and 1.05, for example, the reference price must be 1.05. Were the look-up
    // null, the minimum of no rows would be Infinity and the check would fail.
    expect(looked?.referencePrice).toBe(Math.min(...(looked?.storePrices ?? []).map((row) => row.price)));

    const rows = await shopper.api.products.getStorePrices(milk.id);
    expect(rows.length).toBeGreaterThan(0);
    // The last-paid mark copies the best-price mark, so the two agree on every row, also where
    // both are absent.
    for (const row of rows) expect(row.isLastPaid).toBe(row.isBestPrice);
  });

  it('gives equivalents sold by their chain, the categories and the price history', async () => {
    const { products } = await shopper.api.products.searchProducts('leite', 40);
    // Takes the first result that belongs to a group, since a product without one need not have
    // equivalents; asking for 40 gives more to choose from.
    const grouped = products.find((product) => product.equivalentGroupId) as Product;
    const equivalents = await shopper.api.products.getEquivalentProducts(grouped);
    expect(equivalents.length).toBeGreaterThan(0);
    for (const equivalent of equivalents) {
      // The category is taken over from the product asked about, and the group must be the one it
      // belongs to.
      expect(equivalent).toMatchObject({
        equivalentGroupId: grouped.equivalentGroupId,
        category: grouped.category,
      });
      // An equivalent is offered by a single chain, which is written both as the store last paid
      // and as the exclusive chain.
      expect(equivalent.lastPaidStore).toBe(equivalent.exclusiveChain);
    }

    const categories = await shopper.api.products.getCategories();
    expect(categories).toContainEqual(
      expect.objectContaining({ slug: 'laticinios', name: 'Laticínios e Ovos' }),
    );
    // With an empty text the category alone selects the products; it is given by its slug, as the
    // categories list it.
    const { products: dairy } = await shopper.api.products.searchProducts('', 5, 'all', 'laticinios');
    expect(dairy.length).toBeGreaterThan(0);

    const history = await shopper.api.products.getProductPriceHistory(grouped.id);
    expect(history).toMatchObject({ history: expect.any(Array), lowestPrice: expect.any(Number) });
  });

  it('records shelf prices and purchases, and registers products', async () => {
    const product = await anyOf('arroz');
    expect(await shopper.api.products.recordProductShelfPrice(product.id, 'Lidl', 0.99)).toMatchObject(TAKEN);
    // Reading the price back shows that it was stored, which the outcome of the write alone would
    // not prove.
    expect(await shopper.api.products.getStorePrices(product.id)).toContainEqual(
      expect.objectContaining({ chain: 'Lidl', price: 0.99 }),
    );
    expect(
      await shopper.api.products.recordPurchaseEvent({
        productId: product.id,
        productName: product.name,
        ean: product.ean,
        brand: product.brand,
        imageUrl: product.imageUrl,
        storeChain: 'Lidl',
        pricePaid: 0.99,
        quantity: 2,
        unit: product.unit,
        isPromo: false,
        sourceAction: 'scanner_shelf_verified',
      }),
    ).toMatchObject(TAKEN);

    // This EAN is used again below to look the product up, so it must not belong to a seeded one.
    const registered = await register(shopper.api, {
      name: 'Broa de Avintes',
      brand: 'Padaria Lusa',
      ean: '5609876543210',
      price: 2.4,
      storeChain: 'Auchan',
    });
    expect(registered).toMatchObject({
      name: 'Broa de Avintes',
      brand: 'Padaria Lusa',
      ean: '5609876543210',
      category: 'Supermercado',
      lastPaidStore: 'Auchan',
    });
    // Registering at Auchan does not make a product exclusive to that chain, unlike an equivalent,
    // so the field must be missing.
    expect(registered).not.toHaveProperty('exclusiveChain');
    // The look-up must lead to the product just registered, with the id the backend gave it.
    expect((await shopper.api.products.getProductByEan('5609876543210'))?.id).toBe(registered?.id);
  });

  it('gives the neutral results when the server refuses', async () => {
    // Points at the same backend without a member's session, so that only the missing sign-in sets
    // its writes apart.
    const anonymous = new ApiClient(backend.url, '');
    const product = await anyOf('arroz');
    expect(await shopper.api.products.getProductByEan('0000000000000')).toBeNull();
    expect(await shopper.api.products.getStorePrices('produto-inexistente')).toEqual([]);
    expect(await shopper.api.products.getProductPriceHistory('produto-inexistente')).toBeNull();
    expect(await shopper.api.products.getEquivalentProducts(aProduct({ id: 'produto-inexistente' }))).toEqual(
      [],
    );
    // Signed in and with a known product, so the 400 comes from the chain, which the backend does
    // not accept.
    expect(
      await shopper.api.products.recordProductShelfPrice(product.id, 'Mercearia do Bairro', 1),
    ).toMatchObject({ kind: 'refused', status: 400 });
    expect(await anonymous.products.recordProductShelfPrice(product.id, 'Lidl', 1)).toMatchObject({
      kind: 'refused',
      status: 401,
    });
    // A refused registration gives no product at all, rather than one made up from the form's
    // fields.
    expect(await register(anonymous, { name: 'Broa', storeChain: 'Lidl' })).toBeNull();
    // Signed in this time, so the refusal is due to the fields and not to the session.
    expect(await register(shopper.api, { name: '', storeChain: 'Lidl' })).toBeNull();
    // The backend refuses a text this long, so the answer comes from the device catalogue:
    // offline, and with no product matching 500 times "x".
    expect(await shopper.api.products.searchProducts('x'.repeat(500))).toEqual({
      products: [],
      isOnline: false,
    });
  });
});

/**
 * Matched as a subset, so the body of a taken write is left open. Declared below its uses, which
 * is sound because the tests run only after the whole module has been evaluated.
 */
const TAKEN = { kind: 'taken' };

/**
 * The write itself only tells how it went; the product is made from that outcome together with the
 * form's fields, which supply what the answer lacks. Passing the same fields to both steps keeps
 * the product in line with what was sent. Gives null when the write was refused.
 */
async function register(api: ApiClient, fields: NewProductFields) {
  return registeredProduct(await api.products.createProduct(fields), fields);
}
