/*
 * Starts a signed-in phone whose server cannot be reached and takes its list and cart stores
 * through their operations. The phone begins from memory filled by hand with an account, one
 * synced list and one cart line for the same product. Each test checks the state in the stores and
 * then what was written to storage. The steps build on each other, so their order and quantities
 * matter.
 */
import { randomUUID } from 'node:crypto';
import type { ShoppingList } from '@tarvu/common';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_STORAGE_KEY } from '../account/authStoreSessionRecord';
import { CART_STORAGE_KEY } from '../cart/cartStore';
import { testLine, testProduct } from '../testing/fixtures';
import { unreachableUrl } from '../testing/httpStubs';
import { recordingFetch, startTestDevice, type TestDevice } from '../testing/testDevice';
import { LISTS_STORAGE_KEY } from './listState';

const familyId = randomUUID();
const userId = randomUUID();
const leite = testProduct({
  id: randomUUID(),
  ean: '5601234567890',
  name: 'Leite Mimosa 1L',
  lastPaidPrice: 0.99,
});
const ovos = testProduct({ id: 'prod-ovos', ean: '5600000000017', name: 'Ovos M', lastPaidPrice: 2.1 });

/**
 * The syncedFamilyId marks this list as already shared with the family; a list created offline
 * must lack it.
 */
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

/**
 * Shares its product id and EAN with the milk in syncedList, so changes to that list item have a
 * cart line to act on.
 */
const leiteLine = testLine({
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
  // Requests are recorded although none can succeed, so a test can show that the server was tried.
  const server = recordingFetch();
  const phone = startTestDevice(await unreachableUrl(), { memory, fetch: server.fetch });
  return { phone, requests: server.requests };
}

/**
 * The account record and the token use the same key in two separate stores, storage and secure.
 */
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

/**
 * Reads the state afresh on each call; a state object kept from earlier would not show later
 * changes.
 */
const lists = (phone: TestDevice) => phone.listStore.getState();
const cart = (phone: TestDevice) => phone.cartStore.getState();
/** What the phone has written under the key, with what waits for the next frame written first. */
const kept = (phone: TestDevice, key: string) => {
  // Without this step the check could read a copy from before the last change.
  phone.storage.writePending();
  return JSON.parse(phone.memory.storage.get(key) ?? 'null');
};

const phones: TestDevice[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its phones, so none is closed again after the
  // next test.
  for (const phone of phones.splice(0)) phone.close();
});

