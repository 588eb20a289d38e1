import type { AuthStore } from '../account/authStore';
import type { ListStore } from '../lists/listState';
import type { CatalogueSync } from '../server/catalogueSync';
import type { LocalDatabaseService } from '../server/localDatabase';
import { CONNECTION_STATUS, type WebSocketService } from '../server/webSocketService';

interface Filling {
  localDatabase: LocalDatabaseService;
  catalogueSync: CatalogueSync;
  listStore: ListStore;
  authStore: AuthStore;
  channel: Pick<WebSocketService, 'on'>;
}

/**
 * What keeps the device catalogue filled: the products of the family's lists as they change, the server's
 * starter set at each sign-in, and what changed in it each time the phone is back on line.
 */
export function keepCatalogueFilled({
  localDatabase,
  catalogueSync,
  listStore,
  authStore,
  channel,
}: Filling) {
  let pending = false;
  const takeListProducts = () => {
    pending = false;
    const products = listStore.getState().lists.flatMap((list) => list.items.map((item) => item.product));
    localDatabase.remember(products, 'fill');
  };
  // After the change's own frame: a tick in the shop must not wait for the catalogue.
  const scheduleListProducts = () => {
    if (pending) return;
    pending = true;
    setTimeout(takeListProducts, 0);
  };
  scheduleListProducts();
  listStore.subscribe((state, previous) => {
    if (state.lists !== previous.lists) scheduleListProducts();
  });

  authStore.subscribe((state, previous) => {
    if (state.user && state.user.id !== previous.user?.id) void catalogueSync.refresh(true);
  });
  channel.on(CONNECTION_STATUS, (payload) => {
    if (payload.connected === true && authStore.getState().user) void catalogueSync.refresh();
  });
}
