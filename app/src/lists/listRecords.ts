import {
  type CartItem,
  type ListItem,
  type ListItemStatus,
  newListId,
  type Product,
  type ShoppingList,
  type User,
} from '@tarvu/common';
import type { NewListItemFields } from '../server/apiClient';
import type { ListState } from './listState';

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

/** The product at a price the shopper has verified. */
export function withPrice(product: Product, price: number): Product {
  return { ...product, lastPaidPrice: price, referencePrice: price };
}

/** A device id for a new list, moved on by a millisecond while another list already holds it. */
export function freeListId(lists: ShoppingList[]): string {
  let now = Date.now();
  while (lists.some((list) => list.id === newListId(now))) now += 1;
  return newListId(now);
}

type ListChoice = Pick<ListState, 'lists' | 'activeListId' | 'cartListId'>;

/**
 * The device-made list under the id the server gave it, also where the tabs had it chosen; the state as it
 * was when the list has gone meanwhile.
 */
export function rekeyedList(
  state: ListChoice,
  oldId: string,
  newId: string,
  syncedFamilyId: string,
  user: Pick<User, 'id' | 'name'> | null,
): ListChoice {
  const list = state.lists.find((candidate) => candidate.id === oldId);
  if (!list) return state;
  const rekeyed: ShoppingList = {
    ...list,
    id: newId,
    syncedFamilyId,
    createdBy: list.createdBy ?? user?.id ?? null,
    ownerName: list.ownerName || user?.name || 'Você',
  };
  const renamed = (id: string) => (id === oldId ? newId : id);
  return {
    lists: state.lists.map((candidate) => (candidate === list ? rekeyed : candidate)),
    activeListId: renamed(state.activeListId),
    cartListId: renamed(state.cartListId),
  };
}
