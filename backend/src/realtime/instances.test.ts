/*
 * Starts two backends on one Postgres database and one Redis and checks that members served by
 * different instances still behave as one family. Every HTTP call and socket is aimed at a chosen
 * instance, so a write or an event can enter through one and its effect be looked for on the
 * other. The tests share both instances and the database without a reset in between; each makes
 * families of its own, which keeps their data apart. Without a Postgres and a Redis address the
 * whole suite is skipped.
 */
import type { ServerList } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import {
  createTestPostgresDatabase,
  startTestBackend,
  type TestBackend,
  testPostgresUrl,
  testRedisUrl,
} from '../testing/test-support.ts';
import { call, createFamily, type SessionBody } from '../testing/testClient.ts';
import { devicesPerTest, expectMovedOutOfOldRoom, receivedBeforeMarker } from '../testing/testDevice.ts';

const cartLine = { id: 'k3j9x', ean: '5601234567890', name: 'Leite', quantity: 2, unitPrice: 1.1 };

describe.skipIf(!testPostgresUrl || !testRedisUrl)('two instances behind one address', () => {
  let database: { url: string; drop(): Promise<void> };
  let instanceA: TestBackend;
  let instanceB: TestBackend;
  const devices = devicesPerTest();
  const device = (instance: TestBackend, member: SessionBody) => devices.admit(instance.url, member);

  beforeAll(async () => {
    database = await createTestPostgresDatabase();
    const shared = {
      databaseUrl: database.url,
      redisUrl: testRedisUrl,
      // Counters live in Redis across runs: only the per-account one is small, and each run makes new accounts.
      rateLimits: {
        ...loadConfig({}).rateLimits,
        authPerAddress: 100_000,
        joinPerAddress: 100_000,
        joinPerAccount: 3,
      },
    };
    instanceA = await startTestBackend(shared);
    instanceB = await startTestBackend(shared);
  });
  // The optional calls matter when beforeAll fails halfway: whatever was not started is undefined
  // and is passed over. Both backends close before the database they use is dropped.
  afterAll(async () => {
    await instanceA?.close();
    await instanceB?.close();
    await database?.drop();
  });

  it('relay a family’s events between them and to no other family', async () => {
    const [ana, bruno] = await createFamily(instanceA.url, 'Ana', 'Bruno');
    const [carla, duarte] = await createFamily(instanceB.url, 'Carla', 'Duarte');
    const [anaPhone, brunoPhone, carlaPhone, duartePhone] = await Promise.all([
      device(instanceA, ana),
      device(instanceB, bruno),
      device(instanceB, carla),
      device(instanceA, duarte),
    ]);

    // Ana's phone names Carla's family on purpose: the gateway relays to the room her socket was
    // admitted to, so the line must reach Bruno on the other instance and not Carla.
    anaPhone.emit('cart_item_added', { familyId: carla.family.id, item: cartLine });
    expect(await brunoPhone.next('cart_item_added')).toEqual(cartLine);
    brunoPhone.emit('list_item_toggled', { itemId: 'item-a1', isChecked: true });
    expect(await anaPhone.next('list_item_toggled')).toEqual({ itemId: 'item-a1', isChecked: true });

    // An event that should not come cannot be awaited, so a marker bounds the wait, once for each
    // phone of the second family.
    const [toCarla] = await receivedBeforeMarker(duartePhone, [carlaPhone]);
    const [toDuarte] = await receivedBeforeMarker(carlaPhone, [duartePhone]);
    expect(toCarla).toEqual([]);
    expect(toDuarte).toEqual([]);
  });

  it('share the family’s lists and cart, also when one device clears the cart', async () => {
    const [ana, bruno] = await createFamily(instanceA.url, 'Ana', 'Bruno');
    const list = await call<ServerList>(instanceA.url, 'POST', '/api/lists', {
      token: ana.token,
      body: { familyId: ana.family.id, title: 'Semana' },
    });
    await call(instanceA.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token: ana.token,
      body: { customName: 'Arroz' },
    });
    const throughB = await call<{ lists: ServerList[] }>(
      instanceB.url,
      'GET',
      `/api/lists?familyId=${ana.family.id}`,
      {
        token: bruno.token,
      },
    );
    expect(throughB.body.lists.map((entry) => [entry.id, entry.items.map((item) => item.name)])).toEqual([
      [list.body.id, ['Arroz']],
    ]);

    const session = await call<{ id: string }>(
      instanceB.url,
      'GET',
      `/api/cart/active?familyId=${ana.family.id}`,
      {
        token: bruno.token,
      },
    );
    await call(instanceA.url, 'POST', `/api/cart/${session.body.id}/items`, {
      token: ana.token,
      body: cartLine,
    });
    const [anaPhone, brunoPhone] = await Promise.all([device(instanceA, ana), device(instanceB, bruno)]);
    // The clearing device empties the cart through one instance and tells the family through the channel.
    await call(instanceB.url, 'POST', `/api/cart/${session.body.id}/clear`, { token: bruno.token, body: {} });
    // The relay does not touch the stored cart, so the clear request has to finish before this
    // event goes out; once Ana's phone hears it, a read through her instance must find the same
    // cart empty.
    brunoPhone.emit('cart_cleared', {});
    await anaPhone.next('cart_cleared');
    const cart = await call<{ id: string; items: unknown[] }>(
      instanceA.url,
      'GET',
      `/api/cart/active?familyId=${ana.family.id}`,
      { token: ana.token },
    );
    expect(cart.body).toMatchObject({ id: session.body.id, items: [] });
  });

  it('take a member who moves family through one instance out of the old room on the other', async () => {
    const [ana, bruno] = await createFamily(instanceA.url, 'Ana', 'Bruno');
    const [carla] = await createFamily(instanceA.url, 'Carla');
    // Ana listens on both instances, and Bruno's socket sits on B while the move goes through A,
    // so taking it out of the old room has to cross between them.
    const [anaPhone, anaTablet, brunoPhone, carlaPhone] = await Promise.all([
      device(instanceA, ana),
      device(instanceB, ana),
      device(instanceB, bruno),
      device(instanceB, carla),
    ]);

    await expectMovedOutOfOldRoom(
      instanceA.url,
      { mover: bruno, target: carla },
      { oldFamily: [anaPhone, anaTablet], mover: brunoPhone, newFamily: carlaPhone },
    );
  });

  it('count rate limits together', async () => {
    const [guesser] = await createFamily(instanceA.url, 'Adivinho');
    // Here n runs from 0 to 3, giving four different codes and two attempts per instance. With
    // joinPerAccount at 3, separate counters would each see only two and answer 404 to all four; a
    // shared one refuses one of them with 429.
    const attempts = [instanceA, instanceB, instanceA, instanceB].map((instance, n) =>
      call(instance.url, 'POST', '/api/family/join', {
        token: guesser.token,
        body: { secretCode: `FAM-0000${n}` },
      }),
    );
    const statuses = [];
    for (const attempt of attempts) statuses.push((await attempt).status);
    // The four calls run at the same time, so which one is refused is not fixed; hence the sort
    // before comparing.
    expect(statuses.sort()).toEqual([404, 404, 404, 429]);
  });
});
