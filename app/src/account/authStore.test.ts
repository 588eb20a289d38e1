import { startTestBackend } from '@tarvu/backend/test-support';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CartStore, createCartStore } from '../cart/cartStore';
import { createListStore } from '../lists/listStore';
import { cartLine, savedList } from '../lists/testSupport';
import * as phoneGoogleSignIn from '../platform/googleSignIn';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import { createMemoryKeyValueStore, createMemorySecureStore } from '../platform/testSupport';
import { ApiClient, type FetchFunction } from '../server/apiClient';
import { LocalDatabaseService } from '../server/localDatabase';
import { SyncQueueService } from '../server/syncQueueService';
import { cannedFetch, type JsonServer, startJsonServer, unreachableUrl } from '../server/testSupport';
import { PersistentStorage } from '../storage/persistentStorage';
import { TestChannel } from '../testing/testChannel';
import { createAuthStore } from './authStore';
import { AUTH_STORAGE_KEY } from './authStoreSessionRecord';

const CART_KEY = '@tarvu_compras_cart_items_v1';

interface DeviceMemory {
  storage: Map<string, string>;
  secure: Map<string, string>;
}

interface DeviceOptions {
  memory?: DeviceMemory;
  google?: Pick<GoogleSignIn, 'signInWithGoogleReal'>;
  fetch?: FetchFunction;
}

/** One phone: its own storage and stores, talking to `serverUrl`; `restart` starts it again on the same storage. */
function startDevice(serverUrl: string, options: DeviceOptions = {}) {
  const memory = options.memory ?? { storage: new Map(), secure: new Map() };
  const storage = new PersistentStorage(createMemoryKeyValueStore({}, memory.storage));
  const api = new ApiClient(serverUrl, '', options.fetch);
  const channel = new TestChannel();
  const listStore = createListStore({
    api,
    channel,
    storage,
    catalogue: new LocalDatabaseService(),
    session: () => auth.getState(),
    cart: () => (cartStore as CartStore).getState(),
    placeholderImageUrl: '',
  });
  const loadFamilyLists = vi.fn(async (_familyId?: string) => {});
  listStore.setState({ loadFamilyLists });
  let cartStore: CartStore | undefined;
  const secureStore = createMemorySecureStore(memory.secure);
  const auth = createAuthStore({
    api,
    storage,
    secureStore,
    channel,
    listStore,
    getCartStore: () => cartStore as CartStore,
    google: options.google ?? phoneGoogleSignIn,
  });
  cartStore = createCartStore({
    api,
    // The test channel has no connection to switch or to tell the persona.
    channel: {
      on: channel.on.bind(channel),
      emit: channel.emit.bind(channel),
      setConnected() {},
      updateUserInfo() {},
    },
    storage,
    syncQueue: new SyncQueueService(),
    session: () => auth.getState(),
  });
  const loadActiveSession = vi.fn(async (_familyId?: string) => {});
  cartStore.setState({ loadActiveSession });
  return {
    auth,
    api,
    channel,
    listStore,
    cartStore,
    memory,
    secureStore,
    loadFamilyLists,
    loadActiveSession,
    savedRecord: () => JSON.parse(memory.storage.get(AUTH_STORAGE_KEY) ?? 'null'),
    restart: (url = serverUrl, restartOptions: DeviceOptions = {}) =>
      startDevice(url, { ...restartOptions, memory }),
  };
}

type Device = ReturnType<typeof startDevice>;

const savedCartLine = cartLine({
  id: 'k3j9x',
  ean: '5601234567890',
  name: 'Leite',
  quantity: 2,
  unitPrice: 0.89,
  scannedAt: '2025-01-02T10:00:00.000Z',
});

let emailCount = 0;
const newEmail = () => `pessoa${++emailCount}@example.pt`;

async function signedUp(device: Device, name = 'Pessoa') {
  const email = newEmail();
  expect(await device.auth.getState().register(email, 'segredo123', name)).toBe(true);
  // Sign-in starts a family refresh of its own; let it land before the test goes on.
  await vi.waitFor(() => expect(device.auth.getState().members).not.toHaveLength(0));
  return email;
}

