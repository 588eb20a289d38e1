import {
  type CartItem,
  type ListItem,
  type ListItemStatus,
  newListId,
  type Product,
  type ShoppingList,
  type User,
} from '@tarvu/common/plain';
import type { NewListItemFields } from '../server/apiClient';
import type { ItemFields, ProductCopy } from '../server/changes';
import type { QueuedChange } from '../server/syncQueueService';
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

/** The item's product as the server keeps its copy. */
export function productCopy(product: Product): ProductCopy {
  return {
    productId: product.id,
    ean: product.ean,
    name: product.name,
    brand: product.brand,
    category: product.category,
    unit: product.unit,
    imageUrl: product.imageUrl,
    ...(product.equivalentGroupId ? { equivalentGroupId: product.equivalentGroupId } : {}),
  };
}

/** Everything of an item that the server keeps. */
export function itemFields(item: ListItem): ItemFields {
  return {
    quantity: item.quantity,
    price: productPrice(item.product) || null,
    status: item.status,
    checkedQuantity: item.checkedQuantity ?? null,
    verifiedPrice: item.verifiedPrice ?? null,
    isPromo: item.isPromo ?? false,
    targetMarketForLater: item.targetMarketForLater ?? null,
    product: productCopy(item.product),
  };
}

/** The named fields of the item, as the server keeps them. */
export function pickedFields(item: ListItem, names: readonly (keyof ItemFields)[]): ItemFields {
  const all = itemFields(item);
  return Object.fromEntries(names.map((name) => [name, all[name]])) as ItemFields;
}

/** The fields in which `after` differs from `before`; empty when nothing the server keeps changed. */
export function changedFields(before: ListItem, after: ListItem): ItemFields {
  const was = itemFields(before);
  const now = itemFields(after);
  const changed: Record<string, unknown> = {};
  for (const field of Object.keys(now) as (keyof ItemFields)[]) {
    if (JSON.stringify(was[field]) !== JSON.stringify(now[field])) changed[field] = now[field];
  }
  return changed as ItemFields;
}

/** The item with a change laid over it: what the device shows while the change waits for the server. */
export function withItemFields(item: ListItem, fields: ItemFields): ListItem {
  const { product: copy, price, quantity, status, checkedQuantity, verifiedPrice, isPromo } = fields;
  let product = copy
    ? {
        ...item.product,
        ...Object.fromEntries(Object.entries(copy).filter(([field]) => field !== 'productId')),
        ...(copy.productId ? { id: copy.productId } : {}),
      }
    : item.product;
  if (typeof price === 'number' && price > 0) product = withPrice(product, price);
  const changed: ListItem = {
    ...item,
    product,
    ...(quantity === undefined ? {} : { quantity }),
    ...(status === undefined ? {} : { status }),
    ...(isPromo === undefined ? {} : { isPromo }),
  };
  // null clears a field: the item then has none, as one that never had it.
  const optional = { checkedQuantity, verifiedPrice, targetMarketForLater: fields.targetMarketForLater };
  for (const [field, value] of Object.entries(optional) as [keyof typeof optional, unknown][]) {
    if (value === null) delete changed[field];
    else if (value !== undefined) Object.assign(changed, { [field]: value });
  }
  return changed;
}

// The outbox's waiting changes as the lists see them.

/** The changes still waiting for one item, oldest first. */
export function pendingItemFields(pending: readonly QueuedChange[], itemId: string): ItemFields[] {
  return pending.flatMap((change) =>
    (change.kind === 'item_update' || change.kind === 'item_create') && change.itemId === itemId
      ? [change.fields]
      : [],
  );
}

/** The item with every waiting change of it laid over again, so that a newer record never hides them. */
export function withPending(item: ListItem, pending: readonly QueuedChange[]): ListItem {
  return pendingItemFields(pending, item.id).reduce(withItemFields, item);
}

/** The ids of the lists and items that waiting changes name: loads keep the device's copies of these. */
export function pendingRecordIds(pending: readonly QueuedChange[]): Set<string> {
  const ids = new Set<string>();
  for (const change of pending) {
    if ('listId' in change) ids.add(change.listId);
    if ('itemId' in change) ids.add(change.itemId);
  }
  return ids;
}

/** A waiting change that names the record under its device id, renamed to the server's id. */
export function renamedChange(oldId: string, newId: string) {
  return (change: QueuedChange): QueuedChange => {
    let renamed = change;
    if ('listId' in renamed && renamed.listId === oldId) renamed = { ...renamed, listId: newId };
    if ('itemId' in renamed && renamed.itemId === oldId) renamed = { ...renamed, itemId: newId };
    return renamed;
  };
}
