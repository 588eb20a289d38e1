import {
  ALL_CATEGORIES,
  DEFAULT_CHAIN,
  DEVICE_CATALOGUE_LIMIT,
  type newProductBodySchema,
  PRICE_TRENDS,
  type PriceHistory,
  type PriceTrend,
  type Product,
  type ProductCategory,
  type PurchaseSource,
  type purchaseEventBodySchema,
  type SchemaInput,
  type SearchFilter,
  type StorePrice,
  type shelfPriceBodySchema,
} from '@tarvu/common/plain';
import { expectFields, type Fields, recordListField, UnexpectedAnswer } from './answerFields';
import type { LocalDatabaseService } from './localDatabase';
import {
  fromEanLookup,
  fromEquivalent,
  fromRegisteredProduct,
  fromSearchResult,
  type NewProductFields,
  readPriceRows,
} from './productRecords';
import { type AnswerSchemas, type NeutralRequests, type Outcome, withValuesOnly } from './serverRequest';

export type {
  PriceHistory,
  PriceHistoryPoint,
  ProductCategory,
  SearchFilter,
} from '@tarvu/common/plain';
export type { NewProductFields } from './productRecords';

/** The offline catalogue as the catalogue reads fall back on it. */
export type OfflineCatalogue = Pick<
  LocalDatabaseService,
  'searchProducts' | 'findProductByEan' | 'getEquivalentsForProduct' | 'remember'
>;

/** A page of the server's starter set for the device catalogue. */
export interface DeviceCataloguePage {
  products: Product[];
  /** The server's time when it read them: the `since` of the next page. */
  syncedAt: string;
}

export interface ProductSearchResult {
  products: Product[];
  /** False: the server could not be asked and the products are the offline catalogue's. */
  isOnline: boolean;
}

export interface PurchaseEvent {
  productId: string;
  productName: string;
  ean: string;
  brand: string;
  imageUrl?: string;
  storeChain: string;
  storeName?: string;
  /** Euros per unit. */
  pricePaid: number;
  quantity: number;
  unit?: string;
  isPromo?: boolean;
  sourceAction: PurchaseSource;
  /** Euros per unit of the product swapped out for this one at the same chain. */
  replacedPrice?: number;
}

/** A trend the server names otherwise is read as stable. */
function trendOf(value: unknown): PriceTrend {
  return PRICE_TRENDS.find((trend) => trend === value) ?? 'stable';
}

/**
 * A price history: points that cannot be read are dropped, an unknown trend is stable and a missing
 * figure is 0; an answer that is no record, or whose history is no list, is unreadable.
 */
function readHistory(
  body: unknown,
  { entriesOf, priceHistoryPointSchema, priceHistorySchema, readLeniently }: AnswerSchemas,
): PriceHistory {
  const answer = expectFields(body);
  const history = entriesOf(priceHistoryPointSchema, recordListField(answer, 'history'));
  const read = readLeniently(priceHistorySchema, { ...answer, history, trend: trendOf(answer.trend) });
  if (!read) throw new UnexpectedAnswer('Resposta do histórico de preços ilegível.');
  return read;
}

/** Each entry of the answer's list `field` built by `build`; entries it gives null for are left out. */
function eachOf<T>(body: unknown, field: string, build: (record: Fields) => T | null): T[] {
  return (recordListField(expectFields(body), field) ?? []).flatMap((record) => build(record) ?? []);
}

/** The catalogue operations of the REST client: product reads, which fall back to the offline catalogue, and writes. */
export class ProductEndpoints {
  constructor(
    private readonly requests: NeutralRequests,
    private readonly catalogue: OfflineCatalogue,
  ) {}

  async searchProducts(
    text: string,
    limit = 30,
    filterBy: SearchFilter = 'all',
    category?: string,
  ): Promise<ProductSearchResult> {
    const categoryQuery =
      category && category !== ALL_CATEGORIES ? `&categoryId=${encodeURIComponent(category)}` : '';
    const products = await this.requests.read(
      {
        path: `/api/products/search?q=${encodeURIComponent(text)}&limit=${limit}&filterBy=${encodeURIComponent(filterBy)}${categoryQuery}`,
        headers: 'accept',
      },
      (body) => eachOf(body, 'products', fromSearchResult),
      { warning: '[ApiClient] Falha na busca remota, usando catálogo offline:' },
    );
    if (products) {
      this.catalogue.remember(products, 'replace');
      return { products, isOnline: true };
    }
    return {
      products: await this.catalogue.searchProducts(text, { limit, filterBy, category }),
      isOnline: false,
    };
  }

  /** The server's product for the code (an unknown code included), else the offline catalogue's, else null. */
  async getProductByEan(ean: string): Promise<Product | null> {
    const product = await this.requests.read(
      { path: `/api/products/ean/${encodeURIComponent(ean)}`, headers: 'accept' },
      (body) => fromEanLookup(expectFields(body)),
      { warning: '[ApiClient] Falha na busca por EAN remoto:' },
    );
    if (!product) return this.catalogue.findProductByEan(ean);
    this.catalogue.remember([product], 'fill');
    return product;
  }

