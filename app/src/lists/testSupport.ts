import { loadConfig } from '@tarvu/backend/config';
import { startTestBackend, type TestBackend } from '@tarvu/backend/test-support';
import { type CartItem, isoNow, newDeviceId, type Product, type ShoppingList } from '@tarvu/common';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { createAuthStore } from '../account/authStore';
import { createCartStore } from '../cart/cartStore';
import * as phoneGoogleSignIn from '../platform/googleSignIn';
import { createMemoryKeyValueStore, createMemorySecureStore } from '../platform/testSupport';
import { ApiClient, type FetchFunction } from '../server/apiClient';
import { LocalDatabaseService } from '../server/localDatabase';
import { SyncQueueService } from '../server/syncQueueService';
import { WebSocketService } from '../server/webSocketService';
import { PersistentStorage } from '../storage/persistentStorage';
import { createListStore } from './listStore';

/** The real service, in process, with room for the many sign-ups and joins of a test file. */
export function startBackend(): Promise<TestBackend> {
  const rateLimits = {
    ...loadConfig({}).rateLimits,
    authPerAddress: 100_000,
    joinPerAccount: 100_000,
    joinPerAddress: 100_000,
  };
  return startTestBackend({ rateLimits });
}

/**
 * The service for the tests of one file, started before the first and stopped after the last. Phones
 * a test passes to `track` are closed when that test ends.
 */
export function backendForTests() {
  let backend: TestBackend | undefined;
  const devices: TestDevice[] = [];
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterEach(() => {
    for (const device of devices.splice(0)) device.close();
  });
  afterAll(async () => {
    await backend?.close();
  });
  return {
    get url(): string {
      if (!backend) throw new Error('serviço de teste ainda não iniciado');
      return backend.url;
    },
    track<T extends TestDevice | TestDevice[]>(started: T): T {
      devices.push(...[started].flat());
      return started;
    },
  };
}

export const TEST_PLACEHOLDER_IMAGE = 'https://images.unsplash.com/photo-1542838132-92c53300491e?w=400';

export interface DeviceMemory {
  storage: Map<string, string>;
  secure: Map<string, string>;
}

export interface DeviceOptions {
  /** The device's storage; a restart passes the memory of the device it restarts. */
  memory?: DeviceMemory;
  fetch?: FetchFunction;
  catalogue?: Product[];
}

/**
 * One phone of the family: its own storage, REST client, realtime channel and stores, created in the
 * app's start-up order. `restart` starts it again over the same storage.
 */
export function startTestDevice(serverUrl: string, options: DeviceOptions = {}) {
  const memory = options.memory ?? { storage: new Map(), secure: new Map() };
  const storage = new PersistentStorage(createMemoryKeyValueStore({}, memory.storage));
  const catalogue = new LocalDatabaseService(options.catalogue);
  const api = new ApiClient(serverUrl, '', options.fetch, catalogue);
  const channel = new WebSocketService(serverUrl, api);
  const syncQueue = new SyncQueueService();
  const listStore = createListStore({
    api,
    channel,
    storage,
    catalogue,
    session: () => authStore.getState(),
    cart: () => cartStore.getState(),
    placeholderImageUrl: TEST_PLACEHOLDER_IMAGE,
  });
  const authStore = createAuthStore({
    api,
    storage,
    secureStore: createMemorySecureStore(memory.secure),
    channel,
    listStore,
    getCartStore: () => cartStore,
    google: phoneGoogleSignIn,
  });
  const cartStore = createCartStore({
    api,
    channel,
    storage,
    syncQueue,
    session: () => authStore.getState(),
  });
  return {
    memory,
    api,
    channel,
    listStore,
    authStore,
    cartStore,
    lists: () => listStore.getState(),
    cart: () => cartStore.getState(),
    /** The same phone started again: new services and stores over the same storage. */
    restart: (restartOptions: Omit<DeviceOptions, 'memory'> = {}) =>
      startTestDevice(serverUrl, { ...options, ...restartOptions, memory }),
    close: () => channel.setConnected(false),
  };
}

export type TestDevice = ReturnType<typeof startTestDevice>;

