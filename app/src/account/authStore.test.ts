/*
 * Runs the session store on simulated phones, first against a backend process and then against an
 * unreachable address or canned answers. Phones share nothing but the server, while a relaunch
 * reuses the storage of an earlier phone, which is how saved sessions, lists and carts are
 * checked. The store starts several loads and refreshes without awaiting them, so their effects
 * are polled with vi.waitFor. The backend lives for the whole run, and the phones are closed after
 * the test that started them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CART_STORAGE_KEY } from '../cart/cartStore';
import * as phoneGoogleSignIn from '../platform/googleSignIn';
import { testLine, testList } from '../testing/fixtures';
import { cannedFetch, type JsonServer, startJsonServer } from '../testing/httpStubs';
import { type BackendProcess, startBackendProcess } from '../testing/testBackend';
import {
  type DeviceMemory,
  sendingFetch,
  signUp,
  startTestDevice,
  type TestDeviceOptions,
} from '../testing/testDevice';
import { SESSION_ENDED_MESSAGE } from './authStore';
import { AUTH_STORAGE_KEY } from './authStoreSessionRecord';

/** A cart line the device keeps from an earlier session. */
const SAVED_LINE = testLine({
  id: 'k3j9x',
  ean: '5601234567890',
  name: 'Leite',
  quantity: 2,
  unitPrice: 0.89,
});

/**
 * Serves both as the backend's client id and as the audience in the stubbed token answer, so the
 * two agree.
 */
const GOOGLE_CLIENT_ID = '1234-tarvu.apps.googleusercontent.com';
/**
 * A loopback address where nothing is expected to answer, so requests fail without leaving the
 * machine.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

let backend: BackendProcess;
let tokeninfo: JsonServer;
/**
 * startPhone registers its devices here so that afterEach can close them, relaunched ones
 * included.
 */
const started: { close(): void }[] = [];

beforeAll(async () => {
  // Must be up before the backend, which is given its address. It answers with the same identity
  // whatever token is asked about.
  tokeninfo = await startJsonServer(() => ({
    aud: GOOGLE_CLIENT_ID,
    sub: 'google-42',
    email: 'maria@gmail.com',
    email_verified: 'true',
  }));
  backend = await startBackendProcess({
    googleClientId: GOOGLE_CLIENT_ID,
    googleTokeninfoUrl: `${tokeninfo.url}/tokeninfo`,
  });
}, 30_000);

beforeEach(() => {
  // The realtime channel reports each connection and event.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the array while handing over its devices, so the next test does not close
  // them a second time.
  for (const device of started.splice(0)) device.close();
  vi.restoreAllMocks();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before one of the two was assigned.
  await Promise.all([backend?.close(), tokeninfo?.close()]);
});

/** One phone with the phone's Google adapter; `addresses` are the REST requests it sent, with their queries. */
function startPhone(serverUrl = backend.url, options: TestDeviceOptions = {}) {
  const network = sendingFetch();
  // The options are spread last, so a test can replace the fetch, the Google adapter or the
  // memory. With a replaced fetch, addresses stays empty, because it belongs to the default
  // network.
  const device = startTestDevice(serverUrl, { fetch: network.fetch, google: phoneGoogleSignIn, ...options });
  started.push(device);
  return {
    device,
    auth: device.authStore,
    addresses: network.addresses,
    // A missing record falls back to the text 'null', which parses to null instead of throwing.
    savedRecord: () => JSON.parse(device.memory.storage.get(AUTH_STORAGE_KEY) ?? 'null'),
  };
}

type Phone = ReturnType<typeof startPhone>;

/** The same phone started again over its storage, with a fresh record of its requests. */
const relaunch = (phone: Phone, serverUrl = backend.url) =>
  startPhone(serverUrl, { memory: phone.device.memory });

