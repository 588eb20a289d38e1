import { type CartItem, type EmergencyItem, isoNow, newDeviceId, roundToCents } from '@tarvu/common';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FamilyChannel } from '../collaborators/familyChannel';
import { persistOnChange, type StoreStorage } from '../collaborators/persistOnChange';
import { type SessionView, sessionFamilyId } from '../collaborators/session';
import { booleanOf, type Fields, idOf, numberOf, textOf } from '../server/answerFields';
import type { ActiveCartSession, CartItemUpload } from '../server/apiClient';
import type { CartEndpoints } from '../server/cartEndpoints';
import type { SyncQueueService } from '../server/syncQueueService';
import type { WebSocketService } from '../server/webSocketService';
import { readSavedArray } from '../storage/readSavedArray';

export const CART_STORAGE_KEY = '@tarvu_compras_cart_items_v1';

export type Persona = 'shopper' | 'family_home';

export interface CartState {
  /** The family's active cart session on the server; "" while none is known. */
  sessionId: string;
  activePersona: Persona;
  /** The realtime channel is connected and not switched off by hand. */
  isOnline: boolean;
  pendingSyncCount: number;
  /** Newest first. */
  items: CartItem[];
  /** Requests from home, newest first; fulfilled ones stay. */
  emergencyItems: EmergencyItem[];
  loadActiveSession(familyId?: string): Promise<void>;
  setPersona(persona: Persona): void;
  toggleOnlineStatus(): void;
  addItem(line: CartItem, broadcast?: boolean): void;
  updateQuantity(lineId: string, delta: number, broadcast?: boolean): void;
  updateItemPrice(lineId: string, unitPrice: number, broadcast?: boolean): void;
  removeItem(lineId: string, broadcast?: boolean): void;
  fulfillEmergencyItem(requestId: string, broadcast?: boolean): void;
  clearCart(broadcast?: boolean): void;
  /** Units in the cart, not rounded. */
  getItemCount(): number;
}

export type CartStore = StoreApi<CartState>;

export interface CartStoreDeps {
  api: {
    cart: Pick<
      CartEndpoints,
      'getActiveCartSession' | 'addCartItem' | 'updateCartItemQuantity' | 'removeCartItem'
    >;
  };
  channel: FamilyChannel & Pick<WebSocketService, 'setConnected' | 'updateUserInfo'>;
  storage: StoreStorage;
  syncQueue: Pick<SyncQueueService, 'getPendingCount' | 'processQueue'>;
  session: () => SessionView;
}

function lineTotal(quantity: number, unitPrice: number): number {
  return roundToCents(quantity * unitPrice);
}

/** Device placeholders ("prod-...") are unknown to the server's catalogue. */
function serverProductId(productId: string | undefined): string | undefined {
  return productId && !productId.startsWith('prod-') ? productId : undefined;
}

function toUpload(line: CartItem): CartItemUpload {
  const productId = serverProductId(line.productId);
  return {
    id: line.id,
    ...(productId ? { productId } : {}),
    ean: line.ean,
    name: line.name,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    isEmergencyItem: line.isEmergencyItem,
    scannedBy: line.scannedBy,
  };
}

function fromSession(session: ActiveCartSession & { id: string }): CartItem[] {
  return (session.items ?? []).map((item) => ({
    id: item.id,
    sessionId: session.id,
    ...(item.productId ? { productId: item.productId } : {}),
    ean: item.ean,
    name: item.name,
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    effectiveTotal: item.effectiveTotal,
    isEmergencyItem: item.isEmergencyItem ?? false,
    scannedBy: 'Familiar',
    scannedAt: item.scannedAt || isoNow(),
    syncStatus: 'synced',
  }));
}

// Lines and requests from other devices are outside input: a field of the wrong kind counts as absent.

const LINE_TEXT_FIELDS = ['id', 'sessionId', 'ean', 'name', 'scannedBy', 'scannedAt', 'syncStatus'] as const;
const LINE_NUMBER_FIELDS = ['quantity', 'unitPrice', 'effectiveTotal'] as const;

