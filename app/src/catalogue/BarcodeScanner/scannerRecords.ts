import {
  FALLBACK_REFERENCE_PRICE,
  formatAmount,
  type ListItem,
  type Product,
  readTypedPrice,
  type ShoppingList,
  type StorePrice,
} from '@tarvu/common/plain';
import { ALL_LISTS, LOOSE_PURCHASE } from '../../lists/listRecords';

export const QUICK_TEST_CODES = [
  { code: '5449000000996', label: '🥤 Coca-Cola 330ml' },
  { code: '5601234567890', label: '🥛 Leite Mimosa' },
  { code: '5600123456789', label: '🫒 Azeite Gallo' },
  { code: '5601112223334', label: '☕ Café Delta' },
  { code: '5607778889990', label: '🧈 Manteiga' },
] as const;

/** A list entry in the cart's scope, with the id of the list it belongs to. */
export interface ScopedEntry {
  listId: string;
  item: ListItem;
}

/** The entries of the lists the cart works through, list by list in the store's order. */
export function entriesInScope(lists: readonly ShoppingList[], cartListId: string): ScopedEntry[] {
  if (cartListId === LOOSE_PURCHASE) return [];
  const scoped =
    !cartListId || cartListId === ALL_LISTS ? lists : lists.filter((list) => list.id === cartListId);
  return scoped.flatMap((list) => list.items.map((item) => ({ listId: list.id, item })));
}

const normalisedName = (name: string) => name.trim().toLowerCase();

// Short names such as "sal" would otherwise match "sal grosso" and every other product that contains them.
const containsLongName = (outer: string, inner: string) => inner.length > 4 && outer.includes(inner);

export function findListEntry(product: Product, entries: readonly ScopedEntry[]): ScopedEntry | undefined {
  const name = normalisedName(product.name);
  const tests: ((entry: Product) => boolean)[] = [
    (entry) => !!product.ean && entry.ean === product.ean,
    (entry) => !!product.id && entry.id === product.id,
    (entry) => normalisedName(entry.name) === name,
    (entry) => containsLongName(name, normalisedName(entry.name)),
    (entry) => containsLongName(normalisedName(entry.name), name),
  ];
  for (const test of tests) {
    const found = entries.find((entry) => test(entry.item.product));
    if (found) return found;
  }
  return undefined;
}

export interface EntryProgress {
  planned: number;
  inCart: number;
  remaining: number;
}

export function entryProgress(entry: ScopedEntry | undefined): EntryProgress {
  if (!entry) return { planned: 0, inCart: 0, remaining: 0 };
  const planned = entry.item.quantity;
  const inCart = entry.item.checkedQuantity ?? 0;
  return { planned, inCart, remaining: Math.max(0, planned - inCart) };
}

export function matchesChain(storePrice: StorePrice, chain: string): boolean {
  const wanted = chain.toLowerCase();
  return storePrice.chain.toLowerCase() === wanted || storePrice.storeName.toLowerCase().includes(wanted);
}

export function storePriceAt(product: Product, chain: string): StorePrice | undefined {
  return product.storePrices.find((storePrice) => matchesChain(storePrice, chain));
}

export function lowestPrice(product: Product): number {
  if (product.storePrices.length > 0) return Math.min(...product.storePrices.map((entry) => entry.price));
  return product.referencePrice || FALLBACK_REFERENCE_PRICE;
}

/** The typed shelf price when it is a positive number, else what the product was last paid or costs. */
export function pricePaid(shelfPriceText: string, product: Product): number {
  const typed = readTypedPrice(shelfPriceText);
  if (typed !== null && typed > 0) return typed;
  return product.lastPaidPrice || product.referencePrice || FALLBACK_REFERENCE_PRICE;
}

/** Two decimals for the shelf-price field; empty when the value is not a price. */
export function shelfPriceText(value: number | undefined): string {
  return value !== undefined && value > 0 ? formatAmount(value) : '';
}

/** The chain whose shelf price a found product opens with, the list's or last paid chain when it is priced there. */
export function chainForLookup(product: Product, preferred: string | undefined): string {
  const [first] = product.storePrices;
  if (first && !(preferred && storePriceAt(product, preferred))) {
    return first.chain || first.storeName.split(' ')[0] || 'Mercadona';
  }
  return preferred || 'Mercadona';
}

export interface LookupPreset {
  chain: string;
  shelfPrice: string;
  isPromo: boolean;
}

export function lookupPreset(product: Product, activeList: ShoppingList | undefined): LookupPreset {
  const chain = chainForLookup(product, activeList?.targetStoreChain || product.lastPaidStore);
  const matching = storePriceAt(product, chain);
  const price =
    matching?.price ||
    product.lastPaidPrice ||
    product.referencePrice ||
    (product.storePrices[0]?.price ?? FALLBACK_REFERENCE_PRICE);
  return { chain, shelfPrice: shelfPriceText(price), isPromo: matching?.promoPrice !== undefined };
}

export type CompletionKind = 'short' | 'exact' | 'extra';

export function completionBadge(
  progress: EntryProgress,
  quantity: number,
): { kind: CompletionKind; text: string } {
  const after = progress.inCart + quantity;
  if (after < progress.planned) {
    return {
      kind: 'short',
      text: `Falta ${progress.planned - after} un na lista após colocar ${quantity} no carrinho`,
    };
  }
  if (after === progress.planned) {
    return { kind: 'exact', text: `Completa exatamente os ${progress.planned} un da sua lista de compras!` };
  }
  return {
    kind: 'extra',
    text: `Completa os ${progress.planned} un da lista + ${after - progress.planned} un extra no carrinho`,
  };
}

export const unitWord = (quantity: number) => (quantity === 1 ? 'unidade' : 'unidades');
