/*
 * Runs the real cart store on test phones, first on phones that share a backend and a family, then
 * on a single phone whose server address cannot be reached. A test acts through the store's own
 * actions, checks the phone's lines at once, and then polls with vi.waitFor, because the server
 * and the other phones learn of a change later. In the first part the result is read both from the
 * other phone's store and from the server itself, as the two travel separately. In the second part
 * received events are played in with emitLocal, and what would be sent is read from the outbox.
 */
import type { EmergencyItem, RelayedEvent } from '@tarvu/common';
import { describe, expect, it, vi } from 'vitest';
import type { RealtimePayload } from '../server/webSocketService';
import { testLine } from '../testing/fixtures';
import { unreachableUrl } from '../testing/httpStubs';
import { backendForTests } from '../testing/testBackend';
import {
  inSameRoom,
  recordingFetch,
  signUp,
  startFamily,
  startTestDevice,
  type TestDevice,
} from '../testing/testDevice';
import { CART_STORAGE_KEY } from './cartStore';

/**
 * Two different EANs stand for two products. Lines meet by EAN and not by id, so two separate
 * testLine calls with the same EAN play the same product scanned twice.
 */
const LEITE = '5601234567890';
const PAO = '5609876543210';

/**
 * The lines that fulfil this request carry longer names, such as "Leite Mimosa 1L", so the match
 * cannot rest on equal names. Tests spread it into a new object for each event, which keeps this
 * shared constant unchanged.
 */
const leiteRequest: EmergencyItem = {
  id: 'pedido-1',
  name: 'Leite',
  requestedBy: 'Bruno',
  requestedAt: 'Agora mesmo',
  isFulfilled: false,
};

/** The events of the given names that reach the device's handlers, in order. */
function heard(device: TestDevice, events: RelayedEvent[]) {
  // One array takes the events of all the given names, so their order across names can be
  // compared. It keeps growing after the return, and it misses anything that happened before the
  // call, so call this ahead of the action under test.
  const received: { event: RelayedEvent; payload: RealtimePayload }[] = [];
  for (const event of events)
    device.webSocketService.on(event, (payload) => received.push({ event, payload }));
  return received;
}

async function serverLines(device: TestDevice) {
  // The family id is read anew at each call, and the answer comes from the server rather than the
  // phone's store. No session and a session without lines both give an empty list.
  const familyId = device.authStore.getState().family?.id;
  return (await device.apiClient.cart.getActiveCartSession(familyId))?.items ?? [];
}

const backend = backendForTests();
const { track } = backend;