  /** The server's equivalents, each sold by one chain; the offline catalogue's when the server gives none. */
  async getEquivalentProducts(product: Product): Promise<Product[]> {
    const equivalents = await this.requests.read(
      { path: `/api/products/${encodeURIComponent(product.id)}/equivalents`, headers: 'none' },
      (body) => eachOf(body, 'equivalents', (record) => fromEquivalent(record, product)),
      { warning: '[ApiClient] Falha ao buscar equivalentes online:' },
    );
    if (!equivalents?.length) return this.catalogue.getEquivalentsForProduct(product);
    this.catalogue.remember(equivalents, 'fill');
    return equivalents;
  }

  /** The products the family is likely to meet, changed since `since` (all of them without it); null offline. */
  async getDeviceCatalogue(since: string | null): Promise<DeviceCataloguePage | null> {
    const sinceQuery = since ? `&since=${encodeURIComponent(since)}` : '';
    const page = await this.requests.read(
      {
        path: `/api/products/device-catalogue?limit=${DEVICE_CATALOGUE_LIMIT}${sinceQuery}`,
        headers: 'authenticated',
      },
      (body) => {
        const answer = expectFields(body);
        const syncedAt = typeof answer.syncedAt === 'string' ? answer.syncedAt : null;
        if (!syncedAt) throw new UnexpectedAnswer('Resposta do catálogo do aparelho ilegível.');
        return { products: eachOf(answer, 'products', fromSearchResult), syncedAt };
      },
      { warning: '[ApiClient] Erro ao carregar o catálogo do aparelho:' },
    );
    return page ?? null;
  }

  async getStorePrices(productId: string): Promise<StorePrice[]> {
    const prices = await this.requests.read(
      { path: `/api/products/${encodeURIComponent(productId)}/prices`, headers: 'none' },
      (body) =>
        readPriceRows(recordListField(expectFields(body), 'prices'), {
          updatedAgo: 'Recente',
          lastPaidFromBest: true,
        }),
      { warning: '[ApiClient] Erro ao carregar preços por loja:' },
    );
    return prices ?? [];
  }

  /** The categories that can be read; an entry of another form is left out. */
  async getCategories(): Promise<ProductCategory[]> {
    const categories = await this.requests.read(
      { path: '/api/categories', headers: 'none' },
      (body, { entriesOf, productCategorySchema }) =>
        entriesOf(productCategorySchema, recordListField(expectFields(body), 'categories')),
      { warning: '[ApiClient] Erro ao carregar categorias:' },
    );
    return categories ?? [];
  }

  async getProductPriceHistory(productId: string): Promise<PriceHistory | null> {
    const history = await this.requests.read(
      { path: `/api/products/${encodeURIComponent(productId)}/history`, headers: 'none' },
      readHistory,
      { warning: '[ApiClient] Erro ao carregar histórico de preços:' },
    );
    return history ?? null;
  }

  recordProductShelfPrice(
    productId: string,
    storeChain: string,
    price: number,
    isPromo = false,
    changeId?: string,
  ): Promise<Outcome> {
    return this.requests.attempt({
      method: 'POST',
      path: `/api/products/${encodeURIComponent(productId)}/prices`,
      headers: 'authenticated',
      changeId,
      body: { storeChain, price, isPromo } satisfies SchemaInput<typeof shelfPriceBodySchema>,
    });
  }

  recordPurchaseEvent(event: PurchaseEvent, changeId?: string): Promise<Outcome> {
    return this.requests.attempt({
      method: 'POST',
      path: '/api/products/purchase-event',
      headers: 'authenticated',
      changeId,
      body: event satisfies SchemaInput<typeof purchaseEventBodySchema>,
    });
  }

  /** A product registered from the form; the taken answer is read by `fromRegisteredProduct`. */
  createProduct(fields: NewProductFields, changeId?: string): Promise<Outcome> {
    const { name, storeChain, brand, ean, price, imageUrl, packageQuantity, unit, categorySlug } = fields;
    return this.requests.attempt({
      method: 'POST',
      path: '/api/products',
      headers: 'authenticated',
      changeId,
      body: {
        name,
        storeChain: storeChain || DEFAULT_CHAIN,
        ...withValuesOnly({ brand, ean, price, imageUrl, packageQuantity, unit, categorySlug }),
      } satisfies SchemaInput<typeof newProductBodySchema>,
    });
  }
}

/** The product an answer to `createProduct` registered; null unless the server took it. */
export function registeredProduct(outcome: Outcome | null, fields: NewProductFields): Product | null {
  if (outcome?.kind !== 'taken') return null;
  try {
    return fromRegisteredProduct(expectFields(outcome.body), fields);
  } catch (error) {
    console.warn('[ApiClient] Erro ao cadastrar produto:', error);
    return null;
  }
}
