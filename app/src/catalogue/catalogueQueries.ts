import type { Product } from '@tarvu/common/plain';
import type { LocalDatabaseService } from '../server/localDatabase';
import { type ProductEndpoints, type PurchaseEvent, registeredProduct } from '../server/productEndpoints';
import type { NewProductFields } from '../server/productRecords';
import type { SyncQueueService } from '../server/syncQueueService';

type Products = Pick<
  ProductEndpoints,
  | 'searchProducts'
  | 'getProductByEan'
  | 'getEquivalentProducts'
  | 'getStorePrices'
  | 'getCategories'
  | 'getProductPriceHistory'
>;

/**
 * What screens and sheets ask of the product catalogue: the server's answers, with the device's own
 * catalogue where a screen works from what is on the phone.
 */
export class CatalogueQueries {
  constructor(
    private readonly products: Products,
    private readonly offline: LocalDatabaseService,
    private readonly outbox: Pick<SyncQueueService, 'submit'>,
  ) {}

  search(...args: Parameters<Products['searchProducts']>) {
    return this.products.searchProducts(...args);
  }

  lookUpEan(...args: Parameters<Products['getProductByEan']>) {
    return this.products.getProductByEan(...args);
  }

  equivalents(...args: Parameters<Products['getEquivalentProducts']>) {
    return this.products.getEquivalentProducts(...args);
  }

  storePrices(...args: Parameters<Products['getStorePrices']>) {
    return this.products.getStorePrices(...args);
  }

  /** The product with the chains' current prices from the server; as it is when the server gives none. */
  async withStorePrices(product: Product): Promise<Product> {
    const storePrices = await this.products.getStorePrices(product.id);
    return storePrices.length > 0 ? { ...product, storePrices } : product;
  }

  categories() {
    return this.products.getCategories();
  }

  priceHistory(...args: Parameters<Products['getProductPriceHistory']>) {
    return this.products.getProductPriceHistory(...args);
  }

  /**
   * Through the outbox, like every write: it reaches the server when the phone is back on line. True once
   * the server has it.
   */
  async recordShelfPrice(productId: string, storeChain: string, price: number, isPromo = false) {
    // A product made on the device is unknown to the server, which would refuse its prices.
    if (productId.startsWith('prod-')) return false;
    const outcome = await this.outbox.submit({ kind: 'shelf_price', productId, storeChain, price, isPromo });
    return outcome?.kind === 'taken';
  }

  async recordPurchase(event: PurchaseEvent) {
    return (await this.outbox.submit({ kind: 'purchase', event }))?.kind === 'taken';
  }

  /** The registered product; null when the server has not taken it (yet: it waits in the outbox). */
  async create(fields: NewProductFields): Promise<Product | null> {
    return registeredProduct(await this.outbox.submit({ kind: 'product_create', fields }), fields);
  }

  /** The device catalogue, for look-ups by EAN or id and its similar products. */
  get onDevice(): LocalDatabaseService {
    return this.offline;
  }
}
