/*
 * Exercises the family channel end to end: real devices connect to a test backend, join a family's
 * room and send events, and the tests look at what the other devices receive. Most tests make
 * families of their own, so they can share one backend per database dialect without hearing each
 * other. Where nothing should arrive, a marker sent by another device in the same room bounds the
 * wait. The limits on event rate and payload size get a separate backend with small values.
 */
import { RELAYED_EVENT_NAMES } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import {
  startTestBackend,
  TEST_CART_LINE,
  TEST_DIALECTS,
  type TestBackend,
} from '../testing/test-support.ts';
import { call, createFamily, type SessionBody } from '../testing/testClient.ts';
import {
  devicesPerTest,
  expectMovedOutOfOldRoom,
  receivedBeforeMarker,
  type TestDevice,
} from '../testing/testDevice.ts';

// Every test makes its own families, which takes more joins than one address may make by default.
const rateLimits = { ...loadConfig({}).rateLimits, joinPerAddress: 100_000, authPerAddress: 100_000 };

/**
 * Sent both wrapped in `item` and bare, since devices may use either form; the receivers get the
 * record's own fields at the top level in both cases.
 */
const request = {
  id: 'pedido-1',
  name: 'Pão',
  requestedBy: 'Ana',
  requestedAt: 'Agora mesmo',
  isFulfilled: false,
};

/**
 * The whole item must pass through the relay with every field intact, including those that the
 * event's check does not name.
 */
const listItem = {
  id: 'item-a1',
  product: { id: 'prod-1', name: 'Ovos', ean: '' },
  quantity: 12,
  status: 'in_cart',
  checkedQuantity: 6,
  verifiedPrice: 2.19,
  isPromo: true,
  version: 4,
  updatedAt: '2025-03-01T10:00:00.000Z',
};

// Each relayed event as a device sends it; `record` is what the others receive when it is not the
// payload as sent. The familyId sent names another family on purpose.
const relayCases: { event: string; sent: Record<string, unknown>; record?: object }[] = [
  { event: 'user_joined', sent: { userId: 'x' } },
  { event: 'cart_item_added', sent: { item: TEST_CART_LINE }, record: TEST_CART_LINE },
  {
    event: 'cart_item_updated',
    sent: { item: { ...TEST_CART_LINE, quantity: 3 } },
    record: { ...TEST_CART_LINE, quantity: 3 },
  },
  { event: 'cart_item_removed', sent: { itemId: 'k3j9x' } },
  { event: 'cart_cleared', sent: {} },
  { event: 'emergency_item_added', sent: { item: request }, record: request },
  { event: 'emergency_item_added', sent: { ...request } },
  { event: 'emergency_item_fulfilled', sent: { itemId: 'pedido-1' } },
  { event: 'emergency_item_withdrawn', sent: { itemId: 'pedido-1' } },
  { event: 'list_item_toggled', sent: { itemId: 'item-a1', isChecked: true } },
  // Newer devices send the whole item along; older ones read only what they know.
  {
    event: 'list_item_toggled',
    sent: { itemId: 'item-a1', isChecked: true, listId: 'list-1', item: listItem },
  },
  { event: 'list_item_updated', sent: { listId: 'list-1', item: listItem } },
  { event: 'list_item_added', sent: { listId: 'list-1', item: { id: 'item-b', product: { name: 'Ovos' } } } },
  { event: 'list_item_removed', sent: { listId: 'list-1', itemId: 'item-b' } },
  { event: 'list_item_checked_qty', sent: { listId: 'list-1', itemId: 'item-b', checkedQuantity: 2 } },
  { event: 'list_created', sent: { list: { id: 'list-2', title: 'Festa', items: [] } } },
  { event: 'list_deleted', sent: { listId: 'list-2' } },
  { event: 'family_lists_updated', sent: {} },
];

