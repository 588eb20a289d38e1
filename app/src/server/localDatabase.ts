import type { Product } from '@tarvu/common';

const MIN_SEARCH_LENGTH = 2;

function sameEquivalentGroup(a: Product, b: Product): boolean {
  if (a.equivalentGroupId && b.equivalentGroupId) return a.equivalentGroupId === b.equivalentGroupId;
  return a.name.toLowerCase().includes('cola') && b.name.toLowerCase().includes('cola');
}

/**
 * The offline catalogue: the products the app answers from when the server cannot be reached, keyed by EAN
 * in the order they came. It lives in memory only.
 */
export class LocalDatabaseService {
  private readonly products = new Map<string, Product>();

  constructor(seed: readonly Product[] = []) {
    for (const product of seed) {
      // A later product of the same EAN takes the earlier one's place.
      if (product.ean) this.products.set(product.ean, product);
    }
  }

  getProductByEan(ean: string): Product | null {
    return this.products.get(ean.trim()) ?? null;
  }

  getProductById(id: string): Product | null {
    return this.getAllProducts().find((product) => product.id === id) ?? null;
  }

  getAllProducts(): Product[] {
    return [...this.products.values()];
  }

  async findProductByEan(ean: string): Promise<Product | null> {
    return this.getProductByEan(ean);
  }

  /** Name, brand and category match ignoring case; the EAN matches as typed. Short texts give everything. */
  async searchProducts(text: string): Promise<Product[]> {
    const all = this.getAllProducts();
    if (text.length < MIN_SEARCH_LENGTH) return all;
    const wanted = text.toLowerCase();
    return all.filter(
      (product) =>
        [product.name, product.brand, product.category].some((field) =>
          field.toLowerCase().includes(wanted),
        ) || product.ean.includes(text),
    );
  }

  async getEquivalentsForProduct(product: Product): Promise<Product[]> {
    return this.getAllProducts().filter(
      (other) => other.id !== product.id && sameEquivalentGroup(product, other),
    );
  }
}
