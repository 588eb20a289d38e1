/*
 * Runs family list loading against a test backend, with signed-up test devices standing in for
 * phones. Most tests follow one path: sign up a phone, put lists on the server or into the
 * device's `listStore`, call `loadFamilyLists`, then compare the store, the saved copy and the
 * recorded requests. The backend is shared, but a phone signs up with a new family, so lists of
 * different tests stay apart. The last two groups need no device: they call `oneAtATime` and
 * `resolveOwner` directly and check how overlapping loads are folded together and how an owner is
 * chosen.
 */
import { randomUUID } from 'node:crypto';
import {
  isUuid,
  type ListItem,
  type Member,
  type Product,
  type ShoppingList,
  type User,
} from '@tarvu/common';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { registeredProduct } from '../server/productEndpoints';
import { TEST_PLACEHOLDER_IMAGE, testList, testProduct } from '../testing/fixtures';
import { unreachableUrl } from '../testing/httpStubs';
import { backendForTests } from '../testing/testBackend';
import {
  recordingFetch,
  type SentRequest,
  signUp,
  startTestDevice,
  type TestDevice,
} from '../testing/testDevice';
import { oneAtATime } from './familyListLoading';
import { resolveOwner } from './familyListMerge';
import { LISTS_STORAGE_KEY } from './listState';

/**
 * Seeded as the server's image for items 5, 6 and 7 below. It counts as a placeholder: a real
 * picture from the catalogue or the device beats it, and it stays when there is none.
 */
const PLACEHOLDER_AT_100 = 'https://images.unsplash.com/photo-1542838132-92c53300491e?w=100';

const backend = backendForTests();

/**
 * What a test needs to act as one phone. `requests` is the live array the recorder fills, so a
 * test empties it in place instead of assigning a new one.
 */
interface Phone {
  device: TestDevice;
  requests: SentRequest[];
  familyId: string;
  userId: string;
}

/** A signed-up phone of a new family; `refuse` picks requests that the "server" refuses. */
async function signedUpPhone(
  options: { catalogue?: Product[]; refuse?: (request: SentRequest) => boolean } = {},
) {
  // A `refuse` predicate also sees the requests made during sign-up, so it has to be narrow enough
  // to let those through. The ones used below match list paths.
  const server = recordingFetch(options.refuse);
  const device = startTestDevice(backend.url, { fetch: server.fetch, catalogue: options.catalogue });
  backend.track(device);
  await signUp(device, 'Ana');
  const { family, user } = device.authStore.getState();
  // Drops the sign-up traffic, so a test's expected requests start with its first load. Setting
  // the length keeps the same array object that is returned below and goes on filling.
  server.requests.length = 0;
  return {
    device,
    requests: server.requests,
    familyId: family?.id ?? '',
    userId: user?.id ?? '',
  } satisfies Phone;
}

/**
 * The body of one item sent to the server. Every field is optional, so that a test can leave out a
 * price or picture and see what the load puts in its place.
 */
interface SeedItem {
  ean?: string;
  name?: string;
  price?: number;
  imageUrl?: string;
  category?: string;
  brand?: string;
  quantity?: number;
}

/** A list put on the server as another member's phone would, with the item details the app never sends. */
async function seedServerList({ device, familyId }: Phone, title: string, items: SeedItem[] = []) {
  // Uses the global `fetch`, not the device's recording one. Seeding therefore leaves no trace in
  // `phone.requests` and gets past `refuse`, even in the test that refuses every POST to the
  // lists.
  const send = async (path: string, body: object) => {
    const response = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: device.apiClient.getHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify(body),
    });
    // A failed seed stops the test here with the server's answer, rather than later as a puzzling
    // difference in the loaded lists.
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    // One cast covers both endpoints: the list call reads `id` and the item calls read `itemId`.
    return (await response.json()) as { id: string; itemId: string };
  };
  const { id } = await send('/api/lists', { familyId, title });
  const itemIds: string[] = [];
  // Sent one after another, so `itemIds[n]` belongs to `items[n]` and the server receives the
  // items in that order. The order check on the rebuilt items depends on it.
  for (const item of items) itemIds.push((await send(`/api/lists/${id}/items`, item)).itemId);
  return { id, itemIds };
}

