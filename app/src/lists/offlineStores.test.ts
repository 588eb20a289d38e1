import { randomUUID } from 'node:crypto';
import type { ShoppingList } from '@tarvu/common';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_STORAGE_KEY } from '../account/authStoreSessionRecord';
import { CART_STORAGE_KEY } from '../cart/cartStore';
import { unreachableUrl } from '../server/testSupport';
import { LISTS_STORAGE_KEY } from './listState';
import { cartLine, product, recordingFetch, startTestDevice, type TestDevice } from './testSupport';

const familyId = randomUUID();
const userId = randomUUID();
const leite = product({
  id: randomUUID(),
  ean: '5601234567890',
  name: 'Leite Mimosa 1L',
  lastPaidPrice: 0.99,
});
const ovos = product({ id: 'prod-ovos', ean: '5600000000017', name: 'Ovos M', lastPaidPrice: 2.1 });

const syncedList: ShoppingList = {
  id: randomUUID(),
  title: 'Semana',
  createdAt: '05 jan.',
  targetStoreChain: 'Continente',
  createdBy: userId,
  ownerName: 'Ana',
  syncedFamilyId: familyId,
  items: [{ id: randomUUID(), product: leite, quantity: 2, status: 'pending', isPromo: false }],
};

const leiteLine = cartLine({
  id: 'linha1',
  sessionId: randomUUID(),
  productId: leite.id,
  ean: leite.ean,
  name: leite.name,
  quantity: 2,
  unitPrice: 0.99,
  scannedBy: 'Você (Lista)',
});

/** A phone that was signed in to a family, started again with the server down. */
async function startOffline(memory = signedInMemory()) {
  const server = recordingFetch();
  const phone = startTestDevice(await unreachableUrl(), { memory, fetch: server.fetch });
  return { phone, requests: server.requests };
}

function signedInMemory() {
  const user = { id: userId, name: 'Ana', email: 'ana@example.pt', familyId, secretCode: 'ANA123' };
  const family = { id: familyId, name: 'Família Silva', secretCode: 'FAM123' };
  return {
    storage: new Map([
      [AUTH_STORAGE_KEY, JSON.stringify({ user, family, members: [{ ...user, role: 'owner' }] })],
      [LISTS_STORAGE_KEY, JSON.stringify([syncedList])],
      [CART_STORAGE_KEY, JSON.stringify([leiteLine])],
    ]),
    secure: new Map([[AUTH_STORAGE_KEY, 'token-guardado']]),
  };
}

const kept = (phone: TestDevice, key: string) => JSON.parse(phone.memory.storage.get(key) ?? 'null');

const phones: TestDevice[] = [];
afterEach(() => {
  for (const phone of phones.splice(0)) phone.close();
});

