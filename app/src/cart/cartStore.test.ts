import type { EmergencyItem } from '@tarvu/common';
import { describe, expect, it, vi } from 'vitest';
import {
  backendForTests,
  cartLine,
  recordingFetch,
  signUp,
  startFamily,
  startTestDevice,
  type TestDevice,
} from '../lists/testSupport';
import { unreachableUrl } from '../server/testSupport';
import type { RealtimePayload } from '../server/webSocketService';
import { CART_STORAGE_KEY } from './cartStore';

const LEITE = '5601234567890';
const PAO = '5609876543210';

const leiteRequest: EmergencyItem = {
  id: 'pedido-1',
  name: 'Leite',
  requestedBy: 'Bruno',
  requestedAt: 'Agora mesmo',
  isFulfilled: false,
};

/** The events of the given names that reach the device's handlers, in order. */
function heard(device: TestDevice, events: string[]) {
  const received: { event: string; payload: RealtimePayload }[] = [];
  for (const event of events) device.channel.on(event, (payload) => received.push({ event, payload }));
  return received;
}

async function serverLines(device: TestDevice) {
  const familyId = device.authStore.getState().family?.id;
  return (await device.api.getActiveCartSession(familyId))?.items ?? [];
}

const backend = backendForTests();
const { track } = backend;

