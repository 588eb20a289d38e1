import {
  type CartItem,
  getBrandExclusiveChain,
  isoNow,
  isPlaceholderImage,
  type ListItem,
  newDeviceId,
  type Product,
  roundToCents,
  type ShoppingList,
  type StorePrice,
} from '@tarvu/common/plain';
import { type CatalogueReader, catalogueProductOf } from '../server/localDatabase';

export type { CatalogueReader } from '../server/localDatabase';
export { catalogueProductOf } from '../server/localDatabase';

export const ALL_LISTS_ID = '__all__';
export const LOOSE_PURCHASE_ID = '__avulso__';

/** A list item as the live cart shows it; the source fields are the screen's own and never stored. */
export interface CartRow extends ListItem {
  sourceListId?: string;
  sourceListTitle?: string;
  sourceListOwnerName?: string;
}

export type CartMode = 'loose' | 'all' | 'single';

// What a copy says when it knows nothing better: the texts the app fills in for a missing brand or category.
const STAND_IN_TEXTS = new Set(['', 'Geral', 'Supermercado']);
const told = (text: string | undefined) => (text && !STAND_IN_TEXTS.has(text) ? text : undefined);

/**
 * A list item's product with what the device catalogue knows of it: the chains' prices, and the brand,
 * category and matching details where the copy is silent. The copy's own name, picture and last price stay.
 */
export function withCatalogueDetails(product: Product, catalogue: CatalogueReader): Product {
  const known = catalogueProductOf(catalogue, product.ean, product.id);
  if (!known || known === product) return product;
  return {
    ...product,
    brand: told(product.brand) ?? known.brand,
    category: told(product.category) ?? known.category,
    categorySlug: product.categorySlug ?? known.categorySlug,
    storePrices: known.storePrices?.length ? known.storePrices : product.storePrices,
    exclusiveChain: product.exclusiveChain ?? known.exclusiveChain,
    equivalentGroupId: product.equivalentGroupId ?? known.equivalentGroupId,
    similarProductIds: product.similarProductIds ?? known.similarProductIds,
  };
}

export function cartModeOf(cartListId: string, lists: readonly ShoppingList[]): CartMode {
  if (cartListId === LOOSE_PURCHASE_ID || lists.length === 0) return 'loose';
  if (cartListId === ALL_LISTS_ID || cartListId === '') return 'all';
  return 'single';
}

export function currentListOf(
  mode: CartMode,
  cartListId: string,
  lists: readonly ShoppingList[],
): ShoppingList | undefined {
  if (mode === 'single') return lists.find((list) => list.id === cartListId) ?? lists[0];
  return lists[0];
}

/**
 * The rows' makers keep each row while its item (or line) and the device catalogue stay the same, so a redraw
 * after one tick redraws one row.
 */
export class CartRowCache {
  private rows = new WeakMap<object, CartRow>();
  private catalogueVersion = -1;

  constructor(private readonly catalogue: CatalogueReader & { readonly version: number }) {}

  /** The kept row of `source` unless `stillFits` says otherwise; else a new one from `build`. */
  rowOf<T extends object>(
    source: T,
    build: (source: T, catalogue: CatalogueReader) => CartRow,
    stillFits: (row: CartRow) => boolean = () => true,
  ): CartRow {
    if (this.catalogue.version !== this.catalogueVersion) {
      this.catalogueVersion = this.catalogue.version;
      this.rows = new WeakMap();
    }
    let row = this.rows.get(source);
    if (!row || !stillFits(row)) {
      row = build(source, this.catalogue);
      this.rows.set(source, row);
    }
    return row;
  }
}

function rowsOfList(list: ShoppingList, cache: CartRowCache): CartRow[] {
  const owner = list.ownerName || 'Familiar';
  return list.items.map((item) =>
    cache.rowOf(
      item,
      (listItem, catalogue) => ({
        ...listItem,
        product: withCatalogueDetails(listItem.product, catalogue),
        sourceListId: list.id,
        sourceListTitle: list.title,
        sourceListOwnerName: owner,
      }),
      // An item keeps its object when only its list's title changes.
      (row) =>
        row.sourceListId === list.id &&
        row.sourceListTitle === list.title &&
        row.sourceListOwnerName === owner,
    ),
  );
}