describe('stores with the server down', () => {
  it('change and keep the lists through every list operation, and the cart follows', async () => {
    const { phone, requests } = await startOffline();
    phones.push(phone);
    const lists = phone.lists();
    const itemId = syncedList.items[0]?.id as string;

    await lists.loadFamilyLists();
    expect(phone.lists().lists).toEqual([syncedList]);

    const newId = await lists.createList('Festa', 'Pingo Doce');
    expect(newId).toMatch(/^list-/);
    expect(phone.lists().lists[0]).not.toHaveProperty('syncedFamilyId');
    await phone.lists().addItemToList(newId, ovos, 3);
    await phone.lists().addItemToList(syncedList.id, ovos);
    expect(
      phone.lists().lists.map(({ id, items }) => [id, items.map(({ product: { name } }) => name)]),
    ).toEqual([
      [newId, ['Ovos M']],
      [syncedList.id, ['Ovos M', 'Leite Mimosa 1L']],
    ]);

    phone.lists().updateItemQuantity(syncedList.id, itemId, 1);
    phone.lists().updateItemPrice(syncedList.id, itemId, 1.05);
    phone.lists().updateItemCheckedQuantity(syncedList.id, itemId, 3, 1.1, true);
    expect(phone.lists().lists[1]?.items[1]).toMatchObject({
      quantity: 3,
      checkedQuantity: 3,
      status: 'in_cart',
      verifiedPrice: 1.1,
    });
    expect(phone.cart().items[0]?.quantity).toBe(3);
    phone.lists().markItemBuyElsewhere(syncedList.id, itemId, 'Lidl');
    phone.lists().resetItemStatus(syncedList.id, itemId);
    phone.lists().markItemInCart(syncedList.id, itemId, 1.2, false);
    expect(phone.lists().lists[1]?.items[1]).toMatchObject({ status: 'in_cart', verifiedPrice: 1.2 });

    phone.lists().replaceItemInList(syncedList.id, itemId, {
      ...leite,
      id: randomUUID(),
      ean: '5609999999999',
      name: 'Leite Agros 1L',
    });
    expect(phone.cart().items.map(({ ean, scannedBy }) => [ean, scannedBy])).toEqual([
      ['5609999999999', 'Você (Substituição Inteligente)'],
    ]);
    phone.lists().removeItemFromList(syncedList.id, itemId);
    expect(phone.cart().items).toEqual([]);
    phone.lists().deleteList(newId);
    phone.lists().setCartListId('__avulso__');

    await phone.lists().loadFamilyLists();
    const final = phone.lists();
    expect(final.lists.map(({ id, items }) => [id, items.length])).toEqual([[syncedList.id, 1]]);
    expect(final).toMatchObject({ activeListId: syncedList.id, cartListId: '__avulso__' });
    expect(kept(phone, LISTS_STORAGE_KEY)).toEqual(final.lists);
    expect(kept(phone, CART_STORAGE_KEY)).toEqual([]);
    expect(requests.length).toBeGreaterThan(0);

    const restarted = phone.restart();
    phones.push(restarted);
    expect(restarted.lists().lists).toEqual(final.lists);
  });

  it('change and keep the cart through every cart operation', async () => {
    const { phone } = await startOffline();
    phones.push(phone);
    phone.channel.emitLocal('emergency_item_added', {
      id: 'pedido-1',
      name: 'Pão',
      requestedBy: 'Bruno',
      requestedAt: 'Agora mesmo',
      isFulfilled: false,
    });

    await phone.cart().loadActiveSession();
    expect(phone.cart()).toMatchObject({ items: [leiteLine], sessionId: '' });

    phone.cart().addItem({
      ...leiteLine,
      id: 'linha2',
      ean: '5601111111111',
      name: 'Pão de Forma',
      quantity: 1,
      unitPrice: 1.5,
      effectiveTotal: 1.5,
    });
    phone.cart().addItem({ ...leiteLine, id: 'linha3', quantity: 1 });
    phone.cart().updateQuantity('linha1', 2);
    phone.cart().updateItemPrice('linha2', 1.45);
    expect(
      phone.cart().items.map(({ id, quantity, effectiveTotal }) => [id, quantity, effectiveTotal]),
    ).toEqual([
      ['linha2', 1, 1.45],
      ['linha1', 5, 4.95],
    ]);
    expect(phone.cart().emergencyItems).toMatchObject([{ id: 'pedido-1', isFulfilled: true }]);
    expect(phone.cart().getItemCount()).toBe(6);

    phone.cart().removeItem('linha2');
    // The channel reports itself down; the header's switch then brings it back up.
    phone.channel.setConnected(false);
    expect(phone.cart().isOnline).toBe(false);
    phone.cart().setPersona('family_home');
    phone.cart().addItem({ ...leiteLine, id: 'linha4', ean: '5602222222222', name: 'Queijo', quantity: 1 });
    expect(kept(phone, CART_STORAGE_KEY)).toEqual(phone.cart().items);
    phone.cart().toggleOnlineStatus();
    expect(phone.cart()).toMatchObject({ isOnline: true, activePersona: 'family_home' });

    phone.cart().clearCart();
    expect(phone.cart()).toMatchObject({ items: [], emergencyItems: [] });
    expect(kept(phone, CART_STORAGE_KEY)).toEqual([]);
  });
});