describe('cart store on two phones of one family', () => {
  it('merges adds by EAN on both phones and carries quantity changes and removals to the server’s line', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));

    const first = cartLine({ ean: LEITE, name: 'Leite Mimosa', quantity: 2, unitPrice: 1.1 });
    ana.cart().addItem(first);
    await vi.waitFor(() => expect(bruno.cart().items).toMatchObject([{ id: first.id, quantity: 2 }]));

    bruno.cart().addItem(cartLine({ ean: LEITE, name: 'Leite Mimosa', quantity: 3, unitPrice: 1.5 }));
    const merged = { id: first.id, ean: LEITE, quantity: 5, unitPrice: 1.1, effectiveTotal: 5.5 };
    expect(bruno.cart().items).toMatchObject([merged]);
    await vi.waitFor(() => expect(ana.cart().items).toMatchObject([merged]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([{ ean: LEITE, quantity: 5 }]));

    ana.cart().updateQuantity(first.id, 1);
    await vi.waitFor(() => expect(bruno.cart().items).toMatchObject([{ id: first.id, quantity: 6 }]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([{ quantity: 6 }]));

    bruno.cart().removeItem(first.id);
    await vi.waitFor(() => expect(ana.cart().items).toEqual([]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toEqual([]));
  });

  it('fulfils a request from home with a matching add, on both phones, announced before the line', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    const brunoHears = heard(bruno, ['emergency_item_fulfilled', 'cart_item_added']);
    bruno.channel.emitLocal('emergency_item_added', { ...leiteRequest });
    bruno.channel.emit('emergency_item_added', { ...leiteRequest });
    await vi.waitFor(() =>
      expect(ana.cart().emergencyItems).toMatchObject([{ id: 'pedido-1', isFulfilled: false }]),
    );

    ana.cart().addItem(cartLine({ ean: LEITE, name: 'Leite Mimosa Meio Gordo 1L' }));
    expect(ana.cart().emergencyItems).toMatchObject([{ id: 'pedido-1', isFulfilled: true }]);
    await vi.waitFor(() => expect(bruno.cart().emergencyItems).toMatchObject([{ isFulfilled: true }]));
    await vi.waitFor(() => expect(bruno.cart().items).toHaveLength(1));
    expect(brunoHears.map(({ event }) => event)).toEqual(['emergency_item_fulfilled', 'cart_item_added']);
  });

  it('clears the cart on both phones and on the server, keeping the session id', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    ana.cart().addItem(cartLine({ ean: LEITE, name: 'Leite' }));
    ana.cart().addItem(cartLine({ ean: PAO, name: 'Pão' }));
    await vi.waitFor(async () => expect(await serverLines(bruno)).toHaveLength(2));
    await vi.waitFor(() => expect(bruno.cart().items).toHaveLength(2));
    const { sessionId } = ana.cart();
    expect(sessionId).not.toBe('');

    ana.cart().clearCart();
    expect(ana.cart()).toMatchObject({ items: [], emergencyItems: [], sessionId });
    await vi.waitFor(() => expect(bruno.cart().items).toEqual([]));
    await vi.waitFor(async () => expect(await serverLines(ana)).toEqual([]));
  });

  it('loads the server session: its lines replace the device’s as "Familiar"; an empty one keeps them', async () => {
    const [ana, bruno] = track(await startFamily(backend.url));
    const mine = cartLine({ ean: PAO, name: 'Pão' });
    bruno.cartStore.setState({ items: [mine] });
    await bruno.cart().loadActiveSession();
    expect(bruno.cart().items).toEqual([mine]);
    const { sessionId } = bruno.cart();
    expect(sessionId).not.toBe('');

    ana.cart().addItem(cartLine({ ean: LEITE, name: 'Leite', quantity: 2, unitPrice: 0.89 }));
    await vi.waitFor(async () => expect(await serverLines(ana)).toHaveLength(1));
    await bruno.cart().loadActiveSession();
    expect(bruno.cart().items).toEqual([
      expect.objectContaining({ sessionId, ean: LEITE, quantity: 2, unitPrice: 0.89, scannedBy: 'Familiar' }),
    ]);
  });

  it('shows the last lines at once after a restart, with requests, session id and persona afresh', async () => {
    const [ana] = track(await startFamily(backend.url));
    ana.cart().addItem(cartLine({ ean: LEITE, name: 'Leite', quantity: 2 }));
    ana.cart().setPersona('family_home');
    await vi.waitFor(() => expect(ana.cart().sessionId).not.toBe(''));
    const { items } = ana.cart();

    const restarted = ana.restart();
    track(restarted);
    expect(restarted.cart()).toMatchObject({
      items,
      emergencyItems: [],
      sessionId: '',
      activePersona: 'shopper',
    });
  });

  it('switched offline by hand, keeps an add on the device and never sends it, also after coming back', async () => {
    const server = recordingFetch();
    const ana = startTestDevice(backend.url, { fetch: server.fetch });
    track([ana]);
    await signUp(ana, 'Ana');
    await vi.waitFor(() => expect(ana.channel.connected).toBe(true));

    ana.cart().toggleOnlineStatus();
    expect(ana.cart().isOnline).toBe(false);
    const offline = cartLine({ ean: PAO, name: 'Pão' });
    ana.cart().addItem(offline);
    expect(ana.cart().items).toEqual([offline]);

    ana.cart().toggleOnlineStatus();
    await vi.waitFor(() => expect(ana.cart()).toMatchObject({ isOnline: true, pendingSyncCount: 0 }));
    ana.cart().addItem(cartLine({ ean: LEITE, name: 'Leite' }));
    await vi.waitFor(async () => expect(await serverLines(ana)).toMatchObject([{ ean: LEITE }]));
    const linesSent = server.requests.filter(
      ({ method, path }) => method === 'POST' && path.startsWith('/api/cart/'),
    );
    expect(linesSent).toHaveLength(1);
  });
});