/** The catalogue's product for a cart line, else a stand-in made from the line itself. */
export function productOfLine(line: CartItem, catalogue: CatalogueReader, currentStore: string): Product {
  const known = catalogueProductOf(catalogue, line.ean, line.productId);
  if (known) return known;
  return {
    id: line.productId || `prod-${line.ean}`,
    ean: line.ean,
    name: line.name,
    brand: line.brand || 'Geral',
    category: 'Geral',
    quantity: 1,
    unit: 'un',
    referencePrice: line.unitPrice,
    lastPaidPrice: line.unitPrice,
    lastPaidStore: currentStore,
    lastPaidDate: isoNow(),
    imageUrl: line.imageUrl || '',
    storePrices: [],
  };
}

function rowOfLine(line: CartItem, catalogue: CatalogueReader, currentStore: string): CartRow {
  const product = productOfLine(line, catalogue, currentStore);
  return {
    id: line.id,
    quantity: line.quantity,
    checkedQuantity: line.quantity,
    status: 'in_cart',
    verifiedPrice: line.unitPrice,
    isPromo: false,
    product: line.imageUrl ? { ...product, imageUrl: line.imageUrl } : product,
  };
}

export function buildRows(
  mode: CartMode,
  currentList: ShoppingList | undefined,
  lists: readonly ShoppingList[],
  lines: readonly CartItem[],
  cache: CartRowCache,
  currentStore: string,
): CartRow[] {
  if (mode === 'loose') {
    return lines.map((line) =>
      cache.rowOf(line, (cartLine, catalogue) => rowOfLine(cartLine, catalogue, currentStore)),
    );
  }
  if (mode === 'all') return lists.flatMap((list) => rowsOfList(list, cache));
  return currentList ? rowsOfList(currentList, cache) : [];
}

export const isPending = (row: ListItem) =>
  row.status === 'pending' || (row.checkedQuantity !== undefined && row.checkedQuantity < row.quantity);
export const isInCart = (row: ListItem) =>
  row.status === 'in_cart' || (row.checkedQuantity !== undefined && row.checkedQuantity > 0);
export const isElsewhere = (row: ListItem) => row.status === 'buy_elsewhere';

export function countedOf(row: ListItem): number {
  if (row.checkedQuantity !== undefined) return row.checkedQuantity;
  return row.status === 'in_cart' ? row.quantity : 0;
}

export const missingOf = (row: ListItem) => Math.max(0, row.quantity - countedOf(row));

export const isFullyInCart = (row: ListItem) =>
  row.status === 'in_cart' || (row.checkedQuantity !== undefined && row.checkedQuantity >= row.quantity);

export const isPartlyInCart = (row: ListItem) =>
  !isFullyInCart(row) && row.checkedQuantity !== undefined && row.checkedQuantity > 0;

export const sameChain = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function storePriceHere(product: Product, currentStore: string): StorePrice | undefined {
  return (product.storePrices ?? []).find((entry) => sameChain(entry.chain, currentStore));
}

/** The lowest store price, the first of equal ones. */
export function cheapestStorePrice(product: Product): StorePrice | undefined {
  return (product.storePrices ?? []).reduce<StorePrice | undefined>(
    (cheapest, entry) => (cheapest === undefined || entry.price < cheapest.price ? entry : cheapest),
    undefined,
  );
}

/** The cheapest chain when it beats `price` and is not the shop the shopper is in. */
export function cheaperElsewhere(
  product: Product,
  price: number,
  currentStore: string,
): StorePrice | undefined {
  const cheapest = cheapestStorePrice(product);
  return cheapest && cheapest.price < price && !sameChain(cheapest.chain, currentStore)
    ? cheapest
    : undefined;
}

export function shownPriceOf(row: ListItem, currentStore: string): number {
  return (
    row.verifiedPrice || storePriceHere(row.product, currentStore)?.price || row.product.lastPaidPrice || 0
  );
}