export interface SentRequest {
  method: string;
  path: string;
}

/**
 * The platform's fetch, recording each request; requests that `refuse` picks get a 500 answer without
 * reaching the server.
 */
export function recordingFetch(refuse: (request: SentRequest) => boolean = () => false) {
  const requests: SentRequest[] = [];
  const recording: FetchFunction = async (input, init) => {
    const request = { method: init?.method ?? 'GET', path: new URL(input).pathname };
    requests.push(request);
    if (refuse(request)) return new Response('{"error":"Recusado no teste."}', { status: 500 });
    return fetch(input, init);
  };
  return { fetch: recording, requests };
}

let emailCount = 0;

/** Registers a new account on the device and lets the family refresh that sign-in starts land. */
export async function signUp(device: TestDevice, name: string): Promise<void> {
  const email = `${name.toLowerCase()}${++emailCount}-${process.pid}@example.pt`;
  if (!(await device.authStore.getState().register(email, 'segredo123', name))) {
    throw new Error(`registo falhou: ${device.authStore.getState().errorMessage}`);
  }
  await vi.waitFor(() => {
    if (device.authStore.getState().members.length === 0) throw new Error('sem membros');
  });
}

/** Waits until an event announced on `from` reaches `to` through the service, so both are in the room. */
export async function inSameRoom(from: TestDevice, to: TestDevice): Promise<void> {
  const probe = `probe-${Math.random().toString(36).slice(2)}`;
  let heard = false;
  to.channel.on('list_item_toggled', (payload) => {
    if (payload.itemId === probe) heard = true;
  });
  await vi.waitFor(
    () => {
      if (heard) return;
      from.channel.emit('list_item_toggled', { itemId: probe, isChecked: false });
      throw new Error('ainda fora da sala da família');
    },
    { timeout: 15000, interval: 250 },
  );
}

/** Two phones of one new family, both in its realtime room. */
export async function startFamily(serverUrl: string): Promise<[TestDevice, TestDevice]> {
  const ana = startTestDevice(serverUrl);
  const bruno = startTestDevice(serverUrl);
  await signUp(ana, 'Ana');
  await signUp(bruno, 'Bruno');
  const code = ana.authStore.getState().family?.secretCode;
  if (!code) throw new Error('família sem código');
  const joined = await bruno.authStore.getState().joinFamily(code);
  if (!joined.success) throw new Error(`entrada falhou: ${joined.message}`);
  await inSameRoom(ana, bruno);
  await inSameRoom(bruno, ana);
  return [ana, bruno];
}

/** A product as the catalogue gives it, with the fields a test names. */
export function product(fields: Partial<Product> & Pick<Product, 'id' | 'ean' | 'name'>): Product {
  return {
    brand: 'Mimosa',
    category: 'Laticínios',
    quantity: 1,
    unit: 'un',
    referencePrice: 0.89,
    lastPaidPrice: 0.89,
    lastPaidStore: 'Continente',
    lastPaidDate: 'Hoje',
    imageUrl: 'https://cdn.example.pt/leite.jpg',
    storePrices: [],
    ...fields,
  };
}

/** A list as a phone keeps it, made on that phone; `fields` replace single values. */
export function savedList(id: string, fields: Partial<ShoppingList> = {}): ShoppingList {
  return {
    id,
    title: `Lista ${id}`,
    createdAt: 'Hoje',
    targetStoreChain: 'Continente',
    createdBy: null,
    ownerName: 'Você',
    items: [],
    ...fields,
  };
}

/** A synced cart line scanned now, its total from quantity and unit price; `fields` replace single values. */
export function cartLine(fields: Partial<CartItem> & Pick<CartItem, 'ean' | 'name'>): CartItem {
  const quantity = fields.quantity ?? 1;
  const unitPrice = fields.unitPrice ?? 1.1;
  return {
    id: newDeviceId(),
    sessionId: '',
    quantity,
    unitPrice,
    effectiveTotal: quantity * unitPrice,
    isEmergencyItem: false,
    scannedBy: 'Você (No Mercado)',
    scannedAt: isoNow(),
    syncStatus: 'synced',
    ...fields,
  };
}