describe('cart store on two phones of one family', () => {
  it('merges adds by EAN on both phones and carries quantity changes and removals to the server’s line', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));

    const first = testLine({ ean: LEITE, name: 'Leite Mimosa', quantity: 2, unitPrice: 1.1 });
    ana.cartStore.getState().addItem(first);
    await vi.waitFor(() =>
      expect(bruno.cartStore.getState().items).toMatchObject([{ id: first.id, quantity: 2 }]),
    );

    // This line has its own id and price, but the held line keeps both: 2 + 3 gives 5 units at
    // 1.10, so a total of 5.50. Bruno's phone must show that at once, before any answer.
    bruno.cartStore
      .getState()
      .addItem(testLine({ ean: LEITE, name: 'Leite Mimosa', quantity: 3, unitPrice: 1.5 }));
    const merged = { id: first.id, ean: LEITE, quantity: 5, unitPrice: 1.1, effectiveTotal: 5.5 };
    expect(bruno.cartStore.getState().items).toMatchObject([merged]);
    await vi.waitFor(() => expect(ana.cartStore.getState().items).toMatchObject([merged]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([{ ean: LEITE, quantity: 5 }]));

    // updateQuantity takes a difference and not the new count: 5 + 1 gives 6.
    ana.cartStore.getState().updateQuantity(first.id, 1);
    await vi.waitFor(() =>
      expect(bruno.cartStore.getState().items).toMatchObject([{ id: first.id, quantity: 6 }]),
    );
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([{ quantity: 6 }]));

    // Bruno can remove the line by the id Ana's phone gave it, because his copy came in under that
    // same id.
    bruno.cartStore.getState().removeItem(first.id);
    await vi.waitFor(() => expect(ana.cartStore.getState().items).toEqual([]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toEqual([]));
  });

  it('sends a confirmed shelf price with its source to the other phone and the server', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    ana.cartStore.getState().addItem(testLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2 }));
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toHaveLength(1));
    ana.cartStore.getState().updateItemPrice('leite', 2.49, true, 'shelf');
    // The total follows the new price: 2 units at 2.49 make 4.98. The source must arrive with the
    // price on both the phone and the server.
    const shelf = { ean: LEITE, quantity: 2, unitPrice: 2.49, effectiveTotal: 4.98, priceSource: 'shelf' };
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toMatchObject([shelf]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([shelf]));
  });

  it('ends on the server’s line when its own later price lost to the other phone’s', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    ana.cartStore.getState().addItem(testLine({ id: 'leite', ean: LEITE, name: 'Leite', unitPrice: 1 }));
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toMatchObject([{ id: 'leite' }]));

    // Offline, Ana counts one more and types a price; Bruno types his after hers, and his reaches the server.
    ana.syncQueueService.setPaused(true);
    // The paused queue holds Ana's two changes back, and the closed channel keeps Bruno's price
    // from reaching her before she sends them.
    ana.webSocketService.setConnected(false);
    ana.cartStore.getState().updateQuantity('leite', 1);
    ana.cartStore.getState().updateItemPrice('leite', 0.93);
    // The pause of a few milliseconds gives the two prices different times. Without it both could
    // fall in the same millisecond, and neither would be the later one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    bruno.cartStore.getState().updateItemPrice('leite', 2);
    // Bruno's price has to be on the server before Ana's changes are let go, or hers would have
    // nothing to lose to.
    await vi.waitFor(async () => expect(await serverLines(bruno)).toMatchObject([{ unitPrice: 2 }]));

    // Her changes go once her channel is back, so the family hears of them. Her count takes, her price does
    // not: both phones show what the server holds, before and after a load.
    ana.webSocketService.setConnected(true);
    await vi.waitFor(() => expect(ana.webSocketService.connected).toBe(true));
    ana.syncQueueService.setPaused(false);
    // A mix of both phones: the quantity is Ana's 1 + 1 = 2, the price is Bruno's 2, and the total
    // is worked out from the two as 4.
    const line = { ean: LEITE, quantity: 2, unitPrice: 2, effectiveTotal: 4 };
    // Lines and count are matched in one check, so a moment where the line is right but a change
    // still waits does not pass.
    await vi.waitFor(() =>
      expect(ana.cartStore.getState()).toMatchObject({ items: [line], pendingSyncCount: 0 }),
    );
    expect(await serverLines(ana)).toMatchObject([line]);
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toMatchObject([line]));
    await bruno.cartStore.getState().loadActiveSession();
    expect(bruno.cartStore.getState().items).toMatchObject([line]);
  });

  it('fulfils a request from home with a matching add, on both phones, announced before the line', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    const brunoHears = heard(bruno, ['emergency_item_fulfilled', 'cart_item_added']);
    // Bruno's own store gets the request through emitLocal and Ana's through emit, so both phones
    // hold it before the add.
    bruno.webSocketService.emitLocal('emergency_item_added', { ...leiteRequest });
    bruno.webSocketService.emit('emergency_item_added', { ...leiteRequest });
    await vi.waitFor(() =>
      expect(ana.cartStore.getState().emergencyItems).toMatchObject([{ id: 'pedido-1', isFulfilled: false }]),
    );

    ana.cartStore.getState().addItem(testLine({ ean: LEITE, name: 'Leite Mimosa Meio Gordo 1L' }));
    expect(ana.cartStore.getState().emergencyItems).toMatchObject([{ id: 'pedido-1', isFulfilled: true }]);
    await vi.waitFor(() =>
      expect(bruno.cartStore.getState().emergencyItems).toMatchObject([{ isFulfilled: true }]),
    );
    // The order is compared only once the line has arrived; before that the second event could
    // still be on its way.
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toHaveLength(1));
    expect(brunoHears.map(({ event }) => event)).toEqual(['emergency_item_fulfilled', 'cart_item_added']);
  });

  it('clears the cart on both phones and on the server, keeping the session id', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    ana.cartStore.getState().addItem(testLine({ ean: LEITE, name: 'Leite' }));
    ana.cartStore.getState().addItem(testLine({ ean: PAO, name: 'Pão' }));
    // Both the server and Bruno must hold the two lines before the clear. Otherwise an empty cart
    // afterwards might only mean that the adds had not arrived yet.
    await vi.waitFor(async () => expect(await serverLines(bruno)).toHaveLength(2));
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toHaveLength(2));
    const { sessionId } = ana.cartStore.getState();
    expect(sessionId).not.toBe('');

    ana.cartStore.getState().clearCart();
    expect(ana.cartStore.getState()).toMatchObject({ items: [], emergencyItems: [], sessionId });
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toEqual([]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toEqual([]));
  });

  it('loads the server session into the device’s lines: newer ones from the server as "Familiar", its own kept and sent', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    // A line from before the outbox, which the server never had.
    const mine = testLine({ ean: PAO, name: 'Pão' });
    // setState bypasses addItem, so no change is queued for this line. Having no version, it
    // counts as never sent when the load merges the lines.
    bruno.cartStore.setState({ items: [mine] });
    await bruno.cartStore.getState().loadActiveSession();
    expect(bruno.cartStore.getState().items).toEqual([mine]);
    const { sessionId } = bruno.cartStore.getState();
    expect(sessionId).not.toBe('');
    // Nothing was queued for the line, so it can reach the server only because the load itself
    // sends what was never sent.
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([{ ean: PAO }]));

    ana.cartStore.getState().addItem(testLine({ ean: LEITE, name: 'Leite', quantity: 2, unitPrice: 0.89 }));
    await vi.waitFor(async () => expect(await serverLines(ana)).toHaveLength(2));
    // With the device's lines emptied, the next load has to build them from the server's answer.
    // That is why the milk comes back as scanned by "Familiar" and the bread now carries a
    // version.
    bruno.cartStore.setState({ items: [] });
    await bruno.cartStore.getState().loadActiveSession();
    expect(bruno.cartStore.getState().items).toEqual([
      expect.objectContaining({ sessionId, ean: LEITE, quantity: 2, unitPrice: 0.89, scannedBy: 'Familiar' }),
      expect.objectContaining({ ean: PAO, version: 1 }),
    ]);
    // A line the server had and no longer has was removed by another member: a load drops it.
    // Named by its product: the order of Ana's lines depends on when Bruno's reached her.
    const milk = ana.cartStore.getState().items.find((line) => line.ean === LEITE);
    ana.cartStore.getState().removeItem(milk?.id ?? '');
    await vi.waitFor(async () => expect(await serverLines(ana)).toHaveLength(1));
    // If Bruno's phone still holds the milk here, its version shows that the server once had it.
    // With no change waiting, mergedLines then counts it neither as waiting nor as never sent, and
    // it drops out.
    await bruno.cartStore.getState().loadActiveSession();
    expect(bruno.cartStore.getState().items).toMatchObject([{ ean: PAO }]);
  });

  it('shows the last lines at once after a restart, with requests, session id and persona afresh', async () => {
    const [ana] = track(await startFamily(backend.url));
    ana.cartStore.getState().addItem(testLine({ ean: LEITE, name: 'Leite', quantity: 2 }));
    ana.cartStore.getState().setPersona('family_home');
    // The session id must be filled before the restart, just as the persona was moved off
    // "shopper"; otherwise the fresh values checked below would prove nothing.
    await vi.waitFor(() => expect(ana.cartStore.getState().sessionId).not.toBe(''));
    const { items } = ana.cartStore.getState();

    const restarted = ana.restart();
    track(restarted);
    expect(restarted.cartStore.getState()).toMatchObject({
      items,
      emergencyItems: [],
      sessionId: '',
      activePersona: 'shopper',
    });
  });

  it('takes back a line another phone added offline before a removal it heard, once the server has it', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    // Carla starts outside the family and joins with its code, which gives the test a phone that
    // can stay offline while the other two add and remove the bread.
    const [carla] = track([startTestDevice(backend.url)]);
    await signUp(carla, 'Carla');
    await carla.authStore.getState().joinFamily(ana.authStore.getState().family?.secretCode ?? '');
    await inSameRoom(ana, carla);
    await inSameRoom(carla, ana);

    carla.cartStore.getState().toggleOnlineStatus();
    carla.cartStore.getState().addItem(testLine({ ean: PAO, name: 'Pão' }));
    // The gap puts Carla's offline add clearly before Ana's add and removal on the clock, although
    // it reaches the server after them.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const bread = testLine({ ean: PAO, name: 'Pão' });
    ana.cartStore.getState().addItem(bread);
    // Bruno must have seen the bread first, so that his empty cart further down shows he heard the
    // removal.
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toMatchObject([{ ean: PAO }]));
    ana.cartStore.getState().removeItem(bread.id);
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toEqual([]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toEqual([]));

    // Carla's add reaches the server after the removal: the server keeps it, and so does every phone.
    carla.cartStore.getState().toggleOnlineStatus();
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([{ ean: PAO }]));
    // The phones that heard the removal must take the line back on a load, and Carla must keep
    // hers. Quantity 1 shows that Ana's removed unit was not added to it.
    for (const phone of [ana, bruno, carla]) {
      await phone.cartStore.getState().loadActiveSession();
      expect(phone.cartStore.getState().items).toMatchObject([{ ean: PAO, quantity: 1 }]);
    }
  });

  it('takes a line added again elsewhere before its own change of that line was refused as gone', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    const bread = testLine({ ean: PAO, name: 'Pão' });
    ana.cartStore.getState().addItem(bread);
    await vi.waitFor(() => expect(bruno.cartStore.getState().items).toMatchObject([{ ean: PAO }]));

    // Bruno goes offline before the removal, so he misses it and goes on holding the first bread
    // under its old id.
    bruno.cartStore.getState().toggleOnlineStatus();
    ana.cartStore.getState().removeItem(bread.id);
    // The removal must reach the server before Ana goes offline, or it would wait in her outbox
    // along with the new add.
    await vi.waitFor(async () => expect(await serverLines(ana)).toEqual([]));
    ana.cartStore.getState().toggleOnlineStatus();
    ana.cartStore.getState().addItem(testLine({ ean: PAO, name: 'Pão' }));
    // What Bruno holds is the line the server has already removed, so his count of one more is
    // queued for a line that is gone.
    const held = bruno.cartStore.getState().items[0];
    if (held) bruno.cartStore.getState().updateQuantity(held.id, 1);

    // Bruno's change finds no line and is dropped; Ana's add, made before that, then reaches the server.
    bruno.cartStore.getState().toggleOnlineStatus();
    // The refused change must leave the outbox and take the held line with it, so both are checked
    // together.
    await vi.waitFor(() =>
      expect(bruno.cartStore.getState()).toMatchObject({ items: [], pendingSyncCount: 0 }),
    );
    ana.cartStore.getState().toggleOnlineStatus();
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([{ ean: PAO, quantity: 1 }]));
    // The load must not mistake Ana's new bread for the one Bruno just lost, even though she added
    // it before his phone learned of the loss. Quantity 1, not 2, shows his dropped change did not
    // carry over.
    await bruno.cartStore.getState().loadActiveSession();
    expect(bruno.cartStore.getState().items).toMatchObject([{ ean: PAO, quantity: 1 }]);
  });

  it('switched offline by hand, keeps an add on the device and sends it once back, counting it meanwhile', async () => {
    const server = recordingFetch();
    const ana = startTestDevice(backend.url, { fetch: server.fetch });
    track([ana]);
    await signUp(ana, 'Ana');
    await vi.waitFor(() => expect(ana.webSocketService.connected).toBe(true));

    ana.cartStore.getState().toggleOnlineStatus();
    expect(ana.cartStore.getState().isOnline).toBe(false);
    const offline = testLine({ ean: PAO, name: 'Pão' });
    ana.cartStore.getState().addItem(offline);
    expect(ana.cartStore.getState()).toMatchObject({ items: [offline], pendingSyncCount: 1 });
    // Only POSTs under the cart path count, which leaves out signing up and reading the session.
    // It is a function because the list of requests keeps growing between the two checks.
    const linesSent = () =>
      server.requests.filter(({ method, path }) => method === 'POST' && path.startsWith('/api/cart/'));
    expect(linesSent()).toHaveLength(0);

    ana.cartStore.getState().toggleOnlineStatus();
    await vi.waitFor(() =>
      expect(ana.cartStore.getState()).toMatchObject({ isOnline: true, pendingSyncCount: 0 }),
    );
    expect(await serverLines(ana)).toMatchObject([{ ean: PAO }]);
    // Exactly one request: coming back online must send the waiting add, and must not send it
    // twice.
    expect(linesSent()).toHaveLength(1);
  });
});