/** The chain whose private label the product is, when the current shop is not that chain. */
export function foreignExclusiveChain(product: Product, currentStore: string): string | null {
  const chain = product.exclusiveChain || getBrandExclusiveChain(product.brand, product.name);
  return chain && !currentStore.toLowerCase().includes(chain.toLowerCase()) ? chain : null;
}

export function rowCartLine(row: ListItem, lines: readonly CartItem[]): CartItem | undefined {
  const { ean, id } = row.product;
  return lines.find((line) => (ean !== '' && line.ean === ean) || (id !== '' && line.productId === id));
}

export function looseTotal(lines: readonly CartItem[]): number {
  return lines.reduce((sum, line) => sum + (line.unitPrice || 0) * (line.quantity || 0), 0);
}

export function listTotal(rows: readonly ListItem[]): number {
  return rows.reduce((sum, row) => {
    const counted = countedOf(row);
    if (counted <= 0) return sum;
    return sum + (row.verifiedPrice || row.product.lastPaidPrice || 0) * counted;
  }, 0);
}

export const unitsOf = (lines: readonly CartItem[]) => lines.reduce((sum, line) => sum + line.quantity, 0);

export const itemWord = (count: number) => (count === 1 ? 'item' : 'itens');

export const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/** A new cart line for a product; the caller gives the price, quantity and who scanned it. */
export function newCartLine(
  product: Product,
  sessionId: string,
  fields: Pick<CartItem, 'brand' | 'quantity' | 'unitPrice' | 'effectiveTotal' | 'scannedBy'> &
    Partial<Pick<CartItem, 'imageUrl'>>,
): CartItem {
  return {
    id: newDeviceId(),
    sessionId,
    productId: product.id,
    ean: product.ean,
    name: product.name,
    isEmergencyItem: false,
    scannedAt: isoNow(),
    syncStatus: 'synced',
    ...fields,
  };
}

export const lineTotal = (price: number, quantity: number) => roundToCents(price * quantity);

/**
 * The picture to show: the product's own real picture, else the catalogue's for its EAN or id, else whatever
 * the product carries, else the placeholder.
 */
export function pictureOf(
  product: Product,
  catalogue: CatalogueReader,
  placeholder: string,
  byIdToo = true,
): string {
  const real = (url: string | null | undefined) => (url && !isPlaceholderImage(url, placeholder) ? url : '');
  return (
    real(product.imageUrl) ||
    (product.ean ? catalogue.getProductByEan(product.ean)?.imageUrl : '') ||
    (byIdToo && product.id ? catalogue.getProductById(product.id)?.imageUrl : '') ||
    product.imageUrl ||
    placeholder
  );
}

/** The row's status as its badge names it. */
export function statusBadgeOf(row: CartRow): string {
  if (isPartlyInCart(row)) return `Falta ${missingOf(row)} un (${countedOf(row)}/${row.quantity} conf.)`;
  if (isFullyInCart(row)) {
    const base = row.quantity > 1 ? `Conferido (${row.quantity}/${row.quantity})` : 'No Carrinho';
    return row.isPromo ? `${base} 🏷️ Promo` : base;
  }
  if (row.status === 'buy_elsewhere') {
    return `Comprar no ${row.targetMarketForLater || cheapestStorePrice(row.product)?.storeName || 'Outro mercado'}`;
  }
  return `A conferir (${row.quantity} un)`;
}

/** What the list pill says: the way of shopping and the list or lists it covers. */
export function listPillOf(
  mode: CartMode,
  currentList: ShoppingList | undefined,
  listCount: number,
  rowCount: number,
): { label: string; value: string } {
  if (mode === 'loose') return { label: 'Modo:', value: '🛒 Compra Avulsa' };
  if (mode === 'all') return { label: `Listas (${listCount}):`, value: `📋 Todas (${rowCount})` };
  const owner = currentList?.ownerName ? firstWord(currentList.ownerName) : 'Família';
  return { label: `Lista (${owner}):`, value: currentList?.title ?? '' };
}
