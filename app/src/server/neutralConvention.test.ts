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

interface Operation {
  name: string;
  call: (api: ApiClient) => Promise<unknown>;
  neutral: unknown;
  /** Logged with the error when there is no answer or an unreadable one; null: logs nothing. */
  warning: string | null;
  /** yesNo: true exactly for a 2xx status, whatever the body; unread: any JSON body counts as taken. */
  kind?: 'yesNo' | 'unread';
}

const operations: Operation[] = [
  {
    name: 'searchProducts',
    call: (api) => api.products.searchProducts('coca'),
    neutral: { products: [offlineCola], isOnline: false },
    warning: '[ApiClient] Falha na busca remota, usando catálogo offline:',
  },
  {
    name: 'getProductByEan',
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
    name: 'recordProductShelfPrice',
    call: (api) => api.products.recordProductShelfPrice('p-1', 'Lidl', 1.29),
    neutral: false,
    warning: '[ApiClient] Erro ao registrar preço na prateleira:',
    kind: 'yesNo',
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
    neutral: false,
    warning: '[ApiClient] Erro ao registrar evento de compra:',
    kind: 'yesNo',
  },
  {
    name: 'createProduct',
    call: (api) => api.products.createProduct({ name: 'Broa de Milho', storeChain: 'Continente' }),
    neutral: null,
    warning: '[ApiClient] Erro ao cadastrar produto:',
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
    call: (api) => api.lists.syncFamilyLists('fam-1', [], 'u-1'),
    neutral: null,
    warning: null,
  },
  {
    name: 'deleteList',
    call: (api) => api.lists.deleteList('l-1'),
    neutral: false,
    warning: '[ApiClient] Erro ao excluir lista:',
    kind: 'yesNo',
  },
  {
    name: 'addListItem',
    call: (api) => api.lists.addListItem('l-1', { customName: 'Arroz' }),
    neutral: null,
    warning: '[ApiClient] Erro ao adicionar item na lista remota:',
  },
  {
    name: 'deleteListItem',
    call: (api) => api.lists.deleteListItem('i-1'),
    neutral: false,
    warning: '[ApiClient] Erro ao remover item da lista remota:',
    kind: 'yesNo',
  },
  {
    name: 'toggleListItem',
    call: (api) => api.lists.toggleListItem('i-1', true),
    neutral: false,
    warning: '[ApiClient] Erro ao atualizar item da lista:',
    kind: 'yesNo',
  },
  {
    name: 'getActiveCartSession',
    call: (api) => api.cart.getActiveCartSession('fam-1'),
    neutral: null,
    warning: '[ApiClient] Erro ao obter sessão do carrinho:',
  },
  {
    name: 'addCartItem',
    call: (api) => api.cart.addCartItem('s-1', cartLine),
    neutral: null,
    warning: '[ApiClient] Erro ao salvar item no carrinho remoto:',
    kind: 'unread',
  },
  {
    name: 'updateCartItemQuantity',
    call: (api) => api.cart.updateCartItemQuantity('c-1', 2),
    neutral: false,
    warning: '[ApiClient] Erro ao atualizar quantidade no carrinho:',
    kind: 'yesNo',
  },
  {
    name: 'removeCartItem',
    call: (api) => api.cart.removeCartItem('c-1'),
    neutral: false,
    warning: '[ApiClient] Erro ao excluir item do carrinho:',
    kind: 'yesNo',
  },
];

describe('the neutral convention', () => {
  let refusing: JsonServer;
  let garbage: JsonServer;
  let downUrl: string;
  let warn: MockInstance<typeof console.warn>;

  const client = (url: string, fetch?: ReturnType<typeof cannedFetch>['fetch']) =>
    new ApiClient(url, '', fetch, new LocalDatabaseService([offlineCola]));

  beforeAll(async () => {
    [refusing, garbage, downUrl] = await Promise.all([
      startJsonServer(() => ({ error: 'Erro interno.' }), 500),
      startJsonServer(() => 'garbage'),
      unreachableUrl(),
    ]);
  });

  afterAll(async () => {
    await Promise.all([refusing?.close(), garbage?.close()]);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  const silenceWarnings = () => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  };

  it.each(operations)('$name gives its neutral result, silently, when refused', async (operation) => {
    silenceWarnings();
    expect(await operation.call(client(refusing.url))).toEqual(operation.neutral);
    if (operation.name === 'addListItem') {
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

  it.each(operations)('$name reads an answer of the wrong kind as unreadable', async (operation) => {
    silenceWarnings();
    const result = await operation.call(client(garbage.url));
    if (operation.kind === 'yesNo') expect(result).toBe(true);
    else if (operation.kind === 'unread') expect(result).toBe('garbage');
    else {
      expect(result).toEqual(operation.neutral);
      if (operation.warning) expect(warn).toHaveBeenCalledWith(operation.warning, expect.any(Error));
    }
  });

  it.each(operations)('$name treats a 2xx body that is not JSON as unreadable', async (operation) => {
    silenceWarnings();
    const { fetch } = cannedFetch(200, '<html>Bad Gateway</html>');
    const result = await operation.call(client('https://api.example.pt', fetch));
    if (operation.kind === 'yesNo') {
      expect(result).toBe(true);
      return;
    }
    expect(result).toEqual(operation.neutral);
    if (operation.warning) expect(warn).toHaveBeenCalledWith(operation.warning, expect.any(SyntaxError));
    else expect(warn).not.toHaveBeenCalled();
  });
});