/** The fields of a received line that have the right kind. */
function lineFields(payload: Fields): Partial<CartItem> {
  const fields: Partial<CartItem> = {};
  for (const field of LINE_TEXT_FIELDS) {
    const value = payload[field];
    if (typeof value === 'string') fields[field] = value;
  }
  for (const field of LINE_NUMBER_FIELDS) {
    const value = numberOf(payload[field]);
    if (value !== undefined) fields[field] = value;
  }
  const productId = idOf(payload.productId);
  if (productId) fields.productId = productId;
  const brand = textOf(payload.brand);
  if (brand) fields.brand = brand;
  if (typeof payload.imageUrl === 'string' || payload.imageUrl === null) fields.imageUrl = payload.imageUrl;
  const isEmergencyItem = booleanOf(payload.isEmergencyItem);
  if (isEmergencyItem !== undefined) fields.isEmergencyItem = isEmergencyItem;
  return fields;
}

function receivedLine(payload: Fields, ean: string): CartItem {
  const fields = lineFields(payload);
  const quantity = fields.quantity ?? 1;
  const unitPrice = fields.unitPrice ?? 0;
  return {
    id: fields.id || newDeviceId(),
    sessionId: '',
    ean,
    name: '',
    quantity,
    unitPrice,
    effectiveTotal: lineTotal(quantity, unitPrice),
    isEmergencyItem: false,
    scannedBy: 'Familiar',
    scannedAt: isoNow(),
    syncStatus: 'synced',
    ...fields,
  };
}

function receivedRequest(payload: Fields, id: string): EmergencyItem {
  return {
    id,
    name: textOf(payload.name) ?? '',
    requestedBy: textOf(payload.requestedBy) ?? 'Familiar',
    requestedAt: textOf(payload.requestedAt) ?? 'Agora mesmo',
    isFulfilled: booleanOf(payload.isFulfilled) ?? false,
  };
}

/**
 * The live cart of this device: lines merged by EAN, requests from home, the family's cart session. Each
 * change is kept on the device, announced to the family and mirrored to the server without waiting.
 */
