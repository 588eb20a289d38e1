import type { ServerList, ServerListItem } from '@tarvu/common';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, type SessionBody } from '../testing/testClient.ts';

const rateLimits = { ...loadConfig({}).rateLimits, joinPerAddress: 100_000 };
const RICE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const GONE = { status: 410, body: { error: 'Este item foi removido da lista.' } };

type ListsBody = { lists: ServerList[] };
type AddedBody = { itemId: string; item: ServerListItem };

describe.each(TEST_DIALECTS)('list items as whole records (%s)', (dialect) => {
  let backend: TestBackend;
  let ana: SessionBody;
  let bruno: SessionBody;

  beforeAll(async () => {
    backend = await startTestBackend({ rateLimits }, { dialect });
  });
  afterAll(() => backend.close());

  async function family(): Promise<void> {
    [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
  }

  const createList = (member: SessionBody, body: object = {}) =>
    call<ServerList>(backend.url, 'POST', '/api/lists', {
      token: member.token,
      body: { familyId: member.family.id, title: 'Semana', ...body },
    });
  const addItem = (member: SessionBody, listId: string, body: object) =>
    call<AddedBody>(backend.url, 'POST', `/api/lists/${listId}/items`, { token: member.token, body });
  const change = (member: SessionBody, itemId: string, body: object) =>
    call<ServerListItem>(backend.url, 'PATCH', `/api/lists/items/${itemId}`, { token: member.token, body });
  const itemsOf = async (member: SessionBody) =>
    (
      await call<ListsBody>(backend.url, 'GET', `/api/lists?familyId=${member.family.id}`, {
        token: member.token,
      })
    ).body.lists.flatMap((list) => list.items);

  it('keeps the whole record: created with every field, changed field by field, a version each time', async () => {
    await family();
    const list = await createList(ana);
    const created = await addItem(ana, list.body.id, {
      clientId: 'item-4fzyq2k',
      productId: RICE_ID,
      ean: '5601234567890',
      name: 'Arroz Agulha',
      customName: 'Arroz',
      brand: 'Cigala',
      category: 'Mercearia',
      unit: 'kg',
      equivalentGroupId: 'arroz-agulha',
      price: 1.49,
      quantity: 2,
      status: 'buy_elsewhere',
      checkedQuantity: 1,
      verifiedPrice: 1.39,
      isPromo: true,
      targetMarketForLater: 'Lidl',
      changedAt: '2025-03-01T10:00:00.000Z',
    });
    expect(created.status).toBe(201);
    expect(created.body.item).toEqual({
      id: created.body.itemId,
      listId: list.body.id,
      clientId: 'item-4fzyq2k',
      productId: RICE_ID,
      ean: '5601234567890',
      name: 'Arroz Agulha',
      customName: 'Arroz',
      brand: 'Cigala',
      category: 'Mercearia',
      unit: 'kg',
      imageUrl: null,
      equivalentGroupId: 'arroz-agulha',
      price: 1.49,
      quantity: 2,
      status: 'buy_elsewhere',
      isChecked: false,
      checkedBy: null,
      checkedQuantity: 1,
      verifiedPrice: 1.39,
      isPromo: true,
      targetMarketForLater: 'Lidl',
      addedBy: ana.user.id,
      addedByName: 'Ana',
      version: 1,
      updatedBy: ana.user.id,
      updatedAt: '2025-03-01T10:00:00.000Z',
    });
    expect(await itemsOf(bruno)).toEqual([created.body.item]);

    // Bruno swaps it for another rice in the shop and puts it in the cart.
    const changed = await change(bruno, created.body.itemId, {
      changedAt: '2025-03-01T10:05:00.000Z',
      status: 'in_cart',
      checkedQuantity: 2,
      verifiedPrice: null,
      isPromo: false,
      targetMarketForLater: null,
      product: { name: 'Arroz Carolino', ean: '5600000000001', unit: 'kg' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual({
      ...created.body.item,
      productId: null,
      ean: '5600000000001',
      name: 'Arroz Carolino',
      customName: 'Arroz Carolino',
      brand: null,
      category: null,
      equivalentGroupId: null,
      status: 'in_cart',
      isChecked: true,
      checkedBy: bruno.user.id,
      checkedQuantity: 2,
      verifiedPrice: null,
      isPromo: false,
      targetMarketForLater: null,
      version: 2,
      updatedBy: bruno.user.id,
      updatedAt: '2025-03-01T10:05:00.000Z',
    });
    expect(await itemsOf(ana)).toEqual([changed.body]);

    const toggled = await call<ServerListItem>(
      backend.url,
      'PATCH',
      `/api/lists/items/${created.body.itemId}/toggle`,
      { token: ana.token, body: { isChecked: false } },
    );
    expect(toggled.body).toMatchObject({ status: 'pending', isChecked: false, checkedBy: null, version: 3 });
  });

  it('settles the same changes on the same record whatever order they arrive in', async () => {
    await family();
    const list = await createList(ana);
    const at = (minute: number) => `2025-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
    const changes: [SessionBody, object][] = [
      [ana, { changedAt: at(1), quantity: 3, price: 2.2 }],
      [bruno, { changedAt: at(2), status: 'in_cart', checkedQuantity: 1 }],
      [ana, { changedAt: at(3), status: 'buy_elsewhere', targetMarketForLater: 'Aldi' }],
      [bruno, { changedAt: at(4), quantity: 5, verifiedPrice: 1.99, isPromo: true }],
      [ana, { changedAt: at(4), checkedQuantity: 4 }],
      [bruno, { changedAt: at(5), product: { name: 'Leite Meio Gordo', ean: '5601111111111' } }],
      [ana, { changedAt: at(0), product: { name: 'Leite Magro' }, price: 9.99 }],
    ];
    const orders = fc.sample(fc.shuffledSubarray(changes, { minLength: changes.length }), {
      seed: 7,
      numRuns: 3,
    });
    const settled = [];
    for (const [index, order] of [changes, [...changes].reverse(), ...orders].entries()) {
      const item = await addItem(ana, list.body.id, {
        clientId: `item-ordem${index}`,
        customName: 'Leite',
        changedAt: '2025-03-01T09:00:00.000Z',
      });
      for (const [member, body] of order) {
        expect((await change(member, item.body.itemId, body)).status).toBe(200);
      }
      const { id, clientId, version, ...record } = (await itemsOf(ana)).find(
        (entry) => entry.id === item.body.itemId,
      ) as ServerListItem;
      settled.push(record);
    }
    expect(settled[0]).toMatchObject({
      quantity: 5,
      price: 2.2,
      status: 'buy_elsewhere',
      checkedBy: null,
      checkedQuantity: 4,
      verifiedPrice: 1.99,
      isPromo: true,
      targetMarketForLater: 'Aldi',
      name: 'Leite Meio Gordo',
      ean: '5601111111111',
      updatedBy: bruno.user.id,
      updatedAt: at(5),
    });
    for (const record of settled.slice(1)) expect(record).toEqual(settled[0]);
  });

  it('names lists and items by the device ids they were created under, in this family only', async () => {
    await family();
    const [olga] = await createFamily(backend.url, 'Olga');
    const first = await createList(ana, { clientId: 'list-mabc123', title: 'Festa' });
    const again = await createList(bruno, { clientId: 'list-mabc123', title: 'Outra' });
    expect(again).toEqual(first);
    expect(first.body).toMatchObject({ clientId: 'list-mabc123', title: 'Festa' });

    const item = await addItem(ana, 'list-mabc123', { clientId: 'item-4fzyq2k', customName: 'Ovos' });
    expect(item.body.item.listId).toBe(first.body.id);
    const repeat = await addItem(bruno, 'list-mabc123', {
      clientId: 'item-4fzyq2k',
      customName: 'Sal',
      quantity: 9,
    });
    expect(repeat).toEqual(item);
    expect((await change(bruno, 'item-4fzyq2k', { quantity: 4 })).body).toMatchObject({
      id: item.body.itemId,
      quantity: 4,
    });
    const toggle = await call<ServerListItem>(backend.url, 'PATCH', '/api/lists/items/item-4fzyq2k/toggle', {
      token: ana.token,
      body: { isChecked: true },
    });
    expect(toggle.body).toMatchObject({ id: item.body.itemId, status: 'in_cart' });
    expect((await createList(ana, { clientId: 'list-mabc123' })).body.items).toEqual([toggle.body]);

    // Another family's device may use the same ids for records of its own.
    const theirs = await createList(olga, { clientId: 'list-mabc123' });
    expect(theirs.body.id).not.toBe(first.body.id);
    expect(await change(olga, 'item-4fzyq2k', { quantity: 1 })).toEqual({
      status: 404,
      body: { error: 'Item da lista não encontrado.' },
    });
    expect((await addItem(olga, 'list-mabc123', { clientId: 'item-4fzyq2k' })).body.item.listId).toBe(
      theirs.body.id,
    );
    expect((await itemsOf(ana)).map((entry) => [entry.id, entry.quantity])).toEqual([[item.body.itemId, 4]]);
  });

  it('keeps a deleted item deleted: its changes and its creation again are answered as gone', async () => {
    await family();
    const list = await createList(ana, { clientId: 'list-gone1' });
    const item = await addItem(ana, list.body.id, { clientId: 'item-gone1', customName: 'Pão' });
    const other = await addItem(ana, list.body.id, { clientId: 'item-gone2', customName: 'Sal' });
    for (const path of ['/api/lists/items/item-gone1', `/api/lists/items/${other.body.itemId}`]) {
      expect((await call(backend.url, 'DELETE', path, { token: bruno.token })).status).toBe(200);
    }
    for (const id of ['item-gone1', item.body.itemId, 'item-gone2', other.body.itemId]) {
      expect(await change(ana, id, { quantity: 2 })).toEqual(GONE);
      expect(
        await call(backend.url, 'PATCH', `/api/lists/items/${id}/toggle`, {
          token: ana.token,
          body: { isChecked: true },
        }),
      ).toEqual(GONE);
    }
    expect(await addItem(bruno, list.body.id, { clientId: 'item-gone1', customName: 'Pão' })).toEqual(GONE);
    expect(await itemsOf(ana)).toEqual([]);

    expect((await call(backend.url, 'DELETE', '/api/lists/list-gone1', { token: ana.token })).status).toBe(
      200,
    );
    expect(await createList(bruno, { clientId: 'list-gone1' })).toEqual({
      status: 410,
      body: { error: 'Esta lista foi removida.' },
    });
    expect(await addItem(ana, 'list-gone1', { customName: 'Pão' })).toEqual({
      status: 404,
      body: { error: 'Lista não encontrada.' },
    });
  });

  it.each([
    [
      'a change of nothing',
      { changedAt: '2025-03-01T10:00:00.000Z' },
      'Informe o que mudou no item da lista.',
    ],
    ['a quantity of 0', { quantity: 0 }, 'Campo inválido ou em falta: quantity.'],
    ['an unknown status', { status: 'comprado' }, 'Campo inválido ou em falta: status.'],
    ['a negative checked quantity', { checkedQuantity: -1 }, 'Campo inválido ou em falta: checkedQuantity.'],
    ['a product copy that is no record', { product: 'Arroz' }, 'Campo inválido ou em falta: product.'],
  ])('refuses %s with a 400 and leaves the item as it was', async (_case, body, error) => {
    await family();
    const list = await createList(ana);
    const item = await addItem(ana, list.body.id, { customName: 'Ovos' });
    expect(await change(ana, item.body.itemId, body)).toEqual({ status: 400, body: { error } });
    expect(await itemsOf(ana)).toEqual([item.body.item]);
  });
});
