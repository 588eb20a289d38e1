import type { Product } from '@tarvu/common';
import type { LocalDatabaseService } from '../server/localDatabase';
import type { ProductEndpoints } from '../server/productEndpoints';

type Products = Pick<
  ProductEndpoints,
  | 'searchProducts'
  | 'getProductByEan'
  | 'getEquivalentProducts'
  | 'getStorePrices'
  | 'getCategories'
  | 'getProductPriceHistory'
  | 'recordProductShelfPrice'
  | 'recordPurchaseEvent'
  | 'createProduct'
>;

/**
 * What screens and sheets ask of the product catalogue: the server's answers, with the device's own
 * catalogue where a screen works from what is on the phone.
 */
export class CatalogueQueries {
  constructor(
    private readonly products: Products,
    private readonly offline: Pick<LocalDatabaseService, 'getAllProducts'>,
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

  recordShelfPrice(...args: Parameters<Products['recordProductShelfPrice']>) {
    return this.products.recordProductShelfPrice(...args);
  }

  recordPurchase(...args: Parameters<Products['recordPurchaseEvent']>) {
    return this.products.recordPurchaseEvent(...args);
  }

  create(...args: Parameters<Products['createProduct']>) {
    return this.products.createProduct(...args);
  }

  /** The products on the device, in the order they came. */
  deviceProducts(): Product[] {
    return this.offline.getAllProducts();
  }
}
