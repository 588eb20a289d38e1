import { type CartItem, type EmergencyItem, isoNow, newDeviceId, type Product } from '@tarvu/common/plain';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FamilyChannel } from '../collaborators/familyChannel';
import { persistOnChange, type StoreStorage } from '../collaborators/persistOnChange';
import { type SessionView, sessionFamilyId } from '../collaborators/session';
import { booleanOf, idOf, isFields, textOf } from '../server/answerFields';
import type { CartEndpoints } from '../server/cartEndpoints';
import { isGoneRefusal } from '../server/changes';
import type { HomeRequestEndpoints } from '../server/homeRequestEndpoints';
import type { SyncQueueService } from '../server/syncQueueService';
import type { WebSocketService } from '../server/webSocketService';
import { readSavedArray } from '../storage/readSavedArray';
import {
  fromSession,
  hasPendingChange,
  isNewer,
  isStale,
  lineFields,
  mergedLines,
  receivedLine,
  removedBy,
  withLineFields,
} from './cartLines';
import { lineTotal } from './cartRows';
import { followHomeRequests, keptRequestItem, mergedRequests, waitingRequests } from './homeRequests';
import {
  keptSwaps,
  REPLACED_PRICES_STORAGE_KEY,
  type ReplacedPrices,
  readReplacedPrices,
  withSwap,
} from './swapPrices';

export const CART_STORAGE_KEY = '@tarvu_compras_cart_items_v1';

export type Persona = 'shopper' | 'family_home';

export interface CartState {
  /** The family's active cart session on the server; "" while none is known. */
  sessionId: string;
  activePersona: Persona;
  /** The realtime channel is connected and not switched off by hand. */
  isOnline: boolean;
  /** Changes waiting in the outbox for the server. */
  pendingSyncCount: number;
  /** A change the server refused for good and that was dropped; shown until dismissed. */
  syncNotice: string | null;
  /** Newest first. */
  items: CartItem[];
  /** Requests from home, newest first; fulfilled ones stay. */
  emergencyItems: EmergencyItem[];
  /** What swapped-out products cost, by the key of the product chosen instead (see `swapKeyOf`). */
  replacedPrices: ReplacedPrices;
  loadActiveSession(familyId?: string): Promise<void>;
  setPersona(persona: Persona): void;
  toggleOnlineStatus(): void;
  addItem(line: CartItem, broadcast?: boolean): void;
  updateQuantity(lineId: string, delta: number, broadcast?: boolean): void;
  /** `priceSource` says where the price comes from ("shelf" for one confirmed at the shelf). */
  updateItemPrice(lineId: string, unitPrice: number, broadcast?: boolean, priceSource?: string): void;
  removeItem(lineId: string, broadcast?: boolean): void;
  fulfillEmergencyItem(requestId: string, broadcast?: boolean): void;
  /** `target` was swapped for `chosen` while `price` was what the target cost here, per unit. */
  rememberSwap(target: Product, chosen: Product, price: number): void;
  /** "Pedir ao mercado": a request from this device, kept by the server for the family. */
  requestFromHome(name: string): void;
  /** "Retirar pedido". */
  withdrawEmergencyItem(requestId: string, broadcast?: boolean): void;
  /** `clearedAt`: when another phone cleared it, for a clear received from it. */
  clearCart(broadcast?: boolean, clearedAt?: string): void;
  dismissSyncNotice(): void;
  /** Units in the cart, not rounded. */
  getItemCount(): number;
}

export type CartStore = StoreApi<CartState>;

export interface CartStoreDeps {
  api: {
    cart: Pick<CartEndpoints, 'getActiveCartSession'>;
    homeRequests: Pick<HomeRequestEndpoints, 'getHomeRequests'>;
  };
  channel: FamilyChannel & Pick<WebSocketService, 'setConnected' | 'updateUserInfo'>;
  storage: StoreStorage;
  syncQueue: Pick<
    SyncQueueService,
    'send' | 'flush' | 'pending' | 'onSettled' | 'onCountChange' | 'setPaused' | 'getPendingCount'
  >;
  session: () => SessionView;
}

