import type { Product } from '@tarvu/common/plain';
import { createAuthStore } from '../account/authStore';
import { createCartStore } from '../cart/cartStore';
import { CatalogueQueries } from '../catalogue/catalogueQueries';
import { sessionFamilyId } from '../collaborators/session';
import { createListStore } from '../lists/listStore';
import { afterFrame } from '../model/afterFrame';
import type { CatalogueFile } from '../platform/catalogueFile/types';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import { ApiClient, type FetchFunction } from '../server/apiClient';
import { CatalogueSync } from '../server/catalogueSync';
import { createChangeSender } from '../server/changeSender';
import { LocalDatabaseService } from '../server/localDatabase';
import { loadAnswerSchemas } from '../server/serverRequest';
import { SyncQueueService } from '../server/syncQueueService';
import { WebSocketService } from '../server/webSocketService';
import { PersistentStorage } from '../storage/persistentStorage';
import { createThemeStore } from '../ui/theme';
import { keepCatalogueFilled } from './catalogueFilling';

export interface DeviceOptions {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  serverUrl: string;
  /** The version file asked when the server cannot answer; "" for none. */
  versionManifestUrl: string;
  google: GoogleSignIn;
  /** The stock photo that stands for a missing product picture. */
  placeholderImageUrl: string;
  fetch?: FetchFunction;
  /** Products the device catalogue starts with. */
  catalogue?: readonly Product[];
  /** Where the device catalogue is kept between starts; none keeps it in memory only. */
  catalogueFile?: CatalogueFile;
}

/**
 * Every service and store of one device, built in start-up order before the first frame; each store reads
 * its saved state synchronously here. The realtime channel starts connecting at once.
 */
export function createDevice(options: DeviceOptions) {
  const storage = new PersistentStorage(options.keyValueStore);
  const themeStore = createThemeStore({ storage });
  const localDatabase = new LocalDatabaseService(options.catalogue, options.catalogueFile);
  // Read after the first frame (megabytes to parse): the lists and cart come from the key-value store first.
  const catalogueRestored = new Promise<void>((restored) =>
    afterFrame(() => restored(localDatabase.restore())),
  );
  // Wanted by the first answer from the server; fetched again by it should this fail.
  afterFrame(() => {
    loadAnswerSchemas().catch(() => {});
  });
  const apiClient = new ApiClient(
    options.serverUrl,
    options.versionManifestUrl,
    options.fetch,
    localDatabase,
  );
  // It reads the session token from the REST client at each join.
  const webSocketService = new WebSocketService(apiClient.baseUrl, apiClient);
  const syncQueueService = new SyncQueueService(
    storage,
    createChangeSender({
      api: apiClient,
      familyId: () => sessionFamilyId(authStore.getState()),
      cartSession: {
        get: () => cartStore.getState().sessionId,
        found: (sessionId) => cartStore.setState({ sessionId }),
      },
    }),
  );
  const catalogue = new CatalogueQueries(apiClient.products, localDatabase, syncQueueService);
  const catalogueSync = new CatalogueSync(apiClient.products, localDatabase, catalogueRestored);

  // The session and cart stores come later in the start-up order: the list store reaches them through getters.
  const listStore = createListStore({
    api: apiClient,
    channel: webSocketService,
    storage,
    syncQueue: syncQueueService,
    catalogue: localDatabase,
    session: () => authStore.getState(),
    cart: () => cartStore.getState(),
    placeholderImageUrl: options.placeholderImageUrl,
  });
  const authStore = createAuthStore({
    api: apiClient,
    storage,
    secureStore: options.secureStore,
    channel: webSocketService,
    listStore,
    getCartStore: () => cartStore,
    google: options.google,
  });
  const cartStore = createCartStore({
    api: apiClient,
    channel: webSocketService,
    storage,
    syncQueue: syncQueueService,
    session: () => authStore.getState(),
  });

  const keepState = () => {
    storage.writePending();
    return localDatabase.flush();
  };
  keepCatalogueFilled({ localDatabase, catalogueSync, listStore, authStore, channel: webSocketService });

  return {
    storage,
    themeStore,
    localDatabase,
    apiClient,
    webSocketService,
    syncQueueService,
    catalogue,
    catalogueSync,
    /** Settles once the saved device catalogue has been read. */
    catalogueRestored,
    listStore,
    authStore,
    cartStore,
    google: options.google,
    placeholderImageUrl: options.placeholderImageUrl,
    /** Ends the realtime connection and the outbox's sending, as when the app is closed. */
    close: () => {
      webSocketService.setConnected(false);
      syncQueueService.setPaused(true);
      const kept = keepState();
      storage.close();
      return kept;
    },
    /** Writes now what waits to be written (the app going to the background). */
    keepState,
  };
}

export type Device = ReturnType<typeof createDevice>;
