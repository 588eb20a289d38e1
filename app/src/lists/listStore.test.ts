/*
 * Runs the list store on simulated phones and checks what a person would see there, what the
 * server holds and what waits in the outbox. The first group starts two phones of one family
 * against a test backend: one phone calls a store action, and the test waits until the other
 * phone's store and the server show the result. The second group starts one phone whose server
 * can't be reached, so actions stay local and events from other members are played in by hand
 * through the channel. State goes from one phone to the other through the backend, which is why
 * those checks poll with `vi.waitFor`, while a phone's own store is read right after the call.
 */
import { type CartItem, isUuid, type ShoppingList } from '@tarvu/common';
import { describe, expect, it, vi } from 'vitest';
import { testLine, testList, testProduct } from '../testing/fixtures';
import { unreachableUrl } from '../testing/httpStubs';
import { backendForTests } from '../testing/testBackend';
import { startFamily, startTestDevice, type TestDevice } from '../testing/testDevice';
import { LISTS_STORAGE_KEY, type ListState } from './listState';

/**
 * Has an EAN and a last paid price, so adding it twice merges into one item and its price comes
 * out as 0.99.
 */
const leite = testProduct({
  id: 'prod-leite',
  ean: '5601234567890',
  name: 'Leite Mimosa 1L',
  lastPaidPrice: 0.99,
});
/**
 * A last paid price of 0 counts as no price: the tests expect the reference price, 2.1, wherever
 * this product's price is taken.
 */
const ovos = testProduct({
  id: 'prod-ovos',
  ean: '5600000000017',
  name: 'Ovos M',
  lastPaidPrice: 0,
  referencePrice: 2.1,
});
/**
 * The empty EAN keeps this product from being merged with an equal one, and its cart line can be
 * found by the item's id alone.
 */
const banana = testProduct({ id: 'prod-banana', ean: '', name: 'Banana' });

/** A list made on this phone. */
const savedList = (id: string, fields: Partial<ShoppingList> = {}) =>
  testList(id, [], { ownerName: 'Você', ...fields });

/**
 * Reads the state anew at each call. Zustand puts a new state object in place at each change, so a
 * state held in a variable would go on showing the lists as they were.
 */
const lists = (device: TestDevice) => device.listStore.getState();
const cart = (device: TestDevice) => device.cartStore.getState();

const backend = backendForTests();
const { track } = backend;

/**
 * Asks the server itself, past the phone's store, so a test can tell what was really sent from
 * what the phone merely shows.
 */
async function familyLists(device: TestDevice) {
  return (await device.apiClient.lists.getFamilyLists(device.authStore.getState().family?.id)) ?? [];
}

/** Two phones of a family with one list of one item, made on Ana's and shown on Bruno's. */
async function sharedItem() {
  const [ana, bruno] = await startFamily(backend.url);
  track(ana);
  track(bruno);
  const listId = await lists(ana).createList('Feira', 'Continente');
  await lists(ana).addItemToList(listId, leite, 2);
  // Taken once `addItemToList` has finished: the item starts under an id made on the phone and is
  // known by the server's id after the answer.
  const itemId = lists(ana).lists[0]?.items[0]?.id as string;
  const brunoItem = () => lists(bruno).lists.find((list) => list.id === listId)?.items[0];
  // Bruno's phone must hold the item before a test goes on, or the first change made to it there
  // would find nothing to change.
  await vi.waitFor(() => expect(brunoItem()?.id).toBe(itemId));
  return { ana, bruno, listId, itemId, brunoItem };
}