/**
 * A list as the device holds it. `fields` comes last and can override the defaults; tests pass
 * `syncedFamilyId` there for a list that has already been on the family's server.
 */
function deviceList(id: string, title: string, items: ListItem[] = [], fields: Partial<ShoppingList> = {}) {
  return testList(id, items, { title, ownerName: 'Você', ...fields });
}

/**
 * A pending item of quantity 1 unless `fields` says otherwise. The ids given to it are often plain
 * text such as 'item-1', so a UUID after a load shows that the server's id took its place.
 */
function deviceItem(id: string, itemProduct: Product, fields: Partial<ListItem> = {}): ListItem {
  return { id, product: itemProduct, quantity: 1, status: 'pending', isPromo: false, ...fields };
}

/**
 * Leite and Ovos have different EANs, so merging a list with one into a list with the other must
 * leave two items.
 */
const leite = testProduct({ id: 'prod-leite', ean: '5601111111111', name: 'Leite' });
const banana = testProduct({ id: 'prod-banana', ean: '', name: 'Banana' });
const ovos = testProduct({ id: 'prod-ovos', ean: '5602222222222', name: 'Ovos' });

/**
 * Reduces the traffic to the methods of whole-list calls: a sync shows as POST and a plain read as
 * GET. Item paths are left out because the comparison is on the exact path.
 */
const listLoads = (requests: SentRequest[]) =>
  requests
    .filter(({ path }) => path === '/api/lists' || path === '/api/lists/sync')
    .map(({ method }) => method);

