import type { ServerList, ServerListItem } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, jpegDataUrl, type SessionBody, STORED_PICTURE } from '../testing/testClient.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const rateLimits = { ...loadConfig({}).rateLimits, joinPerAddress: 100_000 };

type ListsBody = { lists: ServerList[] };

describe.each(TEST_DIALECTS)('shopping lists (%s)', (dialect) => {
  let backend: TestBackend;
  let ana: SessionBody;
  let bruno: SessionBody;

  beforeAll(async () => {
    backend = await startTestBackend({ rateLimits }, { dialect });
  });
  afterAll(() => backend.close());

  /** A fresh family of Ana and Bruno for each test, so lists of one test never show in another. */
  async function family(): Promise<void> {
    [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
  }

  const listsOf = async (member: SessionBody) =>
    (
      await call<ListsBody>(backend.url, 'GET', `/api/lists?familyId=${member.family.id}`, {
        token: member.token,
      })
    ).body.lists;

  const createList = (member: SessionBody, body: object) =>
    call<ServerList>(backend.url, 'POST', '/api/lists', {
      token: member.token,
      body: { familyId: member.family.id, ...body },
    });

  const addItem = (member: SessionBody, listId: string, body: object) =>
    call<{ itemId: string; item: ServerListItem }>(backend.url, 'POST', `/api/lists/${listId}/items`, {
      token: member.token,
      body,
    });

  it('creates a list as the caller, whoever the body names, with the chain sent', async () => {
    await family();
    const answer = await createList(bruno, {
      title: '  Semana  ',
      targetStoreChainId: 'Lidl',
      storeChain: 'Lidl',
      createdBy: ana.user.id,
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      id: expect.stringMatching(UUID),
      familyId: ana.family.id,
      title: 'Semana',
      createdAt: expect.any(String),
      chainName: 'Lidl',
      targetStoreChainName: 'Lidl',
      createdBy: bruno.user.id,
      ownerName: 'Bruno',
      clientId: null,
      items: [],
    });
    expect(new Date(answer.body.createdAt).toISOString()).toBe(answer.body.createdAt);
    expect(await listsOf(ana)).toEqual([answer.body]);
  });

  it.each([
    ['no title and no chain', {}, 'Lista de Compras', 'Continente'],
    [
      'a blank title and the chain only as storeChain',
      { title: '   ', storeChain: 'Aldi' },
      'Lista de Compras',
      'Aldi',
    ],
  ])('fills in the defaults for %s', async (_case, body, title, chain) => {
    await family();
    const answer = await createList(ana, body);
    expect(answer.body).toMatchObject({ title, chainName: chain, targetStoreChainName: chain });
  });

  it('gives every field of the items, newest list and newest item first, with who added and checked', async () => {
    await family();
    const older = await createList(ana, { title: 'Mercearia' });
    const newer = await createList(ana, { title: 'Festa' });
    const added = await addItem(bruno, older.body.id, {
      customName: 'Leite',
      productId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      ean: '5601234567890',
      imageUrl: jpegDataUrl(64),
      quantity: 2,
      unit: 'L',
      addedBy: ana.user.id,
    });
    expect(added.status).toBe(201);
    expect(added.body.itemId).toMatch(UUID);
    const second = await addItem(ana, older.body.id, { name: 'Pão', brand: 'Padaria', price: 1.2 });
    const toggled = await call<ServerListItem>(
      backend.url,
      'PATCH',
      `/api/lists/items/${added.body.itemId}/toggle`,
      { token: ana.token, body: { isChecked: true, checkedBy: 'Você' } },
    );
    expect(toggled.status).toBe(200);
    expect(toggled.body).toMatchObject({ isChecked: true, checkedBy: ana.user.id });

    const lists = await listsOf(bruno);
    expect(lists.map((list) => list.title)).toEqual(['Festa', 'Mercearia']);
    expect(lists[0]?.id).toBe(newer.body.id);
    const untouched = {
      listId: older.body.id,
      clientId: null,
      checkedQuantity: null,
      verifiedPrice: null,
      isPromo: false,
      targetMarketForLater: null,
      equivalentGroupId: null,
      updatedAt: expect.any(String),
    };
    expect(lists[1]?.items).toEqual([
      {
        ...untouched,
        id: second.body.itemId,
        productId: null,
        ean: null,
        name: 'Pão',
        customName: null,
        brand: 'Padaria',
        category: null,
        unit: 'un',
        imageUrl: null,
        price: 1.2,
        quantity: 1,
        isChecked: false,
        status: 'pending',
        addedBy: ana.user.id,
        addedByName: 'Ana',
        checkedBy: null,
        version: 1,
        updatedBy: ana.user.id,
      },
      {
        ...untouched,
        id: added.body.itemId,
        productId: '0f8fad5b-d9cb-469f-a165-70867728950e',
        ean: '5601234567890',
        name: 'Leite',
        customName: 'Leite',
        brand: null,
        category: null,
        unit: 'L',
        // An inline picture is stored and answered by its address.
        imageUrl: expect.stringMatching(STORED_PICTURE),
        price: null,
        quantity: 2,
        isChecked: true,
        status: 'in_cart',
        addedBy: bruno.user.id,
        addedByName: 'Bruno',
        checkedBy: ana.user.id,
        // The check is a change of its own.
        version: 2,
        updatedBy: ana.user.id,
      },
    ]);

    const unchecked = await call<ServerListItem>(
      backend.url,
      'PATCH',
      `/api/lists/items/${added.body.itemId}/toggle`,
      { token: bruno.token, body: { isChecked: false } },
    );
    expect(unchecked.body).toMatchObject({
      isChecked: false,
      status: 'pending',
      checkedBy: null,
      version: 3,
      updatedBy: bruno.user.id,
    });
  });

  it('syncs uploaded lists by the join rule, the same upload twice changing nothing', async () => {
    await family();
    const existing = await createList(ana, { title: 'Semana' });
    await addItem(ana, existing.body.id, { customName: 'Arroz', ean: '111', quantity: 1 });
    const upload = {
      familyId: ana.family.id,
      userId: ana.user.id,
      lists: [
        {
          id: 'list-lk2x9',
          title: ' semana ',
          targetStoreChain: 'Continente',
          createdBy: null,
          items: [
            { id: 'item-a', name: 'Arroz Agulha', ean: '111', quantity: 3, unit: 'un', isChecked: true },
            { id: 'item-b', name: 'Feijão', quantity: 1, unit: 'un', isChecked: false },
          ],
        },
        { id: 'list-lk2xa', title: 'Festa', targetStoreChain: 'Lidl', items: [] },
      ],
    };
    const first = await call<ListsBody>(backend.url, 'POST', '/api/lists/sync', {
      token: bruno.token,
      body: upload,
    });
    expect(first.status).toBe(200);
    const summary = (lists: ServerList[]) =>
      lists.map((list) => [
        list.title,
        list.chainName,
        list.items.map((item) => `${item.name} x${item.quantity}${item.isChecked ? ' ✓' : ''}`),
      ]);
    expect(summary(first.body.lists)).toEqual([
      ['Festa', 'Lidl', []],
      ['Semana', 'Continente', ['Feijão x1', 'Arroz x3 ✓']],
    ]);
    expect(first.body.lists[0]).toMatchObject({ createdBy: bruno.user.id, ownerName: 'Bruno' });

    const again = await call<ListsBody>(backend.url, 'POST', '/api/lists/sync', {
      token: bruno.token,
      body: upload,
    });
    expect(again.body).toEqual(first.body);
    expect(await listsOf(ana)).toEqual(first.body.lists);

    // The device still names what it uploaded by its own ids, the list matched by title included.
    const week = first.body.lists[1] as ServerList;
    expect(week).toMatchObject({ id: existing.body.id, clientId: 'list-lk2x9' });
    expect(week.items.map((item) => item.clientId)).toEqual(['item-b', 'item-a']);
    const changed = await call<ServerListItem>(backend.url, 'PATCH', '/api/lists/items/item-b', {
      token: ana.token,
      body: { quantity: 2 },
    });
    expect(changed.body).toMatchObject({ id: week.items[0]?.id, quantity: 2 });
    expect((await createList(ana, { clientId: 'list-lk2x9' })).body.id).toBe(existing.body.id);
  });

  it('answers lists uploaded together in the order the device keeps them, newest first', async () => {
    await family();
    const lists = ['Nova', 'Média', 'Antiga'].map((title) => ({ title, items: [] }));
    const answer = await call<ListsBody>(backend.url, 'POST', '/api/lists/sync', {
      token: ana.token,
      body: { familyId: ana.family.id, lists },
    });
    expect(answer.body.lists.map((list) => list.title)).toEqual(['Nova', 'Média', 'Antiga']);
  });

  it('answers an empty sync with the family lists', async () => {
    await family();
    const list = await createList(ana, { title: 'Semana' });
    const answer = await call<ListsBody>(backend.url, 'POST', '/api/lists/sync', {
      token: ana.token,
      body: { familyId: ana.family.id },
    });
    expect(answer.body.lists.map((entry) => entry.id)).toEqual([list.body.id]);
  });

  it('deletes lists and items, and a repeated delete or one of a device id still succeeds', async () => {
    await family();
    const list = await createList(ana, { title: 'Semana' });
    const kept = await createList(ana, { title: 'Fica' });
    const item = await addItem(ana, kept.body.id, { customName: 'Ovos' });
    await addItem(ana, kept.body.id, { customName: 'Sal' });
    for (const path of [
      `/api/lists/${list.body.id}`,
      `/api/lists/${list.body.id}`,
      '/api/lists/list-lk2x9',
      `/api/lists/items/${item.body.itemId}`,
      `/api/lists/items/${item.body.itemId}`,
      '/api/lists/items/item-k2j3',
    ]) {
      expect(await call(backend.url, 'DELETE', path, { token: bruno.token })).toEqual({
        status: 200,
        body: { success: true },
      });
    }
    const lists = await listsOf(ana);
    expect(lists.map((entry) => [entry.title, entry.items.map((each) => each.name)])).toEqual([
      ['Fica', ['Sal']],
    ]);
  });

  it('keeps deleted lists and items deleted when a device that missed the deletes syncs them back', async () => {
    await family();
    const gone = await createList(ana, { title: 'Festa' });
    const kept = await createList(ana, { title: 'Semana' });
    const eggs = await addItem(ana, kept.body.id, { customName: 'Ovos', ean: '5601111111111' });
    await addItem(ana, kept.body.id, { customName: 'Sal' });
    const staleUpload = await listsOf(bruno);
    await call(backend.url, 'DELETE', `/api/lists/${gone.body.id}`, { token: ana.token });
    await call(backend.url, 'DELETE', `/api/lists/items/${eggs.body.itemId}`, { token: ana.token });

    const synced = await call<ListsBody>(backend.url, 'POST', '/api/lists/sync', {
      token: bruno.token,
      body: {
        familyId: bruno.family.id,
        lists: staleUpload.map((list) => ({
          id: list.id,
          title: list.title,
          items: list.items.map((item) => ({ id: item.id, ean: item.ean ?? undefined, name: item.name })),
        })),
      },
    });
    expect(synced.body.lists.map((list) => [list.title, list.items.map((item) => item.name)])).toEqual([
      ['Semana', ['Sal']],
    ]);
  });

  it.each([
    ['PATCH', '/api/lists/items/item-k2j3/toggle', { isChecked: true }, 'Item da lista não encontrado.'],
    ['POST', '/api/lists/list-lk2x9/items', { customName: 'Ovos' }, 'Lista não encontrada.'],
  ])('answers 404 to %s %s for a record the server does not have', async (method, path, body, error) => {
    await family();
    expect(await call(backend.url, method, path, { token: ana.token, body })).toEqual({
      status: 404,
      body: { error },
    });
  });

  describe('refusing malformed requests with a Portuguese 4xx and storing nothing', () => {
    let listId: string;
    let itemId: string;
    let before: ServerList[];

    beforeAll(async () => {
      await family();
      listId = (await createList(ana, { title: 'Semana' })).body.id;
      itemId = (await addItem(ana, listId, { customName: 'Ovos' })).body.itemId;
      before = await listsOf(ana);
    });

    const longId = 'x'.repeat(101);
    const bigPicture = `data:image/jpeg;base64,${'A'.repeat(3_200_000)}`;
    it.each<[string, string, () => string, () => unknown, number, string]>([
      [
        'a list read without family',
        'GET',
        () => '/api/lists',
        () => undefined,
        400,
        'Informe a família (familyId).',
      ],
      [
        'a list with a title that is no text',
        'POST',
        () => '/api/lists',
        () => ({ familyId: ana.family.id, title: 5 }),
        400,
        'Campo inválido ou em falta: title.',
      ],
      [
        'a list without family',
        'POST',
        () => '/api/lists',
        () => ({ title: 'x' }),
        400,
        'Informe a família (familyId).',
      ],
      [
        'a list with an overlong title',
        'POST',
        () => '/api/lists',
        () => ({ familyId: ana.family.id, title: 't'.repeat(201) }),
        400,
        'Campo inválido ou em falta: title.',
      ],
      [
        'a sync whose lists are no list',
        'POST',
        () => '/api/lists/sync',
        () => ({ familyId: ana.family.id, lists: {} }),
        400,
        'Campo inválido ou em falta: lists.',
      ],
      [
        'a sync with a quantity below 1',
        'POST',
        () => '/api/lists/sync',
        () => ({ familyId: ana.family.id, lists: [{ title: 'Nova', items: [{ name: 'x', quantity: 0 }] }] }),
        400,
        'Campo inválido ou em falta: lists.0.items.0.quantity.',
      ],
      [
        'an item with a fractional quantity',
        'POST',
        () => `/api/lists/${listId}/items`,
        () => ({ customName: 'x', quantity: 1.5 }),
        400,
        'Campo inválido ou em falta: quantity.',
      ],
      [
        'an item with a negative price',
        'POST',
        () => `/api/lists/${listId}/items`,
        () => ({ customName: 'x', price: -1 }),
        400,
        'Campo inválido ou em falta: price.',
      ],
      [
        'an item that is no object',
        'POST',
        () => `/api/lists/${listId}/items`,
        () => ['x'],
        400,
        'Os dados enviados são inválidos.',
      ],
      [
        'an item with a picture over the limit',
        'POST',
        () => `/api/lists/${listId}/items`,
        () => ({ customName: 'x', imageUrl: bigPicture }),
        413,
        'Os dados enviados são grandes demais.',
      ],
      [
        'a toggle without isChecked',
        'PATCH',
        () => `/api/lists/items/${itemId}/toggle`,
        () => ({ checkedBy: 'Você' }),
        400,
        'Informe se o item está marcado (isChecked).',
      ],
      [
        'a toggle that is not JSON',
        'PATCH',
        () => `/api/lists/items/${itemId}/toggle`,
        () => '{"isChecked":',
        400,
        'Os dados enviados não são um JSON válido.',
      ],
      [
        'an overlong list id',
        'DELETE',
        () => `/api/lists/${longId}`,
        () => undefined,
        414,
        'Identificador grande demais.',
      ],
    ])('%s', async (_case, method, path, body, status, error) => {
      expect(await call(backend.url, method, path(), { token: ana.token, body: body() })).toEqual({
        status,
        body: { error },
      });
      expect(await listsOf(ana)).toEqual(before);
    });
  });
});