describe('list store on two phones of one family', () => {
  it('shows a list and its item made, checked, counted, removed and deleted on one phone on the other', async () => {
    const [ana, bruno] = await startFamily(backend.url);
    track(ana);
    track(bruno);

    // The blanks around the title must be gone on both phones, and the promise gives the server's
    // UUID because the backend answers while `createList` waits.
    const listId = await lists(ana).createList('  Feira  ', 'Lidl');
    expect(isUuid(listId)).toBe(true);
    expect(lists(ana)).toMatchObject({ activeListId: listId });
    await vi.waitFor(() =>
      expect(lists(bruno).lists).toMatchObject([
        { id: listId, title: 'Feira', targetStoreChain: 'Lidl', ownerName: 'Ana', items: [] },
      ]),
    );
    // Bruno had no active list, so the one that arrives becomes active. A list he had already
    // chosen would have stayed.
    expect(lists(bruno).activeListId).toBe(listId);

    await lists(ana).addItemToList(listId, leite, 3);
    const [item] = lists(ana).lists[0]?.items ?? [];
    expect(item).toMatchObject({ quantity: 3, status: 'pending', verifiedPrice: 0.99, isPromo: false });
    expect(isUuid(item?.id)).toBe(true);
    const itemId = item?.id as string;
    await vi.waitFor(() => expect(lists(bruno).lists[0]?.items).toMatchObject([{ id: itemId, quantity: 3 }]));

    const brunoStatus = () => lists(bruno).lists[0]?.items[0]?.status;
    // No count is given, so the whole quantity counts as checked: 3 of 3, which makes the item
    // `in_cart`.
    lists(ana).markItemInCart(listId, itemId, 0.95, true);
    expect(lists(ana).lists[0]?.items[0]).toMatchObject({
      status: 'in_cart',
      checkedQuantity: 3,
      isPromo: true,
    });
    await vi.waitFor(() => expect(brunoStatus()).toBe('in_cart'));

    lists(ana).resetItemStatus(listId, itemId);
    await vi.waitFor(() => expect(brunoStatus()).toBe('pending'));

    // A partial count reaches the other phone and the server as it is: pending, 2 counted.
    lists(ana).updateItemCheckedQuantity(listId, itemId, 2);
    expect(lists(ana).lists[0]?.items[0]).toMatchObject({ status: 'pending', checkedQuantity: 2 });
    await vi.waitFor(() =>
      expect(lists(bruno).lists[0]?.items[0]).toMatchObject({ status: 'pending', checkedQuantity: 2 }),
    );
    // Seeing the count on Bruno's phone doesn't tell what the server stored, so the server is
    // asked too: 2 of 3 is kept as a count and not as a checked item.
    await vi.waitFor(async () =>
      expect((await familyLists(ana))[0]?.items[0]).toMatchObject({ checkedQuantity: 2, isChecked: false }),
    );

    lists(ana).removeItemFromList(listId, itemId);
    await vi.waitFor(() => expect(lists(bruno).lists[0]?.items).toEqual([]));
    await vi.waitFor(async () => expect((await familyLists(ana))[0]?.items).toEqual([]));

    lists(ana).deleteList(listId);
    expect(lists(ana)).toMatchObject({ lists: [], activeListId: '' });
    // Bruno's active list was the deleted one. With no list left to take its place, the id goes
    // back to "" there as well.
    await vi.waitFor(() => expect(lists(bruno)).toMatchObject({ lists: [], activeListId: '' }));
    await vi.waitFor(async () => expect(await familyLists(ana)).toEqual([]));
  });

  it('shows the other phone each quantity, price, "buy elsewhere" and swap as the whole item, the server too', async () => {
    const { ana, bruno, listId, itemId, brunoItem } = await sharedItem();

    // Four changes to one item in a row, with no wait between them. Each sends its own fields, and
    // the end result must hold all of them: quantity 2 + 1 = 3, the chain for later and the new
    // product.
    lists(ana).updateItemQuantity(listId, itemId, 1);
    lists(ana).updateItemPrice(listId, itemId, 1.79);
    lists(ana).markItemBuyElsewhere(listId, itemId, 'Aldi');
    lists(ana).replaceItemInList(listId, itemId, ovos);
    const expected = {
      quantity: 3,
      status: 'buy_elsewhere',
      targetMarketForLater: 'Aldi',
      product: { ean: ovos.ean, name: ovos.name },
    };
    await vi.waitFor(() => expect(brunoItem()).toMatchObject(expected));
    await vi.waitFor(async () =>
      expect((await familyLists(bruno))[0]?.items[0]).toMatchObject({
        quantity: 3,
        status: 'buy_elsewhere',
        targetMarketForLater: 'Aldi',
        ean: ovos.ean,
        name: ovos.name,
      }),
    );
  });

  it('ends on the server’s item when its own later price lost to the other phone’s', async () => {
    const { ana, bruno, listId, itemId, brunoItem } = await sharedItem();

    // Offline, Ana counts one more and types a price; Bruno types his after hers, and his reaches the server.
    ana.syncQueueService.setPaused(true);
    // With the queue paused and the channel down, Ana's two changes stay on her phone and she
    // doesn't hear of Bruno's price.
    ana.webSocketService.setConnected(false);
    lists(ana).updateItemQuantity(listId, itemId, 1);
    lists(ana).updateItemPrice(listId, itemId, 1.79);
    // Lets the clock move on, so that Bruno's price is the later of the two. Made in the same
    // millisecond, the two prices would have no clear order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    lists(bruno).updateItemPrice(listId, itemId, 2.5);
    // Bruno's price has to be on the server before Ana's queue runs again. Otherwise hers could
    // arrive first and the test would not show an older price losing to a newer one already
    // stored.
    await vi.waitFor(async () =>
      expect((await familyLists(bruno))[0]?.items[0]).toMatchObject({ price: 2.5 }),
    );

    // Her changes go once her channel is back, so the family hears of them: her count takes, her price not.
    ana.webSocketService.setConnected(true);
    await vi.waitFor(() => expect(ana.webSocketService.connected).toBe(true));
    ana.syncQueueService.setPaused(false);
    // The two fields are settled apart: the quantity is Ana's, 2 + 1 = 3, and the price is Bruno's
    // 2.5, though Ana's phone had shown 1.79.
    const item = { quantity: 3, product: { lastPaidPrice: 2.5 } };
    await vi.waitFor(() => expect(lists(ana).lists[0]?.items[0]).toMatchObject(item));
    await vi.waitFor(() => expect(brunoItem()).toMatchObject(item));
  });

  it('makes a device-only list on the server when its first item is added, renaming what named it', async () => {
    const [ana, bruno] = await startFamily(backend.url);
    track(ana);
    track(bruno);
    // Puts a list into the store directly, with an id that is no UUID and no creation in the
    // outbox, as a list made before the phone had a family would be.
    ana.listStore.setState({
      lists: [savedList('list-casa', { title: 'Casa', items: [] })],
      activeListId: 'list-casa',
      cartListId: 'list-casa',
    });

    // The list has to be created before its item, since the server can't add an item to a list it
    // doesn't know. Both requests are answered by the time this call finishes.
    await lists(ana).addItemToList('list-casa', ovos, 2);
    const [list] = lists(ana).lists;
    expect(isUuid(list?.id)).toBe(true);
    expect(list).toMatchObject({
      syncedFamilyId: ana.authStore.getState().family?.id,
      createdBy: ana.authStore.getState().user?.id,
      ownerName: 'Você',
      items: [{ quantity: 2, verifiedPrice: 2.1 }],
    });
    expect(isUuid(list?.items[0]?.id)).toBe(true);
    // Whatever pointed to the list by its old id must move along with it, or the lists tab and the
    // cart would be left with an id that no list has.
    expect(lists(ana)).toMatchObject({ activeListId: list?.id, cartListId: list?.id });
    expect(await familyLists(bruno)).toMatchObject([
      { id: list?.id, title: 'Casa', items: [{ id: list?.items[0]?.id, ean: ovos.ean, quantity: 2 }] },
    ]);
  });

  // The cart's choice of list is not kept on the device: it was set to `listId` before the restart
  // and is "__all__" after it. The active list is simply the first one held, here the newest.
  it('shows the last lists at once after a restart, with the first list active and all lists in the cart', async () => {
    const [ana, bruno] = await startFamily(backend.url);
    track(ana);
    track(bruno);
    await lists(ana).createList('Semana');
    const listId = await lists(ana).createList('Festa');
    await lists(ana).addItemToList(listId, leite);
    lists(ana).setCartListId(listId);
    const held = lists(ana).lists;

    const restarted = track(ana.restart());
    expect(lists(restarted)).toMatchObject({ lists: held, activeListId: listId, cartListId: '__all__' });
  });
});