describe.each(TEST_DIALECTS)('the family channel (%s)', (dialect) => {
  let backend: TestBackend;
  const devices = devicesPerTest();

  /** A device of `member`, admitted to the room of the family it names. */
  const device = (member: SessionBody, familyId = member.family.id) =>
    devices.admit(backend.url, member, familyId);

  beforeAll(async () => {
    backend = await startTestBackend({ rateLimits }, { dialect });
  });
  afterAll(() => backend.close());

  // Comparing sets works both ways: a relayed event without a case fails, and so does a case for
  // an event that is not relayed. Events with two cases count once.
  it('covers every relayed event in the cases below', () => {
    expect(new Set(relayCases.map(({ event }) => event))).toEqual(new Set(RELAYED_EVENT_NAMES));
  });

  it.each(relayCases)(
    '$event goes to the other devices of the room alone, as the devices read it',
    async ({ event, sent, record }) => {
      // Ana has two devices because the sender is left out by socket, not by account: her tablet
      // must still receive what her phone sends. The second family is there to show that nothing
      // leaks into it.
      const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
      const [carla, duarte] = await createFamily(backend.url, 'Carla', 'Duarte');
      const [anaPhone, anaTablet, brunoPhone, carlaPhone, duartePhone] = await Promise.all([
        device(ana),
        device(ana),
        device(bruno),
        device(carla),
        device(duarte),
      ]);

      // Names Carla's family while the phone sits in Ana's room. Delivery has to follow the room
      // the socket was admitted to, never the id in the payload.
      const payload = { ...sent, familyId: carla.family.id };
      anaPhone.emit(event, payload);
      // An unwrapped record arrives without the familyId, which sat beside `item`. Any other
      // payload arrives as sent, still carrying the other family's id.
      const expected = record ?? payload;
      expect(await brunoPhone.next(event)).toEqual(expected);
      expect(await anaTablet.next(event)).toEqual(expected);

      // Nothing arriving cannot be awaited directly, so each check uses a marker from a different
      // device of the same room: Bruno's phone for Ana's, Duarte's for Carla's.
      const [toSender] = await receivedBeforeMarker(brunoPhone, [anaPhone]);
      const [toCarla] = await receivedBeforeMarker(duartePhone, [carlaPhone]);
      expect(toSender).toEqual([]);
      expect(toCarla).toEqual([]);
    },
  );

  // The payloads are functions because the family id and the outsider's token exist only once the
  // test has made the families. The 43-character token is well formed but belongs to no session,
  // so it gets past the payload check and fails at the session lookup.
  it.each<[string, (familyId: string, outsider: SessionBody) => unknown, string]>([
    ['no payload', () => undefined, 'Pedido de entrada na família inválido.'],
    ['no token', (familyId) => ({ familyId }), 'Pedido de entrada na família inválido.'],
    [
      'an unknown token',
      (familyId) => ({ familyId, token: 'x'.repeat(43) }),
      'Sessão inválida ou expirada. Entre novamente.',
    ],
    [
      "the token of another family's member",
      (familyId, outsider) => ({ familyId, token: outsider.token }),
      'Família não encontrada.',
    ],
  ])('refuses a join with %s, and its events reach no one', async (_case, joinPayload, error) => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [outsider] = await createFamily(backend.url, 'Olga');
    const [anaPhone, brunoPhone] = await Promise.all([device(ana), device(bruno)]);
    // Admitted to its own family first: the refused join takes it out of that room too.
    const intruder = await device(outsider);

    const attempt = joinPayload(ana.family.id, outsider);
    // A refusal is told twice, in the acknowledgement and as a join_family_error event, and both
    // must carry the same text.
    const answer = await intruder.socket.emitWithAck('join_family', attempt);
    expect(answer).toEqual({ ok: false, error });
    expect(await intruder.next('join_family_error')).toEqual({ error });

    // Tries every event name, with an item included so that the cart events have a usable payload.
    // What must stop them is the missing room, not a malformed payload.
    for (const event of RELAYED_EVENT_NAMES)
      intruder.emit(event, { familyId: ana.family.id, item: TEST_CART_LINE });
    // The first name in the list is user_joined, so its refusal is the first one to arrive.
    expect(await intruder.next('realtime_error')).toEqual({
      event: 'user_joined',
      error: 'Entre no canal da família antes de enviar eventos.',
    });
    const [toAna] = await receivedBeforeMarker(brunoPhone, [anaPhone]);
    expect(toAna).toEqual([]);
  });

  it('takes a member who moves to another family out of the old room at once and tells the new one', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [carla] = await createFamily(backend.url, 'Carla');
    const [anaPhone, anaTablet, brunoPhone, carlaPhone] = await Promise.all([
      device(ana),
      device(ana),
      device(bruno),
      device(carla),
    ]);

    // Bruno's phone is in the old room when the move happens, and both of Ana's devices stay
    // behind to witness it.
    await expectMovedOutOfOldRoom(
      backend.url,
      { mover: bruno, target: carla },
      { oldFamily: [anaPhone, anaTablet], mover: brunoPhone, newFamily: carlaPhone },
    );

    // The session token outlives the move: the same one now opens the new family's room, with no
    // new login.
    expect(await brunoPhone.join({ token: bruno.token, familyId: carla.family.id })).toEqual({
      ok: true,
      familyId: carla.family.id,
    });
    brunoPhone.emit('list_deleted', { listId: 'list-9' });
    expect(await carlaPhone.next('list_deleted')).toEqual({ listId: 'list-9' });
  });

  it('lets a member who comes back to a family into its room again', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [carla] = await createFamily(backend.url, 'Carla');
    const [anaPhone, brunoPhone] = await Promise.all([device(ana), device(bruno)]);
    // Moves Bruno to Carla's family and then back to Ana's. The order matters, as the first move
    // puts his phone out of Ana's room and the second only restores his membership; the socket
    // still has to join again.
    for (const family of [carla.family, ana.family]) {
      await call(backend.url, 'POST', '/api/family/join', {
        token: bruno.token,
        body: { secretCode: family.secretCode },
      });
    }
    expect(await brunoPhone.join({ token: bruno.token, familyId: ana.family.id })).toMatchObject({
      ok: true,
    });
    anaPhone.emit('list_deleted', { listId: 'list-1' });
    expect(await brunoPhone.next('list_deleted')).toEqual({ listId: 'list-1' });
  });

  it('keeps a socket in one family room: joining another leaves the first', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [carla] = await createFamily(backend.url, 'Carla');
    const [anaPhone, brunoPhone, carlaPhone] = await Promise.all([device(ana), device(bruno), device(carla)]);

    // Bruno's phone is signed in as Carla now.
    expect(await brunoPhone.join({ token: carla.token, familyId: carla.family.id })).toMatchObject({
      ok: true,
    });
    // One event goes to each room. Carla's phone receiving list-2 proves that Bruno's phone now
    // sends into her room, and the empty list below proves that Ana's list-1 no longer reaches it.
    anaPhone.emit('list_deleted', { listId: 'list-1' });
    brunoPhone.emit('list_deleted', { listId: 'list-2' });
    expect(await carlaPhone.next('list_deleted')).toEqual({ listId: 'list-2' });
    const [toBruno] = await receivedBeforeMarker(carlaPhone, [brunoPhone]);
    expect(toBruno).toEqual([]);
  });

  it('relays a cleared cart without touching the server’s, which the clearing device empties itself', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [carla] = await createFamily(backend.url, 'Carla');
    const sessionOf = async (member: SessionBody) =>
      (
        await call<{ id: string; items: unknown[] }>(
          backend.url,
          'GET',
          `/api/cart/active?familyId=${member.family.id}`,
          { token: member.token },
        )
      ).body;
    // Both carts get a line, the sender's own and the one named in the payload, so that emptying
    // either by mistake would show.
    for (const member of [ana, carla]) {
      const session = await sessionOf(member);
      await call(backend.url, 'POST', `/api/cart/${session.id}/items`, {
        token: member.token,
        body: TEST_CART_LINE,
      });
    }
    const [anaPhone, brunoPhone] = await Promise.all([device(ana), device(bruno)]);

    anaPhone.emit('cart_cleared', { familyId: carla.family.id });
    // Waits for the relay to reach Bruno, so the carts are read after the server has handled the
    // event.
    await brunoPhone.next('cart_cleared');
    expect((await sessionOf(bruno)).items).toHaveLength(1);
    expect((await sessionOf(carla)).items).toHaveLength(1);
  });

  it('answers an event without the fields the devices read with realtime_error and relays nothing', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [anaPhone, brunoPhone] = await Promise.all([device(ana), device(bruno)]);
    // Each payload breaks its event differently: an item without `ean`, no `item` at all, text
    // where a boolean belongs, and a string instead of an object.
    for (const [event, payload] of [
      ['cart_item_added', { item: { name: 'sem ean' } }],
      ['cart_item_updated', { id: 'fora-do-item' }],
      ['list_item_toggled', { itemId: 'item-a1', isChecked: 'sim' }],
      ['list_created', 'lista'],
    ] as const) {
      anaPhone.emit(event, payload);
      // Each error is awaited before the next event is sent, which ties it to the event that
      // caused it.
      expect(await anaPhone.next('realtime_error')).toEqual({
        event,
        error: `O evento '${event}' chegou com dados inválidos.`,
      });
    }
    // Ana's phone is still connected and in its room after four rejected events, as it can send
    // the marker.
    const [toBruno] = await receivedBeforeMarker(anaPhone, [brunoPhone]);
    expect(toBruno).toEqual([]);
  });

  it('delivers an event sent right after join_family, once the device is admitted', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const brunoPhone = await device(bruno);
    // Uses connect rather than `device`, which would wait for admission and so hide the case under
    // test: an event sent while the join may still be in progress. It has to be held until then,
    // not refused.
    const anaPhone = devices.connect(backend.url, ana);
    anaPhone.socket.once('connect', () => anaPhone.emit('list_deleted', { listId: 'list-1' }));
    expect(await brunoPhone.next('list_deleted')).toEqual({ listId: 'list-1' });
  });

  it('loses nothing it acknowledged across a restart, and the devices rejoin their room', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [anaPhone, brunoPhone] = await Promise.all([device(ana), device(bruno)]);
    const token = ana.token;
    const familyId = ana.family.id;
    // Every write below is awaited, so the server has acknowledged each one before the restart.
    // Together they cover a list, an item, its check mark, a cart line and a changed quantity.
    const list = await call<{ id: string }>(backend.url, 'POST', '/api/lists', {
      token,
      body: { title: 'Semana', familyId },
    });
    const item = await call<{ itemId: string }>(backend.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token,
      body: { customName: 'Arroz', quantity: 2 },
    });
    await call(backend.url, 'PATCH', `/api/lists/items/${item.body.itemId}/toggle`, {
      token: bruno.token,
      body: { isChecked: true, checkedBy: 'Você' },
    });
    const session = await call<{ id: string }>(backend.url, 'GET', `/api/cart/active?familyId=${familyId}`, {
      token,
    });
    await call(backend.url, 'POST', `/api/cart/${session.body.id}/items`, { token, body: TEST_CART_LINE });
    await call(backend.url, 'PATCH', `/api/cart/items/${TEST_CART_LINE.id}`, {
      token,
      body: { quantity: 4 },
    });

    // The promises are made before the restart, since a disconnect that happens first could be
    // missed. Both drops are awaited before looking for the new admissions.
    const dropped = Promise.all([anaPhone.disconnected(), brunoPhone.disconnected()]);
    await backend.restart();
    await dropped;
    // The first admission was the one before the restart, so the second shows that the devices
    // reconnected and rejoined on their own.
    await Promise.all([anaPhone.admitted(2), brunoPhone.admitted(2)]);

    // Sends the opposite of the stored state. The relay passes false on to Bruno, yet the list
    // read below still has true from the PATCH, because relaying an event does not change stored
    // data.
    anaPhone.emit('list_item_toggled', { itemId: item.body.itemId, isChecked: false });
    expect(await brunoPhone.next('list_item_toggled')).toEqual({
      itemId: item.body.itemId,
      isChecked: false,
    });
    const lists = await call<{ lists: { title: string; items: { name: string; isChecked: boolean }[] }[] }>(
      backend.url,
      'GET',
      `/api/lists?familyId=${familyId}`,
      { token },
    );
    expect(lists.body.lists.map((entry) => [entry.title, entry.items])).toMatchObject([
      ['Semana', [{ name: 'Arroz', isChecked: true }]],
    ]);
    const cart = await call<{ id: string; items: { ean: string; quantity: number }[] }>(
      backend.url,
      'GET',
      `/api/cart/active?familyId=${familyId}`,
      { token },
    );
    // The same id means that the active cart itself survived, rather than a new one being opened
    // in its place.
    expect(cart.body.id).toBe(session.body.id);
    expect(cart.body.items).toMatchObject([{ ean: TEST_CART_LINE.ean, quantity: 4, effectiveTotal: 3.56 }]);
  });
});

