import { type Product, type SimilarProductMatch, SimilarProductsIndex } from '@tarvu/common/plain';
import type { CatalogueFile } from '../platform/catalogueFile/types';
import { type DeviceSearch, type FoldedProduct, foldProduct, searchFolded } from './deviceSearch';

/** How a product the device sees joins the catalogue. */
export type Learning =
  /** A full record from the server (a search, the starter set): it takes the place of what was held. */
  | 'replace'
  /** A copy (a list item, a scan's answer, an equivalent): held only when the EAN is new. */
  | 'fill';

/** The look-ups that stores make of the device catalogue. */
export interface CatalogueReader {
  getProductByEan(ean: string): Product | null;
  getProductById(id: string): Product | null;
}

/** The device catalogue's product of the same EAN, else of the same id. */
export function catalogueProductOf(
  catalogue: CatalogueReader,
  ean: string | null | undefined,
  id: string | null | undefined,
): Product | null {
  return (ean ? catalogue.getProductByEan(ean) : null) ?? (id ? catalogue.getProductById(id) : null);
}

interface SavedCatalogue {
  version: 1;
  syncedAt: string | null;
  /** When the whole starter set was last read (by this device's clock), as milliseconds. */
  wholeReadAt?: number;
  products: Product[];
}

// Bounds what the phone keeps: the server's starter set is 5,000; the rest is room for what the family sees.
const MAX_PRODUCTS = 10_000;
const SAVE_DELAY_MS = 1000;

function sameEquivalentGroup(a: Product, b: Product): boolean {
  if (a.equivalentGroupId && b.equivalentGroupId) return a.equivalentGroupId === b.equivalentGroupId;
  return a.name.toLowerCase().includes('cola') && b.name.toLowerCase().includes('cola');
}

function readSaved(text: string | null): SavedCatalogue | null {
  if (!text) return null;
  try {
    const saved = JSON.parse(text) as Partial<SavedCatalogue> | null;
    if (saved?.version !== 1 || !Array.isArray(saved.products)) return null;
    const products = saved.products.filter(
      (product): product is Product =>
        typeof product?.ean === 'string' &&
        typeof product.id === 'string' &&
        typeof product.name === 'string',
    );
    return {
      version: 1,
      syncedAt: typeof saved.syncedAt === 'string' ? saved.syncedAt : null,
      wholeReadAt: typeof saved.wholeReadAt === 'number' ? saved.wholeReadAt : 0,
      products,
    };
  } catch {
    return null;
  }
}

/**
 * The device catalogue: the products the app answers from when the server cannot be reached, keyed by EAN in
 * the order they came. It fills from what the family sees and from the server's starter set, is kept in the
 * catalogue file, and says when it changes so screens can redraw.
 */