describe('session store against the backend', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let tokeninfo: JsonServer;
  const googleClientId = '1234-tarvu.apps.googleusercontent.com';

  beforeAll(async () => {
    tokeninfo = await startJsonServer(() => ({
      aud: googleClientId,
      sub: 'google-42',
      email: 'maria@gmail.com',
      email_verified: 'true',
    }));
    backend = await startTestBackend({ googleClientId, googleTokeninfoUrl: `${tokeninfo.url}/tokeninfo` });
  });

  afterAll(async () => {
    await Promise.all([backend?.close(), tokeninfo?.close()]);
  });

  it('registers, then starts signed in at the next launch before any request', async () => {
    const phone = startDevice(backend.url);
    await signedUp(phone, '');
    const { user, family, token } = phone.auth.getState();
    expect(user?.name).toBe('Novo Usuário');
    expect(phone.channel.familyId).toBe(family?.id);
    expect(phone.loadFamilyLists).toHaveBeenCalledWith(family?.id);
    expect(phone.loadActiveSession).toHaveBeenCalledWith(family?.id);
    expect(phone.memory.secure.get(AUTH_STORAGE_KEY)).toBe(token);
    expect(phone.memory.storage.get(AUTH_STORAGE_KEY)).not.toContain(token);

    const relaunched = phone.restart();
    expect(relaunched.auth.getState()).toMatchObject({
      isAuthenticated: true,
      isSessionInitialized: true,
      user,
      family,
      token,
    });
    expect(relaunched.api.getHeaders().Authorization).toBe(`Bearer ${token}`);
    expect(relaunched.channel.familyId).toBe(family?.id);
  });

  it('reports a refused login with the server’s message and signs in with the right password', async () => {
    const phone = startDevice(backend.url);
    const email = await signedUp(phone);
    phone.auth.getState().logout();

    const refusal = await fetch(`${backend.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'errada' }),
    });
    const { error } = (await refusal.json()) as { error: string };
    expect(await phone.auth.getState().login(email, 'errada')).toBe(false);
    expect(phone.auth.getState()).toMatchObject({
      errorMessage: error,
      isLoading: false,
      isAuthenticated: false,
    });

    expect(await phone.auth.getState().login(email, 'segredo123')).toBe(true);
    expect(phone.auth.getState()).toMatchObject({
      errorMessage: null,
      isLoading: false,
      isAuthenticated: true,
    });
    expect(phone.auth.getState().user?.email).toBe(email);
    await vi.waitFor(() => expect(phone.auth.getState().members).toHaveLength(1));
  });

  it('revalidates a restored session and keeps the members it learns', async () => {
    const phone = startDevice(backend.url);
    await signedUp(phone);
    const relaunched = phone.restart();
    relaunched.memory.storage.set(AUTH_STORAGE_KEY, JSON.stringify({ ...phone.savedRecord(), members: [] }));

    await relaunched.auth.getState().initSession();

    const { family, members } = relaunched.auth.getState();
    expect(members).toEqual([expect.objectContaining({ id: phone.auth.getState().user?.id })]);
    expect(relaunched.savedRecord().members).toEqual(members);
    expect(relaunched.loadFamilyLists).toHaveBeenCalledWith(family?.id);
    expect(relaunched.loadActiveSession).toHaveBeenCalledWith(family?.id);
  });

  it('keeps the restored session when the server cannot be reached', async () => {
    const phone = startDevice(backend.url);
    await signedUp(phone);
    const { user, family, members } = phone.auth.getState();

    const offline = phone.restart(await unreachableUrl());
    await offline.auth.getState().initSession();

    expect(offline.auth.getState()).toMatchObject({ isAuthenticated: true, user, family, members });
    expect(offline.loadFamilyLists).toHaveBeenCalledWith(family?.id);
  });

  it('keeps the restored session when the secure store cannot be read at start', async () => {
    const phone = startDevice(backend.url);
    await signedUp(phone);
    const { user } = phone.auth.getState();
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});

    const relaunched = phone.restart();
    relaunched.secureStore.getItem = () => Promise.reject(new Error('keystore locked'));
    await relaunched.auth.getState().initSession();

    expect(relaunched.auth.getState()).toMatchObject({
      isAuthenticated: true,
      isSessionInitialized: true,
      user,
    });
    expect(errorLog).toHaveBeenCalledWith(
      '[AuthStore] Erro ao restaurar sessão persistente:',
      expect.any(Error),
    );
    errorLog.mockRestore();
  });

  it('logs out so that the next launch is signed out with no lists and an empty cart', async () => {
    const phone = startDevice(backend.url);
    await signedUp(phone);
    phone.listStore.setState({ lists: [savedList('list-a')] });
    phone.memory.storage.set(CART_KEY, JSON.stringify([savedCartLine]));
    const relaunchedWithData = phone.restart();
    expect(relaunchedWithData.listStore.getState().lists).toHaveLength(1);
    expect(relaunchedWithData.cartStore.getState().items).toEqual([savedCartLine]);

    relaunchedWithData.auth.getState().logout();

    expect(relaunchedWithData.auth.getState()).toMatchObject({
      isAuthenticated: false,
      isSessionInitialized: true,
      user: null,
      token: null,
    });
    expect(relaunchedWithData.api.getHeaders().Authorization).toBeUndefined();
    const next = relaunchedWithData.restart();
    expect(next.auth.getState()).toMatchObject({ isAuthenticated: false, isSessionInitialized: false });
    expect(next.listStore.getState()).toMatchObject({ lists: [], activeListId: '' });
    expect(next.cartStore.getState().items).toEqual([]);
    expect(next.memory.secure.has(AUTH_STORAGE_KEY)).toBe(false);
    await next.auth.getState().initSession();
    expect(next.auth.getState()).toMatchObject({ isAuthenticated: false, isSessionInitialized: true });
    expect(next.loadFamilyLists).not.toHaveBeenCalled();
  });

  it('joins a family by its code: two users end in one family, the joiner’s lists go along', async () => {
    const owner = startDevice(backend.url);
    await signedUp(owner, 'Ana');
    const joiner = startDevice(backend.url);
    await signedUp(joiner, 'Bruno');
    joiner.listStore.setState({ lists: [savedList('list-b1'), savedList('list-b2')] });
    const listsUpdated = vi.fn();
    joiner.channel.on('family_lists_updated', listsUpdated);
    const ownerFamily = owner.auth.getState().family;

    const result = await joiner.auth.getState().joinFamily(ownerFamily?.secretCode ?? '');

    expect(result).toMatchObject({ success: true, mergedListsCount: expect.any(Number) });
    expect(result.message).not.toBe('');
    const joined = joiner.auth.getState();
    expect(joined.family?.id).toBe(ownerFamily?.id);
    expect(joined.user?.familyId).toBe(ownerFamily?.id);
    expect(joined.members.map((member) => member.name).sort()).toEqual(['Ana', 'Bruno']);
    expect(joined.isLoading).toBe(false);
    expect(joiner.channel.familyId).toBe(ownerFamily?.id);
    expect(joiner.loadFamilyLists).toHaveBeenLastCalledWith(ownerFamily?.id);
    expect(listsUpdated).toHaveBeenCalledWith({ familyId: ownerFamily?.id });
    expect(joiner.restart().auth.getState().family?.id).toBe(ownerFamily?.id);

    owner.channel.emit('user_joined', {});
    await vi.waitFor(() => expect(owner.auth.getState().members).toHaveLength(2));
    expect(owner.loadFamilyLists).toHaveBeenLastCalledWith(ownerFamily?.id);
  });

  it('refuses an unknown code with the server’s message and changes nothing', async () => {
    const phone = startDevice(backend.url);
    await signedUp(phone);
    const before = phone.auth.getState().family;

    const result = await phone.auth.getState().joinFamily('FAM-NAOEXISTE');

    expect(result.success).toBe(false);
    expect(result.message).not.toBe('Erro ao conectar à família.');
    expect(phone.auth.getState()).toMatchObject({
      family: before,
      errorMessage: result.message,
      isLoading: false,
    });
  });

  it('reloads lists and cart on a family refresh only when the family changed', async () => {
    const owner = startDevice(backend.url);
    await signedUp(owner);
    const firstPhone = startDevice(backend.url);
    const email = await signedUp(firstPhone);
    const secondPhone = startDevice(backend.url);
    expect(await secondPhone.auth.getState().login(email, 'segredo123')).toBe(true);
    await vi.waitFor(() => expect(secondPhone.auth.getState().members).toHaveLength(1));
    await firstPhone.auth.getState().joinFamily(owner.auth.getState().family?.secretCode ?? '');
    secondPhone.loadFamilyLists.mockClear();

    await secondPhone.auth.getState().refreshFamily();
    expect(secondPhone.auth.getState().family?.id).toBe(owner.auth.getState().family?.id);
    expect(secondPhone.loadFamilyLists).toHaveBeenCalledWith(owner.auth.getState().family?.id);
    expect(secondPhone.loadActiveSession).toHaveBeenCalledWith(owner.auth.getState().family?.id);

    secondPhone.loadFamilyLists.mockClear();
    await secondPhone.auth.getState().refreshFamily();
    expect(secondPhone.loadFamilyLists).not.toHaveBeenCalled();
  });

  it('invites by e-mail with the server’s message', async () => {
    const phone = startDevice(backend.url);
    await signedUp(phone);
    expect(await phone.auth.getState().inviteByEmail('tia@example.pt')).toEqual({
      success: true,
      message: expect.stringContaining('tia@example.pt'),
    });
  });

  it('signs in with Google where the platform provides it', async () => {
    const phone = startDevice(backend.url, {
      google: {
        signInWithGoogleReal: async () => ({
          accessToken: 'ya29.test',
          profile: { email: 'maria@gmail.com', name: 'Maria', sub: 'google-42' },
        }),
      },
    });
    expect(await phone.auth.getState().loginWithGoogle()).toBe(true);
    expect(phone.auth.getState().user).toMatchObject({ email: 'maria@gmail.com', name: 'Maria' });
    await vi.waitFor(() => expect(phone.auth.getState().members).toHaveLength(1));
  });
});

describe('session store without a server', () => {
  it('ends a Google sign-in on the phone with the adapter’s message', async () => {
    const phone = startDevice(await unreachableUrl());
    expect(await phone.auth.getState().loginWithGoogle()).toBe(false);
    expect(phone.auth.getState()).toMatchObject({
      errorMessage: 'O login do Google via navegador está disponível no ambiente Web.',
      isLoading: false,
    });
    phone.auth.getState().clearError();
    expect(phone.auth.getState().errorMessage).toBeNull();
  });

  const user = { id: 'u-1', name: 'Ana', email: 'ana@example.pt', familyId: 'f-1', secretCode: 'USR-1' };
  const family = { id: 'f-1', name: 'Família de Ana', secretCode: 'FAM-1' };

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['nothing saved', undefined, undefined, false],
    ['a user without a token', JSON.stringify({ user, family }), undefined, false],
    ['a token without a user', JSON.stringify({ family }), 't-1', false],
    ['an unreadable record', '{"user":', 't-1', true],
  ])('treats %s as no session', async (_case, record, token, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const memory = { storage: new Map<string, string>(), secure: new Map<string, string>() };
    if (record !== undefined) memory.storage.set(AUTH_STORAGE_KEY, record);
    if (token !== undefined) memory.secure.set(AUTH_STORAGE_KEY, token);
    const phone = startDevice(await unreachableUrl(), { memory });

    expect(phone.auth.getState()).toMatchObject({
      isAuthenticated: false,
      isSessionInitialized: false,
      user: null,
    });
    await phone.auth.getState().initSession();
    expect(phone.auth.getState()).toMatchObject({ isAuthenticated: false, isSessionInitialized: true });
    expect(phone.loadFamilyLists).not.toHaveBeenCalled();
    expect(phone.api.getHeaders().Authorization).toBeUndefined();
    if (warned) {
      expect(warn).toHaveBeenCalledWith(
        '[AuthStore] Falha ao carregar do storage persistente:',
        expect.any(SyntaxError),
      );
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });

  function signedInPhone(answer: unknown) {
    const memory = {
      storage: new Map([[AUTH_STORAGE_KEY, JSON.stringify({ user, family, members: [] })]]),
      secure: new Map([[AUTH_STORAGE_KEY, 't-1']]),
    };
    const canned = cannedFetch(200, JSON.stringify(answer));
    return {
      phone: startDevice('https://api.example.pt', { memory, fetch: canned.fetch }),
      requests: canned.requests,
    };
  }

  it('drops the family when the revalidation answers none, loading with the answer user’s family id', async () => {
    const { phone } = signedInPhone({ user: { ...user, familyId: 'f-2' } });
    await phone.auth.getState().initSession();
    expect(phone.auth.getState()).toMatchObject({ family: null, members: [], user: { familyId: 'f-2' } });
    expect(phone.loadFamilyLists).toHaveBeenCalledWith('f-2');
    expect(phone.loadActiveSession).toHaveBeenCalledWith('f-2');
  });

  it('reports a join without a family as success with the server’s message, changing nothing else', async () => {
    const { phone } = signedInPhone({ message: 'Pedido registado.' });
    expect(await phone.auth.getState().joinFamily('FAM-2')).toMatchObject({
      success: true,
      message: 'Pedido registado.',
    });
    expect(phone.auth.getState()).toMatchObject({ family, user, isLoading: false });
    expect(phone.loadFamilyLists).not.toHaveBeenCalled();
  });

  it('counts the lists held after the reload when the join answer has no count', async () => {
    const joined = { id: 'f-2', name: 'Família Silva', secretCode: 'FAM-2' };
    const { phone, requests } = signedInPhone({ family: joined, members: [], token: 't-2' });
    phone.loadFamilyLists.mockImplementation(async () => {
      phone.listStore.setState({ lists: [savedList('l1'), savedList('l2'), savedList('l3')] });
    });

    const result = await phone.auth.getState().joinFamily('FAM-2');

    expect(result).toEqual({ success: true, message: 'Família conectada com sucesso!', mergedListsCount: 3 });
    expect(requests[0]?.headers.Authorization).toBe('Bearer t-1');
    expect(phone.api.getHeaders().Authorization).toBe('Bearer t-2');
    expect(phone.memory.secure.get(AUTH_STORAGE_KEY)).toBe('t-2');
    expect(phone.savedRecord()).toMatchObject({ family: joined, user: { familyId: 'f-2' } });
  });
});