/** The list and cart loads a phone asked of the server, by family. */
const familyLoads = (phone: Phone) =>
  phone.addresses.filter((address) => /^GET \/api\/(lists|cart\/active)\?/.test(address));
const loadsOf = (familyId: string | undefined) => [
  `GET /api/lists?familyId=${familyId}`,
  `GET /api/cart/active?familyId=${familyId}`,
];

let emailCount = 0;
/**
 * The counter separates addresses made within the same millisecond, and the time separates one run
 * from another.
 */
const newEmail = () => `pessoa${++emailCount}-${Date.now()}@example.pt`;

async function signedUp(name = 'Pessoa') {
  const phone = startPhone();
  // Later logins of these accounts use 'segredo123', so signUp has to register that password.
  const user = await signUp(phone.device, name);
  return { phone, email: user.email };
}

describe('session store against the backend', () => {
  it('registers, then starts signed in at the next launch before any request', async () => {
    const phone = startPhone();
    // The blank name is replaced by the store before the request goes out, hence the 'Novo
    // Usuário' expected below.
    expect(await phone.auth.getState().register(newEmail(), 'segredo123', '')).toBe(true);
    const { user, family, token } = phone.auth.getState();
    expect(user?.name).toBe('Novo Usuário');
    expect(phone.device.webSocketService.familyId).toBe(family?.id);
    // register resolves without waiting for these loads, and their order is not fixed, so the
    // check polls and ignores order.
    await vi.waitFor(() => expect(familyLoads(phone)).toEqual(expect.arrayContaining(loadsOf(family?.id))));
    expect(phone.device.memory.secure.get(AUTH_STORAGE_KEY)).toBe(token);
    // The token belongs in the secure store alone; the plain record holds the rest of the session.
    expect(phone.device.memory.storage.get(AUTH_STORAGE_KEY)).not.toContain(token);

    const relaunched = relaunch(phone);
    expect(relaunched.auth.getState()).toMatchObject({
      isAuthenticated: true,
      isSessionInitialized: true,
      user,
      family,
      token,
    });
    expect(relaunched.device.apiClient.getHeaders().Authorization).toBe(`Bearer ${token}`);
    expect(relaunched.device.webSocketService.familyId).toBe(family?.id);
    // initSession has not been called, so the signed-in state above comes purely from the
    // synchronous read made while the store is created.
    expect(relaunched.addresses).toEqual([]);
  });

  it('reports a refused login with the server’s message and signs in with the right password', async () => {
    const { phone, email } = await signedUp();
    phone.auth.getState().logout();

    // Sends the same refused login by hand to learn the backend's own wording, so the test does
    // not depend on a copied text.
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
    // The sign-in itself sets no members; they arrive through the refreshFamily it starts without
    // waiting.
    await vi.waitFor(() => expect(phone.auth.getState().members).toHaveLength(1));
  });

  it('revalidates a restored session and keeps the members it learns', async () => {
    const { phone } = await signedUp();
    const relaunched = relaunch(phone);
    // Empties the saved members, so those found after initSession can only have come from the
    // server's answer.
    relaunched.device.memory.storage.set(
      AUTH_STORAGE_KEY,
      JSON.stringify({ ...phone.savedRecord(), members: [] }),
    );

    await relaunched.auth.getState().initSession();

    const { family, members } = relaunched.auth.getState();
    expect(members).toEqual([expect.objectContaining({ id: phone.auth.getState().user?.id })]);
    expect(relaunched.savedRecord().members).toEqual(members);
    // initSession starts the loads before it resolves, so their requests are expected here without
    // polling.
    expect(familyLoads(relaunched)).toEqual(expect.arrayContaining(loadsOf(family?.id)));
  });

  it('keeps the restored session when the server cannot be reached', async () => {
    const { phone } = await signedUp();
    const { user, family, members } = phone.auth.getState();

    const offline = relaunch(phone, UNREACHABLE);
    // A failed connection is not a refusal with status 401, so initSession keeps the restored
    // state and still goes on to the family loads.
    await offline.auth.getState().initSession();

    expect(offline.auth.getState()).toMatchObject({ isAuthenticated: true, user, family, members });
    // Addresses are recorded when a request is sent, so the attempts count although nobody
    // answers.
    expect(familyLoads(offline)).toEqual(expect.arrayContaining(loadsOf(family?.id)));
  });

  it('keeps the restored session when the secure store cannot be read at start', async () => {
    const { phone } = await signedUp();
    const { user } = phone.auth.getState();
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});

    const relaunched = relaunch(phone);
    // Installed only after the relaunch: the read at store creation must succeed and restore the
    // session, and only the read in initSession may throw. Installed earlier, it would test a
    // start with no readable token instead.
    vi.spyOn(relaunched.device.memory.secure, 'get').mockImplementation(() => {
      throw new Error('keystore locked');
    });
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
  });

  it('logs out so that the next launch is signed out with no lists and an empty cart', async () => {
    const { phone } = await signedUp();
    // From here to the next launch nothing waits, so the first phone's late answers cannot come in between.
    phone.device.listStore.setState({ lists: [testList('list-a')] });
    // What the phone wrote as it went away, then a cart saved by an earlier launch.
    phone.device.storage.writePending();
    // Written after the pending writes, so that none of them can overwrite this cart.
    phone.device.memory.storage.set(CART_STORAGE_KEY, JSON.stringify([SAVED_LINE]));
    const withData = relaunch(phone);
    // Proves that the relaunched phone really loaded a list and a cart; otherwise the empty
    // results after the logout would show nothing.
    expect(withData.device.listStore.getState().lists).toHaveLength(1);
    expect(withData.device.cartStore.getState().items).toEqual([SAVED_LINE]);

    withData.auth.getState().logout();

    expect(withData.auth.getState()).toMatchObject({
      isAuthenticated: false,
      isSessionInitialized: true,
      user: null,
      token: null,
    });
    expect(withData.device.apiClient.getHeaders().Authorization).toBeUndefined();
    // Relaunches right after the logout with no pause. This works because signing out flushes the
    // pending storage writes before it returns, so the cleared lists and cart are already stored.
    const next = relaunch(withData);
    // With nothing restored, the choice of screen stays open until initSession has run, so
    // isSessionInitialized is still false.
    expect(next.auth.getState()).toMatchObject({ isAuthenticated: false, isSessionInitialized: false });
    expect(next.device.listStore.getState()).toMatchObject({ lists: [], activeListId: '' });
    expect(next.device.cartStore.getState().items).toEqual([]);
    expect(next.device.memory.secure.has(AUTH_STORAGE_KEY)).toBe(false);
    await next.auth.getState().initSession();
    expect(next.auth.getState()).toMatchObject({ isAuthenticated: false, isSessionInitialized: true });
    expect(familyLoads(next)).toEqual([]);
  });

  it('ends the session on the server at logout, without waiting for it', async () => {
    const { phone } = await signedUp();
    const { token } = phone.auth.getState();
    phone.auth.getState().logout();
    expect(phone.auth.getState().isAuthenticated).toBe(false);
    // The request is already recorded when logout returns. It has to be sent before the local
    // session is forgotten, since that step takes the token out of the client.
    expect(phone.addresses).toContain('POST /api/auth/logout');
    // Asks with the old token until the backend refuses it, because logout gives no promise to
    // wait on.
    await vi.waitFor(async () => {
      const me = await fetch(`${backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
      expect(me.status).toBe(401);
    });
  });

  it('signs every device out with logoutEverywhere; another device is told at its next start, keeping its lists and cart', async () => {
    const { phone, email } = await signedUp('Rui');
    const tablet = startPhone();
    expect(await tablet.auth.getState().login(email, 'segredo123')).toBe(true);
    tablet.device.listStore.setState({ lists: [testList('list-t')] });
    // Goes straight into storage, so the cart is picked up by the relaunch below and not by the
    // running tablet.
    tablet.device.memory.storage.set(CART_STORAGE_KEY, JSON.stringify([SAVED_LINE]));

    expect(await phone.auth.getState().logoutEverywhere()).toEqual({
      success: true,
      message: 'Todas as sessões foram terminadas.',
    });
    expect(phone.auth.getState()).toMatchObject({ isAuthenticated: false, token: null });

    const restarted = relaunch(tablet);
    // The saved token still counts at launch; only the request made by initSession reveals that
    // the server has ended the session.
    expect(restarted.auth.getState().isAuthenticated).toBe(true);
    await restarted.auth.getState().initSession();
    expect(restarted.auth.getState()).toMatchObject({
      isAuthenticated: false,
      isSessionInitialized: true,
      user: null,
      errorMessage: SESSION_ENDED_MESSAGE,
    });
    expect(restarted.device.apiClient.getHeaders().Authorization).toBeUndefined();
    // A 401 forgets the session with keepData, unlike a logout, so the list and the cart survive
    // for the merge at the next sign-in.
    expect(restarted.device.listStore.getState().lists.map((list) => list.id)).toEqual(['list-t']);
    expect(restarted.device.cartStore.getState().items).toEqual([SAVED_LINE]);
    // The 401 branch returns before the family loads are started.
    expect(familyLoads(restarted)).toEqual([]);
    // Signed in again, the lists kept go into the family.
    expect(await restarted.auth.getState().login(email, 'segredo123')).toBe(true);
    await vi.waitFor(() =>
      expect(restarted.device.listStore.getState().lists.map((list) => list.title)).toContain('Lista list-t'),
    );
  });

  it('reports a logoutEverywhere the server did not take, staying signed in', async () => {
    const { phone } = await signedUp();
    const offline = relaunch(phone, UNREACHABLE);
    // The local session is forgotten only after the server agrees, so a failed request leaves this
    // phone signed in.
    const result = await offline.auth.getState().logoutEverywhere();
    expect(result.success).toBe(false);
    expect(offline.auth.getState().isAuthenticated).toBe(true);
  });

  it('lets the owner give the family a new code and remove a member, whose phone leaves the family’s lists', async () => {
    const owner = startPhone();
    const member = startPhone();
    await signUp(owner.device, 'Ana');
    await signUp(member.device, 'Bruno');
    const oldCode = owner.auth.getState().family?.secretCode ?? '';
    await member.auth.getState().joinFamily(oldCode);
    // The owner learns of the join over the channel and then refreshes. The wait also matters
    // further down: removeMember takes the name for its message from the owner's own member list,
    // and without Bruno in it the message would say 'O membro'.
    await vi.waitFor(() => expect(owner.auth.getState().members).toHaveLength(2));
    // This text is not the store's fallback, so it shows that the refusal's own message is passed
    // through.
    expect((await member.auth.getState().regenerateFamilyCode()).message).toBe(
      'Só o criador da família pode fazer isto.',
    );

    const renewed = await owner.auth.getState().regenerateFamilyCode();
    const newCode = owner.auth.getState().family?.secretCode;
    expect(renewed).toEqual({ success: true, message: `O novo código da família é ${newCode}.` });
    expect(newCode).not.toBe(oldCode);
    // The member did nothing here; the family_code_changed event makes the member's store refresh
    // its family.
    await vi.waitFor(() => expect(member.auth.getState().family?.secretCode).toBe(newCode));

    member.device.listStore.setState({ lists: [testList('list-familia')] });
    const memberId = member.auth.getState().user?.id ?? '';
    expect(await owner.auth.getState().removeMember(memberId)).toEqual({
      success: true,
      message: 'Bruno já não faz parte da família.',
    });
    expect(owner.auth.getState().members.map((entry) => entry.name)).toEqual(['Ana']);
    // The removed phone recognises its own user id in the event, drops its lists and cart, and
    // then refreshes to find the family it now belongs to.
    await vi.waitFor(() => expect(member.auth.getState().family?.name).toBe('Família de Bruno'));
    expect(member.device.listStore.getState().lists.map((list) => list.id)).not.toContain('list-familia');
    // Bruno has already left, so the same removal is refused the second time.
    expect((await owner.auth.getState().removeMember(memberId)).success).toBe(false);
  });

  it('joins a family by its code: two users end in one family, the joiner’s lists go along', async () => {
    const { phone: owner } = await signedUp('Ana');
    const { phone: joiner } = await signedUp('Bruno');
    // These lists travel with the join request, which is why the merged count below is 2.
    joiner.device.listStore.setState({ lists: [testList('list-b1'), testList('list-b2')] });
    const announced: unknown[] = [];
    // Collects the payloads the owner's phone receives, to show that the joiner's emit reaches the
    // other member.
    owner.device.webSocketService.on('family_lists_updated', (payload) => announced.push(payload));
    const ownerFamily = owner.auth.getState().family;

    const result = await joiner.auth.getState().joinFamily(ownerFamily?.secretCode ?? '');

    expect(result).toMatchObject({ success: true, mergedListsCount: 2 });
    expect(result.message).not.toBe('');
    const joined = joiner.auth.getState();
    expect(joined.family?.id).toBe(ownerFamily?.id);
    expect(joined.user?.familyId).toBe(ownerFamily?.id);
    // Sorted because the order of the members is not part of what is checked.
    expect(joined.members.map((member) => member.name).sort()).toEqual(['Ana', 'Bruno']);
    expect(joined.isLoading).toBe(false);
    expect(joiner.device.webSocketService.familyId).toBe(ownerFamily?.id);
    // The lists were loaded again from the family joined.
    expect(joiner.device.listStore.getState().lists.map((list) => list.syncedFamilyId)).toEqual([
      ownerFamily?.id,
      ownerFamily?.id,
    ]);
    // joinFamily awaits the list load but only starts the cart load, so the lists can be read at
    // once while the cart request is polled for.
    await vi.waitFor(() =>
      expect(familyLoads(joiner)).toContain(`GET /api/cart/active?familyId=${ownerFamily?.id}`),
    );
    // Joining also saves the new family, so a relaunch starts in it and not in the family left
    // behind.
    expect(relaunch(joiner).auth.getState().family?.id).toBe(ownerFamily?.id);

    // The owner's phone hears of the join and of the lists through the family's room.
    await vi.waitFor(() => expect(announced).toContainEqual({ familyId: ownerFamily?.id }));
    await vi.waitFor(() => expect(owner.auth.getState().members).toHaveLength(2));
    // Compares titles, sorted, so neither the ids nor the order of the lists on the owner's phone
    // matters.
    await vi.waitFor(() =>
      expect(
        owner.device.listStore
          .getState()
          .lists.map((list) => list.title)
          .sort(),
      ).toEqual(['Lista list-b1', 'Lista list-b2']),
    );
  });

  it('refuses an unknown code with the server’s message and changes nothing', async () => {
    const { phone } = await signedUp();
    const before = phone.auth.getState().family;

    const result = await phone.auth.getState().joinFamily('FAM-NAOEXISTE');

    expect(result.success).toBe(false);
    // That text is the store's fallback; a different one means the server's message came through.
    expect(result.message).not.toBe('Erro ao conectar à família.');
    expect(phone.auth.getState()).toMatchObject({
      family: before,
      errorMessage: result.message,
      isLoading: false,
    });
  });

  it('reloads lists and cart on a family refresh only when the family changed', async () => {
    const { phone: owner } = await signedUp();
    const { phone: firstPhone, email } = await signedUp();
    const secondPhone = startPhone();
    expect(await secondPhone.auth.getState().login(email, 'segredo123')).toBe(true);
    // Lets the refresh started by the login finish first. If it were still running during the
    // join, it could pick up the new family early and leave nothing for the explicit refresh to
    // change.
    await vi.waitFor(() => expect(secondPhone.auth.getState().members).toHaveLength(1));
    await firstPhone.auth.getState().joinFamily(owner.auth.getState().family?.secretCode ?? '');
    const ownerFamilyId = owner.auth.getState().family?.id;
    // Cleared in place because the network stub keeps pushing to this same array. Only requests
    // made after this point count.
    secondPhone.addresses.length = 0;

    await secondPhone.auth.getState().refreshFamily();
    expect(secondPhone.auth.getState().family?.id).toBe(ownerFamilyId);
    // The family id in the answer differs from the one held, which is what triggers the loads.
    expect(familyLoads(secondPhone)).toEqual(expect.arrayContaining(loadsOf(ownerFamilyId)));

    secondPhone.addresses.length = 0;
    await secondPhone.auth.getState().refreshFamily();
    // The second refresh gets the id already held, so it updates the members without loading lists
    // and cart again.
    expect(familyLoads(secondPhone)).toEqual([]);
  });

  it('invites by e-mail with the server’s message', async () => {
    const { phone } = await signedUp();
    expect(await phone.auth.getState().inviteByEmail('tia@example.pt')).toEqual({
      success: true,
      message: expect.stringContaining('tia@example.pt'),
    });
  });

  it('signs in with Google where the platform provides it', async () => {
    const phone = startPhone(backend.url, {
      google: {
        ...phoneGoogleSignIn,
        // Replaces only the sign-in step of the adapter. Its e-mail and sub match the identity
        // served by the token stub, so the backend sees one consistent account.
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
    const phone = startPhone(UNREACHABLE);
    // The phone's adapter rejects before any server is needed, and signIn turns that into false
    // plus an errorMessage, as with a refused login.
    expect(await phone.auth.getState().loginWithGoogle()).toBe(false);
    expect(phone.auth.getState()).toMatchObject({
      errorMessage: 'O login do Google via navegador está disponível no ambiente Web.',
      isLoading: false,
    });
    phone.auth.getState().clearError();
    expect(phone.auth.getState().errorMessage).toBeNull();
  });

  // The user and the family agree on f-1, so a change to another id in the tests below is visible.
  const user = { id: 'u-1', name: 'Ana', email: 'ana@example.pt', familyId: 'f-1', secretCode: 'USR-1' };
  const family = { id: 'f-1', name: 'Família de Ana', secretCode: 'FAM-1' };

  // The columns are the saved record, the saved token and whether a storage warning is expected.
  // Undefined means that store is left empty. Half a session counts as none but stays silent; only
  // the broken JSON warns.
  it.each([
    ['nothing saved', undefined, undefined, false],
    ['a user without a token', JSON.stringify({ user, family }), undefined, false],
    ['a token without a user', JSON.stringify({ family }), 't-1', false],
    ['an unreadable record', '{"user":', 't-1', true],
  ])('treats %s as no session', async (_case, record, token, warned) => {
    // console.warn is already replaced in beforeEach; vi.mocked only gives access to its recorded
    // calls.
    const warn = vi.mocked(console.warn);
    const memory: DeviceMemory = { storage: new Map(), secure: new Map() };
    if (record !== undefined) memory.storage.set(AUTH_STORAGE_KEY, record);
    if (token !== undefined) memory.secure.set(AUTH_STORAGE_KEY, token);
    // The memory has to be filled before this point, because the store reads it while it is being
    // created.
    const phone = startPhone(UNREACHABLE, { memory });

    expect(phone.auth.getState()).toMatchObject({
      isAuthenticated: false,
      isSessionInitialized: false,
      user: null,
    });
    await phone.auth.getState().initSession();
    expect(phone.auth.getState()).toMatchObject({ isAuthenticated: false, isSessionInitialized: true });
    expect(phone.addresses).toEqual([]);
    expect(phone.device.apiClient.getHeaders().Authorization).toBeUndefined();
    // Filtered by prefix, so warnings from other modules do not count.
    const storageWarnings = warn.mock.calls.filter(([message]) => String(message).startsWith('[AuthStore]'));
    expect(storageWarnings.length > 0).toBe(warned);
    for (const [, error] of storageWarnings) expect(error).toBeInstanceOf(SyntaxError);
  });

  /** A signed-in phone whose "server" gives `answer` to every request: answers the real one never gives. */
  function signedInPhone(answer: unknown) {
    // Holds a complete session, so the phone is signed in with token t-1 as soon as it is created.
    const memory: DeviceMemory = {
      storage: new Map([[AUTH_STORAGE_KEY, JSON.stringify({ user, family, members: [] })]]),
      secure: new Map([[AUTH_STORAGE_KEY, 't-1']]),
    };
    // The same body answers list and cart loads too, not only the account request a test is about.
    const canned = cannedFetch(200, JSON.stringify(answer));
    const phone = startPhone(UNREACHABLE, { memory, fetch: canned.fetch });
    // Keeps path and query only, so the expectations do not depend on the server address.
    const paths = () =>
      canned.requests.map((request) => new URL(request.url).pathname + new URL(request.url).search);
    return { ...phone, requests: canned.requests, paths };
  }

  it('drops the family when the revalidation answers none, loading with the answer user’s family id', async () => {
    // The answer has a user but no family. The load id therefore falls to the user's f-2, ahead of
    // the f-1 in the saved record, and the saved family is replaced by null.
    const phone = signedInPhone({ user: { ...user, familyId: 'f-2' } });
    await phone.auth.getState().initSession();
    expect(phone.auth.getState()).toMatchObject({ family: null, members: [], user: { familyId: 'f-2' } });
    expect(phone.paths()).toEqual(
      expect.arrayContaining(['/api/lists?familyId=f-2', '/api/cart/active?familyId=f-2']),
    );
  });

  it('reports a join without a family as success with the server’s message, changing nothing else', async () => {
    const phone = signedInPhone({ message: 'Pedido registado.' });
    expect(await phone.auth.getState().joinFamily('FAM-2')).toMatchObject({
      success: true,
      message: 'Pedido registado.',
    });
    expect(phone.auth.getState()).toMatchObject({ family, user, isLoading: false });
    // Exactly one request: without a family in the answer, the join reloads nothing and leaves the
    // session alone.
    expect(phone.paths()).toEqual(['/api/family/join']);
  });

  it('counts the lists held after the reload when the join answer has no count', async () => {
    const joined = { id: 'f-2', name: 'Família Silva', secretCode: 'FAM-2' };
    const phone = signedInPhone({ family: joined, members: [], token: 't-2' });
    phone.device.listStore.setState({ lists: [testList('l1'), testList('l2'), testList('l3')] });

    const result = await phone.auth.getState().joinFamily('FAM-2');

    // With no mergedListsCount in the answer, the count is the number of lists held once the
    // reload is over, here the three set above.
    expect(result).toEqual({ success: true, message: 'Família conectada com sucesso!', mergedListsCount: 3 });
    // The join goes out under the old token; the new one from its answer replaces it in the
    // client, the secure store and later requests.
    expect(phone.requests[0]?.headers.Authorization).toBe('Bearer t-1');
    expect(phone.device.apiClient.getHeaders().Authorization).toBe('Bearer t-2');
    expect(phone.device.memory.secure.get(AUTH_STORAGE_KEY)).toBe('t-2');
    // The answer carries no user, so the store itself moves the current user to f-2 before saving.
    expect(phone.savedRecord()).toMatchObject({ family: joined, user: { familyId: 'f-2' } });
  });
});
