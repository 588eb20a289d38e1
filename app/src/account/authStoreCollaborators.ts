/*
 * Declares, as types only, what the session store takes from its collaborators. The API client,
 * the persistent storage and Google sign-in are narrowed with `Pick`, and the list and cart stores
 * are described by slices, so a test double has to supply just those members. `AuthStoreDeps`
 * gathers them into one object to hand over.
 */
import type { CartItem, EmergencyItem, ShoppingList } from '@tarvu/common/plain';
import type { StoreApi } from 'zustand/vanilla';
import type { RealtimeChannel } from '../collaborators/familyChannel';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { ApiClient } from '../server/apiClient';
import type { PersistentStorage } from '../storage/persistentStorage';

export type AuthApi = Pick<
  ApiClient,
  | 'setAuthToken'
  | 'loginUser'
  | 'registerUser'
  | 'googleAuth'
  | 'getMe'
  | 'joinFamilyByCode'
  | 'getFamilyMembers'
  | 'inviteFamilyMemberByEmail'
  | 'logout'
  | 'logoutEverywhere'
  | 'regenerateFamilyCode'
  | 'removeFamilyMember'
>;

/**
 * Both `getItem` and `getItemSync` are picked because the session record is read both ways, by
 * `load` and by `loadSync`.
 */
export type AuthStorage = Pick<
  PersistentStorage,
  'getItem' | 'getItemSync' | 'setItem' | 'removeItem' | 'writePending'
>;

export interface ListStoreSlice {
  lists: ShoppingList[];
  activeListId: string;
  loadFamilyLists(familyId?: string): Promise<void>;
}

export interface CartStoreSlice {
  items: CartItem[];
  emergencyItems: EmergencyItem[];
  loadActiveSession(familyId?: string): Promise<void>;
  clearCart(broadcast?: boolean): void;
}

export interface AuthStoreDeps {
  api: AuthApi;
  storage: AuthStorage;
  secureStore: SecureStore;
  channel: RealtimeChannel;
  listStore: StoreApi<ListStoreSlice>;
  /** A getter: the cart store is created after the session store, and reads the family from it. */
  getCartStore: () => StoreApi<CartStoreSlice>;
  google: Pick<GoogleSignIn, 'signInWithGoogleReal'>;
}