describe('cart store on one phone without a server', () => {
  let phone: TestDevice;
  let requests: { method: string; path: string }[];

  const start = async () => {
    const server = recordingFetch();
    // The address answers nothing, but attempts are still recorded, so a test can check what the
    // phone tried to send while the change stays in the outbox.
    phone = startTestDevice(await unreachableUrl(), { fetch: server.fetch });
    requests = server.requests;
    track([phone]);
    // Off by hand: no reconnection attempts, and every announcement comes back to this phone.
    phone.webSocketService.setConnected(false);
    // The store is told it is online although its channel is closed, so the tests exercise the
    // online path with a server that fails, not the switch to offline.
    phone.cartStore.setState({ isOnline: true });
  };

  it('merges a line of a known EAN into the old line, at its price and place, and sends the merged line', async () => {
    await start();
    phone.cartStore.setState({
      items: [
        testLine({ ean: PAO, name: 'Pão' }),
        testLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2, unitPrice: 1.1 }),
      ],
    });
    // The milk is held second, so the order checked next shows that a merge leaves the line in its
    // place. The 3 new units join the 2 held at the old price: 5 at 1.10 make 5.50.
    phone.cartStore.getState().addItem(testLine({ ean: LEITE, name: 'Leite', quantity: 3, unitPrice: 1.5 }));
    expect(phone.cartStore.getState().items.map(({ ean }) => ean)).toEqual([PAO, LEITE]);
    const merged = { id: 'leite', quantity: 5, unitPrice: 1.1, effectiveTotal: 5.5 };
    expect(phone.cartStore.getState().items[1]).toMatchObject(merged);
    // Announced to the family once the server has it; until then it waits in the outbox.
    expect(phone.syncQueueService.pending()).toMatchObject([{ kind: 'line_put', line: merged }]);
    // Written once the change is drawn.
    await vi.waitFor(() =>
      expect(JSON.parse(phone.memory.storage.get(CART_STORAGE_KEY) ?? '[]')).toEqual(
        phone.cartStore.getState().items,
      ),
    );
  });

  it.each([
    ['no quantity', undefined],
    ['quantity 0', 0],
  ])('counts a merged add with %s as one unit', async (_case, quantity) => {
    await start();
    phone.cartStore.setState({ items: [testLine({ ean: LEITE, name: 'Leite', quantity: 2 })] });
    const added = testLine({ ean: LEITE, name: 'Leite', quantity: 0 });
    // A line from outside code may come without the field at all.
    if (quantity === undefined) Reflect.deleteProperty(added, 'quantity');
    // A missing or zero quantity still means one scanned unit, so 2 becomes 3. Plain addition
    // would give NaN for the missing one and leave 2 for the zero.
    phone.cartStore.getState().addItem(added);
    expect(phone.cartStore.getState().items[0]?.quantity).toBe(3);
  });

  it('removes a line whose quantity falls to 0, for the family and the server too', async () => {
    await start();
    const announced = heard(phone, ['cart_item_updated']);
    phone.cartStore.setState({ items: [testLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2 })] });
    // 2 - 2 gives 0, which must turn into a removal: a line_delete in the outbox, and no update
    // announcing a line with quantity 0.
    phone.cartStore.getState().updateQuantity('leite', -2);
    expect(phone.cartStore.getState().items).toEqual([]);
    expect(announced).toEqual([]);
    expect(phone.syncQueueService.pending()).toMatchObject([
      { kind: 'line_delete', lineId: 'leite', ean: LEITE },
    ]);
    // toEqual allows no other request, so a quantity update sent ahead of the DELETE would fail
    // here.
    await vi.waitFor(() => expect(requests).toEqual([{ method: 'DELETE', path: '/api/cart/items/leite' }]));
  });

  it('rounds the line total of a new price to cents', async () => {
    await start();
    phone.cartStore.setState({ items: [testLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 1 })] });
    // 0.125 is exact in binary, so it lies precisely halfway between two cents and rounds up to
    // 0.13. Only the total is rounded; the unit price stays as typed.
    phone.cartStore.getState().updateItemPrice('leite', 0.125);
    expect(phone.cartStore.getState().items[0]).toMatchObject({ unitPrice: 0.125, effectiveTotal: 0.13 });
  });

  it('fulfils a request with a line received from another phone without announcing it', async () => {
    await start();
    const announced = heard(phone, ['emergency_item_fulfilled']);
    phone.webSocketService.emitLocal('emergency_item_added', { ...leiteRequest });
    // The line arrives as if from another phone. The request is fulfilled here all the same, but
    // announcing it is left to the phone that made the add.
    phone.webSocketService.emitLocal('cart_item_added', {
      ...testLine({ ean: LEITE, name: 'Leite Mimosa 1L' }),
    });
    expect(phone.cartStore.getState().emergencyItems).toMatchObject([{ id: 'pedido-1', isFulfilled: true }]);
    expect(phone.cartStore.getState().items).toHaveLength(1);
    expect(announced).toEqual([]);
  });

  it('takes the whole line received for an EAN it holds, under its own id', async () => {
    await start();
    phone.cartStore.setState({ items: [testLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2 })] });
    // A received line is the other phone's finished result and not an add: the quantity becomes 5
    // and not 2 + 5 = 7, and the total 5 × 2 = 10. Only the id stays the held one.
    phone.webSocketService.emitLocal('cart_item_added', {
      ...testLine({ ean: LEITE, name: 'Leite', quantity: 5, unitPrice: 2 }),
    });
    expect(phone.cartStore.getState().items).toMatchObject([
      { id: 'leite', quantity: 5, unitPrice: 2, effectiveTotal: 10 },
    ]);
  });

  it('keeps its own line while its changes wait, and takes a received update otherwise', async () => {
    await start();
    phone.cartStore.getState().addItem(testLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2 }));
    // The add and this change, 2 + 1 = 3, both wait in the outbox, so the received quantity of 7
    // must not overwrite the line.
    phone.cartStore.getState().updateQuantity('leite', 1);
    phone.webSocketService.emitLocal('cart_item_updated', { id: 'leite', quantity: 7, effectiveTotal: 7.7 });
    expect(phone.cartStore.getState().items).toMatchObject([{ id: 'leite', quantity: 3 }]);

    phone.cartStore.setState({ items: [testLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 3 })] });
    // Once nothing waits for the line, a received update is taken.
    phone.syncQueueService.setPaused(true);
    // The sender passed in answers true for whatever it is given, which empties the outbox without
    // a server. The call is repeated until nothing waits.
    await vi.waitFor(async () => {
      await phone.syncQueueService.processQueue(() => true);
      expect(phone.syncQueueService.getPendingCount()).toBe(0);
    });
    // The same update as before, now taken because nothing waits. It names the line by id alone,
    // and its total is kept as received.
    phone.webSocketService.emitLocal('cart_item_updated', { id: 'leite', quantity: 7, effectiveTotal: 7.7 });
    expect(phone.cartStore.getState().items).toMatchObject([{ quantity: 7, effectiveTotal: 7.7 }]);
    await vi.waitFor(() =>
      expect(JSON.parse(phone.memory.storage.get(CART_STORAGE_KEY) ?? '[]')).toMatchObject([{ quantity: 7 }]),
    );
  });

  it('counts units without rounding and tells the channel the persona and its name', async () => {
    await start();
    // The spy is set before the persona changes, so it records both calls in order, each with the
    // name that goes with the persona.
    const told = vi.spyOn(phone.webSocketService, 'updateUserInfo');
    phone.cartStore.setState({
      items: [
        testLine({ ean: LEITE, name: 'Leite', quantity: 1.5 }),
        testLine({ ean: PAO, name: 'Pão', quantity: 2 }),
      ],
    });
    // Loose goods can have a fractional quantity: 1.5 + 2 counts as 3.5.
    expect(phone.cartStore.getState().getItemCount()).toBe(3.5);
    phone.cartStore.getState().setPersona('family_home');
    phone.cartStore.getState().setPersona('shopper');
    expect(told.mock.calls).toEqual([
      ['family_home', 'Você (Em Casa)'],
      ['shopper', 'Você (No Mercado)'],
    ]);
  });

  it('starts with an empty cart when the kept value is not JSON', async () => {
    // The broken text is in storage before the phone starts, since the kept lines are read at the
    // start. The store must come up with no lines instead of throwing.
    const memory = { storage: new Map([[CART_STORAGE_KEY, '{oops']]), secure: new Map() };
    phone = startTestDevice(await unreachableUrl(), { memory });
    track([phone]);
    expect(phone.cartStore.getState().items).toEqual([]);
  });
});
