/*
 * Plays requests from home on two test phones of one family against a test backend, then checks
 * the merge after a load as a plain function. In the phone tests a change shows in the acting
 * phone's store at once, while the other phone and the server get it through the outbox, so those
 * checks wait. Restarts build new devices over the old storage, which separates what the outbox
 * kept from what the server kept. The merge cases need no device: they pass lists, waiting changes
 * and a predicate straight in.
 */
import type { EmergencyItem } from '@tarvu/common';
import { describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from '../server/apiClient';
import type { Change } from '../server/changes';
import { OUTBOX_STORAGE_KEY, type QueuedChange } from '../server/syncQueueService';
import { testLine } from '../testing/fixtures';
import { backendForTests } from '../testing/testBackend';
import { inSameRoom, startFamily, type TestDevice } from '../testing/testDevice';
import { mergedRequests } from './homeRequests';

const LEITE = '5601234567890';

const backend = backendForTests();
const { track } = backend;

const requests = (device: TestDevice) => device.cartStore.getState().emergencyItems;

/**
 * Rejects as `fetch` does without a connection, so a device given this can deliver nothing from
 * its outbox.
 */
const noNetwork: FetchFunction = async () => {
  throw new TypeError('Network request failed');
};

/** The family's requests as the server lists them. */
async function kept(device: TestDevice) {
  // Asks through the API client and not the store, so a check on it tells what the server holds,
  // whatever the phone shows.
  return device.apiClient.homeRequests.getHomeRequests(device.authStore.getState().family?.id);
}

/** Both phones started again over their own storage, signed in and in the family's room. */
async function restartBoth(home: TestDevice, shop: TestDevice): Promise<[TestDevice, TestDevice]> {
  const restarted = track([home.restart(), shop.restart()]);
  await Promise.all(restarted.map((device) => device.authStore.getState().initSession()));
  // The order given to `track` above is kept, so the first is still the phone at home.
  const [newHome, newShop] = restarted as [TestDevice, TestDevice];
  await inSameRoom(newHome, newShop);
  await inSameRoom(newShop, newHome);
  return [newHome, newShop];
}

describe('requests from home on two phones of one family', () => {
  it('sends a request from home, keeps it across a restart of both phones, and meets it with a matching add', async () => {
    const [home, shop] = track(await startFamily(backend.url));
    home.cartStore.getState().setPersona('family_home');
    // The name is trimmed before it is stored, and `requestedBy` is the signed-in user's name.
    home.cartStore.getState().requestFromHome('  Leite ');
    const leite: Partial<EmergencyItem> = { name: 'Leite', requestedBy: 'Ana', isFulfilled: false };
    expect(requests(home)).toMatchObject([leite]);
    await vi.waitFor(() => expect(requests(shop)).toMatchObject([leite]));
    // The cart store saves no requests itself: at start it shows those waiting in the outbox.
    // Emptying the outbox first means the request seen after the restart has to come from the
    // server.
    await vi.waitFor(() => expect(home.syncQueueService.getPendingCount()).toBe(0));
    // Nothing is asked for an empty text.
    home.cartStore.getState().requestFromHome('   ');
    expect(requests(home)).toHaveLength(1);

    const [home2, shop2] = await restartBoth(home, shop);
    for (const device of [home2, shop2]) expect(requests(device)).toMatchObject([leite]);

    // The add meets the request because "leite mimosa meio gordo 1l" contains "leite"; the store
    // does this within the same call, so the next check needs no wait.
    shop2.cartStore.getState().addItem(testLine({ ean: LEITE, name: 'Leite Mimosa Meio Gordo 1L' }));
    expect(requests(shop2)).toMatchObject([{ ...leite, isFulfilled: true }]);
    await vi.waitFor(() => expect(requests(home2)).toMatchObject([{ ...leite, isFulfilled: true }]));
    await vi.waitFor(async () =>
      expect(await kept(home2)).toMatchObject([{ name: 'Leite', isFulfilled: true }]),
    );
    // Met, it stays met on a later start; a second matching line meets nothing more.
    shop2.cartStore.getState().addItem(testLine({ ean: '5600000000001', name: 'Leite Gordo' }));
    await vi.waitFor(() => expect(shop2.syncQueueService.getPendingCount()).toBe(0));
    const [home3] = await restartBoth(home2, shop2);
    expect(requests(home3)).toMatchObject([{ ...leite, isFulfilled: true }]);
  });

  it('withdraws a request on both phones and on the server, and clearing the cart keeps open ones', async () => {
    const [home, shop] = track(await startFamily(backend.url));
    home.cartStore.getState().requestFromHome('Ovos');
    home.cartStore.getState().requestFromHome('Pão');
    // Newest first: "Pão" was asked for after "Ovos", so it leads.
    await vi.waitFor(() => expect(requests(shop).map(({ name }) => name)).toEqual(['Pão', 'Ovos']));
    shop.cartStore.getState().clearCart();
    expect(requests(shop)).toHaveLength(2);

    const ovos = requests(home).find(({ name }) => name === 'Ovos');
    home.cartStore.getState().withdrawEmergencyItem(ovos?.id ?? '');
    expect(requests(home).map(({ name }) => name)).toEqual(['Pão']);
    await vi.waitFor(() => expect(requests(shop).map(({ name }) => name)).toEqual(['Pão']));
    await vi.waitFor(async () => expect((await kept(shop))?.map(({ name }) => name)).toEqual(['Pão']));
  });

  it('keeps a request made offline in the outbox, shows it after a restart, and sends it once back', async () => {
    const [home, shop] = track(await startFamily(backend.url));
    // Going offline by hand also pauses the outbox, which keeps the request below pending.
    home.cartStore.getState().toggleOnlineStatus();
    home.cartStore.getState().requestFromHome('Manteiga');
    expect(home.syncQueueService.pending()).toMatchObject([
      { kind: 'request_create', request: { name: 'Manteiga' } },
    ]);
    // The restart reads the outbox from storage, so the write must have landed before it.
    await vi.waitFor(() => expect(home.memory.storage.get(OUTBOX_STORAGE_KEY)).toContain('Manteiga'));

    const stillOffline = track(home.restart({ fetch: noNetwork }));
    expect(requests(stillOffline)).toMatchObject([{ name: 'Manteiga', isFulfilled: false }]);
    expect(await kept(shop)).toEqual([]);

    const back = track(stillOffline.restart({ fetch: (input, init) => fetch(input, init) }));
    await back.authStore.getState().initSession();
    await vi.waitFor(() => expect(requests(shop)).toMatchObject([{ name: 'Manteiga', requestedBy: 'Ana' }]));
    await vi.waitFor(() => expect(back.syncQueueService.getPendingCount()).toBe(0));
    // One on the server and one on the phone: the waiting copy and the listed one do not add up to
    // two.
    expect(await kept(shop)).toHaveLength(1);
    expect(requests(back)).toHaveLength(1);
  });
});

describe('requests after a load', () => {
  const request = (id: string, isFulfilled = false): EmergencyItem => ({
    id,
    name: id,
    requestedBy: 'Ana',
    requestedAt: '2025-03-01T10:00:00.000Z',
    isFulfilled,
  });
  const queued = (...changes: Change[]): QueuedChange[] =>
    changes.map((change, index) => ({ ...change, id: `c${index}`, at: '2025-03-01T10:00:00.000Z' }));
  // Ids the server has had. "gone" is in here but not listed, so it is dropped; "heard" is in
  // neither, so it stays.
  const kept = new Set(['gone', 'listed']);
  // Keeps the order, so the cases also check which request comes first.
  const state = (requests: EmergencyItem[]) => requests.map(({ id, isFulfilled }) => [id, isFulfilled]);

  // Each row: case name, the server's list, what the device holds, the changes waiting, and the
  // expected id and met pairs.
  it.each<[string, EmergencyItem[], EmergencyItem[], QueuedChange[], (string | boolean)[][]]>([
    ['the server’s list as it stands', [request('listed')], [], [], [['listed', false]]],
    // A request the server kept and no longer lists was withdrawn elsewhere, or met long ago.
    ['a kept one the server no longer lists goes', [], [request('gone')], [], []],
    ['one heard only from another phone stays', [], [request('heard')], [], [['heard', false]]],
    [
      'one made here and still waiting comes first',
      [request('listed')],
      [],
      queued({ kind: 'request_create', request: request('new') }),
      [
        ['new', false],
        ['listed', false],
      ],
    ],
    [
      'a withdrawal still waiting hides it',
      [request('listed')],
      [request('listed')],
      queued({ kind: 'request_withdraw', requestId: 'listed' }),
      [],
    ],
    [
      'a fulfilment still waiting, or made here, keeps it met',
      [request('listed'), request('other')],
      [request('other', true)],
      queued({ kind: 'request_fulfil', requestId: 'listed' }),
      [
        ['listed', true],
        ['other', true],
      ],
    ],
  ])('%s', (_case, server, held, pending, expected) => {
    expect(state(mergedRequests(server, held, pending, (id) => kept.has(id)))).toEqual(expected);
  });
});