describe('loading the family’s lists', () => {
  it('uploads device-only lists once, not twice, when loads are asked while one runs', async () => {
    const phone = await signedUpPhone();
    const { device } = phone;
    device.listStore.setState({
      lists: [
        deviceList('list-feira', 'Feira', [
          deviceItem('item-1', leite, { quantity: 2 }),
          deviceItem('item-2', banana),
        ]),
      ],
    });

    // All three calls are made before any of them is awaited, so the second and third arrive while
    // the first is still running.
    await Promise.all([
      device.listStore.getState().loadFamilyLists(),
      device.listStore.getState().loadFamilyLists(),
      device.listStore.getState().loadFamilyLists(),
    ]);

    // One load syncs; the two asked meanwhile are served by one more, which finds nothing to send.
    expect(listLoads(phone.requests)).toEqual(['POST', 'GET']);
    const [list] = device.listStore.getState().lists;
    expect(device.listStore.getState().lists).toHaveLength(1);
    // The list went in as 'list-feira'; a UUID here means the server's id replaced the device's.
    expect(isUuid(list?.id)).toBe(true);
    expect(list).toMatchObject({ title: 'Feira', syncedFamilyId: phone.familyId });
    expect(list?.items.map(({ product: { name }, quantity }) => [name, quantity])).toEqual([
      ['Leite', 2],
      ['Banana', 1],
    ]);
    expect(list?.items.every(({ id }) => isUuid(id))).toBe(true);
    // Asks the server itself. The array match also compares lengths, so a second copy of the list
    // or of an item would fail here even if the device hid it.
    expect(await device.apiClient.lists.getFamilyLists(phone.familyId)).toMatchObject([
      { id: list?.id, items: [{}, {}] },
    ]);
    // The saved copy must equal the state after the load, with the new ids, or a restart would
    // bring back the old device-only list.
    expect(JSON.parse(phone.device.memory.storage.get(LISTS_STORAGE_KEY) ?? '[]')).toEqual(
      device.listStore.getState().lists,
    );
  });

  it('creates the lists one by one when the sync is refused, announces them, and keeps no device copies', async () => {
    const phone = await signedUpPhone({ refuse: ({ path }) => path === '/api/lists/sync' });
    const { device } = phone;
    // The spy still calls the real `emit`; it just records the calls.
    const announced = vi.spyOn(device.webSocketService, 'emit');
    device.listStore.setState({
      lists: [
        deviceList('list-a', 'Churrasco', [
          deviceItem('item-1', leite, { quantity: 2 }),
          deviceItem('item-2', banana),
        ]),
        deviceList('list-b', 'Jantar'),
      ],
    });

    await device.listStore.getState().loadFamilyLists();

    // The pattern swaps the first UUID in a path for ':id', since ids differ on each run. The
    // order tells the fallback's story: refused sync, plain read, then Churrasco with its two
    // items, Jantar without any, and a last read that fetches the result.
    expect(
      phone.requests.map(({ method, path }) => `${method} ${path.replace(/[0-9a-f-]{36}/, ':id')}`),
    ).toEqual([
      'POST /api/lists/sync',
      'GET /api/lists',
      'POST /api/lists',
      'POST /api/lists/:id/items',
      'POST /api/lists/:id/items',
      'POST /api/lists',
      'GET /api/lists',
    ]);
    expect(announced).toHaveBeenCalledWith('family_lists_updated', { familyId: phone.familyId });
    const lists = device.listStore.getState().lists;
    expect(lists.map(({ title }) => title).sort()).toEqual(['Churrasco', 'Jantar']);
    expect(lists.every(({ id }) => isUuid(id))).toBe(true);
    const churrasco = lists.find(({ title }) => title === 'Churrasco')?.items ?? [];
    expect(churrasco.map(({ product: { name } }) => name).sort()).toEqual(['Banana', 'Leite']);
    expect(churrasco.every(({ id }) => isUuid(id))).toBe(true);

    // A second load must send nothing but a read. A leftover device copy would be uploaded again
    // and show up here as further POSTs.
    phone.requests.length = 0;
    await device.listStore.getState().loadFamilyLists();
    expect(phone.requests.map(({ method, path }) => `${method} ${path}`)).toEqual(['GET /api/lists']);
  });

  it('keeps a list whose upload gets no id as it is, to try again next time', async () => {
    // Refuses the sync and the one-by-one creation alike, so neither way of uploading can yield an
    // id.
    const phone = await signedUpPhone({
      refuse: ({ method, path }) => method === 'POST' && path.startsWith('/api/lists'),
    });
    await seedServerList(phone, 'Da família');
    const mine = deviceList('list-a', 'Só aqui', [deviceItem('item-1', leite)]);
    phone.device.listStore.setState({ lists: [mine] });
    await phone.device.listStore.getState().loadFamilyLists();
    expect(phone.device.listStore.getState().lists.map(({ title }) => title)).toEqual([
      'Da família',
      'Só aqui',
    ]);
    // The whole list is compared, ids included: 'list-a' and 'item-1' must survive unchanged, as a
    // half-converted list could not be told from an uploaded one.
    expect(phone.device.listStore.getState().lists[1]).toEqual(mine);
  });

  it.each([
    ['the sync is refused', true, ['item-x', 'server']],
    ['the sync takes the device item over', false, ['server', 'server']],
  ])(
    'matches a device list by its trimmed title, ignoring case, when %s',
    async (_case, refuseSync, expectedIds) => {
      // With `refuseSync` false the predicate refuses nothing, so the same body covers both ways
      // of merging. When refused, Leite keeps its device id 'item-x' beside the server's Ovos;
      // when accepted, both items carry server ids.
      const phone = await signedUpPhone({ refuse: ({ path }) => refuseSync && path === '/api/lists/sync' });
      const seeded = await seedServerList(phone, 'compras', [{ ean: ovos.ean, name: 'Ovos' }]);
      phone.device.listStore.setState({
        lists: [deviceList('list-c', '  Compras ', [deviceItem('item-x', leite)])],
      });

      await phone.device.listStore.getState().loadFamilyLists();

      // Creating a list would be a POST to exactly this path. Its absence shows that '  Compras '
      // was matched to the seeded 'compras' instead of becoming a second list.
      expect(phone.requests.some(({ method, path }) => method === 'POST' && path === '/api/lists')).toBe(
        false,
      );
      const [list] = phone.device.listStore.getState().lists;
      expect(phone.device.listStore.getState().lists).toHaveLength(1);
      // The server's id and spelling of the title win over the device's.
      expect(list).toMatchObject({ id: seeded.id, title: 'compras' });
      expect(list?.items.map(({ id }) => (isUuid(id) ? 'server' : id))).toEqual(expectedIds);
      expect(list?.items.map(({ product: { ean } }) => ean).sort()).toEqual([leite.ean, ovos.ean].sort());
    },
  );

  describe('rebuilding the items of a server list', () => {
    const real = (name: string) => `https://cdn.example.pt/${name}.jpg`;
    const inline = 'data:image/jpeg;base64,/9j/4AAQ';
    // Pads the number to two digits, so `ean(3)` ends in 03 and all the codes have the same
    // length.
    const ean = (n: number) => `56033333333${String(n).padStart(2, '0')}`;
    // The catalogue knows items 3 and 5 alone. Item 5 gets no price here, so the 0.89 expected for
    // it comes from the `testProduct` defaults, as do the brand and unit checked on item 3.
    const catalogue = [
      testProduct({
        id: 'cat-3',
        ean: ean(3),
        name: 'Catálogo 3',
        lastPaidPrice: 3.1,
        exclusiveChain: 'Lidl',
        imageUrl: real('catalogo-3'),
      }),
      testProduct({
        id: 'cat-5',
        ean: ean(5),
        name: 'Catálogo 5',
        imageUrl: real('catalogo-5'),
        equivalentGroupId: 'leite-1l',
      }),
    ];
    const localRows = [{ storeName: 'Aldi', chain: 'Aldi', price: 2.3, updatedAgo: 'Ontem' }];
    // The item id is random and differs from the server's, so a device item can be paired with its
    // server item by EAN but not by id.
    const local = (n: number, fields: Partial<Product>, itemFields: Partial<ListItem> = {}) =>
      deviceItem(
        randomUUID(),
        testProduct({ id: `local-${n}`, ean: ean(n), name: `Local ${n}`, ...fields }),
        itemFields,
      );

    // Filled once by `beforeAll` and then just read, so the tests of this group can run in any
    // order.
    let rebuiltItems: ListItem[];
    let serverItemIds: string[];
    /** The rebuilt item of the n-th seeded server item. */
    const rebuilt = (n: number) => rebuiltItems.find(({ product }) => product.ean === ean(n));

    beforeAll(async () => {
      const phone = await signedUpPhone({ catalogue });
      const seeded = await seedServerList(phone, 'Mercado', [
        { ean: ean(1), name: 'S1' },
        { ean: ean(2), name: 'S2' },
        { ean: ean(3), name: 'S3' },
        { ean: ean(4), name: 'S4', price: 4.2, imageUrl: real('servidor-4') },
        { ean: ean(5), name: 'S5', imageUrl: PLACEHOLDER_AT_100 },
        { ean: ean(6), name: 'S6', imageUrl: PLACEHOLDER_AT_100 },
        { ean: ean(7), name: 'S7', imageUrl: PLACEHOLDER_AT_100 },
      ]);
      serverItemIds = seeded.itemIds;
      // Index 3 is S4. Its server status becomes 'in_cart' while the device copy below says
      // 'pending', which shows whose state wins.
      await phone.device.apiClient.lists.sendItemChange(
        seeded.itemIds[3] as string,
        { status: 'in_cart' },
        new Date().toISOString(),
        'check-s4',
      );
      // The device knows items 1, 4, 6 and 7; items 2, 3 and 5 exist on the server alone. Items 6
      // and 7 have prices of 0, which must count as no price and lead to 1.49, and the blank image
      // of item 7 must count as no image.
      phone.device.listStore.setState({
        lists: [
          deviceList(
            seeded.id,
            'Mercado',
            [
              local(
                1,
                { lastPaidPrice: 2.5, storePrices: localRows, imageUrl: real('local-1') },
                { status: 'buy_elsewhere', targetMarketForLater: 'Aldi', checkedQuantity: 1 },
              ),
              local(
                4,
                { lastPaidPrice: 2.5, imageUrl: real('local-4') },
                { status: 'pending', checkedQuantity: 1 },
              ),
              local(6, { lastPaidPrice: 0, referencePrice: 0, imageUrl: inline }),
              local(7, { lastPaidPrice: 0, referencePrice: 0, imageUrl: '  ' }),
            ],
            { syncedFamilyId: phone.familyId },
          ),
        ],
      });
      await phone.device.listStore.getState().loadFamilyLists();
      rebuiltItems = phone.device.listStore.getState().lists[0]?.items ?? [];
    });

    it.each([
      ['the device’s last paid price and image when the server has none', 1, 2.5, real('local-1')],
      ['1.49 and the placeholder when nobody has a price or an image', 2, 1.49, TEST_PLACEHOLDER_IMAGE],
      ['the catalogue’s price and image without a device item', 3, 3.1, real('catalogo-3')],
      ['the server’s price and real image first', 4, 4.2, real('servidor-4')],
      ['the catalogue’s real image over the server’s placeholder', 5, 0.89, real('catalogo-5')],
      ['the device’s inline picture over the server’s placeholder', 6, 1.49, inline],
      ['the server’s placeholder when nobody has a real image', 7, 1.49, PLACEHOLDER_AT_100],
    ])('takes %s', (_case, n, unitPrice, imageUrl) => {
      // The one chosen price has to appear in three places: the item's `verifiedPrice` and the
      // product's reference and last paid prices. The id is the server's, even where a device item
      // was matched.
      expect(rebuilt(n)).toMatchObject({
        id: serverItemIds[n - 1],
        verifiedPrice: unitPrice,
        product: {
          referencePrice: unitPrice,
          lastPaidPrice: unitPrice,
          imageUrl,
          quantity: 1,
          lastPaidDate: 'Hoje',
        },
      });
    });

    it('keeps the device’s store prices, else gives the fallback rows with "Hoje" and the mark on Pingo Doce', () => {
      expect(rebuilt(1)?.product.storePrices).toEqual(localRows);
      // Item 2 has no rows on either side, so they are built from its fallback price of 1.49.
      // Continente carries that price itself and the others lie a few cents around it, so another
      // fallback price would change all six rows.
      expect(rebuilt(2)?.product.storePrices).toEqual([
        { storeName: 'Continente', chain: 'Continente', price: 1.49, isLastPaid: true, updatedAgo: 'Hoje' },
        { storeName: 'Pingo Doce', chain: 'Pingo Doce', price: 1.46, isBestPrice: true, updatedAgo: 'Hoje' },
        { storeName: 'Mercadona', chain: 'Mercadona', price: 1.52, updatedAgo: 'Hoje' },
        { storeName: 'Auchan', chain: 'Auchan', price: 1.56, updatedAgo: 'Ontem' },
        { storeName: 'Lidl', chain: 'Lidl', price: 1.43, updatedAgo: 'Hoje' },
        { storeName: 'Aldi', chain: 'Aldi', price: 1.45, updatedAgo: 'Ontem' },
      ]);
    });

    it('takes names, the catalogue’s marks and the defaults, and lets the server’s checked state win', () => {
      // Items come back in the reverse of the order in which they were seeded, the newest first.
      expect(rebuiltItems.map(({ id }) => id)).toEqual([...serverItemIds].reverse());
      // The product mixes its sources: the id is the device's, the name the server's.
      expect(rebuilt(1)?.product).toMatchObject({ id: 'local-1', name: 'S1' });
      expect(rebuilt(3)?.product).toMatchObject({
        id: 'cat-3',
        exclusiveChain: 'Lidl',
        brand: 'Mimosa',
        unit: 'un',
      });
      expect(rebuilt(5)?.product).toMatchObject({ equivalentGroupId: 'leite-1l' });
      // With neither a device nor a catalogue product to draw on, the product borrows the server
      // item's id and takes default brand, category and store.
      expect(rebuilt(2)?.product).toMatchObject({
        id: serverItemIds[1],
        brand: 'Geral',
        category: 'Supermercado',
        lastPaidStore: 'Continente',
      });
      // Item 1 was 'buy_elsewhere' on the device and turns 'pending'; item 4 was 'pending' and
      // turns 'in_cart'. Both follow the server.
      expect([1, 2, 3, 4, 5, 6, 7].map((n) => rebuilt(n)?.status)).toEqual([
        'pending',
        'pending',
        'pending',
        'in_cart',
        'pending',
        'pending',
        'pending',
      ]);
      // The device's shop details go together with its status. Keeping them would leave a pending
      // item that still names another market or a checked amount.
      expect(rebuilt(1)).not.toHaveProperty('checkedQuantity');
      expect(rebuilt(1)).not.toHaveProperty('targetMarketForLater');
      expect(rebuilt(4)).not.toHaveProperty('checkedQuantity');
    });
  });

  it('drops a list that another member deleted, and repairs the active list and the cart’s choice', async () => {
    const phone = await signedUpPhone();
    const { device } = phone;
    const kept = await device.listStore.getState().createList('Fica');
    const gone = await device.listStore.getState().createList('Sai');
    device.listStore.getState().setActiveListId(gone);
    device.listStore.getState().setCartListId(gone);
    // Deletes through the API client, past the store, so the device still holds the list and still
    // points to it as it would after another member's deletion.
    expect(await device.apiClient.lists.deleteList(gone)).toMatchObject({ kind: 'taken' });

    await device.listStore.getState().loadFamilyLists();
    // Both choices pointed to the deleted list. The active one moves to the list that is left, the
    // cart's falls back to '__all__'.
    expect(device.listStore.getState()).toMatchObject({ activeListId: kept, cartListId: '__all__' });
    expect(device.listStore.getState().lists.map(({ id }) => id)).toEqual([kept]);

    // A cart choice survives a load when it is '__avulso__' or the id of a list still held;
    // otherwise it becomes '__all__'.
    for (const [cartListId, after] of [
      ['__avulso__', '__avulso__'],
      [kept, kept],
      ['', '__all__'],
    ]) {
      device.listStore.getState().setCartListId(cartListId as string);
      await device.listStore.getState().loadFamilyLists();
      expect(device.listStore.getState().cartListId).toBe(after);
    }
  });

  it.each([
    ['no lists on either side empties and stores the lists', [], []],
    [
      'device lists the server no longer has stay when the family has none',
      [deviceList(randomUUID(), 'Antiga')],
      'same',
    ],
  ])('%s', async (_case, lists, expected) => {
    const phone = await signedUpPhone();
    // The family id exists only after sign-up, so the mark is added here and the table says 'same'
    // for these marked lists. Being marked as synced, they differ from device-only lists, which a
    // load would upload.
    const held = lists.map((list) => ({ ...list, syncedFamilyId: phone.familyId }));
    // With no lists, 'x' gives the store an active id that matches nothing, so the last check can
    // see the load clear it.
    phone.device.listStore.setState({ lists: held, activeListId: held[0]?.id ?? 'x' });
    await phone.device.listStore.getState().loadFamilyLists();
    const after = expected === 'same' ? held : expected;
    expect(phone.device.listStore.getState().lists).toEqual(after);
    // Compares the saved text itself, so the order of the fields counts too.
    expect(phone.device.memory.storage.get(LISTS_STORAGE_KEY)).toBe(JSON.stringify(after));
    if (after.length === 0) expect(phone.device.listStore.getState().activeListId).toBe('');
  });

  it.each([
    ['no family', () => backend.url],
    ['no server', unreachableUrl],
  ])('with %s changes nothing', async (noun, url) => {
    const server = recordingFetch();
    const lists = [deviceList('list-a', 'Minha', [deviceItem('item-1', leite)])];
    // The list is in storage before the device starts, so it is read from there as after a normal
    // restart.
    const memory = {
      storage: new Map([[LISTS_STORAGE_KEY, JSON.stringify(lists)]]),
      secure: new Map<string, string>(),
    };
    const device = startTestDevice(await url(), { fetch: server.fetch, memory });
    backend.track(device);
    device.webSocketService.setConnected(false);
    // Sign-up needs a server, so the family is put straight into the session here.
    if (noun === 'no server')
      device.authStore.setState({ family: { id: randomUUID(), name: 'F', secretCode: 'X' } });
    await device.listStore.getState().loadFamilyLists();
    expect(device.listStore.getState().lists).toEqual(lists);
    // Without a family the load ends before sending anything. Without a server it makes two
    // attempts, in keeping with the sync and the plain read that follows a failed one.
    expect(server.requests.length).toBe(noun === 'no family' ? 0 : 2);
  });

  it('brings back after a restart what was typed and done in the shop, and the enrichment replaces none of it', async () => {
    const phone = await signedUpPhone();
    const { device } = phone;
    const lists = () => device.listStore.getState();
    const listId = await lists().createList('Mercado', 'Continente');
    // A product the catalogue also knows, under another price and category, with a real picture.
    const typed = testProduct({
      id: 'prod-5601234500017',
      ean: '5601234500017',
      name: 'Queijo da Serra',
      brand: 'Quinta',
      category: 'Queijos',
      lastPaidPrice: 2.35,
      referencePrice: 2.35,
      imageUrl: TEST_PLACEHOLDER_IMAGE,
    });
    await lists().addItemToList(listId, typed, 3);
    const itemId = lists().lists[0]?.items[0]?.id as string;
    lists().updateItemCheckedQuantity(listId, itemId, 2, 2.49, true);
    // The changes reach the server through a queue. Restarting before it is empty could load the
    // item without its checked quantity and price.
    await vi.waitFor(() => expect(device.syncQueueService.getPendingCount()).toBe(0));

    const restarted = backend.track(
      device.restart({
        catalogue: [{ ...typed, lastPaidPrice: 1.03, referencePrice: 1.03, category: 'Supermercado' }],
      }),
    );
    // Emptied so that what the load yields must come from the server, not from the copy kept on
    // the device.
    restarted.listStore.setState({ lists: [] });
    await restarted.listStore.getState().loadFamilyLists(phone.familyId);
    // The enrichment must change nothing here, so there is no new state to wait for; a fixed pause
    // gives it time to do any damage first.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The last paid price is 2.49, the one entered in the shop, rather than the 2.35 first typed
    // or the catalogue's 1.03.
    expect(restarted.listStore.getState().lists[0]?.items[0]).toMatchObject({
      id: itemId,
      quantity: 3,
      status: 'pending',
      checkedQuantity: 2,
      verifiedPrice: 2.49,
      isPromo: true,
      product: { name: 'Queijo da Serra', brand: 'Quinta', category: 'Queijos', lastPaidPrice: 2.49 },
    });
  });

  it('fills in what weak products lack from the catalogue afterwards, asking nothing for complete ones', async () => {
    const phone = await signedUpPhone();
    const { device } = phone;
    const fields = {
      name: 'Manteiga Primor 250g',
      brand: 'Primor',
      ean: '5604444444444',
      price: 2.35,
      // Only pictures the service stores itself reach the catalogue's readers.
      imageUrl: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ',
    };
    const registered = registeredProduct(await device.apiClient.products.createProduct(fields), fields);
    // The inline picture went in as a data URL and comes back as an address under the service's
    // own image path, which the weak item should receive later.
    expect(registered?.imageUrl).toContain('/api/images/');
    // Manteiga lacks brand, price and picture and so needs the catalogue; Queijo brings its own
    // price, category and picture.
    const seeded = await seedServerList(phone, 'Pequeno-almoço', [
      { ean: '5604444444444', name: 'Manteiga' },
      {
        ean: '5605555555555',
        name: 'Queijo',
        price: 3,
        category: 'Laticínios',
        imageUrl: 'https://cdn.example.pt/queijo.jpg',
      },
    ]);

    await device.listStore.getState().loadFamilyLists();
    // The quantity call below adds its argument to the current amount: the seeded 1 plus 1 gives
    // the 2 awaited afterwards.
    const weak = seeded.itemIds[0] as string;
    // A change made before the enrichment writes stays.
    device.listStore.getState().updateItemQuantity(seeded.id, weak, 1);
    // Reads the store anew on each call, so the retries below see later states rather than one
    // captured item.
    const held = (itemId: string) =>
      device.listStore.getState().lists[0]?.items.find(({ id }) => id === itemId);
    await vi.waitFor(() =>
      expect(held(weak)).toMatchObject({
        quantity: 2,
        // The name the family gave stays; the missing brand and picture come from the catalogue.
        product: { brand: 'Primor', name: 'Manteiga', imageUrl: registered?.imageUrl },
      }),
    );
    // One lookup by EAN, for Manteiga, is all that may be asked; any request for Queijo would make
    // this list longer.
    const asked = phone.requests.filter(({ path }) => path.startsWith('/api/products/'));
    expect(asked.map(({ path }) => path)).toEqual(['/api/products/ean/5604444444444']);
    expect(held(seeded.itemIds[1] as string)?.product).toMatchObject({
      name: 'Queijo',
      category: 'Laticínios',
    });
  });
});