describe('cart store on one phone without a server', () => {
  let phone: TestDevice;
  let requests: { method: string; path: string }[];

  const start = async () => {
    const server = recordingFetch();
    phone = startTestDevice(await unreachableUrl(), { fetch: server.fetch });
    requests = server.requests;
    track([phone]);
    // Off by hand: no reconnection attempts, and every announcement comes back to this phone.
    phone.channel.setConnected(false);
    phone.cartStore.setState({ isOnline: true });
  };

  it('merges a line of a known EAN into the old line, at its price and place, and announces the merged line', async () => {
    await start();
    const announced = heard(phone, ['cart_item_added']);
    phone.cartStore.setState({
      items: [
        cartLine({ ean: PAO, name: 'Pão' }),
        cartLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2, unitPrice: 1.1 }),
      ],
    });
    phone.cart().addItem(cartLine({ ean: LEITE, name: 'Leite', quantity: 3, unitPrice: 1.5 }));
    expect(phone.cart().items.map(({ ean }) => ean)).toEqual([PAO, LEITE]);
    const merged = { id: 'leite', quantity: 5, unitPrice: 1.1, effectiveTotal: 5.5 };
    expect(phone.cart().items[1]).toMatchObject(merged);
    expect(announced).toMatchObject([{ payload: { item: merged } }]);
    expect(JSON.parse(phone.memory.storage.get(CART_STORAGE_KEY) ?? '[]')).toEqual(phone.cart().items);
  });

  it.each([
    ['no quantity', undefined],
    ['quantity 0', 0],
  ])('counts a merged add with %s as one unit', async (_case, quantity) => {
    await start();
    phone.cartStore.setState({ items: [cartLine({ ean: LEITE, name: 'Leite', quantity: 2 })] });
    phone.cart().addItem({ ...cartLine({ ean: LEITE, name: 'Leite' }), quantity: quantity as number });
    expect(phone.cart().items[0]?.quantity).toBe(3);
  });

  it('drops a line whose quantity falls to 0, telling neither the family nor the server', async () => {
    await start();
    const announced = heard(phone, ['cart_item_updated']);
    phone.cartStore.setState({ items: [cartLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2 })] });
    phone.cart().updateQuantity('leite', -2);
    expect(phone.cart().items).toEqual([]);
    expect(announced).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('rounds the line total of a new price to cents', async () => {
    await start();
    phone.cartStore.setState({ items: [cartLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 1 })] });
    phone.cart().updateItemPrice('leite', 0.125);
    expect(phone.cart().items[0]).toMatchObject({ unitPrice: 0.125, effectiveTotal: 0.13 });
  });

  it('fulfils a request with a line received from another phone without announcing it', async () => {
    await start();
    const announced = heard(phone, ['emergency_item_fulfilled']);
    phone.channel.emitLocal('emergency_item_added', { ...leiteRequest });
    phone.channel.emitLocal('cart_item_added', { ...cartLine({ ean: LEITE, name: 'Leite Mimosa 1L' }) });
    expect(phone.cart().emergencyItems).toMatchObject([{ id: 'pedido-1', isFulfilled: true }]);
    expect(phone.cart().items).toHaveLength(1);
    expect(announced).toEqual([]);
  });

  it('takes the whole quantity of a line received for an EAN it holds, keeping its own price', async () => {
    await start();
    phone.cartStore.setState({ items: [cartLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2 })] });
    phone.channel.emitLocal('cart_item_added', {
      ...cartLine({ ean: LEITE, name: 'Leite', quantity: 5, unitPrice: 2 }),
    });
    expect(phone.cart().items).toMatchObject([
      { id: 'leite', quantity: 5, unitPrice: 1.1, effectiveTotal: 5.5 },
    ]);
  });

  it('ignores its own wrapped line events coming back while offline, and keeps a received update', async () => {
    await start();
    phone.cart().addItem(cartLine({ id: 'leite', ean: LEITE, name: 'Leite', quantity: 2 }));
    phone.cart().updateQuantity('leite', 1);
    expect(phone.cart().items).toMatchObject([{ id: 'leite', quantity: 3 }]);

    phone.channel.emitLocal('cart_item_updated', { id: 'leite', quantity: 7, effectiveTotal: 7.7 });
    expect(phone.cart().items).toMatchObject([{ quantity: 7, effectiveTotal: 7.7 }]);
    expect(JSON.parse(phone.memory.storage.get(CART_STORAGE_KEY) ?? '[]')).toMatchObject([{ quantity: 7 }]);
  });

  it('counts units without rounding and tells the channel the persona and its name', async () => {
    await start();
    const told = vi.spyOn(phone.channel, 'updateUserInfo');
    phone.cartStore.setState({
      items: [
        cartLine({ ean: LEITE, name: 'Leite', quantity: 1.5 }),
        cartLine({ ean: PAO, name: 'Pão', quantity: 2 }),
      ],
    });
    expect(phone.cart().getItemCount()).toBe(3.5);
    phone.cart().setPersona('family_home');
    phone.cart().setPersona('shopper');
    expect(told.mock.calls).toEqual([
      ['family_home', 'Você (Em Casa)'],
      ['shopper', 'Você (No Mercado)'],
    ]);
  });

  it('starts with an empty cart when the kept value is not JSON', async () => {
    const memory = { storage: new Map([[CART_STORAGE_KEY, '{oops']]), secure: new Map() };
    phone = startTestDevice(await unreachableUrl(), { memory });
    track([phone]);
    expect(phone.cart().items).toEqual([]);
  });
});