/** The notice for a change the server refused for good. */
export function refusalNotice(error: string): string {
  const reason = error || 'o pedido não foi aceite';
  return `Uma alteração não foi guardada no servidor e foi descartada: ${reason}`;
}

/**
 * The live cart of this device: lines merged by EAN, requests from home, the family's cart session. Each
 * change is kept on the device and put in the outbox; once the server has it, it is announced to the family
 * as the whole resulting line.
 */
export function createCartStore({ api, channel, storage, syncQueue, session }: CartStoreDeps): CartStore {
  // When each EAN's line was removed here: copies of it from before (a late event, an older answer to a
  // load) are not taken back.
  const removed = new Map<string, string>();
  // Removals another phone made, which the server had before they were announced: a read begun after one
  // arrived answers what the server holds since, even a line added (elsewhere, offline) before the removal.
  const heardRemovals = new Map<string, string>();
  const forget = (lines: readonly CartItem[], at = isoNow(), heard = false) => {
    for (const line of lines) {
      removed.set(line.ean, at);
      if (heard) heardRemovals.set(line.ean, at);
    }
  };
  const trustAnswerAfter = (heard: ReadonlyMap<string, string>) => {
    for (const [ean, at] of heard) {
      if (removed.get(ean) === at) removed.delete(ean);
      if (heardRemovals.get(ean) === at) heardRemovals.delete(ean);
    }
  };
  // Once the server has a removal made here, what it answers after holds: a line of the product that reached
  // it later from another phone, even one added before the removal, is the family's line now.
  const trustServerAfter = (at: string, ean?: string) => {
    for (const [removedEan, removedAt] of removed) {
      if ((ean === undefined || removedEan === ean) && removedAt <= at) removed.delete(removedEan);
    }
  };

  // Requests the server has (or had): one it no longer lists is gone. Others were only heard from devices.
  const keptRequests = new Set<string>();
  const isKept = (id: string) => keptRequests.has(id);

  const store = createStore<CartState>()((set, get) => {
    /**
     * Puts a line in: into the line of the same EAN, which takes the quantity `mergedQuantity` gives, or
     * else first. A request from home that the line's name answers is fulfilled. Gives the resulting line.
     */
    const putLine = (line: CartItem, mergedQuantity: (existing: CartItem) => number, broadcast: boolean) => {
      const { items } = get();
      const existing = items.find((item) => item.ean === line.ean);
      let result = line;
      if (existing) {
        const quantity = mergedQuantity(existing);
        result = { ...existing, quantity, effectiveTotal: lineTotal(existing.unitPrice, quantity) };
      }
      removed.delete(line.ean);
      set({ items: existing ? items.map((item) => (item === existing ? result : item)) : [line, ...items] });
      const lineName = typeof line.name === 'string' ? line.name.toLowerCase() : null;
      const request =
        lineName === null
          ? undefined
          : get().emergencyItems.find(
              (candidate) => !candidate.isFulfilled && lineName.includes(candidate.name.toLowerCase()),
            );
      if (request) get().fulfillEmergencyItem(request.id, broadcast);
      return result;
    };

    const replaceLine = (line: CartItem, updated: CartItem) =>
      set((state) => ({ items: state.items.map((item) => (item === line ? updated : item)) }));

    return {
      sessionId: '',
      activePersona: 'shopper',
      isOnline: true,
      pendingSyncCount: syncQueue.getPendingCount(),
      syncNotice: null,
      items: readSavedArray<CartItem>(storage, CART_STORAGE_KEY),
      emergencyItems: waitingRequests(syncQueue.pending()),
      replacedPrices: readReplacedPrices(storage),

      loadActiveSession: async (familyId) => {
        try {
          const wanted = familyId || sessionFamilyId(session());
          if (!wanted) return;
          const heardBefore = new Map(heardRemovals);
          const [found, requests] = await Promise.all([
            api.cart.getActiveCartSession(wanted),
            api.homeRequests.getHomeRequests(wanted),
          ]);
          if (requests) {
            for (const request of requests) keptRequests.add(request.id);
            const listed = requests.map(keptRequestItem);
            set((state) => ({
              emergencyItems: mergedRequests(listed, state.emergencyItems, syncQueue.pending(), isKept),
            }));
          }
          if (!found?.id) return;
          trustAnswerAfter(heardBefore);
          const loaded = fromSession({ ...found, id: found.id });
          const { items } = get();
          const { lines, neverSent } = mergedLines(loaded, items, syncQueue.pending(), removed);
          const same = JSON.stringify(lines) === JSON.stringify(items);
          set({ sessionId: found.id, ...(same ? {} : { items: lines }) });
          // Lines from before the outbox, which may never have reached the server.
          for (const line of neverSent) syncQueue.send({ kind: 'line_put', line });
        } catch (error) {
          console.warn('[CartStore] Erro ao carregar sessão ativa do carrinho:', error);
        }
      },

      setPersona: (persona) => {
        set({ activePersona: persona });
        channel.updateUserInfo(persona, persona === 'shopper' ? 'Você (No Mercado)' : 'Você (Em Casa)');
      },

      toggleOnlineStatus: () => {
        const isOnline = !get().isOnline;
        set({ isOnline });
        channel.setConnected(isOnline);
        syncQueue.setPaused(!isOnline);
      },

      addItem: (line, broadcast = true) => {
        const result = putLine(line, (existing) => existing.quantity + (line.quantity || 1), broadcast);
        if (broadcast) syncQueue.send({ kind: 'line_put', line: result });
      },

      updateQuantity: (lineId, delta, broadcast = true) => {
        const line = get().items.find((item) => item.id === lineId);
        if (!line) return;
        const quantity = line.quantity + delta;
        if (quantity <= 0) {
          get().removeItem(lineId, broadcast);
          return;
        }
        replaceLine(line, withLineFields(line, { quantity }));
        if (broadcast) syncQueue.send({ kind: 'line_update', lineId, ean: line.ean, fields: { quantity } });
      },

      updateItemPrice: (lineId, unitPrice, broadcast = true, priceSource = 'typed') => {
        const line = get().items.find((item) => item.id === lineId);
        if (!line) return;
        replaceLine(line, withLineFields(line, { unitPrice, priceSource }));
        if (broadcast)
          syncQueue.send({ kind: 'line_update', lineId, ean: line.ean, fields: { unitPrice, priceSource } });
      },

      removeItem: (lineId, broadcast = true) => {
        const gone = get().items.filter((item) => item.id === lineId);
        forget(gone);
        set((state) => ({ items: state.items.filter((item) => item.id !== lineId) }));
        const ean = gone[0]?.ean ?? '';
        if (broadcast) syncQueue.send({ kind: 'line_delete', lineId, ean });
      },

      fulfillEmergencyItem: (requestId, broadcast = true) => {
        const open = get().emergencyItems.some((request) => request.id === requestId && !request.isFulfilled);
        set((state) => ({
          emergencyItems: state.emergencyItems.map((request) =>
            request.id === requestId ? { ...request, isFulfilled: true } : request,
          ),
        }));
        if (!broadcast) return;
        const madeHere = waitingRequests(syncQueue.pending()).some((request) => request.id === requestId);
        // The server tells the family of what it keeps; a request heard only from a device is told directly.
        if (isKept(requestId) || madeHere) {
          if (open) syncQueue.send({ kind: 'request_fulfil', requestId });
        } else channel.emit('emergency_item_fulfilled', { itemId: requestId });
      },

      rememberSwap: (target, chosen, price) =>
        set((state) => ({ replacedPrices: withSwap(state.replacedPrices, target, chosen, price) })),

      requestFromHome: (name) => {
        const wanted = name.trim();
        if (!wanted) return;
        const { user } = session();
        const request: EmergencyItem = {
          id: newDeviceId(),
          name: wanted,
          requestedBy: user?.name || 'Você',
          requestedAt: isoNow(),
          isFulfilled: false,
          ...(user?.id ? { requestedById: user.id } : {}),
        };
        set((state) => ({ emergencyItems: [request, ...state.emergencyItems] }));
        syncQueue.send({ kind: 'request_create', request });
      },

      withdrawEmergencyItem: (requestId, broadcast = true) => {
        const held = get().emergencyItems.some((request) => request.id === requestId);
        set((state) => ({
          emergencyItems: state.emergencyItems.filter((request) => request.id !== requestId),
        }));
        if (broadcast && held) syncQueue.send({ kind: 'request_withdraw', requestId });
      },

      clearCart: (broadcast = true, clearedAt) => {
        // A clear from another phone leaves the lines changed here or on the server since: the server keeps them.
        const kept = broadcast
          ? []
          : get().items.filter(
              (line) => hasPendingChange(syncQueue.pending(), line) || !removedBy(line, clearedAt),
            );
        forget(
          get().items.filter((line) => !kept.includes(line)),
          clearedAt,
          !broadcast,
        );
        // Open requests stay: the server keeps them until they are met or withdrawn.
        set((state) => ({
          items: kept,
          emergencyItems: state.emergencyItems.filter((r) => !r.isFulfilled),
          replacedPrices: keptSwaps(state.replacedPrices, kept),
        }));
        if (broadcast) syncQueue.send({ kind: 'cart_clear' });
      },

      dismissSyncNotice: () => set({ syncNotice: null }),

      getItemCount: () => get().items.reduce((sum, item) => sum + item.quantity, 0),
    };
  });

  persistOnChange(store, (state) => state.items, {
    storage,
    key: CART_STORAGE_KEY,
    warning: '[CartStore] Falha ao persistir carrinho no storage:',
  });
  persistOnChange(store, (state) => state.replacedPrices, {
    storage,
    key: REPLACED_PRICES_STORAGE_KEY,
    warning: '[CartStore] Falha ao persistir trocas no storage:',
  });

  syncQueue.onCountChange((count) => store.setState({ pendingSyncCount: count }));

  /**
   * The server's record of a line laid into ours, unless the device has changed it again meanwhile; gives
   * the line as the server now holds it, which is what the family is told.
   */
  const layAnsweredLine = (answeredId: string, ean: string, body: unknown): CartItem | undefined => {
    const line = store.getState().items.find((item) => item.ean === ean);
    if (!line || !isFields(body)) return line;
    const answered: CartItem = { ...line, ...lineFields(body), id: line.id, sessionId: line.sessionId };
    // The answered change is still first in the queue; a later change of the line keeps its fields, and the
    // line its version: the answer's version stands for the server's fields, not for these. Under it, they
    // would hide the server's line of that version from a load, here or on a phone that was told them.
    const after = syncQueue.pending().filter((queued) => queued.id !== answeredId);
    if (hasPendingChange(after, line)) return answered;
    store.setState((state) => ({ items: state.items.map((item) => (item === line ? answered : item)) }));
    return answered;
  };

  // The server has the change: the resulting line goes out to the family.
  syncQueue.onSettled((change, outcome) => {
    if (outcome.kind === 'refused') {
      if (isGoneRefusal(change, outcome.status)) {
        if (change.kind === 'line_update') {
          // The server holds no line of it any more: gone here too, and its next read holds for the product
          // (a line of it added elsewhere before now may still reach the server).
          const gone = store.getState().items.filter((item) => item.id === change.lineId);
          forget(gone, isoNow(), true);
          store.setState((state) => ({ items: state.items.filter((item) => !gone.includes(item)) }));
        }
      } else {
        store.setState({ syncNotice: refusalNotice(outcome.error) });
      }
      return;
    }
    switch (change.kind) {
      case 'line_put':
      case 'line_update': {
        const ean = change.kind === 'line_put' ? change.line.ean : change.ean;
        const line = layAnsweredLine(change.id, ean, outcome.body);
        if (!line) return;
        if (change.kind === 'line_put') channel.announce('cart_item_added', { item: line });
        else channel.announce('cart_item_updated', { item: line });
        return;
      }
      case 'line_delete':
        trustServerAfter(change.at, change.ean);
        channel.announce('cart_item_removed', {
          itemId: change.lineId,
          ean: change.ean,
          changedAt: change.at,
        });
        return;
      case 'cart_clear':
        trustServerAfter(change.at);
        channel.announce('cart_cleared', { changedAt: change.at });
        return;
      default:
    }
  });

  /** A line from another device, taken when it is newer than ours; ours wins while it has changes waiting. */
  const applyReceivedLine = (line: CartItem) => {
    const held = store.getState().items.find((item) => item.ean === line.ean || item.id === line.id);
    if (isStale(line, removed.get(line.ean))) return;
    if (held && (hasPendingChange(syncQueue.pending(), held) || !isNewer(line, held))) return;
    if (!held) {
      console.log('[Store Sync] Item recebido de outro dispositivo:', line.name);
      store.setState((state) => ({ items: [line, ...state.items] }));
      const name = line.name.toLowerCase();
      const request = store
        .getState()
        .emergencyItems.find(
          (candidate) => !candidate.isFulfilled && name.includes(candidate.name.toLowerCase()),
        );
      if (request) store.getState().fulfillEmergencyItem(request.id, false);
      return;
    }
    const taken = { ...held, ...line, id: held.id };
    store.setState((state) => ({ items: state.items.map((item) => (item === held ? taken : item)) }));
  };

  // While the channel is down our own events come back here: they find their change already made.
  channel.on('connection_status', (payload) => {
    const connected = booleanOf(payload.connected);
    if (connected === undefined) return;
    store.setState({ isOnline: connected });
    // Back on line: what waited goes out first, then the family's cart is read again.
    if (connected) void syncQueue.flush().then(() => store.getState().loadActiveSession());
  });
  channel.on('cart_item_added', (payload) => {
    const ean = textOf(payload.ean);
    if (ean) applyReceivedLine(receivedLine(payload, ean));
  });
  channel.on('cart_item_updated', (payload) => {
    const id = idOf(payload.id);
    const held = store.getState().items.find((item) => item.id === id || item.ean === payload.ean);
    // An update without a version (from an older app) is taken as it comes.
    const fields = lineFields(payload);
    if (id && held) applyReceivedLine({ ...held, ...fields, version: fields.version, ean: held.ean });
  });
  channel.on('cart_item_removed', (payload) => {
    const itemId = idOf(payload.itemId);
    const ean = textOf(payload.ean);
    const held = store.getState().items.find((item) => item.id === itemId || (ean && item.ean === ean));
    // A line changed since (here, or on the server as a load brought it) stays, as it does on the server.
    const at = textOf(payload.changedAt);
    if (held && !hasPendingChange(syncQueue.pending(), held) && removedBy(held, at)) {
      forget([held], at, true);
      store.setState((state) => ({ items: state.items.filter((item) => item !== held) }));
    }
  });
  channel.on('cart_cleared', (payload) => store.getState().clearCart(false, textOf(payload.changedAt)));
  // Another phone's changes did not all reach this one: the cart is read again, as the lists are.
  channel.on('family_lists_updated', () => void store.getState().loadActiveSession());
  followHomeRequests({
    channel,
    syncQueue,
    kept: keptRequests,
    requests: {
      held: () => store.getState().emergencyItems,
      set: (change) => store.setState((state) => ({ emergencyItems: change(state.emergencyItems) })),
      fulfil: (requestId) => store.getState().fulfillEmergencyItem(requestId, false),
      withdraw: (requestId) => store.getState().withdrawEmergencyItem(requestId, false),
    },
  });

  return store;
}
