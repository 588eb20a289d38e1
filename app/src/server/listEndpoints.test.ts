/*
 * Checks the shopping list calls of `ApiClient` from two sides. The first group uses canned
 * answers to pin down the exact requests, the calls that must send nothing, and how odd answers
 * are read. The second group runs against a real test backend with two members of one family and a
 * stranger, where one member's writes are confirmed through another member's reads. Those backend
 * tests share one server and one family, so each finds its own list by id or title and does not
 * expect the family to be empty.
 */
import { startTestBackend, type TestBackend } from '@tarvu/backend/test-support';
import type { ShoppingList } from '@tarvu/common';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  aProduct,
  cannedFetch,
  type Member,
  SIGNED_IN_HEADERS,
  SIGNED_IN_JSON_HEADERS,
  signedInRequests,
  signUpFamilyAndStranger,
} from '../testing/httpStubs';
import { ApiClient, type NewListItemFields } from './apiClient';

const SERVER = 'https://api.example.pt';
/**
 * Both ids need the UUID form, because `addListItem` drops a product or user id that fails
 * `isUuid`.
 */
const USER_ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
const PRODUCT_ID = 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D';

/**
 * A list as the device holds it before any sync. Its null creator and its 'in_cart' item matter:
 * the upload has to fill in the first and turn the second into `isChecked: true`.
 */
const deviceList = (fields: Partial<ShoppingList> = {}): ShoppingList => ({
  id: 'list-m3k2',
  title: 'Churrasco',
  createdAt: 'Hoje',
  targetStoreChain: 'Pingo Doce',
  createdBy: null,
  ownerName: 'Você',
  items: [
    {
      id: 'item-x1',
      product: aProduct({ id: 'prod-1', name: 'Carvão', unit: 'kg' }),
      quantity: 2,
      status: 'in_cart',
    },
  ],
  ...fields,
});