describe('loads one at a time', () => {
  it('serves the requests made during a load with one further load, with the latest argument', async () => {
    const started: string[] = [];
    // Each load hangs until its stored resolver is called, which lets the test decide exactly when
    // a load ends.
    const finish: (() => void)[] = [];
    const load = oneAtATime(async (familyId: string) => {
      started.push(familyId);
      await new Promise<void>((resolve) => finish.push(resolve));
    });
    const settled: string[] = [];
    const first = load('a').then(() => settled.push('a'));
    const second = load('b').then(() => settled.push('b'));
    const third = load('c').then(() => settled.push('c'));
    // The first call starts at once, within the call itself; 'b' and 'c' wait.
    expect(started).toEqual(['a']);

    finish[0]?.();
    await first;
    // The further load runs with 'c', the latest argument. 'b' gets no load of its own.
    await vi.waitFor(() => expect(started).toEqual(['a', 'c']));
    // The waiting callers must not be settled by the load that was already running when they
    // asked, as it may have read older data.
    expect(settled).toEqual(['a']);
    finish[1]?.();
    await Promise.all([second, third]);
    expect(settled).toEqual(['a', 'b', 'c']);

    // Once nothing is running, a call starts immediately again. Its promise is left open because
    // this load is not finished.
    void load('d');
    expect(started).toEqual(['a', 'c', 'd']);
  });
});

