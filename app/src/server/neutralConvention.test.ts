/*
 * Runs client operations against servers that refuse, answer nonsense or cannot be reached, and
 * checks what the caller gets. Operations with a neutral result sit in one table, with the result
 * and warning expected of each, and four parametrised tests go through it. Writes sit in a second
 * table and must report one of three outcomes instead. The servers are started once per group,
 * while the console spy is made anew in every test of the first group and removed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  aProduct,
  cannedFetch,
  type JsonServer,
  startJsonServer,
  unreachableUrl,
} from '../testing/httpStubs';
import { ApiClient } from './apiClient';
import { LocalDatabaseService } from './localDatabase';

// Every operation outside the account family gives its neutral result, whatever the server or the network
// does; the offline catalogue is seeded so that its answers can be told from an empty result.

const offlineCola = aProduct({
  id: 'p-offline',
  ean: '5449000000996',
  name: 'Coca-Cola Original',
  brand: 'Coca-Cola',
});
/**
 * Not in the seeded catalogue itself. Its name contains "cola", as the offline product's does, and
 * that makes the two equivalents on the device.
 */
const pepsi = aProduct({ id: 'p-pepsi', ean: '5449000111111', name: 'Pepsi Cola' });
const cartLine = {
  id: 'line-1',
  ean: '5601',
  name: 'Arroz',
  quantity: 1,
  unitPrice: 1.2,
  isEmergencyItem: false,
  scannedBy: 'Você (No Mercado)',
};

/**
 * One row of the table; the same neutral result must come out of all four kinds of failure.
 */
interface Operation {
  name: string;
  /**
   * Takes the client as an argument because each test builds its own, pointed at a different
   * server.
   */
  call: (api: ApiClient) => Promise<unknown>;
  neutral: unknown;
  /** Logged with the error when there is no answer or an unreadable one; null: logs nothing. */
  warning: string | null;
  /** yesNo: true exactly for a 2xx status, whatever the body; unread: any JSON body counts as taken. */
}

const operations: Operation[] = [
  {
    name: 'searchProducts',
    // "coca" matches the seeded product, so a fallback to the device shows as a non-empty list
    // marked isOnline false.
    call: (api) => api.products.searchProducts('coca'),
    neutral: { products: [offlineCola], isOnline: false },
    warning: '[ApiClient] Falha na busca remota, usando catálogo offline:',
  },
  {
    name: 'getProductByEan',
    // The blanks around the code are deliberate: the device catalogue trims an EAN before looking
    // it up, so the product is still found.
    call: (api) => api.products.getProductByEan(' 5449000000996 '),
    neutral: offlineCola,
    warning: '[ApiClient] Falha na busca por EAN remoto:',
  },
  {
    name: 'getEquivalentProducts',
    call: (api) => api.products.getEquivalentProducts(pepsi),
    neutral: [offlineCola],
    warning: '[ApiClient] Falha ao buscar equivalentes online:',
  },
  {
    name: 'getStorePrices',
    call: (api) => api.products.getStorePrices('p-1'),
    neutral: [],
    warning: '[ApiClient] Erro ao carregar preços por loja:',
  },
  {
    name: 'getCategories',
    call: (api) => api.products.getCategories(),
    neutral: [],
    warning: '[ApiClient] Erro ao carregar categorias:',
  },
  {
    name: 'getProductPriceHistory',
    call: (api) => api.products.getProductPriceHistory('p-1'),
    neutral: null,
    warning: '[ApiClient] Erro ao carregar histórico de preços:',
  },
  {
    name: 'getFamilyLists',
    call: (api) => api.lists.getFamilyLists('fam-1'),
    neutral: null,
    warning: '[ApiClient] Erro ao carregar listas da família:',
  },
  {
    name: 'createList',
    call: (api) => api.lists.createList('Semana', 'fam-1', 'Lidl'),
    neutral: null,
    warning: '[ApiClient] Erro ao criar lista:',
  },
  {
    name: 'syncFamilyLists',
    // Silent in every failure, so its row has no warning to expect, even when the server is down.
    call: (api) => api.lists.syncFamilyLists('fam-1', [], 'u-1'),
    neutral: null,
    warning: null,
  },
  {
    name: 'addListItem',
    // The one operation here that also logs when the server refuses; the refusal test below treats
    // it apart.
    call: (api) => api.lists.addListItem('l-1', { customName: 'Arroz' }),
    neutral: null,
    warning: '[ApiClient] Erro ao adicionar item na lista remota:',
  },
  {
    name: 'getActiveCartSession',
    call: (api) => api.cart.getActiveCartSession('fam-1'),
    neutral: null,
    warning: '[ApiClient] Erro ao obter sessão do carrinho:',
  },
];