describe('limits of the family channel', () => {
  let backend: TestBackend;
  let ana: SessionBody;
  let bruno: SessionBody;
  const devices = devicesPerTest();
  const EVENTS_PER_SECOND = 5;

  beforeAll(async () => {
    // Small enough to exceed quickly: 5 events per second and 16,384 bytes per payload.
    backend = await startTestBackend({
      realtime: { eventsPerSecond: EVENTS_PER_SECOND, maxPayloadBytes: 16 * 1024 },
    });
    // One family serves every test here; each test connects new devices.
    [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
  });
  afterAll(() => backend.close());

  // One device of Ana's and two of Bruno's, all admitted before a test starts. The cast is needed
  // because map returns a plain array type.
  async function trio(): Promise<[TestDevice, TestDevice, TestDevice]> {
    const created = [ana, bruno, bruno].map((member) => devices.connect(backend.url, member));
    await Promise.all(created.map((each) => each.admitted()));
    return created as [TestDevice, TestDevice, TestDevice];
  }

  it('drops what a socket sends beyond its events per second, telling it once', async () => {
    const [anaPhone, brunoPhone, brunoTablet] = await trio();
    // join_family used one of the first second's events.
    for (let n = 0; n < EVENTS_PER_SECOND + 5; n++) anaPhone.emit('list_deleted', { listId: `list-${n}` });
    expect(await anaPhone.next('realtime_error')).toEqual({
      event: 'list_deleted',
      error: 'Muitos eventos em pouco tempo. Aguarde um momento.',
    });
    // The tablet sends the marker because Ana's phone has used up its events for that second.
    const [toBruno, toAna] = await receivedBeforeMarker(brunoTablet, [brunoPhone, anaPhone]);
    // Ten events are sent with four places left after join_family, so list-0 to list-3 arrive and
    // list-4 to list-9 are dropped.
    expect(toBruno?.map((entry) => entry.payload)).toEqual(
      Array.from({ length: EVENTS_PER_SECOND - 1 }, (_, n) => ({ listId: `list-${n}` })),
    );
    // Six events were dropped, but the sender hears of it once, not six times.
    expect(toAna?.filter((entry) => entry.event === 'realtime_error')).toHaveLength(1);
  });

  it('disconnects a socket that sends more than the largest payload, relaying none of it', async () => {
    const [anaPhone, brunoPhone] = await trio();
    // Starts listening before the oversized event goes out, so the drop cannot be missed.
    const dropped = anaPhone.disconnected();
    // The picture alone is 20,480 characters, over the 16,384-byte limit.
    anaPhone.emit('list_item_added', { listId: 'list-1', item: { picture: 'A'.repeat(20 * 1024) } });
    // With this reason the Socket.IO client reconnects by itself, which the second admission below
    // relies on; after a deliberate server disconnect it would stay offline.
    expect(await dropped).toBe('transport close');
    await anaPhone.admitted(2);
    // Ana's phone can send the marker only because it is back in the room.
    const [toBruno] = await receivedBeforeMarker(anaPhone, [brunoPhone]);
    expect(toBruno).toEqual([]);
  });
});