describe('stores with the server down', () => {
  it('change and keep the lists through every list operation, and the cart follows', async () => {
    const { phone, requests } = await startOffline();
    phones.push(phone);
    const actions = lists(phone);
    const itemId = syncedList.items[0]?.id as string;

    // A load that gets no answer must leave the stored lists as they were.
    await actions.loadFamilyLists();
    expect(lists(phone).lists).toEqual([syncedList]);

    const newId = await actions.createList('Festa', 'Pingo Doce');
    expect(newId).toMatch(/^list-/);
    expect(lists(phone).lists[0]).not.toHaveProperty('syncedFamilyId');
    await lists(phone).addItemToList(newId, ovos, 3);
    // New items go to the front, so from here on the milk is at index 1.
    await lists(phone).addItemToList(syncedList.id, ovos);
    expect(
      lists(phone).lists.map(({ id, items }) => [id, items.map(({ product: { name } }) => name)]),
    ).toEqual([
      [newId, ['Ovos M']],
      [syncedList.id, ['Ovos M', 'Leite Mimosa 1L']],
    ]);

    lists(phone).updateItemQuantity(syncedList.id, itemId, 1);
    lists(phone).updateItemPrice(syncedList.id, itemId, 1.05);
    // Checking off 3 raises the wanted quantity from 1 to 3 as well, and the cart line follows.
    lists(phone).updateItemCheckedQuantity(syncedList.id, itemId, 3, 1.1, true);
    expect(lists(phone).lists[1]?.items[1]).toMatchObject({
      quantity: 3,
      checkedQuantity: 3,
      status: 'in_cart',
      verifiedPrice: 1.1,
    });
    expect(cart(phone).items[0]?.quantity).toBe(3);
    lists(phone).markItemBuyElsewhere(syncedList.id, itemId, 'Lidl');
    lists(phone).resetItemStatus(syncedList.id, itemId);
    lists(phone).markItemInCart(syncedList.id, itemId, 1.2, false);
    expect(lists(phone).lists[1]?.items[1]).toMatchObject({ status: 'in_cart', verifiedPrice: 1.2 });

    // The item keeps its id with the new product, which is why the removal below still finds it.
    // The cart line for the old EAN gives way to one for the new EAN.
    lists(phone).replaceItemInList(syncedList.id, itemId, {
      ...leite,
      id: randomUUID(),
      ean: '5609999999999',
      name: 'Leite Agros 1L',
    });
    expect(cart(phone).items.map(({ ean, scannedBy }) => [ean, scannedBy])).toEqual([
      ['5609999999999', 'Você (Substituição Inteligente)'],
    ]);
    lists(phone).removeItemFromList(syncedList.id, itemId);
    expect(cart(phone).items).toEqual([]);
    lists(phone).deleteList(newId);
    lists(phone).setCartListId('__avulso__');

    await lists(phone).loadFamilyLists();
    const final = lists(phone);
    expect(final.lists.map(({ id, items }) => [id, items.length])).toEqual([[syncedList.id, 1]]);
    expect(final).toMatchObject({ activeListId: syncedList.id, cartListId: '__avulso__' });
    expect(kept(phone, LISTS_STORAGE_KEY)).toEqual(final.lists);
    expect(kept(phone, CART_STORAGE_KEY)).toEqual([]);
    expect(requests.length).toBeGreaterThan(0);

    // The new phone has to rebuild the same lists from what was written, as no server can supply
    // them.
    const restarted = phone.restart();
    phones.push(restarted);
    expect(lists(restarted).lists).toEqual(final.lists);
  });

  it('change and keep the cart through every cart operation', async () => {
    const { phone } = await startOffline();
    phones.push(phone);
    // Puts an open request for "Pão" on the phone without a server; adding "Pão de Forma" below
    // has to fulfil it.
    phone.webSocketService.emitLocal('emergency_item_added', {
      id: 'pedido-1',
      name: 'Pão',
      requestedBy: 'Bruno',
      requestedAt: 'Agora mesmo',
      isFulfilled: false,
    });

    await cart(phone).loadActiveSession();
    expect(cart(phone)).toMatchObject({ items: [leiteLine], sessionId: '' });

    cart(phone).addItem({
      ...leiteLine,
      id: 'linha2',
      ean: '5601111111111',
      name: 'Pão de Forma',
      quantity: 1,
      unitPrice: 1.5,
      effectiveTotal: 1.5,
    });
    // The EAN is already in the cart, so no line linha3 appears: linha1 goes from 2 to 3.
    cart(phone).addItem({ ...leiteLine, id: 'linha3', quantity: 1 });
    // The 2 is added, not set: 3 + 2 = 5, and 5 × 0.99 gives the 4.95 expected below.
    cart(phone).updateQuantity('linha1', 2);
    cart(phone).updateItemPrice('linha2', 1.45);
    expect(
      cart(phone).items.map(({ id, quantity, effectiveTotal }) => [id, quantity, effectiveTotal]),
    ).toEqual([
      ['linha2', 1, 1.45],
      ['linha1', 5, 4.95],
    ]);
    expect(cart(phone).emergencyItems).toMatchObject([{ id: 'pedido-1', isFulfilled: true }]);
    // Counts units, not lines: 1 + 5.
    expect(cart(phone).getItemCount()).toBe(6);

    cart(phone).removeItem('linha2');
    // The channel reports itself down; the header's switch then brings it back up.
    phone.webSocketService.setConnected(false);
    expect(cart(phone).isOnline).toBe(false);
    cart(phone).setPersona('family_home');
    // Added while the phone counts as offline, and it must still be written to storage.
    cart(phone).addItem({ ...leiteLine, id: 'linha4', ean: '5602222222222', name: 'Queijo', quantity: 1 });
    expect(kept(phone, CART_STORAGE_KEY)).toEqual(cart(phone).items);
    cart(phone).toggleOnlineStatus();
    expect(cart(phone)).toMatchObject({ isOnline: true, activePersona: 'family_home' });

    // Clearing also drops the emergency items, the fulfilled one included.
    cart(phone).clearCart();
    expect(cart(phone)).toMatchObject({ items: [], emergencyItems: [] });
    expect(kept(phone, CART_STORAGE_KEY)).toEqual([]);
  });
});