describe('the owner of a list', () => {
  const ana: User = {
    id: randomUUID(),
    name: 'Ana',
    email: 'ana@example.pt',
    familyId: 'f',
    secretCode: 'A',
  };
  const bruno: Member = { id: randomUUID(), name: 'Bruno', email: 'b@example.pt', role: 'member' };
  const carla: Member = { id: randomUUID(), name: 'Carla', email: 'c@example.pt', role: 'owner' };
  // Bruno comes first but Carla has the role 'owner', so the rows can tell a choice by role from a
  // choice by position. Ana is the signed-in user and not among the members.
  const session = { user: ana, family: null, members: [bruno, carla] };
  const stranger = randomUUID();

  // The rows run roughly from the strongest evidence to the weakest: ids on the list or its items,
  // then names, then the family itself. 'Familiar' counts as no name, so 'Rui' or the head
  // replaces it. A checker such as 'Você' is no server id and is passed over for Carla's. When
  // just a name is known, `createdBy` is null.
  it.each([
    [
      'a member named by the list',
      session,
      { createdBy: bruno.id },
      undefined,
      { createdBy: bruno.id, ownerName: 'Bruno' },
    ],
    [
      'the user named by the device’s list',
      { ...session, members: [] },
      {},
      { createdBy: ana.id },
      { createdBy: ana.id, ownerName: 'Ana' },
    ],
    [
      'the first item’s adder',
      session,
      { items: [{}, { addedBy: bruno.id }] },
      undefined,
      { createdBy: bruno.id, ownerName: 'Bruno' },
    ],
    [
      'a checker with a server id',
      session,
      { items: [{ checkedBy: 'Você' }, { checkedBy: carla.id }] },
      undefined,
      { createdBy: carla.id, ownerName: 'Carla' },
    ],
    [
      'the server’s owner name for a stranger',
      session,
      { createdBy: stranger, ownerName: 'Duarte' },
      undefined,
      { createdBy: stranger, ownerName: 'Duarte' },
    ],
    [
      'an adder’s name over the device’s',
      session,
      { ownerName: 'Familiar', items: [{ addedByName: 'Eva' }] },
      { ownerName: 'Rui' },
      { createdBy: null, ownerName: 'Eva' },
    ],
    [
      'the device’s owner name',
      session,
      { ownerName: 'Familiar' },
      { ownerName: 'Rui' },
      { createdBy: null, ownerName: 'Rui' },
    ],
    [
      'the family’s head',
      session,
      {},
      { ownerName: 'Familiar' },
      { createdBy: carla.id, ownerName: 'Carla' },
    ],
    [
      'the first member without a head',
      { ...session, members: [bruno] },
      {},
      undefined,
      { createdBy: bruno.id, ownerName: 'Bruno' },
    ],
    [
      'the user without members',
      { ...session, members: [] },
      {},
      undefined,
      { createdBy: ana.id, ownerName: 'Ana' },
    ],
    [
      '"Familiar" without anyone',
      { user: null, family: null, members: [] },
      {},
      undefined,
      { createdBy: null, ownerName: 'Familiar' },
    ],
  ])('is %s', (_case, who, list, local, expected) => {
    expect(resolveOwner(who, list, local)).toEqual(expected);
  });
});