export function createCartStore({ api, channel, storage, syncQueue, session }: CartStoreDeps): CartStore {
  const store = createStore<CartState>()((set, get) => {
    /** Sends a line to the family's session, looking the session up first when none is known yet. */
    const persistItem = async (line: CartItem) => {
      try {
        let { sessionId } = get();
        const familyId = sessionFamilyId(session());
        if (!sessionId && familyId) {
          const found = await api.cart.getActiveCartSession(familyId);
          if (found?.id) {
            sessionId = found.id;
            set({ sessionId });
          }
        }
        if (sessionId) await api.cart.addCartItem(sessionId, toUpload(line));
      } catch {
        // The line stays in the cart; nothing here is retried.
      }
    };

    /**
     * Puts a line in: into the line of the same EAN, which takes the quantity `mergedQuantity` gives, or
     * else first. A request from home that the line's name answers is fulfilled. Gives the resulting line.
     */
    const putLine = (line: CartItem, mergedQuantity: (existing: CartItem) => number, broadcast: boolean) => {
      const { items, isOnline } = get();
      const existing = items.find((item) => item.ean === line.ean);
      let result = line;
      if (existing) {
        const quantity = mergedQuantity(existing);
        result = { ...existing, quantity, effectiveTotal: lineTotal(quantity, existing.unitPrice) };
      }
      set({
        items: existing ? items.map((item) => (item === existing ? result : item)) : [line, ...items],
        pendingSyncCount: isOnline ? 0 : syncQueue.getPendingCount(),
      });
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

    // A line from another device carries its whole quantity there, so it replaces ours rather than adding
    // to it: adding would count the units both devices already had twice.
    channel.on('cart_item_added', (payload) => {
      const ean = textOf(payload.ean);
      if (!ean) return;
      const line = receivedLine(payload, ean);
      console.log('[Store Sync] Item recebido de outro dispositivo:', line.name);
      putLine(line, () => line.quantity, false);
    });

    return {
      sessionId: '',
      activePersona: 'shopper',
      isOnline: true,
      pendingSyncCount: 0,
      items: readSavedArray<CartItem>(storage, CART_STORAGE_KEY),
      emergencyItems: [],

      loadActiveSession: async (familyId) => {
        try {
          const wanted = familyId || sessionFamilyId(session());
          if (!wanted) return;
          const found = await api.cart.getActiveCartSession(wanted);
          if (!found?.id) return;
          const loaded = fromSession({ ...found, id: found.id });
          // An empty session keeps the device's lines: they may not have reached the server yet.
          set((state) => ({ sessionId: found.id, items: loaded.length > 0 ? loaded : state.items }));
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
        if (isOnline) {
          void syncQueue.processQueue(async () => true).then(() => set({ pendingSyncCount: 0 }));
        }
      },

      addItem: (line, broadcast = true) => {
        const result = putLine(line, (existing) => existing.quantity + (line.quantity || 1), broadcast);
        if (!broadcast) return;
        channel.emit('cart_item_added', { item: result });
        if (get().isOnline) void persistItem(result);
      },

      updateQuantity: (lineId, delta, broadcast = true) => {
        const line = get().items.find((item) => item.id === lineId);
        if (!line) return;
        const quantity = line.quantity + delta;
        if (quantity <= 0) {
          set((state) => ({ items: state.items.filter((item) => item.id !== lineId) }));
          return;
        }
        const updated = { ...line, quantity, effectiveTotal: lineTotal(quantity, line.unitPrice) };
        set((state) => ({ items: state.items.map((item) => (item === line ? updated : item)) }));
        if (broadcast) channel.emit('cart_item_updated', { item: updated });
        void api.cart.updateCartItemQuantity(lineId, quantity);
      },

      updateItemPrice: (lineId, unitPrice, broadcast = true) => {
        const line = get().items.find((item) => item.id === lineId);
        if (!line) return;
        const updated = { ...line, unitPrice, effectiveTotal: lineTotal(line.quantity, unitPrice) };
        set((state) => ({ items: state.items.map((item) => (item === line ? updated : item)) }));
        if (broadcast) channel.emit('cart_item_updated', { item: updated });
      },

      removeItem: (lineId, broadcast = true) => {
        set((state) => ({ items: state.items.filter((item) => item.id !== lineId) }));
        if (broadcast) channel.emit('cart_item_removed', { itemId: lineId });
        // Also for a removal received from another device: the server may not have heard of it.
        void api.cart.removeCartItem(lineId);
      },

      fulfillEmergencyItem: (requestId, broadcast = true) => {
        set((state) => ({
          emergencyItems: state.emergencyItems.map((request) =>
            request.id === requestId ? { ...request, isFulfilled: true } : request,
          ),
        }));
        if (broadcast) channel.emit('emergency_item_fulfilled', { itemId: requestId });
      },

      clearCart: (broadcast = true) => {
        set({ items: [], emergencyItems: [] });
        if (broadcast) channel.emit('cart_cleared', {});
      },

      getItemCount: () => get().items.reduce((sum, item) => sum + item.quantity, 0),
    };
  });

  persistOnChange(store, (state) => state.items, {
    storage,
    key: CART_STORAGE_KEY,
    warning: '[CartStore] Falha ao persistir carrinho no storage:',
  });

  // While the channel is down our own events come back here: the wrapped records have no `ean` or `id` at
  // the top and are ignored, and the other events repeat without effect.
  channel.on('connection_status', (payload) => {
    const connected = booleanOf(payload.connected);
    if (connected !== undefined) store.setState({ isOnline: connected });
  });
  channel.on('cart_item_updated', (payload) => {
    const id = idOf(payload.id);
    if (!id) return;
    const fields = lineFields(payload);
    store.setState((state) => ({
      items: state.items.map((item) => (item.id === id ? { ...item, ...fields, id } : item)),
    }));
  });
  channel.on('cart_item_removed', (payload) => {
    const itemId = idOf(payload.itemId);
    if (itemId) store.getState().removeItem(itemId, false);
  });
  channel.on('cart_cleared', () => store.getState().clearCart(false));
  channel.on('emergency_item_added', (payload) => {
    const id = idOf(payload.id);
    if (!id) return;
    const request = receivedRequest(payload, id);
    console.log('[Store Sync] Novo item de emergência recebido:', request.name);
    store.setState((state) =>
      state.emergencyItems.some((held) => held.id === id)
        ? state
        : { emergencyItems: [request, ...state.emergencyItems] },
    );
  });
  channel.on('emergency_item_fulfilled', (payload) => {
    const itemId = idOf(payload.itemId);
    if (itemId) store.getState().fulfillEmergencyItem(itemId, false);
  });

  return store;
}
