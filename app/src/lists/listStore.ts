/*
 * Holds a phone's shopping lists in a zustand store and lets changes into it from two sides.
 * Actions called on the phone change the store first, so the screen needn't wait, then hand the
 * change to the outbox, and some go on to the cart. Events from the channel change the store
 * without being queued again, and whole item records are taken in only when they are newer.
 * Loading, the outbox answers and the event handlers share the `removed` set, so that late news
 * can't bring back what was deleted. Saving and the handlers are attached after the store exists,
 * because they work on it.
 */
import {
  DEFAULT_CHAIN,
  isUuid,
  type ListItem,
  type ListItemStatus,
  newListItemId,
  type ShoppingList,
} from '@tarvu/common/plain';
import { createStore } from 'zustand/vanilla';
import { lineTotal, newCartLine } from '../cart/cartRows';
import { persistOnChange } from '../collaborators/persistOnChange';
import { sessionFamilyId } from '../collaborators/session';
import { idOf, isFields, numberOf } from '../server/answerFields';
import type { ItemFields } from '../server/changes';
import { readSavedArray } from '../storage/readSavedArray';
import { createFamilyListLoading } from './familyListLoading';
import { layAnswersIn } from './listOutbox';
import {
  ALL_LISTS,
  changedFields,
  changeItem,
  checkedStatus,
  freeListId,
  heldItem,
  itemFields,
  LOOSE_PURCHASE,
  matchingCartLine,
  pickedFields,
  productPrice,
  withPending,
  withPrice,
} from './listRecords';
import { LISTS_STORAGE_KEY, type ListState, type ListStore } from './listState';
import type { CartSlice, ListStoreDeps } from './listStoreCollaborators';
import { receivedItem, receivedList, withItemStatus, withReceivedItem } from './receivedLists';

/**
 * The family's shopping lists on this device: kept on the device at every change, each change put in the
 * outbox for the server and, once the server has it, announced to the family as the whole resulting record;
 * carried over to the cart lines of the same product.
 */
