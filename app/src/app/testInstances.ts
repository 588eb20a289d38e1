import type { CartItem, Family, Member, ShoppingList, User } from '@tarvu/common';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type AuthStore, createAuthStore } from '../account/authStore';
import { type CartState, createCartStore } from '../cart/cartStore';
import type { ListState } from '../lists/listState';
import { createListStore } from '../lists/listStore';
import { createMemoryKeyValueStore, createMemorySecureStore } from '../platform/testSupport';
import { ApiClient } from '../server/apiClient';
import { LocalDatabaseService } from '../server/localDatabase';
import { SyncQueueService } from '../server/syncQueueService';
import { PersistentStorage } from '../storage/persistentStorage';
import { TestChannel } from '../testing/testChannel';
import { createThemeStore, type ThemeStore } from '../ui/theme';

/** A signed-up user who is in no family yet. */
export const ANA_WITHOUT_FAMILY: User = {
  id: 'u-ana',
  name: 'Ana Costa',
  email: 'ana@exemplo.pt',
  familyId: null,
  secretCode: 'USR-ANA01',
};

export interface SentRequest {
  path: string;
  body: unknown;
}

/** Answers one path: the status and the JSON body. */
export type Route = (body: unknown) => [status: number, body: unknown];

/** The lists as the screens read them; `loadFamilyLists` is a spy that tests fill in. */
export interface TestListState {
  lists: ShoppingList[];
  activeListId: string;
  getActiveList(): ShoppingList | undefined;
  loadFamilyLists(familyId?: string): Promise<void>;
}

export interface TestCartState {
  items: CartItem[];
  emergencyItems: [];
  activePersona: 'shopper' | 'family_home';
  isOnline: boolean;
  pendingSyncCount: number;
  setPersona(persona: 'shopper' | 'family_home'): void;
  toggleOnlineStatus(): void;
  getItemCount(): number;
  loadActiveSession(familyId?: string): Promise<void>;
  clearCart(broadcast?: boolean): void;
}

export interface TestInstances {
  network: { requests: SentRequest[]; routes: Map<string, Route> };
  apiClient: ApiClient;
  authStore: AuthStore;
  listStore: StoreApi<TestListState>;
  cartStore: StoreApi<TestCartState>;
  themeStore: ThemeStore;
  /** Puts a signed-in session with its family and members into the session store. */
  signIn(user: User, family: Family | null, members: Member[]): void;
  /** Back to a fresh device: no requests, no routes, initial stores, light theme. */
  reset(): void;
}

export const TEST_SERVER_URL = 'http://servidor.tarvu.test';

/**
 * Stands in for the app's wiring module in screen tests: a real session store and theme store over in-memory
 * device storage and a recording network whose answers the test sets per path; plain list and cart stores.
 */
export function createTestInstances() {
  const network: TestInstances['network'] = { requests: [], routes: new Map() };
  const apiClient = new ApiClient(TEST_SERVER_URL, '', async (url, init) => {
    const path = new URL(url).pathname;
    const body: unknown = JSON.parse(String(init?.body ?? 'null'));
    network.requests.push({ path, body });
    const route = network.routes.get(path);
    const [status, answer] = route ? route(body) : [404, { error: 'Recurso não encontrado.' }];
    return new Response(JSON.stringify(answer), { status, headers: { 'Content-Type': 'application/json' } });
  });

  const listStore = createStore<TestListState>()((_set, get) => ({
    lists: [],
    activeListId: '',
    getActiveList: () => get().lists.find((list) => list.id === get().activeListId) ?? get().lists[0],
    loadFamilyLists: async () => {},
  }));

  const cartStore = createStore<TestCartState>()((set, get) => ({
    items: [],
    emergencyItems: [],
    activePersona: 'shopper',
    isOnline: true,
    pendingSyncCount: 0,
    setPersona: (activePersona) => set({ activePersona }),
    toggleOnlineStatus: () => set({ isOnline: !get().isOnline }),
    getItemCount: () => get().items.reduce((sum, item) => sum + item.quantity, 0),
    loadActiveSession: async () => {},
    clearCart: () => set({ items: [], emergencyItems: [] }),
  }));

  const authStore = createAuthStore({
    api: apiClient,
    storage: new PersistentStorage(createMemoryKeyValueStore()),
    secureStore: createMemorySecureStore(),
    channel: new TestChannel(),
    listStore,
    getCartStore: () => cartStore,
    google: {
      signInWithGoogleReal: async () => {
        throw new Error('Sem Google nos testes.');
      },
    },
  });

  const themeEntries = new Map<string, string>();
  const themeStore = createThemeStore({
    storage: new PersistentStorage(createMemoryKeyValueStore({}, themeEntries)),
  });

  const instances: TestInstances = {
    network,
    apiClient,
    authStore,
    listStore,
    cartStore,
    themeStore,
    signIn: (user, family, members) =>
      authStore.setState({
        user,
        family,
        members,
        token: 'token-de-teste',
        isAuthenticated: true,
        isSessionInitialized: true,
      }),
    reset: () => {
      network.requests = [];
      network.routes.clear();
      themeEntries.clear();
      for (const store of [authStore, listStore, cartStore, themeStore] as StoreApi<object>[]) {
        store.setState(store.getInitialState(), true);
      }
    },
  };

  return {
    ...instances,
    // Empty, as on a phone whose offline catalogue is not loaded yet.
    localDatabase: new LocalDatabaseService(),
    useAuthStore: <T>(selector: (state: ReturnType<AuthStore['getState']>) => T) =>
      useStore(authStore, selector),
    useListStore: <T>(selector: (state: TestListState) => T) => useStore(listStore, selector),
    useCartStore: <T>(selector: (state: TestCartState) => T) => useStore(cartStore, selector),
    useThemeStore: <T>(selector: (state: ReturnType<ThemeStore['getState']>) => T) =>
      useStore(themeStore, selector),
    useTheme: () => useStore(themeStore),
  };
}

/**
 * The screen-test wiring with the real list and cart stores over in-memory storage and the same recording
 * network, so that what a screen does goes through the stores' own rules.
 */
export function createStoreTestInstances<Catalogue extends Pick<LocalDatabaseService, 'getAllProducts'>>({
  catalogue,
  placeholderImageUrl,
}: {
  catalogue: Catalogue;
  placeholderImageUrl: string;
}) {
  const base = createTestInstances();
  const storage = new PersistentStorage(createMemoryKeyValueStore());
  // The screens switch the channel and announce the persona; these tests have no connection to do it on.
  const channel = Object.assign(new TestChannel(), { setConnected: () => {}, updateUserInfo: () => {} });
  const listStore = createListStore({
    api: base.apiClient,
    channel,
    storage,
    catalogue,
    session: () => base.authStore.getState(),
    cart: () => cartStore.getState(),
    placeholderImageUrl,
  });
  const cartStore = createCartStore({
    api: base.apiClient,
    channel,
    storage,
    syncQueue: new SyncQueueService(),
    session: () => base.authStore.getState(),
  });
  return {
    ...base,
    localDatabase: catalogue,
    listStore,
    cartStore,
    useListStore: <T>(selector: (state: ListState) => T) => useStore(listStore, selector),
    useCartStore: <T>(selector: (state: CartState) => T) => useStore(cartStore, selector),
    reset: () => {
      base.reset();
      listStore.setState(listStore.getInitialState(), true);
      cartStore.setState(cartStore.getInitialState(), true);
    },
  };
}