describe('the neutral convention', () => {
  let refusing: JsonServer;
  let garbage: JsonServer;
  let downUrl: string;
  let warn: MockInstance<typeof console.warn>;

  // Each call gets a new client and a new catalogue without a file, so nothing learnt in one test
  // reaches the next.
  const client = (url: string, fetch?: ReturnType<typeof cannedFetch>['fetch']) =>
    new ApiClient(url, '', fetch, new LocalDatabaseService([offlineCola]));

  beforeAll(async () => {
    // The results are assigned by position, so the order of the three calls must match the names
    // on the left. The second server answers with a bare string where the operations expect a
    // record.
    [refusing, garbage, downUrl] = await Promise.all([
      startJsonServer(() => ({ error: 'Erro interno.' }), 500),
      startJsonServer(() => 'garbage'),
      unreachableUrl(),
    ]);
  });

  afterAll(async () => {
    // The servers are still undefined if starting them failed; the optional calls keep the
    // clean-up from raising an error of its own.
    await Promise.all([refusing?.close(), garbage?.close()]);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Must run before the operation in each test: the spy of the test before has been restored and
  // no longer watches the console.
  const silenceWarnings = () => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  };

  // A 500 is an answer from the server, not a failure to reach it, so the neutral result comes
  // without a warning, save for the one case below.
  it.each(operations)('$name gives its neutral result, silently, when refused', async (operation) => {
    silenceWarnings();
    expect(await operation.call(client(refusing.url))).toEqual(operation.neutral);
    if (operation.name === 'addListItem') {
      // A refusal is logged with its status and raw body text, where the other failures log an
      // Error.
      expect(warn).toHaveBeenCalledWith(operation.warning, 500, '{"error":"Erro interno."}');
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });

  it.each(operations)(
    '$name gives its neutral result, with its warning, when the server is down',
    async (operation) => {
      silenceWarnings();
      expect(await operation.call(client(downUrl))).toEqual(operation.neutral);
      if (operation.warning) expect(warn).toHaveBeenCalledWith(operation.warning, expect.any(Error));
      else expect(warn).not.toHaveBeenCalled();
    },
  );

  // Rows without a warning are checked here for their result only.
  it.each(operations)('$name reads an answer of the wrong kind as unreadable', async (operation) => {
    silenceWarnings();
    const result = await operation.call(client(garbage.url));
    expect(result).toEqual(operation.neutral);
    if (operation.warning) expect(warn).toHaveBeenCalledWith(operation.warning, expect.any(Error));
  });

  it.each(operations)('$name treats a 2xx body that is not JSON as unreadable', async (operation) => {
    silenceWarnings();
    // A success status with an HTML page gets past a check of the status and fails only when the
    // body is parsed, hence the SyntaxError expected below.
    const { fetch } = cannedFetch(200, '<html>Bad Gateway</html>');
    const result = await operation.call(client('https://api.example.pt', fetch));
    expect(result).toEqual(operation.neutral);
    if (operation.warning) expect(warn).toHaveBeenCalledWith(operation.warning, expect.any(SyntaxError));
    else expect(warn).not.toHaveBeenCalled();
  });
});

// Writes go through the outbox, which must tell a change the server did not get from one it refused.
const at = '2026-12-25T10:00:00.000Z';
/**
 * The rows hold no expected result because every write must report the same outcomes.
 */
const writes: { name: string; call: (api: ApiClient) => Promise<unknown> }[] = [
  {
    name: 'recordProductShelfPrice',
    call: (api) => api.products.recordProductShelfPrice('p-1', 'Lidl', 1.29),
  },
  {
    name: 'recordPurchaseEvent',
    call: (api) =>
      api.products.recordPurchaseEvent({
        productId: 'p-1',
        productName: 'Arroz',
        ean: '5601',
        brand: 'Cigala',
        storeChain: 'Lidl',
        pricePaid: 1.29,
        quantity: 1,
        sourceAction: 'scanner_shelf_verified',
      }),
  },
  { name: 'createProduct', call: (api) => api.products.createProduct({ name: 'Broa de Milho' }) },
  {
    name: 'sendNewList',
    call: (api) =>
      api.lists.sendNewList(
        { clientId: 'list-1', title: 'Semana', familyId: 'f', targetStoreChain: 'Lidl' },
        'k',
      ),
  },
  { name: 'sendNewItem', call: (api) => api.lists.sendNewItem('l-1', 'item-1', { quantity: 1 }, at, 'k') },
  { name: 'sendItemChange', call: (api) => api.lists.sendItemChange('i-1', { quantity: 2 }, at, 'k') },
  { name: 'deleteList', call: (api) => api.lists.deleteList('l-1') },
  { name: 'deleteListItem', call: (api) => api.lists.deleteListItem('i-1') },
  { name: 'addCartItem', call: (api) => api.cart.addCartItem('s-1', cartLine) },
  { name: 'updateCartItem', call: (api) => api.cart.updateCartItem('c-1', '5601', { quantity: 2 }, at) },
  { name: 'removeCartItem', call: (api) => api.cart.removeCartItem('c-1', '5601', at) },
  { name: 'clearCart', call: (api) => api.cart.clearCart('s-1', at) },
];

describe('writes tell how they went', () => {
  let failing: JsonServer;
  let refusing: JsonServer;
  let downUrl: string;

  beforeAll(async () => {
    // The first two servers differ in what the status means for a write: 500 counts as
    // undelivered, 400 as refused.
    [failing, refusing, downUrl] = await Promise.all([
      startJsonServer(() => ({ error: 'Erro interno.' }), 500),
      startJsonServer(() => ({ error: 'Pedido inválido.' }), 400),
      unreachableUrl(),
    ]);
  });

  afterAll(async () => {
    await Promise.all([failing?.close(), refusing?.close()]);
  });

  it.each(writes)(
    '$name: undelivered when down or failing, refused with the reason on a 4xx, taken on a 2xx',
    async ({ call }) => {
      expect(await call(new ApiClient(downUrl, ''))).toEqual({ kind: 'undelivered' });
      expect(await call(new ApiClient(failing.url, ''))).toEqual({ kind: 'undelivered' });
      // The reason is the error text of the answer's body, passed on with the status.
      expect(await call(new ApiClient(refusing.url, ''))).toEqual({
        kind: 'refused',
        status: 400,
        error: 'Pedido inválido.',
      });
      // The status alone decides that a write was taken; a body that cannot be read becomes null
      // and does not turn it into a failure.
      const { fetch } = cannedFetch(200, '<html>ok</html>');
      expect(await call(new ApiClient('https://api.example.pt', '', fetch))).toEqual({
        kind: 'taken',
        body: null,
      });
    },
  );
});
