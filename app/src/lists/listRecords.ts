import type { CartItem, ListItem, ListItemStatus, Product, ShoppingList } from '@tarvu/common';
import type { NewListItemFields } from '../server/apiClient';

/** `cartListId` for the cart working through every list together. */
export const ALL_LISTS = '__all__';
/** `cartListId` (and never a list id) for a loose purchase tied to no list. */
export const LOOSE_PURCHASE = '__avulso__';

/** The price an item is verified at when it is made: the last paid price, else the reference price. */
export function productPrice(product: Product): number {
  return product.lastPaidPrice || product.referencePrice;
}

export function checkedStatus(checkedQuantity: number, quantity: number): ListItemStatus {
  return checkedQuantity >= quantity ? 'in_cart' : 'pending';
}

/** Both titles non-empty and equal once trimmed, ignoring case. */
export function sameTitle(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = a?.trim().toLowerCase();
  return !!left && left === b?.trim().toLowerCase();
}

/** The first cart line for the item: the product's EAN or id, or the item's own id. */
export function matchingCartLine(item: ListItem, lines: readonly CartItem[]): CartItem | undefined {
  const { ean, id } = item.product;
  return lines.find(
    (line) => (ean && line.ean === ean) || (id && line.productId === id) || line.id === item.id,
  );
}

/** A list item as the server is sent it; the client leaves out the ids the server does not know. */
export function itemUpload(
  product: Product,
  quantity: number,
  addedBy: string | null | undefined,
): NewListItemFields {
  return {
    productId: product.id,
    ean: product.ean,
    customName: product.name,
    imageUrl: product.imageUrl,
    quantity,
    unit: product.unit || 'un',
    addedBy,
  };
}

/** The lists with one item of one list changed, and that item as it was; null when either is missing. */
export function changeItem(
  lists: ShoppingList[],
  listId: string,
  itemId: string,
  change: (item: ListItem) => ListItem,
): { lists: ShoppingList[]; before: ListItem } | null {
  const list = lists.find((candidate) => candidate.id === listId);
  const before = list?.items.find((item) => item.id === itemId);
  if (!list || !before) return null;
  const after = change(before);
  return {
    before,
    lists: lists.map((candidate) =>
      candidate === list
        ? { ...list, items: list.items.map((item) => (item === before ? after : item)) }
        : candidate,
    ),
  };
}

export function heldItem(lists: ShoppingList[], listId: string, itemId: string): ListItem | undefined {
  return lists.find((list) => list.id === listId)?.items.find((item) => item.id === itemId);
}
