import type { CartState } from '../cart/cartStore';
import type { FamilyChannel } from '../collaborators/familyChannel';
import type { StoreStorage } from '../collaborators/persistOnChange';
import type { SessionView } from '../collaborators/session';
import type { ListEndpoints } from '../server/listEndpoints';
import type { CatalogueReader } from '../server/localDatabase';
import type { ProductEndpoints } from '../server/productEndpoints';
import type { SyncQueueService } from '../server/syncQueueService';

export interface ListApi {
  lists: Pick<ListEndpoints, 'createList' | 'addListItem' | 'syncFamilyLists' | 'getFamilyLists'>;
  products: Pick<ProductEndpoints, 'getProductByEan' | 'searchProducts'>;
}

/** What the list store carries over to the cart when an item whose product is in the cart changes. */
export type CartSlice = Pick<CartState, 'items' | 'sessionId' | 'removeItem' | 'updateQuantity' | 'addItem'>;

export interface ListStoreDeps {
  api: ListApi;
  channel: FamilyChannel;
  storage: StoreStorage;
  /** Where every change for the server waits until the server has it. */
  syncQueue: Pick<
    SyncQueueService,
    'enqueue' | 'send' | 'submit' | 'flush' | 'pending' | 'rewrite' | 'onSettled' | 'getPendingCount'
  >;
  catalogue: CatalogueReader;
  /** A getter: the session store is created after the list store. */
  session: () => SessionView;
  /** A getter: the cart store is created after the list store. */
  cart: () => CartSlice;
  /** The stock photo that stands for a missing product picture (a setting). */
  placeholderImageUrl: string;
}