export function createListStore(deps: ListStoreDeps): ListStore {
  const { channel, storage, syncQueue } = deps;
  const saved = readSavedArray<ShoppingList>(storage, LISTS_STORAGE_KEY);
  // Removed here or by another member: an answer to a load asked before the removal still holds them.
  const removed = new Set<string>();

  const store = createStore<ListState>()((set, get) => {
    const familyLoading = createFamilyListLoading(deps, { get, set }, removed);

    /**
     * Changes one item, stores the lists and sends the fields the operation sets (`touched`) and any other
     * that changed; gives the item as it was, or undefined when it is not there.
     */
    const editItem = (
      listId: string,
      itemId: string,
      touched: readonly (keyof ItemFields)[],
      change: (item: ListItem) => ListItem,
    ) => {
      // Gives nothing when the list or the item isn't there. The operation then ends without a
      // change and without anything sent.
      const changed = changeItem(get().lists, listId, itemId, change);
      if (!changed) return undefined;
      set({ lists: changed.lists });
      const after = heldItem(changed.lists, listId, itemId);
      // What the operation sets goes out even where this phone already had that value: another member may
      // have set it otherwise meanwhile, and the later setting must win.
      const fields = after
        ? { ...pickedFields(after, touched), ...changedFields(changed.before, after) }
        : {};
      // Taking 1 from a quantity of 1 leaves it at 1, yet `quantity: 1` is still sent because the
      // operation touched it. An operation that neither touches nor changes a field sends nothing.
      if (Object.keys(fields).length > 0) syncQueue.send({ kind: 'item_update', listId, itemId, fields });
      return changed.before;
    };

    // Runs after the list change is stored, and a failure here is logged and goes no further, so
    // trouble in the cart can't undo or interrupt it. The cart is fetched inside the `try`, at the
    // moment of use, so the lines are the current ones.
    const carryToCart = (warning: string, carry: (cart: CartSlice) => void) => {
      try {
        carry(deps.cart());
      } catch (error) {
        console.warn(warning, error);
      }
    };

    return {
      lists: saved,
      activeListId: saved[0]?.id ?? '',
      cartListId: ALL_LISTS,
      ...familyLoading,

      createList: async (title, targetStoreChain = DEFAULT_CHAIN) => {
        // A title of blanks is trimmed to "", which is falsy and gives way to the default name.
        const listTitle = title.trim() || 'Nova Lista de Compras';
        const session = deps.session();
        const id = freeListId(get().lists);
        const list: ShoppingList = {
          id,
          title: listTitle,
          createdAt: 'Hoje',
          targetStoreChain,
          createdBy: session.user?.id ?? null,
          ownerName: session.user?.name || 'Você',
          items: [],
        };
        // The list is shown and made active before the server is asked, so it is there off line
        // too. The promise may finish much later than this.
        set((state) => ({ lists: [list, ...state.lists], activeListId: id }));
        // The server's id when it answers now; else the list waits in the outbox under its device id.
        await syncQueue.submit({ kind: 'list_create', listId: id, title: listTitle, targetStoreChain });
        // `renamed` is assigned further down, once the store exists. That works because this line
        // runs when a list is made, and would throw if the action were called while the store is
        // still being set up.
        return renamed.get(id) ?? id;
      },

      deleteList: (listId, broadcast = true) => {
        const { lists, cartListId } = get();
        if (lists.some((list) => list.id === listId)) {
          const remaining = lists.filter((list) => list.id !== listId);
          // The first remaining list becomes active even if another one was deleted. The cart
          // keeps its choice unless that was the deleted list, whose id would no longer lead
          // anywhere.
          set({
            lists: remaining,
            activeListId: remaining[0]?.id ?? '',
            cartListId: cartListId === listId ? ALL_LISTS : cartListId,
          });
        }
        // Noted even when the list isn't held here, so that a creation event or a load answer
        // still on its way can't bring it in afterwards.
        removed.add(listId);
        if (broadcast) syncQueue.send({ kind: 'list_delete', listId });
      },

      setActiveListId: (id) => set({ activeListId: id }),

      setCartListId: (id) => set({ cartListId: id }),

      setListTargetChain: (listId, targetStoreChain) => {
        const { lists } = get();
        // An unknown id changes nothing and sends nothing to the server.
        if (!lists.some((list) => list.id === listId)) return;
        set({ lists: lists.map((list) => (list.id === listId ? { ...list, targetStoreChain } : list)) });
        syncQueue.send({ kind: 'list_target_chain', listId, targetStoreChain });
      },

      addItemToList: async (listId, product, quantity = 1, _broadcast = true, status = 'pending') => {
        const list = get().lists.find((candidate) => candidate.id === listId);
        if (!list) return;
        // Without an EAN there is nothing to tell products apart by, so such a product gets a new
        // item each time.
        const existing = product.ean
          ? list.items.find((item) => item.product.ean === product.ean)
          : undefined;
        if (existing) {
          editItem(
            listId,
            existing.id,
            status === 'in_cart' ? ['quantity', 'status'] : ['quantity'],
            (item) => ({
              ...item,
              quantity: item.quantity + quantity,
              status: status === 'in_cart' ? 'in_cart' : item.status,
            }),
          );
          return;
        }
        // An item added straight to the cart counts as fully checked: with a quantity of 2 it gets
        // `checkedQuantity: 2`. Otherwise the count is left out.
        const item: ListItem = {
          id: newListItemId(),
          product,
          quantity,
          status,
          ...(status === 'in_cart' ? { checkedQuantity: quantity } : {}),
          verifiedPrice: productPrice(product),
          isPromo: false,
          addedBy: deps.session().user?.id ?? null,
          addedByName: deps.session().user?.name ?? null,
        };
        set((state) => ({
          lists: state.lists.map((held) =>
            held.id === listId ? { ...held, items: [item, ...held.items] } : held,
          ),
        }));
        // A list kept only on this device (made before it had a family) goes to the server first.
        const awaitsCreation = syncQueue
          .pending()
          .some((c) => c.kind === 'list_create' && c.listId === listId);
        // The server's ids are UUIDs, so any other id was given on this device. The creation is
        // queued ahead of the item, which needs its list to exist.
        if (!isUuid(listId) && !awaitsCreation) {
          syncQueue.enqueue({
            kind: 'list_create',
            listId,
            title: list.title,
            targetStoreChain: list.targetStoreChain,
          });
        }
        await syncQueue.submit({ kind: 'item_create', listId, itemId: item.id, fields: itemFields(item) });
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
        // Noted whether or not the item was held, so a record of it that arrives late is dropped
        // by `applyReceivedItem`.
        removed.add(itemId);
        // A removal that came from another member ends here: it isn't sent back, and this phone's
        // cart keeps its line.
        if (!broadcast) return;
        syncQueue.send({ kind: 'item_delete', listId, itemId });
        if (!item) return;
        carryToCart('[ListStore] Erro ao sincronizar remoção no carrinho:', (cart) => {
          // Uses the item as it was read before the removal, as the list no longer holds it.
          const line = matchingCartLine(item, cart.items);
          if (line) cart.removeItem(line.id);
        });
      },

      updateItemQuantity: (listId, itemId, change) => {
        // The quantity doesn't go below 1, so an item leaves the list through `removeItemFromList`
        // and not by counting down.
        const before = editItem(listId, itemId, ['quantity'], (item) => ({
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
        editItem(listId, itemId, ['verifiedPrice', 'price'], (item) => ({
          ...item,
          verifiedPrice: price,
          product: withPrice(item.product, price),
        }));
      },

      updateItemCheckedQuantity: (listId, itemId, checkedQuantity, verifiedPrice, isPromo) => {
        // Price and promotion are optional: one that isn't given is neither changed nor named as
        // touched, so a plain count can't overwrite another member's price.
        const touched: (keyof ItemFields)[] = ['checkedQuantity', 'status'];
        if (verifiedPrice !== undefined) touched.push('verifiedPrice', 'price');
        if (isPromo !== undefined) touched.push('isPromo');
        editItem(listId, itemId, touched, (item) => {
          // A count below 0 is taken as 0. The status follows from the count and the quantity: 2
          // of 3 stays `pending`, 3 of 3 is `in_cart`.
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
      },

      replaceItemInList: (listId, itemId, product) => {
        const before = editItem(listId, itemId, ['product', 'verifiedPrice', 'price'], (item) => ({
          ...item,
          product,
          verifiedPrice: productPrice(product),
        }));
        if (!before) return;
        carryToCart('[ListStore] Erro ao sincronizar substituição no carrinho:', (cart) => {
          // Looks for the line with the item as it was. The list already holds the new product,
          // whose EAN would not lead to the old line.
          const line = matchingCartLine(before, cart.items);
          if (!line) return;
          // A cart without a line for the old product gets none for the new one. Otherwise the old
          // line goes and one with the same quantity takes its place: 2 at 2.10 each make 4.20.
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

      markItemInCart: (listId, itemId, verifiedPrice, isPromo, _broadcast = true, checkedQuantity) => {
        editItem(listId, itemId, ['checkedQuantity', 'status', 'verifiedPrice', 'isPromo'], (item) => {
          // A count left out means the whole quantity, so the item is `in_cart`. A count of 0 is a
          // real count and is kept, which is why `??` is used here.
          const checked = checkedQuantity ?? item.quantity;
          return {
            ...item,
            checkedQuantity: checked,
            status: checkedStatus(checked, item.quantity),
            verifiedPrice,
            isPromo,
          };
        });
      },

      markItemBuyElsewhere: (listId, itemId, chain) => {
        editItem(listId, itemId, ['status', 'targetMarketForLater'], (item) => ({
          ...item,
          status: 'buy_elsewhere',
          targetMarketForLater: chain,
        }));
      },

      resetItemStatus: (listId, itemId) => {
        editItem(
          listId,
          itemId,
          ['status', 'checkedQuantity', 'targetMarketForLater'],
          ({ targetMarketForLater: _dropped, ...item }) => ({
            ...item,
            status: 'pending',
            checkedQuantity: 0,
          }),
        );
      },

      getActiveList: () => {
        // A loose purchase belongs to no list and gives `undefined`. An empty id, "__all__" or the
        // id of a list that is gone gives the first list, which is `undefined` when there are
        // none.
        const { activeListId, lists } = get();
        if (activeListId === LOOSE_PURCHASE) return undefined;
        if (activeListId && activeListId !== ALL_LISTS) {
          return lists.find((list) => list.id === activeListId) ?? lists[0];
        }
        return lists[0];
      },
    };
  });

  // Just the lists are written. The active list and the cart's list are set anew at each start, to
  // the first list and to all lists.
  persistOnChange(store, (state) => state.lists, {
    storage,
    key: LISTS_STORAGE_KEY,
    warning: '[ListStore] Falha ao persistir listas no storage:',
  });

  const renamed = layAnswersIn(store, deps, removed);

  /** A record from another device, applied when it is newer than ours; our waiting changes stay over it. */
  const applyReceivedItem = (listId: string, value: unknown) => {
    const item = receivedItem(value);
    // Drops a value that isn't a usable item and an item already removed here, whose events may
    // still be under way.
    if (!item || removed.has(item.id)) return;
    store.setState((state) => {
      const held = heldItem(state.lists, listId, item.id);
      if (!held) {
        const lists = withReceivedItem(state.lists, listId, item);
        return lists ? { lists } : state;
      }
      // A missing version counts as 0, so a record without one can add an item but can't replace
      // one held. Equal versions are dropped too, which makes a repeated event harmless. Giving
      // back the same state keeps zustand from calling its subscribers.
      if ((item.version ?? 0) <= (held.version ?? 0)) return state;
      // The record doesn't know of changes still in the outbox. They are laid over it again, or a
      // quantity just typed here would jump back until the server had it.
      const changed = changeItem(state.lists, listId, item.id, () => withPending(item, syncQueue.pending()));
      return changed ? { lists: changed.lists } : state;
    });
  };

  // While the channel is down our own events come back here; they find their change already made.
  channel.on('list_item_toggled', (payload) => {
    const listId = idOf(payload.listId);
    // A toggle that carries the whole item goes through the version check. One with just an id and
    // `isChecked` has no version to compare, so it sets the status directly.
    if (listId && isFields(payload.item)) {
      applyReceivedItem(listId, payload.item);
      return;
    }
    const itemId = idOf(payload.itemId);
    if (!itemId) return;
    const status: ListItemStatus = payload.isChecked === true ? 'in_cart' : 'pending';
    store.setState((state) => ({ lists: withItemStatus(state.lists, itemId, status) }));
  });
  channel.on('list_item_updated', (payload) => {
    const listId = idOf(payload.listId);
    if (listId) applyReceivedItem(listId, payload.item);
  });
  channel.on('list_item_checked_qty', (payload) => {
    const listId = idOf(payload.listId);
    const itemId = idOf(payload.itemId);
    const checkedQuantity = numberOf(payload.checkedQuantity);
    if (!listId || !itemId || checkedQuantity === undefined) return;
    // The status is worked out from this phone's own quantity for the item, as the event brings
    // the count alone.
    store.setState((state) => {
      const changed = changeItem(state.lists, listId, itemId, (item) => ({
        ...item,
        checkedQuantity,
        status: checkedStatus(checkedQuantity, item.quantity),
      }));
      return changed ? { lists: changed.lists } : state;
    });
  });
  channel.on('list_item_added', (payload) => {
    const listId = idOf(payload.listId);
    if (listId) applyReceivedItem(listId, payload.item);
  });
  channel.on('list_deleted', (payload) => {
    const listId = idOf(payload.listId);
    // `false` keeps the deletion from being sent to the server, which has it already.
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
    // Ends here for a list without an id, one removed before or one already held. The last covers
    // this phone's own lists coming back to it, which would otherwise appear twice.
    if (
      !isFields(received) ||
      !id ||
      removed.has(id) ||
      store.getState().lists.some((list) => list.id === id)
    )
      return;
    const list = receivedList(received, id);
    const owner = store.getState().resolveOwnerInfo(list);
    // What the list says of its owner comes first, and the worked-out owner fills in what is
    // empty, each of the two fields on its own.
    const owned = {
      ...list,
      createdBy: list.createdBy || owner.createdBy,
      ownerName: list.ownerName || owner.ownerName,
    };
    // A list made by someone else doesn't take the screen from the one being looked at: it becomes
    // active only when none was.
    store.setState((state) => ({ lists: [owned, ...state.lists], activeListId: state.activeListId || id }));
  });
  channel.on('family_lists_updated', () => {
    const familyId = sessionFamilyId(deps.session());
    if (familyId) void store.getState().loadFamilyLists(familyId);
  });
  // Back on line: what waited is sent first, then the family's lists are read again.
  channel.on('connection_status', (payload) => {
    const familyId = sessionFamilyId(deps.session());
    if (payload.connected === true && familyId) void store.getState().loadFamilyLists(familyId);
  });

  return store;
}