export class LocalDatabaseService implements CatalogueReader {
  private readonly products = new Map<string, Product>();
  private readonly listeners = new Set<() => void>();
  #version = 0;
  #syncedAt: string | null = null;
  #wholeReadAt = 0;
  // Worked out once per version: every redraw of a cart of hundreds of rows reads them.
  private all: Product[] | null = null;
  private byId: Map<string, Product> | null = null;
  private folded: FoldedProduct[] | null = null;
  private similarIndex: SimilarProductsIndex | null = null;
  private readonly similarCache = new Map<string, SimilarProductMatch[]>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    seed: readonly Product[] = [],
    private readonly file: CatalogueFile | null = null,
  ) {
    this.hold(seed, 'replace');
  }

  /** Reads the saved catalogue; what the device learnt before it was read stays over the saved copy. */
  async restore(): Promise<void> {
    if (!this.file) return;
    let saved: SavedCatalogue | null = null;
    try {
      saved = readSaved(await this.file.read());
    } catch (error) {
      console.warn('[LocalDatabase] Catálogo do aparelho ilegível:', error);
    }
    if (!saved) return;
    const learnt = [...this.products.values()];
    this.products.clear();
    this.hold(saved.products, 'replace');
    this.hold(learnt, 'replace');
    this.#syncedAt ??= saved.syncedAt;
    this.#wholeReadAt = Math.max(this.#wholeReadAt, saved.wholeReadAt ?? 0);
    this.changed(false);
  }

  /** Counts every change, so a screen knows when to read again. */
  get version(): number {
    return this.#version;
  }

  /** When the server's starter set was last read, as the server's clock gave it; null before the first. */
  get syncedAt(): string | null {
    return this.#syncedAt;
  }

  /** When the whole starter set was last read, in milliseconds of the device's clock; 0 before the first. */
  get wholeReadAt(): number {
    return this.#wholeReadAt;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes products the device has seen; a page of the starter set moves its cursor with them. */
  remember(
    products: readonly Product[],
    how: Learning,
    page?: { syncedAt: string; wholeReadAt?: number },
  ): void {
    const changed = this.hold(products, how);
    if (page) {
      this.#syncedAt = page.syncedAt;
      if (page.wholeReadAt) this.#wholeReadAt = page.wholeReadAt;
    }
    if (changed || page) this.changed(true);
  }

  getProductByEan(ean: string): Product | null {
    return this.products.get(ean.trim()) ?? null;
  }

  getProductById(id: string): Product | null {
    this.byId ??= this.indexById();
    return this.byId.get(id) ?? null;
  }

  getAllProducts(): Product[] {
    this.all ??= [...this.products.values()];
    return this.all;
  }

  async findProductByEan(ean: string): Promise<Product | null> {
    return this.getProductByEan(ean);
  }

  /** Ranked as the server ranks; a text shorter than 2 characters gives everything. */
  async searchProducts(text: string, search: DeviceSearch = { limit: MAX_PRODUCTS, filterBy: 'all' }) {
    this.folded ??= this.getAllProducts().map(foldProduct);
    return searchFolded(this.folded, text, search);
  }

  async getEquivalentsForProduct(product: Product): Promise<Product[]> {
    return this.getAllProducts().filter(
      (other) => other.id !== product.id && sameEquivalentGroup(product, other),
    );
  }

  /** The catalogue's substitutes for a product, worked out once per product and catalogue version. */
  similarTo(product: Product): SimilarProductMatch[] {
    const key = [
      product.id,
      product.ean,
      product.name,
      product.brand,
      product.quantity,
      product.unit,
      product.lastPaidPrice,
      product.referencePrice,
      product.similarProductIds?.join(',') ?? '',
    ].join('\u0000');
    let matches = this.similarCache.get(key);
    if (!matches) {
      this.similarIndex ??= new SimilarProductsIndex(this.getAllProducts());
      matches = this.similarIndex.find(product);
      this.similarCache.set(key, matches);
    }
    return matches;
  }

  /** Writes a pending save now (the app going to the background, a test's restart). */
  async flush(): Promise<void> {
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.save();
    }
    await this.saving;
  }

  private hold(products: readonly Product[], how: Learning): boolean {
    let changed = false;
    for (const product of products) {
      const ean = product.ean?.trim();
      // A product without an EAN cannot be looked up; the device makes codes for what it registers.
      if (!ean) continue;
      const held = this.products.get(ean);
      if (held === product || (held && how === 'fill')) continue;
      // A later product of the same EAN takes the earlier one's place.
      this.products.set(ean, product);
      changed = true;
    }
    for (const ean of this.products.keys()) {
      if (this.products.size <= MAX_PRODUCTS) break;
      this.products.delete(ean);
    }
    return changed;
  }

  private indexById(): Map<string, Product> {
    const byId = new Map<string, Product>();
    // The first product of an id, in catalogue order, is the one found.
    for (const product of this.products.values()) if (!byId.has(product.id)) byId.set(product.id, product);
    return byId;
  }

  private changed(save: boolean): void {
    this.#version += 1;
    this.all = null;
    this.byId = null;
    this.folded = null;
    this.similarIndex = null;
    this.similarCache.clear();
    if (save) this.scheduleSave();
    for (const listener of this.listeners) listener();
  }

  private scheduleSave(): void {
    if (!this.file || this.saveTimer) return;
    // Many changes come together (a search page, the starter set): one write after them, off the frame.
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, SAVE_DELAY_MS);
  }

  private save(): void {
    const file = this.file;
    if (!file) return;
    const saved: SavedCatalogue = {
      version: 1,
      syncedAt: this.#syncedAt,
      wholeReadAt: this.#wholeReadAt,
      products: this.getAllProducts(),
    };
    this.saving = this.saving
      .then(() => file.write(JSON.stringify(saved)))
      .catch((error) => console.warn('[LocalDatabase] Erro ao guardar o catálogo do aparelho:', error));
  }
}
