import type { ListItemStatus, Product, ShoppingList } from '@tarvu/common/plain';
import type { StoreApi } from 'zustand/vanilla';

export interface OwnerInfo {
  createdBy: string | null;
  ownerName: string;
}

/** A server list or a `ShoppingList`: what the owner is worked out from. */
export interface OwnerSource {
  createdBy?: string | null;
  ownerName?: string | null;
  items?: readonly { addedBy?: string | null; addedByName?: string | null; checkedBy?: string | null }[];
}

export const LISTS_STORAGE_KEY = '@tarvu_compras_lists_v1';

export interface ListState {
  /** Newest first. */
  lists: ShoppingList[];
  /** The list the lists tab shows; "" when there is none. */
  activeListId: string;
  /** What the live cart works through: "__all__", "__avulso__" or a list id. */
  cartListId: string;
  loadFamilyLists(familyId?: string): Promise<void>;
  resolveOwnerInfo(list: OwnerSource, local?: OwnerSource): OwnerInfo;
  /** Gives the new list's id once the server has answered (a device id when it did not). */
  createList(title: string, targetStoreChain?: string, broadcast?: boolean): Promise<string>;
  deleteList(listId: string, broadcast?: boolean): void;
  setActiveListId(id: string): void;
  setCartListId(id: string): void;
  /** "Fazer esta lista no {chain}": the chain the family means to buy the list at. */
  setListTargetChain(listId: string, targetStoreChain: string): void;
  addItemToList(
    listId: string,
    product: Product,
    quantity?: number,
    broadcast?: boolean,
    status?: ListItemStatus,
  ): Promise<void>;
  removeItemFromList(listId: string, itemId: string, broadcast?: boolean): void;
  updateItemQuantity(listId: string, itemId: string, change: number): void;
  updateItemPrice(listId: string, itemId: string, price: number): void;
  updateItemCheckedQuantity(
    listId: string,
    itemId: string,
    checkedQuantity: number,
    verifiedPrice?: number,
    isPromo?: boolean,
    broadcast?: boolean,
  ): void;
  replaceItemInList(listId: string, itemId: string, product: Product): void;
  markItemInCart(
    listId: string,
    itemId: string,
    verifiedPrice: number | undefined,
    isPromo: boolean | undefined,
    broadcast?: boolean,
    checkedQuantity?: number,
  ): void;
  markItemBuyElsewhere(listId: string, itemId: string, chain: string): void;
  resetItemStatus(listId: string, itemId: string, broadcast?: boolean): void;
  getActiveList(): ShoppingList | undefined;
}

export type ListStore = StoreApi<ListState>;