// Several tests replace `console.warn`; without restoring it, calls counted in one test could show
// up in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('list requests', () => {
  const identifiedItem: NewListItemFields = {
    customName: 'Arroz',
    quantity: 3,
    unit: 'kg',
    imageUrl: 'https://img/a.png',
    productId: PRODUCT_ID,
    ean: '5601',
    addedBy: USER_ID,
  };

  // Each row names just the parts of the request it is about; the shared check below ignores the
  // others.
  it.each([
    {
      name: 'the family lists are asked with the family id percent-encoded',
      // The í becomes its two UTF-8 bytes, %C3%AD, and the space becomes %20.
      call: (api: ApiClient) => api.lists.getFamilyLists('família 1'),
      expected: {
        method: 'GET',
        url: `${SERVER}/api/lists?familyId=fam%C3%ADlia%201`,
        headers: SIGNED_IN_HEADERS,
      },
    },
    {
      name: 'a new list sends its chain twice',
      call: (api: ApiClient) => api.lists.createList('Semana', 'f-1', 'Lidl', USER_ID),
      expected: {
        method: 'POST',
        url: `${SERVER}/api/lists`,
        headers: SIGNED_IN_JSON_HEADERS,
        body: {
          title: 'Semana',
          familyId: 'f-1',
          targetStoreChainId: 'Lidl',
          storeChain: 'Lidl',
          createdBy: USER_ID,
        },
      },
    },
    {
      name: 'a sync without lists sends an empty list',
      // Passing undefined triggers the default parameter, so the body carries `lists: []` and not
      // a missing key.
      call: (api: ApiClient) => api.lists.syncFamilyLists('f-1', undefined, USER_ID),
      expected: { url: `${SERVER}/api/lists/sync`, body: { familyId: 'f-1', userId: USER_ID, lists: [] } },
    },
    {
      name: 'a synced list without a creator is the given user’s',
      // The list's creator is null, so the third argument takes its place. The product name goes
      // out as both `name` and `customName`, and the EAN and image come from the `aProduct`
      // defaults.
      call: (api: ApiClient) => api.lists.syncFamilyLists('f-1', [deviceList()], USER_ID),
      expected: {
        body: {
          familyId: 'f-1',
          userId: USER_ID,
          lists: [
            {
              id: 'list-m3k2',
              title: 'Churrasco',
              targetStoreChain: 'Pingo Doce',
              createdBy: USER_ID,
              items: [
                {
                  id: 'item-x1',
                  productId: 'prod-1',
                  ean: '5601234567890',
                  name: 'Carvão',
                  imageUrl: 'https://img.example.pt/arroz.png',
                  customName: 'Carvão',
                  quantity: 2,
                  unit: 'kg',
                  isChecked: true,
                },
              ],
            },
          ],
        },
      },
    },
    {
      name: 'a list is deleted without a body',
      call: (api: ApiClient) => api.lists.deleteList('list-m3k2'),
      expected: {
        method: 'DELETE',
        url: `${SERVER}/api/lists/list-m3k2`,
        headers: SIGNED_IN_HEADERS,
        body: undefined,
      },
    },
    {
      name: 'an item leaves out device ids and empty fields, and is a "Produto" without a name',
      // Neither 'prod-1' nor 'user-local' is a UUID, so both turn into undefined and are dropped
      // together with the empty texts. Only the three defaulted fields remain.
      call: (api: ApiClient) =>
        api.lists.addListItem('list-m3k2', {
          productId: 'prod-1',
          addedBy: 'user-local',
          ean: '',
          imageUrl: '',
        }),
      expected: {
        method: 'POST',
        url: `${SERVER}/api/lists/list-m3k2/items`,
        headers: SIGNED_IN_JSON_HEADERS,
        body: { customName: 'Produto', quantity: 1, unit: 'un' },
      },
    },
    {
      name: 'an item sends the server’s ids and what it is given',
      // With a name, quantity, unit and real UUIDs given, no default applies and nothing is
      // filtered out; the upper-case product id must also pass and keep its case.
      call: (api: ApiClient) => api.lists.addListItem('l-1', identifiedItem),
      expected: { body: identifiedItem },
    },
    {
      name: 'an item is deleted by its id',
      call: (api: ApiClient) => api.lists.deleteListItem('i-1'),
      expected: { method: 'DELETE', url: `${SERVER}/api/lists/items/i-1`, headers: SIGNED_IN_HEADERS },
    },
    {
      name: 'a change of an item sends what changed, when, and its idempotency key',
      // The progress fields stay at the top level while the product copy is nested, and the time
      // argument becomes `changedAt`.
      call: (api: ApiClient) =>
        api.lists.sendItemChange(
          'item-abc',
          { checkedQuantity: 2, status: 'pending', product: { productId: 'prod-5601', name: 'Arroz' } },
          '2026-12-25T10:00:00.000Z',
          'k1',
        ),
      expected: {
        method: 'PATCH',
        url: `${SERVER}/api/lists/items/item-abc`,
        headers: { ...SIGNED_IN_JSON_HEADERS, 'Idempotency-Key': 'k1' },
        // A device placeholder is no catalogue id.
        body: {
          checkedQuantity: 2,
          status: 'pending',
          product: { name: 'Arroz' },
          changedAt: '2026-12-25T10:00:00.000Z',
        },
      },
    },
    {
      name: 'an id that would leave its path segment is percent-encoded',
      // Unencoded, the path would resolve to /api/cart/items/c-1 and the delete would hit a cart
      // line. Encoding the slashes as %2F keeps the whole id in one segment.
      call: (api: ApiClient) => api.lists.deleteList('../cart/items/c-1'),
      expected: { url: `${SERVER}/api/lists/..%2Fcart%2Fitems%2Fc-1` },
    },
  ])('$name', async ({ call, expected }) => {
    // The one-element array also proves that the call made exactly one request.
    expect(await signedInRequests(SERVER, call)).toEqual([expect.objectContaining(expected)]);
  });

  // The neutral result differs by method: reading gives an empty list, creating and syncing give
  // null. Syncing does so without a warning, hence its null in the last column.
  it.each([
    [
      'getFamilyLists',
      (api: ApiClient) => api.lists.getFamilyLists(''),
      [],
      '[ApiClient] getFamilyLists chamado sem familyId.',
    ],
    [
      'createList',
      (api: ApiClient) => api.lists.createList('Semana', '', 'Lidl'),
      null,
      '[ApiClient] createList chamado sem familyId!',
    ],
    ['syncFamilyLists', (api: ApiClient) => api.lists.syncFamilyLists('', [deviceList()]), null, null],
  ])('%s without a family id sends nothing', async (_name, call, result, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fetch, requests } = cannedFetch(200, '{}');
    expect(await call(new ApiClient(SERVER, '', fetch))).toEqual(result);
    expect(requests).toEqual([]);
    // Comparing all calls catches an extra warning as well as a missing one.
    expect(warn.mock.calls).toEqual(warning ? [[warning]] : []);
  });

  // Values are not converted: the title 5 reads as an empty text, the quantity '2' as 0 and 'sim'
  // as unchecked. The bare 7 and the null item disappear, while the valid `chainName` survives.
  it('reads lists as the list load does: a field of the wrong kind is absent, an entry that is no record goes', async () => {
    const answer = {
      lists: [
        7,
        {
          id: 'l-1',
          title: 5,
          chainName: 'Lidl',
          items: [null, { id: 'i-1', quantity: '2', isChecked: 'sim' }],
        },
      ],
    };
    const { fetch } = cannedFetch(200, JSON.stringify(answer));
    expect(await new ApiClient(SERVER, '', fetch).lists.getFamilyLists('f-1')).toEqual([
      {
        id: 'l-1',
        familyId: '',
        title: '',
        createdAt: '',
        chainName: 'Lidl',
        targetStoreChainName: '',
        createdBy: null,
        ownerName: '',
        clientId: null,
        items: [
          {
            id: 'i-1',
            productId: null,
            ean: null,
            name: '',
            customName: null,
            brand: null,
            category: null,
            unit: '',
            imageUrl: null,
            price: null,
            quantity: 0,
            isChecked: false,
            addedBy: null,
            addedByName: null,
            checkedBy: null,
            // What older servers leave out reads as nothing known: no count, no promotion, no version.
            listId: '',
            clientId: null,
            checkedQuantity: null,
            verifiedPrice: null,
            isPromo: false,
            targetMarketForLater: null,
            equivalentGroupId: null,
            updatedBy: null,
            updatedAt: null,
          },
        ],
      },
    ]);
  });

  // Both methods see the same missing field; the first replaces it with an empty list, the second
  // passes the absence on as null.
  it.each([
    ['getFamilyLists gives an empty list', (api: ApiClient) => api.lists.getFamilyLists('f-1'), []],
    [
      'syncFamilyLists gives null, to fall back on getFamilyLists',
      (api: ApiClient) => api.lists.syncFamilyLists('f-1'),
      null,
    ],
  ])('answered without lists, %s', async (_name, call, result) => {
    const { fetch } = cannedFetch(200, '{}');
    expect(await call(new ApiClient(SERVER, '', fetch))).toEqual(result);
  });
});

