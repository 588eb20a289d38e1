import {
  DEFAULT_CHAIN,
  isUuid,
  type ListItem,
  type ListItemStatus,
  newListItemId,
  type ShoppingList,
} from '@tarvu/common';
import { createStore } from 'zustand/vanilla';
import { lineTotal, newCartLine } from '../cart/cartRows';
import { persistOnChange } from '../collaborators/persistOnChange';
import { sessionFamilyId } from '../collaborators/session';
import { idOf, isFields, numberOf } from '../server/answerFields';
import { readSavedArray } from '../storage/readSavedArray';
import { createFamilyListLoading } from './familyListLoading';
import {
  ALL_LISTS,
  changeItem,
  checkedStatus,
  freeListId,
  heldItem,
  itemUpload,
  LOOSE_PURCHASE,
  matchingCartLine,
  productPrice,
  rekeyedList,
  withPrice,
} from './listRecords';
import { LISTS_STORAGE_KEY, type ListState, type ListStore } from './listState';
import type { CartSlice, ListStoreDeps } from './listStoreCollaborators';
import { receivedItem, receivedList, withItemStatus, withReceivedItem } from './receivedLists';

/**
 * The family's shopping lists on this device: kept on the device at every change, announced to the family,
 * sent to the server where it has an endpoint, and carried over to the cart lines of the same product.
 */
