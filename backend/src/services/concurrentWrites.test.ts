/*
 * Sends several requests for one record in parallel to a running test backend and checks that no
 * written value gets lost. For each dialect one backend and one family of two members are set up
 * once, and the tests share them. One test patches a single list item, the other adds a single
 * product to the family's active cart. Both then read the record back through the API, because the
 * answers to the parallel requests alone would not show what ended up stored.
 */
import type { CartSession, ServerCartItem, ServerListItem } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, type SessionBody } from '../testing/testClient.ts';

/**
 * The joining limit is raised so that setting up families is not refused; the other limits stay as
 * loadConfig gives them for an empty object.
 */
const rateLimits = { ...loadConfig({}).rateLimits, joinPerAddress: 100_000 };

// Writes of one record that arrive together: each reads the record and writes it back without a lock,
// so one that read it before another's write must read it again rather than write over that write.
describe.each(TEST_DIALECTS)('writes of one record at the same time (%s)', (dialect) => {
  let backend: TestBackend;
  let ana: SessionBody;
  let bruno: SessionBody;

  beforeAll(async () => {
    backend = await startTestBackend({ rateLimits }, { dialect });
    // The tests use Ana's family id with either member's token, so both must belong to that one
    // family.
    [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
  });
  afterAll(() => backend.close());

  it('keeps every field that changes of one list item set at once, each by its own request', async () => {
    const list = await call<{ id: string }>(backend.url, 'POST', '/api/lists', {
      token: ana.token,
      body: { familyId: ana.family.id, title: 'Semana' },
    });
    const added = await call<{ itemId: string }>(backend.url, 'POST', `/api/lists/${list.body.id}/items`, {
      token: ana.token,
      body: { customName: 'Arroz', ean: '5601234000011', quantity: 1 },
    });
    const path = `/api/lists/items/${added.body.itemId}`;
    // Each body sets a different field, so a field missing at the end means that one request wrote
    // back an outdated copy of the item.
    const changes = [
      { quantity: 4 },
      { price: 1.29 },
      { checkedQuantity: 2 },
      { verifiedPrice: 1.19 },
      { isPromo: true },
      { targetMarketForLater: 'Lidl' },
    ];
    // Promise.all starts all seven requests before any answer is awaited. Even positions go out as
    // Ana and odd ones as Bruno: quantity is hers, price is his.
    const answers = await Promise.all([
      ...changes.map((body, n) =>
        call<ServerListItem>(backend.url, 'PATCH', path, { token: n % 2 ? bruno.token : ana.token, body }),
      ),
      call<ServerListItem>(backend.url, 'PATCH', `${path}/toggle`, {
        token: bruno.token,
        body: { isChecked: true, checkedBy: 'Você' },
      }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const lists = await call<{ lists: { items: ServerListItem[] }[] }>(
      backend.url,
      'GET',
      `/api/lists?familyId=${ana.family.id}`,
      { token: ana.token },
    );
    // The toggle sent 'Você' as checkedBy, yet Bruno's user id is expected: the member comes from
    // the token, not from the body. With seven answers the version must be 1 + 7 = 8.
    expect(lists.body.lists[0]?.items[0]).toMatchObject({
      quantity: 4,
      price: 1.29,
      checkedQuantity: 2,
      verifiedPrice: 1.19,
      isPromo: true,
      targetMarketForLater: 'Lidl',
      status: 'in_cart',
      checkedBy: bruno.user.id,
      addedByName: 'Ana',
      // Every request changed a value: none of them was taken over another's version.
      version: 1 + answers.length,
    });
  });

  it('makes one line of a product two devices add at once, keeps each field’s newest value and both ids', async () => {
    const session = await call<CartSession>(
      backend.url,
      'GET',
      `/api/cart/active?familyId=${ana.family.id}`,
      {
        token: ana.token,
      },
    );
    // The ean is the same in every add while the ids differ, so the product code is what brings
    // the adds together on one line.
    const add = (member: SessionBody, line: object) =>
      call<ServerCartItem>(backend.url, 'POST', `/api/cart/${session.body.id}/items`, {
        token: member.token,
        body: { ean: '5601234567890', isEmergencyItem: false, ...line },
      });
    const first = await Promise.all([
      add(ana, { id: 'ana-1', quantity: 1, unitPrice: 0.89, changedAt: '2025-03-01T10:00:00.000Z' }),
      add(bruno, { id: 'bruno-1', quantity: 2, unitPrice: 0.89, changedAt: '2025-03-01T10:00:01.000Z' }),
    ]);
    expect(first.map((answer) => answer.status)).toEqual([200, 200]);
    // Whichever add is stored first, both devices must be told the same line id.
    expect(first[0]?.body.id).toBe(first[1]?.body.id);
    // Fields that only one add sends, each from its own device, and quantities whose newest is not the last sent.
    const again = await Promise.all([
      add(ana, {
        id: 'ana-2',
        quantity: 5,
        unitPrice: 0.89,
        name: 'Leite',
        changedAt: '2025-03-01T10:00:04.000Z',
      }),
      add(bruno, {
        id: 'bruno-1',
        quantity: 3,
        unitPrice: 0.99,
        brand: 'Mimosa',
        changedAt: '2025-03-01T10:00:03.000Z',
      }),
      add(ana, {
        id: 'ana-1',
        quantity: 4,
        unitPrice: 0.89,
        priceSource: 'shelf',
        changedAt: '2025-03-01T10:00:02.000Z',
      }),
    ]);
    expect(again.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const cart = await call<CartSession>(backend.url, 'GET', `/api/cart/active?familyId=${ana.family.id}`, {
      token: bruno.token,
    });
    // This count relies on the family's cart being empty before this test.
    expect(cart.body.items).toHaveLength(1);
    // Quantity 5 and price 0.89 come from the add stamped 10:00:04, although it stands first in
    // the array; Bruno's 0.99 is a second older and loses. The total follows from them: 5 × 0.89 =
    // 4.45. Brand and priceSource come from older adds but survive, since no newer add sends those
    // fields.
    expect(cart.body.items[0]).toMatchObject({
      quantity: 5,
      unitPrice: 0.89,
      effectiveTotal: 4.45,
      name: 'Leite',
      brand: 'Mimosa',
      priceSource: 'shelf',
    });
    // Every device id given names the line.
    for (const id of ['ana-1', 'bruno-1', 'ana-2']) {
      const changed = await call<ServerCartItem>(backend.url, 'PATCH', `/api/cart/items/${id}`, {
        token: bruno.token,
        body: { quantity: 6 },
      });
      // The id is part of the compared array so that a failure names the device id that did not
      // lead to the line.
      expect([id, changed.status, changed.body.id]).toEqual([id, 200, first[0]?.body.id]);
    }
  });
});