describe('list store on one phone', () => {
  let phone: TestDevice;

  /** A phone without a family; nothing it does reaches a server. */
  async function startAlone(lists: ShoppingList[] = []) {
    // The lists are put in storage as JSON before the phone starts, because the store reads them
    // once, while it is created.
    const memory = { storage: new Map([[LISTS_STORAGE_KEY, JSON.stringify(lists)]]), secure: new Map() };
    phone = track(startTestDevice(await unreachableUrl(), { memory }));
    // Keeps the channel down, so what comes in is what a test emits with `emitLocal`.
    phone.webSocketService.setConnected(false);
  }

  const items = () => lists(phone).lists[0]?.items ?? [];

  it.each([
    ['nothing kept', null],
    ['a value that is not JSON', '[{"id":'],
  ])('starts with no lists from %s', async (_case, kept) => {
    // `null` stands for a key that was never written, so the map stays empty. The other case has
    // cut-off JSON under the key, which must not keep the phone from starting.
    const memory = { storage: new Map(kept === null ? [] : [[LISTS_STORAGE_KEY, kept]]), secure: new Map() };
    phone = track(startTestDevice(await unreachableUrl(), { memory }));
    expect(lists(phone)).toMatchObject({ lists: [], activeListId: '', cartListId: '__all__' });
    expect(lists(phone).getActiveList()).toBeUndefined();
  });

  it('makes a blank-titled list without a family under a device id, active, waiting to be sent', async () => {
    await startAlone();
    const announced: unknown[] = [];
    phone.webSocketService.on('list_created', (payload) => announced.push(payload));
    const id = await lists(phone).createList('   ');
    // The server can't answer, so the promise gives the id made on the phone. Its form, "list-"
    // and then digits or small letters, is no UUID, which is how `addItemToList` knows such a list
    // later.
    expect(id).toMatch(/^list-[0-9a-z]+$/);
    const [list] = lists(phone).lists;
    expect(list).toEqual({
      id,
      title: 'Nova Lista de Compras',
      createdAt: 'Hoje',
      targetStoreChain: 'Continente',
      createdBy: null,
      ownerName: 'Você',
      items: [],
    });
    expect(lists(phone).activeListId).toBe(id);
    // Announced once the server has it, under its id there.
    expect(announced).toEqual([]);
    // The creation waits under the device id, so the answer can be matched to the list once it
    // comes.
    expect(phone.syncQueueService.pending()).toMatchObject([{ kind: 'list_create', listId: id }]);
    // Two lists made one right after the other must not get the same id, or a change to one would
    // reach both.
    expect(await lists(phone).createList('Outra')).not.toBe(id);
    expect(lists(phone).lists).toHaveLength(2);
  });

  it('adds to the item of a known EAN, and keeps items without EAN apart', async () => {
    await startAlone([savedList('list-1')]);
    await lists(phone).addItemToList('list-1', leite, 2);
    await lists(phone).addItemToList('list-1', leite, 3);
    await lists(phone).addItemToList('list-1', banana);
    await lists(phone).addItemToList('list-1', banana);
    // New items go to the front, so the bananas come before the milk. The milk is one item of 2 +
    // 3 = 5, while each banana stays an item of its own.
    expect(items().map(({ product: { name }, quantity }) => [name, quantity])).toEqual([
      ['Banana', 1],
      ['Banana', 1],
      ['Leite Mimosa 1L', 5],
    ]);
    expect(items().every(({ id }) => id.startsWith('item-'))).toBe(true);
  });

  // Adding more can move an item into the cart but doesn't take it out again: a status other than
  // `in_cart` leaves the item's own status as it was.
  it.each([
    ['pending', 'in_cart', 'in_cart'],
    ['in_cart', 'pending', 'in_cart'],
    ['buy_elsewhere', 'pending', 'buy_elsewhere'],
  ] as const)('adding to a %s item with status %s leaves it %s', async (before, asked, after) => {
    await startAlone([savedList('list-1')]);
    // The first call makes the item with the status under test. The second finds it by its EAN and
    // adds 1 + 1 = 2.
    await lists(phone).addItemToList('list-1', leite, 1, true, before);
    await lists(phone).addItemToList('list-1', leite, 1, true, asked);
    expect(items()).toMatchObject([{ quantity: 2, status: after }]);
  });

  type ItemChange = (state: ListState) => void;
  // Each row gives the title, the item to look at, the change and the fields expected after it.
  // `item-a` has a quantity of 1, for the lower bound, and `item-b` has 3, so that a partial count
  // is possible.
  it.each<[string, string, ItemChange, object]>([
    [
      '−1 on a quantity of 1 holds it at 1',
      'item-a',
      (l) => l.updateItemQuantity('list-1', 'item-a', -1),
      { quantity: 1 },
    ],
    // Announced, a partial count would come back from the offline channel as checked.
    [
      'a count of 2 out of 3 stays pending',
      'item-b',
      (l) => l.updateItemCheckedQuantity('list-1', 'item-b', 2, undefined, undefined, false),
      { checkedQuantity: 2, status: 'pending' },
    ],
    [
      'a count of −1 is 0',
      'item-b',
      (l) => l.updateItemCheckedQuantity('list-1', 'item-b', -1),
      { checkedQuantity: 0, status: 'pending' },
    ],
    [
      'a full count is in the cart, at the price given',
      'item-b',
      (l) => l.updateItemCheckedQuantity('list-1', 'item-b', 3, 1.25, true),
      {
        status: 'in_cart',
        verifiedPrice: 1.25,
        isPromo: true,
        product: { lastPaidPrice: 1.25, referencePrice: 1.25 },
      },
    ],
    [
      'buy elsewhere keeps the chain for later',
      'item-b',
      (l) => l.markItemBuyElsewhere('list-1', 'item-b', 'Lidl'),
      { status: 'buy_elsewhere', targetMarketForLater: 'Lidl' },
    ],
    [
      'a new price goes into the product copy',
      'item-b',
      (l) => l.updateItemPrice('list-1', 'item-b', 1.79),
      { verifiedPrice: 1.79, product: { lastPaidPrice: 1.79, referencePrice: 1.79 } },
    ],
  ])('%s', async (_case, itemId, change, expected) => {
    await startAlone([
      savedList('list-1', {
        items: [
          { id: 'item-a', product: leite, quantity: 1, status: 'pending', isPromo: false },
          { id: 'item-b', product: ovos, quantity: 3, status: 'pending', isPromo: false },
        ],
      }),
    ]);
    change(lists(phone));
    expect(items().find(({ id }) => id === itemId)).toMatchObject(expected);
  });

  it('resets an item marked for elsewhere and announces it unchecked', async () => {
    await startAlone([
      savedList('list-1', {
        items: [
          {
            id: 'item-a',
            product: leite,
            quantity: 2,
            status: 'buy_elsewhere',
            targetMarketForLater: 'Aldi',
            checkedQuantity: 1,
          },
        ],
      }),
    ]);
    const announced: unknown[] = [];
    phone.webSocketService.on('list_item_toggled', (payload) => announced.push(payload));
    lists(phone).resetItemStatus('list-1', 'item-a');
    // The chain kept for later must be gone from the item, and the earlier count of 1 starts again
    // at 0.
    expect(items()[0]).toEqual({
      id: 'item-a',
      product: leite,
      quantity: 2,
      status: 'pending',
      checkedQuantity: 0,
    });
    // The reset waits for the server, which announces nothing until it has it.
    expect(announced).toEqual([]);
    // The chain that was dropped on the phone goes out as `null`. Left out of the fields, it would
    // not tell the server that anything about it had changed.
    expect(phone.syncQueueService.pending()).toMatchObject([
      {
        kind: 'item_update',
        itemId: 'item-a',
        fields: { status: 'pending', checkedQuantity: 0, targetMarketForLater: null },
      },
    ]);
  });

  // `list-2` is active when `list-3` is deleted, yet `list-1` becomes active: a deletion goes to
  // the first remaining list even when the active one is still there. The cart was on the deleted
  // list and falls back to all lists.
  it('makes the first remaining list active whichever list is deleted, and frees the cart of it', async () => {
    await startAlone([savedList('list-1'), savedList('list-2'), savedList('list-3')]);
    lists(phone).setActiveListId('list-2');
    lists(phone).setCartListId('list-3');
    lists(phone).deleteList('list-3');
    expect(lists(phone)).toMatchObject({ activeListId: 'list-1', cartListId: '__all__' });
    lists(phone).deleteList('list-1');
    lists(phone).deleteList('list-2');
    expect(lists(phone)).toMatchObject({ lists: [], activeListId: '' });
  });

  // An id that no list has falls back to the first list. "__avulso__" is the one choice that gives
  // no list, although lists are there.
  it.each([
    ['a deleted list', 'list-gone', 'list-1'],
    ['"__avulso__"', '__avulso__', undefined],
    ['"__all__"', '__all__', 'list-1'],
    ['the second list', 'list-2', 'list-2'],
  ])('gives as the active list for %s the right one', async (_case, activeListId, expected) => {
    await startAlone([savedList('list-1'), savedList('list-2')]);
    lists(phone).setActiveListId(activeListId);
    expect(lists(phone).getActiveList()?.id).toBe(expected);
  });

  it('applies list events from other phones, and a list it holds arrives again without change', async () => {
    await startAlone([savedList('list-1')]);
    // Cleared so that the next list to arrive can become active; with `list-1` active it would
    // stay behind it.
    lists(phone).setActiveListId('');
    // Neither creator nor owner name is given, so the store has to work out an owner, and a list
    // nobody signed is shown as "Familiar".
    const received = savedList('list-festa', { title: 'Festa', createdBy: null, ownerName: '' });
    phone.webSocketService.emitLocal('list_created', { list: received });
    expect(lists(phone).lists[0]).toMatchObject({ id: 'list-festa', ownerName: 'Familiar' });
    expect(lists(phone).activeListId).toBe('list-festa');
    const held = lists(phone).lists;
    phone.webSocketService.emitLocal('list_created', { list: { ...received, title: 'Outra' } });
    // Compares by identity: a list already held must leave the very same array in place, so the
    // other title isn't taken over and nothing looks changed to subscribers.
    expect(lists(phone).lists).toBe(held);

    const item = { id: 'item-x', product: leite, quantity: 1, status: 'pending', isPromo: false };
    phone.webSocketService.emitLocal('list_item_added', { listId: 'list-festa', item });
    phone.webSocketService.emitLocal('list_item_added', {
      listId: 'list-festa',
      item: { ...item, id: 'item-y' },
    });
    // Has an id but no product, so it can't be shown as an item and must be ignored.
    phone.webSocketService.emitLocal('list_item_added', { listId: 'list-festa', item: { id: 'item-z' } });
    // `item-x` comes a second time without a version. Both versions count as 0, and a record that
    // isn't newer is dropped, so the item isn't doubled.
    phone.webSocketService.emitLocal('list_item_added', { listId: 'list-festa', item });
    // Items are told apart by id: two members may each have added the same product.
    expect(lists(phone).lists[0]?.items.map(({ id }) => id)).toEqual(['item-y', 'item-x']);
    phone.webSocketService.emitLocal('list_item_removed', { listId: 'list-festa', itemId: 'item-y' });

    // Without a list id and a whole item, the toggle is applied by item id across the lists.
    phone.webSocketService.emitLocal('list_item_toggled', { itemId: 'item-x', isChecked: true });
    expect(lists(phone).lists[0]?.items[0]?.status).toBe('in_cart');
    phone.webSocketService.emitLocal('list_item_checked_qty', {
      listId: 'list-festa',
      itemId: 'item-x',
      checkedQuantity: 0,
    });
    expect(lists(phone).lists[0]?.items[0]).toMatchObject({ status: 'pending', checkedQuantity: 0 });
    phone.webSocketService.emitLocal('list_item_removed', { listId: 'list-festa', itemId: 'item-x' });
    expect(lists(phone).lists[0]?.items).toEqual([]);
    phone.webSocketService.emitLocal('list_deleted', { listId: 'list-festa' });
    expect(lists(phone).lists.map(({ id }) => id)).toEqual(['list-1']);
  });

  describe('carrying item changes over to the cart', () => {
    const listCartLine = (fields: Pick<CartItem, 'id' | 'ean'>): CartItem =>
      testLine({
        sessionId: 'sessao-1',
        name: 'Linha',
        quantity: 2,
        unitPrice: 0.99,
        scannedBy: 'Você (Lista)',
        ...fields,
      });

    async function startWithCart() {
      await startAlone([
        savedList('list-1', {
          items: [
            { id: 'item-a', product: leite, quantity: 2, status: 'in_cart', isPromo: false },
            { id: 'item-b', product: banana, quantity: 1, status: 'pending', isPromo: false },
          ],
        }),
      ]);
      // The two lines are found in different ways: the milk line by its EAN, as its id differs
      // from the item's, and the banana line by its id, as it has no EAN.
      phone.cartStore.setState({
        sessionId: 'sessao-1',
        items: [listCartLine({ id: 'linha-leite', ean: leite.ean }), listCartLine({ id: 'item-b', ean: '' })],
      });
    }

    // The milk goes from 2 to 3 in both places. The banana stays at 1 in the list, while its cart
    // line, which had 2, still goes down by one to 1.
    it('moves the quantity of the cart line of the same product, also when the list holds at 1', async () => {
      await startWithCart();
      lists(phone).updateItemQuantity('list-1', 'item-a', 1);
      lists(phone).updateItemQuantity('list-1', 'item-b', -1);
      expect(items().map(({ quantity }) => quantity)).toEqual([3, 1]);
      expect(cart(phone).items.map(({ id, quantity }) => [id, quantity])).toEqual([
        ['linha-leite', 3],
        ['item-b', 1],
      ]);
    });

    it('removes the cart line of a removed item', async () => {
      await startWithCart();
      lists(phone).removeItemFromList('list-1', 'item-a');
      expect(cart(phone).items.map(({ id }) => id)).toEqual(['item-b']);
    });

    it('swaps the cart line of a replaced product for a line of the new one', async () => {
      await startWithCart();
      lists(phone).replaceItemInList('list-1', 'item-a', ovos);
      expect(items()[0]).toMatchObject({ id: 'item-a', product: ovos, verifiedPrice: 2.1 });
      // The new line takes the item's quantity and the new product's price: 2 × 2.1 = 4.2. The old
      // milk line is gone and the banana line is untouched.
      expect(cart(phone).items).toEqual([
        expect.objectContaining({
          sessionId: 'sessao-1',
          productId: ovos.id,
          ean: ovos.ean,
          name: ovos.name,
          brand: ovos.brand,
          quantity: 2,
          unitPrice: 2.1,
          effectiveTotal: 4.2,
          isEmergencyItem: false,
          scannedBy: 'Você (Substituição Inteligente)',
        }),
        expect.objectContaining({ id: 'item-b' }),
      ]);
    });

    it('leaves the cart alone when the cart side fails, keeping the list change', async () => {
      await startWithCart();
      const warnings = vi.spyOn(console, 'warn');
      // Replaces just `updateQuantity`, since zustand merges the given fields into the state; the
      // lines stay as `startWithCart` made them.
      phone.cartStore.setState({
        updateQuantity: () => {
          throw new Error('carrinho indisponível');
        },
      });
      lists(phone).updateItemQuantity('list-1', 'item-a', 1);
      // The list was changed before the cart was reached, so 2 + 1 = 3 stands, and the failure
      // shows up as a warning instead of an error thrown at the caller.
      expect(items()[0]?.quantity).toBe(3);
      expect(warnings).toHaveBeenCalledWith(
        '[ListStore] Erro ao sincronizar quantidade no carrinho:',
        expect.any(Error),
      );
    });
  });
});