export function createListStore(deps: ListStoreDeps): ListStore {
  const { api, channel, storage } = deps;
  const saved = readSavedArray<ShoppingList>(storage, LISTS_STORAGE_KEY);

  const store = createStore<ListState>()((set, get) => {
    const familyLoading = createFamilyListLoading(deps, { get, set });

    /** Changes one item and stores the lists; gives the item as it was, or undefined when it is not there. */
    const editItem = (listId: string, itemId: string, change: (item: ListItem) => ListItem) => {
      const changed = changeItem(get().lists, listId, itemId, change);
      if (changed) set({ lists: changed.lists });
      return changed?.before;
    };

    const carryToCart = (warning: string, carry: (cart: CartSlice) => void) => {
      try {
        carry(deps.cart());
      } catch (error) {
        console.warn(warning, error);
      }
    };

    const announceToggle = (itemId: string, isChecked: boolean) => {
      channel.emit('list_item_toggled', { itemId, isChecked });
      void api.lists.toggleListItem(itemId, isChecked);
    };

    /**
     * Sends a new item to the server, making its list there first when the list has only a device id;
     * gives the item as the list now holds it (under the server's id when it gave one).
     */
    const persistNewItem = async (listId: string, item: ListItem): Promise<ListItem | undefined> => {
      let sentTo = listId;
      let heldId = item.id;
      try {
        const session = deps.session();
        const familyId = sessionFamilyId(session);
        const list = get().lists.find((candidate) => candidate.id === listId);
        if (!isUuid(listId) && familyId && list) {
          const created = await api.lists.createList(
            list.title,
            familyId,
            list.targetStoreChain,
            session.user?.id,
          );
          const serverListId = created?.id;
          if (serverListId) {
            const syncedFamilyId = created.familyId || familyId;
            set((state) => rekeyedList(state, listId, serverListId, syncedFamilyId, session.user));
            sentTo = serverListId;
          }
        }
        const added = await api.lists.addListItem(
          sentTo,
          itemUpload(item.product, item.quantity, session.user?.id),
        );
        const serverId = added?.itemId;
        if (serverId) {
          const changed = changeItem(get().lists, sentTo, item.id, (held) => ({ ...held, id: serverId }));
          if (changed) {
            set({ lists: changed.lists });
            heldId = serverId;
          }
        }
      } catch (error) {
        console.warn('[ListStore] Erro ao persistir item no banco:', error);
      }
      return heldItem(get().lists, sentTo, heldId);
    };

    return {
      lists: saved,
      activeListId: saved[0]?.id ?? '',
      cartListId: ALL_LISTS,
      ...familyLoading,

      createList: async (title, targetStoreChain = DEFAULT_CHAIN, broadcast = true) => {
        const listTitle = title.trim() || 'Nova Lista de Compras';
        const session = deps.session();
        const familyId = sessionFamilyId(session);
        const createdBy = session.user?.id ?? null;
        let ownerName = session.user?.name || 'Você';
        let id = freeListId(get().lists);
        let syncedFamilyId = familyId;
        if (familyId) {
          const created = await api.lists.createList(
            listTitle,
            familyId,
            targetStoreChain,
            createdBy ?? undefined,
          );
          if (created?.id) {
            id = created.id;
            syncedFamilyId = created.familyId || familyId;
            if (created.ownerName && created.ownerName !== 'Familiar') ownerName = created.ownerName;
          }
        }
        const list: ShoppingList = {
          id,
          title: listTitle,
          createdAt: 'Hoje',
          targetStoreChain,
          createdBy,
          ownerName,
          ...(isUuid(id) && syncedFamilyId ? { syncedFamilyId } : {}),
          items: [],
        };
        set((state) => ({
          lists: [list, ...state.lists.filter((held) => held.id !== id)],
          activeListId: id,
        }));
        if (broadcast) channel.emit('list_created', { list });
        return id;
      },

      deleteList: (listId, broadcast = true) => {
        const { lists, cartListId } = get();
        if (lists.some((list) => list.id === listId)) {
          const remaining = lists.filter((list) => list.id !== listId);
          set({
            lists: remaining,
            activeListId: remaining[0]?.id ?? '',
            cartListId: cartListId === listId ? ALL_LISTS : cartListId,
          });
        }
        if (broadcast) channel.emit('list_deleted', { listId });
        // Also for a deletion received from another device, which this device may be the first to send.
        void api.lists.deleteList(listId);
      },

      setActiveListId: (id) => set({ activeListId: id }),

      setCartListId: (id) => set({ cartListId: id }),

      addItemToList: async (listId, product, quantity = 1, broadcast = true, status = 'pending') => {
        const list = get().lists.find((candidate) => candidate.id === listId);
        if (!list) return;
        const existing = product.ean
          ? list.items.find((item) => item.product.ean === product.ean)
          : undefined;
        let announced: ListItem | undefined;
        if (existing) {
          // The server keeps its own quantity; the next family load brings it back.
          editItem(listId, existing.id, (item) => ({
            ...item,
            quantity: item.quantity + quantity,
            status: status === 'in_cart' ? 'in_cart' : item.status,
          }));
          announced = heldItem(get().lists, listId, existing.id);
        } else {
          const item: ListItem = {
            id: newListItemId(),
            product,
            quantity,
            status,
            verifiedPrice: productPrice(product),
            isPromo: false,
          };
          set((state) => ({
            lists: state.lists.map((held) =>
              held.id === listId ? { ...held, items: [item, ...held.items] } : held,
            ),
          }));
          announced = await persistNewItem(listId, item);
        }
        if (broadcast && announced) channel.emit('list_item_added', { listId, item: announced });
      },

      removeItemFromList: (listId, itemId, broadcast = true) => {
        const item = heldItem(get().lists, listId, itemId);
        if (item) {
          set((state) => ({
            lists: state.lists.map((list) =>
              list.id === listId ? { ...list, items: list.items.filter((held) => held.id !== itemId) } : list,
            ),
          }));
        }
        if (broadcast) channel.emit('list_item_removed', { listId, itemId });
        void api.lists.deleteListItem(itemId);
        if (!item) return;
        carryToCart('[ListStore] Erro ao sincronizar remoção no carrinho:', (cart) => {
          const line = matchingCartLine(item, cart.items);
          if (line) cart.removeItem(line.id);
        });
      },

      updateItemQuantity: (listId, itemId, change) => {
        const before = editItem(listId, itemId, (item) => ({
          ...item,
          quantity: Math.max(1, item.quantity + change),
        }));
        if (!before) return;
        // The cart follows the change even when the list holds its quantity at 1.
        carryToCart('[ListStore] Erro ao sincronizar quantidade no carrinho:', (cart) => {
          const line = matchingCartLine(before, cart.items);
          if (line) cart.updateQuantity(line.id, change);
        });
      },

      updateItemPrice: (listId, itemId, price) => {
        editItem(listId, itemId, (item) => ({
          ...item,
          verifiedPrice: price,
          product: withPrice(item.product, price),
        }));
      },

      updateItemCheckedQuantity: (
        listId,
        itemId,
        checkedQuantity,
        verifiedPrice,
        isPromo,
        broadcast = true,
      ) => {
        const before = editItem(listId, itemId, (item) => {
          const checked = Math.max(0, checkedQuantity);
          return {
            ...item,
            checkedQuantity: checked,
            status: checkedStatus(checked, item.quantity),
            ...(verifiedPrice === undefined
              ? {}
              : { verifiedPrice, product: withPrice(item.product, verifiedPrice) }),
            ...(isPromo === undefined ? {} : { isPromo }),
          };
        });
        // A partial count goes out as checked, although the item here stays pending.
        if (before && broadcast) announceToggle(itemId, checkedQuantity > 0);
      },

      replaceItemInList: (listId, itemId, product) => {
        const before = editItem(listId, itemId, (item) => ({
          ...item,
          product,
          verifiedPrice: productPrice(product),
        }));
        if (!before) return;
        carryToCart('[ListStore] Erro ao sincronizar substituição no carrinho:', (cart) => {
          const line = matchingCartLine(before, cart.items);
          if (!line) return;
          cart.removeItem(line.id);
          const unitPrice = productPrice(product);
          cart.addItem(
            newCartLine(product, cart.sessionId, {
              brand: product.brand,
              quantity: before.quantity,
              unitPrice,
              effectiveTotal: lineTotal(unitPrice, before.quantity),
              scannedBy: 'Você (Substituição Inteligente)',
            }),
          );
        });
      },

      markItemInCart: (listId, itemId, verifiedPrice, isPromo, broadcast = true, checkedQuantity) => {
        const before = editItem(listId, itemId, (item) => {
          const checked = checkedQuantity ?? item.quantity;
          return {
            ...item,
            checkedQuantity: checked,
            status: checkedStatus(checked, item.quantity),
            verifiedPrice,
            isPromo,
          };
        });
        if (before && broadcast) announceToggle(itemId, true);
      },

      markItemBuyElsewhere: (listId, itemId, chain) => {
        editItem(listId, itemId, (item) => ({
          ...item,
          status: 'buy_elsewhere',
          targetMarketForLater: chain,
        }));
      },

      resetItemStatus: (listId, itemId, broadcast = true) => {
        const before = editItem(listId, itemId, ({ targetMarketForLater: _dropped, ...item }) => ({
          ...item,
          status: 'pending',
          checkedQuantity: 0,
        }));
        if (before && broadcast) announceToggle(itemId, false);
      },

      getActiveList: () => {
        const { activeListId, lists } = get();
        if (activeListId === LOOSE_PURCHASE) return undefined;
        if (activeListId && activeListId !== ALL_LISTS) {
          return lists.find((list) => list.id === activeListId) ?? lists[0];
        }
        return lists[0];
      },
    };
  });

  persistOnChange(store, (state) => state.lists, {
    storage,
    key: LISTS_STORAGE_KEY,
    warning: '[ListStore] Falha ao persistir listas no storage:',
  });

  // While the channel is down our own events come back here; they find their change already made, apart
  // from the server deletes, which go out once more.
  channel.on('list_item_toggled', (payload) => {
    const itemId = idOf(payload.itemId);
    if (!itemId) return;
    const status: ListItemStatus = payload.isChecked === true ? 'in_cart' : 'pending';
    store.setState((state) => ({ lists: withItemStatus(state.lists, itemId, status) }));
  });
  channel.on('list_item_checked_qty', (payload) => {
    const listId = idOf(payload.listId);
    const itemId = idOf(payload.itemId);
    const checkedQuantity = numberOf(payload.checkedQuantity);
    if (!listId || !itemId || checkedQuantity === undefined) return;
    store.getState().updateItemCheckedQuantity(listId, itemId, checkedQuantity, undefined, undefined, false);
  });
  channel.on('list_item_added', (payload) => {
    const listId = idOf(payload.listId);
    const item = receivedItem(payload.item);
    if (!listId || !item) return;
    store.setState((state) => {
      const lists = withReceivedItem(state.lists, listId, item);
      return lists ? { lists } : state;
    });
  });
  channel.on('list_deleted', (payload) => {
    const listId = idOf(payload.listId);
    if (listId) store.getState().deleteList(listId, false);
  });
  channel.on('list_item_removed', (payload) => {
    const listId = idOf(payload.listId);
    const itemId = idOf(payload.itemId);
    if (listId && itemId) store.getState().removeItemFromList(listId, itemId, false);
  });
  channel.on('list_created', (payload) => {
    const received = payload.list;
    const id = isFields(received) ? idOf(received.id) : undefined;
    if (!isFields(received) || !id || store.getState().lists.some((list) => list.id === id)) return;
    const list = receivedList(received, id);
    const owner = store.getState().resolveOwnerInfo(list);
    const owned = {
      ...list,
      createdBy: list.createdBy || owner.createdBy,
      ownerName: list.ownerName || owner.ownerName,
    };
    store.setState((state) => ({ lists: [owned, ...state.lists], activeListId: state.activeListId || id }));
  });
  channel.on('family_lists_updated', () => {
    const familyId = sessionFamilyId(deps.session());
    if (familyId) void store.getState().loadFamilyLists(familyId);
  });

  return store;
}