describe('list operations on the backend', () => {
  let backend: TestBackend;
  let ana: Member;
  let bruno: Member;
  let stranger: Member;

  beforeAll(async () => {
    backend = await startTestBackend();
    ({ ana, bruno, stranger } = await signUpFamilyAndStranger(backend.url));
  });

  afterAll(async () => {
    // If the backend failed to start, the variable is still unset, and closing it would add a
    // second error to the real one.
    await backend?.close();
  });

  // Reads afresh from the server as the given member. The result is undefined when the list is
  // absent and also when the read itself gives null.
  const familyList = async (member: Member, listId: string) =>
    (await member.api.lists.getFamilyLists(member.family.id))?.find((list) => list.id === listId);

  it('creates a list, fills, checks and empties it, and deletes it', async () => {
    const created = await ana.api.lists.createList('Semana', ana.family.id, 'Lidl', ana.user.id);
    expect(created).toMatchObject({ id: expect.any(String), familyId: ana.family.id, ownerName: 'Ana' });
    // The fallback only satisfies the type, since a null answer has already failed the match
    // above.
    const listId = created?.id ?? '';

    // Bruno adds the item and Ana reads it back, which shows that the list belongs to the family
    // and not to its creator.
    const added = await bruno.api.lists.addListItem(listId, {
      customName: 'Arroz Agulha',
      quantity: 2,
      unit: 'kg',
      ean: '5601234567890',
      addedBy: bruno.user.id,
    });
    const itemId = added?.itemId ?? '';
    expect(itemId).not.toBe('');
    expect(await familyList(ana, listId)).toMatchObject({
      title: 'Semana',
      targetStoreChainName: 'Lidl',
      items: [
        {
          id: itemId,
          customName: 'Arroz Agulha',
          quantity: 2,
          unit: 'kg',
          isChecked: false,
          addedBy: bruno.user.id,
        },
      ],
    });

    const at = new Date().toISOString();
    // Only `status` is sent; the server derives `isChecked` from it, and Bruno's read must show
    // both.
    expect(await ana.api.lists.sendItemChange(itemId, { status: 'in_cart' }, at, 'check-1')).toMatchObject({
      kind: 'taken',
      body: { id: itemId, status: 'in_cart', isChecked: true },
    });
    expect((await familyList(bruno, listId))?.items[0]).toMatchObject({ isChecked: true, status: 'in_cart' });

    expect(await ana.api.lists.deleteListItem(itemId)).toMatchObject({ kind: 'taken' });
    expect((await familyList(ana, listId))?.items).toEqual([]);

    expect(await bruno.api.lists.deleteList(listId)).toMatchObject({ kind: 'taken' });
    expect(await familyList(ana, listId)).toBeUndefined();
  });

  // The merged list is looked up by a title that no other test here uses.
  it('merges the device’s lists into the family’s and answers with them', async () => {
    const lists = await ana.api.lists.syncFamilyLists(
      ana.family.id,
      [deviceList({ title: 'Churrasco de sábado' })],
      ana.user.id,
    );
    expect(lists?.find((list) => list.title === 'Churrasco de sábado')).toMatchObject({
      items: [{ customName: 'Carvão', quantity: 2, isChecked: true }],
    });
  });

  it('gives the neutral results when the server refuses a member of another family', async () => {
    // Keeps the expected refusals out of the output and records them for the last check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const created = await ana.api.lists.createList('Privada', ana.family.id, 'Aldi');
    const listId = created?.id ?? '';
    const item = await ana.api.lists.addListItem(listId, { customName: 'Azeite' });
    const itemId = item?.itemId ?? '';

    // Null, not an empty list, so a refusal cannot be mistaken for a family without lists.
    expect(await stranger.api.lists.getFamilyLists(ana.family.id)).toBeNull();
    expect(await stranger.api.lists.createList('Intrusa', ana.family.id, 'Lidl')).toBeNull();
    expect(await stranger.api.lists.syncFamilyLists(ana.family.id, [deviceList()])).toBeNull();
    expect(await stranger.api.lists.addListItem(listId, { customName: 'Intruso' })).toBeNull();
    expect(
      await stranger.api.lists.sendItemChange(itemId, { status: 'in_cart' }, new Date().toISOString(), 'x'),
    ).toMatchObject({ kind: 'refused', status: 404 });
    // Deletes are answered as for ids that are not there, so the answer does not tell the records exist.
    expect(await stranger.api.lists.deleteListItem(itemId)).toMatchObject({ kind: 'taken' });
    expect(await stranger.api.lists.deleteList(listId)).toMatchObject({ kind: 'taken' });
    // A client that was given no token gets the same null as the stranger.
    expect(await new ApiClient(backend.url, '').lists.getFamilyLists(ana.family.id)).toBeNull();

    // Since 'taken' does not prove a removal, Ana's own read settles it: the list is there with
    // its single unchecked item. An added 'Intruso' would fail the match too, because array
    // lengths must agree.
    expect(await familyList(ana, listId)).toMatchObject({
      title: 'Privada',
      items: [{ id: itemId, isChecked: false }],
    });
    // The number and the text after the message are there because `addListItem` asks for them with
    // `logRefusal`.
    expect(warn).toHaveBeenCalledWith(
      '[ApiClient] Erro ao adicionar item na lista remota:',
      expect.any(Number),
      expect.stringContaining('error'),
    );
  });
});
