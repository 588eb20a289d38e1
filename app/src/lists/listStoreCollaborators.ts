import type { Family, Member, User } from '@tarvu/common';
import type { CartState } from '../cart/cartStore';
import type { ApiClient } from '../server/apiClient';
import type { LocalDatabaseService } from '../server/localDatabase';
import type { WebSocketService } from '../server/webSocketService';
import type { PersistentStorage } from '../storage/persistentStorage';

export type ListApi = Pick<
  ApiClient,
  | 'createList'
  | 'addListItem'
  | 'deleteList'
  | 'deleteListItem'
  | 'toggleListItem'
  | 'syncFamilyLists'
  | 'getFamilyLists'
  | 'getProductByEan'
  | 'searchProducts'
>;

/** The family channel as a store uses it: its own events out, the family's events in. */
export type FamilyChannel = Pick<WebSocketService, 'emit' | 'on'>;

export type StoreStorage = Pick<PersistentStorage, 'getItemSync' | 'setItem'>;

/** What the stores read of the session store, at the moment they need it. */
export interface SessionView {
  user: User | null;
  family: Family | null;
  members: Member[];
}

/** The session's family: the family record's id, else the user's `familyId`. */
export function sessionFamilyId(session: SessionView): string | undefined {
  return session.family?.id || session.user?.familyId || undefined;
}

/** What the list store carries over to the cart when an item whose product is in the cart changes. */
export type CartSlice = Pick<CartState, 'items' | 'sessionId' | 'removeItem' | 'updateQuantity' | 'addItem'>;

export interface ListStoreDeps {
  api: ListApi;
  channel: FamilyChannel;
  storage: StoreStorage;
  catalogue: Pick<LocalDatabaseService, 'getAllProducts'>;
  /** A getter: the session store is created after the list store. */
  session: () => SessionView;
  /** A getter: the cart store is created after the list store. */
  cart: () => CartSlice;
  /** The stock photo that stands for a missing product picture (a setting). */
  placeholderImageUrl: string;
}
