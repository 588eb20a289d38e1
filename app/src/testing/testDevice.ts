import { newDeviceId, type Product, type User } from '@tarvu/common';
import { vi } from 'vitest';
import { createDevice, type Device } from '../device/createDevice';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import type { FetchFunction } from '../server/apiClient';
import { TEST_PLACEHOLDER_IMAGE } from './fixtures';
import {
  createMemoryCatalogueFile,
  createMemoryKeyValueStore,
  createMemorySecureStore,
} from './memoryStores';

export interface DeviceMemory {
  storage: Map<string, string>;
  secure: Map<string, string>;
}

export interface TestDeviceOptions {
  /** The device's storage; a restart passes the memory of the device it restarts. */
  memory?: DeviceMemory;
  fetch?: FetchFunction;
  catalogue?: Product[];
  google?: GoogleSignIn;
  versionManifestUrl?: string;
}

/** No Google account on a test device unless a test hands one in. */
export const NO_GOOGLE: GoogleSignIn = {
  getGoogleClientId: () => '',
  setCustomGoogleClientId: () => {},
  signInWithGoogleReal: async () => {
    throw new Error('Sem Google nos testes.');
  },
};

export type TestDevice = Device & {
  memory: DeviceMemory;
  /** The same phone started again: new services and stores over the same storage. */
  restart(options?: Omit<TestDeviceOptions, 'memory'>): TestDevice;
};

/** One phone of the family, as the app builds it, over in-memory storage and the given server. */
export function startTestDevice(serverUrl: string, options: TestDeviceOptions = {}): TestDevice {
  const memory = options.memory ?? { storage: new Map(), secure: new Map() };
  const device = createDevice({
    keyValueStore: createMemoryKeyValueStore({}, memory.storage),
    secureStore: createMemorySecureStore(memory.secure),
    serverUrl,
    versionManifestUrl: options.versionManifestUrl ?? '',
    google: options.google ?? NO_GOOGLE,
    placeholderImageUrl: TEST_PLACEHOLDER_IMAGE,
    fetch: options.fetch,
    catalogue: options.catalogue,
    catalogueFile: createMemoryCatalogueFile(memory.storage),
  });
  return Object.assign(device, {
    memory,
    restart: (restartOptions: Omit<TestDeviceOptions, 'memory'> = {}) => {
      // What a real phone writes as it goes to the background.
      device.storage.writePending();
      return startTestDevice(serverUrl, { ...options, ...restartOptions, memory });
    },
  });
}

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

export interface SentBody {
  path: string;
  body: unknown;
  /** The status the server answered with, once it has answered. */
  status?: number;
}

/**
 * `recordingFetch` that also keeps each request's JSON body and its address with the query (where the family id
 * travels); requests that `refuse` picks get a 500 answer without reaching the server.
 */
export function sendingFetch(refuse?: (request: SentRequest) => boolean) {
  const recording = recordingFetch(refuse);
  const bodies: SentBody[] = [];
  const addresses: string[] = [];
  const urls: URL[] = [];
  const fetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    urls.push(url);
    addresses.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    const sent: SentBody | null =
      typeof init?.body === 'string' ? { path: url.pathname, body: JSON.parse(init.body) } : null;
    if (sent) bodies.push(sent);
    const response = await recording.fetch(input, init);
    if (sent) sent.status = response.status;
    return response;
  };
  const sentTo = (path: string): SentBody[] => bodies.filter((sent) => sent.path === path);
  return {
    fetch,
    requests: recording.requests,
    bodies,
    addresses,
    sentTo,
    bodiesTo: (path: string) => sentTo(path).map(({ body }) => body),
    /** The query of each request to `path`, as plain fields. */
    queriesTo: (path: string) =>
      urls.filter((url) => url.pathname === path).map((url) => Object.fromEntries(url.searchParams)),
  };
}

/** Registers a new account on the device and lets the family refresh that sign-in starts land. */
export async function signUp(device: Device, name: string): Promise<User> {
  const email = `${name.toLowerCase()}-${newDeviceId()}@example.pt`;
  if (!(await device.authStore.getState().register(email, 'segredo123', name))) {
    throw new Error(`registo falhou: ${device.authStore.getState().errorMessage}`);
  }
  await vi.waitFor(() => {
    if (device.authStore.getState().members.length === 0) throw new Error('sem membros');
  });
  const { user } = device.authStore.getState();
  if (!user) throw new Error('registo sem utilizador');
  return user;
}

/** Waits until an event announced on `from` reaches `to` through the service, so both are in the room. */
export async function inSameRoom(from: Device, to: Device): Promise<void> {
  const probe = `probe-${newDeviceId()}`;
  let heard = false;
  to.webSocketService.on('list_item_toggled', (payload) => {
    if (payload.itemId === probe) heard = true;
  });
  await vi.waitFor(
    () => {
      if (heard) return;
      from.webSocketService.emit('list_item_toggled', { itemId: probe, isChecked: false });
      throw new Error('ainda fora da sala da família');
    },
    { timeout: 15000, interval: 250 },
  );
}

/** Two phones of one new family, both in its realtime room. */
export async function startFamily(
  serverUrl: string,
  options: TestDeviceOptions = {},
): Promise<[TestDevice, TestDevice]> {
  const ana = startTestDevice(serverUrl, options);
  const bruno = startTestDevice(serverUrl, options);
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
