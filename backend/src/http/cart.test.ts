/*
 * Exercises the family cart over HTTP: one session per family, one line per EAN, and changes
 * merged by the time they were made. Outside the refusal cases, each test calls family() first,
 * which stores new members and their session id in the variables the helpers read, so tests share
 * a backend but no cart. Lines are changed through the routes and read back with activeSession.
 * Explicit `changedAt` values let a test deliver changes out of order without waiting. The refusal
 * cases share one family and compare its cart with an earlier copy.
 */
import type { CartSession, ServerCartItem } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, type SessionBody } from '../testing/testClient.ts';

/**
 * Tells ids made by the server from the short ones devices send, such as 'k3j9x'.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Nearly every test builds a new family with a second member, so joins add up quickly; only this
 * limit is raised.
 */
const rateLimits = { ...loadConfig({}).rateLimits, joinPerAddress: 100_000 };

// A line as the cart store sends it: the whole record, with the device's own line id.
const milk = {
  id: 'k3j9x',
  sessionId: '',
  productId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  ean: '5601234567890',
  name: 'Leite Mimosa Meio Gordo 1L',
  brand: 'Mimosa',
  quantity: 2,
  unitPrice: 1.1,
  effectiveTotal: 2.2,
  isEmergencyItem: false,
  scannedBy: 'Você (No Mercado)',
  scannedAt: '2025-03-01T10:00:00.000Z',
  syncStatus: 'synced',
};

describe.each(TEST_DIALECTS)('the family cart session (%s)', (dialect) => {
  let backend: TestBackend;
  let ana: SessionBody;
  let bruno: SessionBody;
  // Both members use this id, since the session belongs to the family. It is unset until family()
  // runs, so read it inside tests only.
  let sessionId: string;

  beforeAll(async () => {
    backend = await startTestBackend({ rateLimits }, { dialect });
  });
  afterAll(() => backend.close());

  // Must run before the helpers below are used. Asking for the active session as Ana also creates
  // it, so that Bruno's later request finds an existing one.
  async function family(): Promise<void> {
    [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    sessionId = (await activeSession(ana)).id;
  }

  // Checks the status itself, so a failed read stops the test here and does not surface as a
  // confusing difference in the items.
  async function activeSession(member: SessionBody): Promise<CartSession> {
    const answer = await call<CartSession>(
      backend.url,
      'GET',
      `/api/cart/active?familyId=${member.family.id}`,
      {
        token: member.token,
      },
    );
    expect(answer.status).toBe(200);
    return answer.body;
  }

  // Returns the answer unchecked, because some tests look at its status and others only need the
  // line to be there.
  const addLine = (member: SessionBody, line: object) =>
    call<ServerCartItem>(backend.url, 'POST', `/api/cart/${sessionId}/items`, {
      token: member.token,
      body: line,
    });

  it('makes the family one session on the first ask and gives it to every member after', async () => {
    await family();
    const first = await activeSession(bruno);
    // Bruno gets the id that Ana's request produced, with no items yet. A session per member would
    // fail here.
    expect(first).toEqual({ id: sessionId, familyId: ana.family.id, items: [] });
    expect(sessionId).toMatch(UUID);
    expect((await activeSession(ana)).id).toBe(sessionId);
  });

  it('keeps the line as the cart reads it, with the caller as who added it', async () => {
    await family();
    // Two fields are deliberately false: the total does not match the quantity and price, and the
    // name is not the caller's.
    const added = await addLine(bruno, { ...milk, effectiveTotal: 999, scannedBy: 'Ana' });
    expect(added.status).toBe(200);
    // The total is worked out again as 2 × 1.1 = 2.2, and `addedBy` comes from Bruno's token. The
    // equality is exact, so `scannedBy` and `syncStatus` must be absent. The device's id survives
    // as `clientId`, next to an id made by the server.
    expect(added.body).toEqual({
      id: expect.stringMatching(UUID),
      sessionId,
      productId: milk.productId,
      ean: milk.ean,
      name: milk.name,
      quantity: 2,
      unitPrice: 1.1,
      effectiveTotal: 2.2,
      isEmergencyItem: false,
      scannedAt: expect.any(String),
      addedBy: bruno.user.id,
      brand: 'Mimosa',
      priceSource: null,
      clientId: milk.id,
      version: 1,
      updatedAt: expect.any(String),
    });
    expect((await activeSession(ana)).items).toEqual([added.body]);
  });

  it('keeps one line per EAN: a second add sets the total sent, in the line’s place and under its id', async () => {
    await family();
    const first = await addLine(ana, milk);
    await addLine(ana, {
      ...milk,
      id: 'p0q1r',
      ean: '5600000000001',
      name: 'Pão',
      quantity: 1,
      unitPrice: 0.2,
    });
    // Bruno's phone had its own line for the same milk and sends the merged quantity.
    const merged = await addLine(bruno, {
      ...milk,
      id: 'b7c8d',
      quantity: 5,
      unitPrice: 1.1,
      productId: undefined,
    });
    // The quantity is replaced, not summed: 2 followed by 5 gives 5, not 7, and 5 × 1.1 = 5.5. The
    // product id left out of the second add stays as stored, and Ana remains the one who added the
    // line.
    expect(merged.body).toMatchObject({
      id: first.body.id,
      quantity: 5,
      effectiveTotal: 5.5,
      productId: milk.productId,
      addedBy: ana.user.id,
    });
    const session = await activeSession(ana);
    // Milk was added first and is listed last, so newer lines come first and the merge has not
    // moved milk to the front.
    expect(session.items.map((item) => [item.name, item.quantity])).toEqual([
      ['Pão', 1],
      [milk.name, 5],
    ]);
  });

  it('takes the server id or any device id of a line in quantity changes and removals', async () => {
    await family();
    const added = await addLine(ana, milk);
    // This add merges into Ana's line and makes 'b7c8d' a second device id for it.
    await addLine(bruno, { ...milk, id: 'b7c8d', quantity: 3 });
    // Three names for one line: Ana's device id, Bruno's device id and the server id. At a price
    // of 1.1 the quantities 4, 6 and 3 give 4.4, 6.6 and 3.3.
    for (const [id, quantity, total] of [
      [milk.id, 4, 4.4],
      ['b7c8d', 6, 6.6],
      [added.body.id, 3, 3.3],
    ] as const) {
      const changed = await call<ServerCartItem>(backend.url, 'PATCH', `/api/cart/items/${id}`, {
        token: bruno.token,
        body: { quantity },
      });
      expect(changed.status).toBe(200);
      expect(changed.body).toMatchObject({ id: added.body.id, quantity, effectiveTotal: total });
    }
    // Ana removes the line by the id of Bruno's device, and the line goes as a whole, not just
    // that id.
    expect(await call(backend.url, 'DELETE', '/api/cart/items/b7c8d', { token: ana.token })).toEqual({
      status: 200,
      body: { success: true },
    });
    expect((await activeSession(ana)).items).toEqual([]);
  });

  it('sets each field of a line to its newest change, whatever order the changes come in', async () => {
    await family();
    // Builds a time at the given minute of one fixed hour. Padding keeps the ISO form valid for
    // single digits, so `minute` must lie between 0 and 59.
    const at = (minute: number) => `2025-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
    const added = await addLine(ana, { ...milk, priceSource: 'list', changedAt: at(0) });
    // `updatedAt` is the time the device sent, not the time of arrival.
    expect(added.body).toMatchObject({ priceSource: 'list', version: 1, updatedAt: at(0) });
    const patch = (body: object) =>
      call<ServerCartItem>(backend.url, 'PATCH', `/api/cart/items/${milk.id}`, { token: bruno.token, body });

    // Only the price and its source move to minute 5; the quantity keeps its time of minute 0. The
    // total follows: 2 × 0.99 = 1.98.
    expect((await patch({ unitPrice: 0.99, priceSource: 'shelf', changedAt: at(5) })).body).toMatchObject({
      quantity: 2,
      unitPrice: 0.99,
      priceSource: 'shelf',
      effectiveTotal: 1.98,
      version: 2,
      updatedAt: at(5),
    });
    // Arrives after the minute 5 change but is newer than the quantity's own minute 0, so it
    // counts: 3 × 0.99 = 2.97. `updatedAt` stays at minute 5, the newest time on the line.
    expect((await patch({ quantity: 3, changedAt: at(1) })).body).toMatchObject({
      quantity: 3,
      effectiveTotal: 2.97,
      version: 3,
      updatedAt: at(5),
    });
    // Made before the shelf price was seen: the price stays, and nothing changes.
    const stale = await patch({ unitPrice: 1.5, priceSource: 'typed', changedAt: at(2) });
    // Minute 2 is older than the price's minute 5. The answer is the line as it stands, and the
    // version does not rise.
    expect(stale.body).toMatchObject({ unitPrice: 0.99, priceSource: 'shelf', version: 3 });
    // A whole line sent again: its quantity is newer than the line's, its price older.
    const resent = await addLine(ana, {
      ...milk,
      quantity: 7,
      unitPrice: 2,
      priceSource: 'list',
      changedAt: at(3),
    });
    // Minute 3 beats the quantity's minute 1 but not the price's minute 5, so one request is taken
    // in part: 7 × 0.99 = 6.93. The version rises once, from 3 to 4.
    expect(resent.body).toMatchObject({
      id: added.body.id,
      quantity: 7,
      unitPrice: 0.99,
      priceSource: 'shelf',
      effectiveTotal: 6.93,
      version: 4,
    });
    expect((await activeSession(bruno)).items).toEqual([resent.body]);
  });

  it('clears the session and removes lines, leaving those changed after the clear or removal was made', async () => {
    await family();
    const at = (minute: number) => `2025-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
    await addLine(ana, { ...milk, changedAt: at(0) });
    await addLine(bruno, { ...milk, id: 'p0q1r', ean: '5600000000001', name: 'Pão', changedAt: at(10) });
    // Without a body the clear carries no time at all, a case tried at the end of this test.
    const clear = (member: SessionBody, body?: object) =>
      call(backend.url, 'POST', `/api/cart/${sessionId}/clear`, { token: member.token, body });
    const names = async () => (await activeSession(ana)).items.map((item) => item.name);

    // Made at minute 5, the clear takes the milk of minute 0 and leaves the bread of minute 10.
    expect(await clear(ana, { changedAt: at(5) })).toEqual({ status: 200, body: { success: true } });
    expect(await names()).toEqual(['Pão']);
    // Minute 9 is before the bread's minute 10, so the line stays. The answer is still 200: an
    // outdated removal is not an error to the device.
    expect(
      (await call(backend.url, 'DELETE', `/api/cart/items/p0q1r?changedAt=${at(9)}`, { token: ana.token }))
        .status,
    ).toBe(200);
    expect(await names()).toEqual(['Pão']);
    await call(backend.url, 'DELETE', `/api/cart/items/p0q1r?changedAt=${at(11)}`, { token: ana.token });
    expect(await names()).toEqual([]);

    await addLine(ana, { ...milk, changedAt: at(20) });
    // A clear without a time removes the line whatever its `changedAt`, and any member may make
    // it: here Bruno clears what Ana added.
    expect(await clear(bruno)).toEqual({ status: 200, body: { success: true } });
    expect(await names()).toEqual([]);
  });

  it('takes a change or removal of a line added again under a new id to the family’s line of that product', async () => {
    await family();
    const at = (minute: number) => `2025-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
    // Ana's line of the milk is removed, and Bruno adds the milk again: a new line with an id of its own.
    await addLine(ana, { ...milk, changedAt: at(0) });
    await call(backend.url, 'DELETE', `/api/cart/items/${milk.id}?changedAt=${at(1)}`, { token: ana.token });
    await addLine(bruno, { ...milk, id: 'linha-do-bruno', quantity: 1, unitPrice: 1, changedAt: at(2) });
    const milkLine = async () => (await activeSession(ana)).items.find((item) => item.ean === milk.ean);

    // Ana's device still knows only the old id. The EAN in the body leads to Bruno's line, and
    // minute 3 is newer than the minute 2 of his add.
    const changed = await call(backend.url, 'PATCH', `/api/cart/items/${milk.id}`, {
      token: ana.token,
      body: { unitPrice: 3.05, changedAt: at(3), ean: milk.ean },
    });
    expect(changed.status).toBe(200);
    expect(await milkLine()).toMatchObject({ unitPrice: 3.05 });
    // Without the product the old id names nothing.
    expect(
      (
        await call(backend.url, 'PATCH', `/api/cart/items/${milk.id}`, {
          token: ana.token,
          body: { quantity: 4 },
        })
      ).status,
    ).toBe(404);

    // A removal has no body, so the time and the EAN travel in the query string.
    const remove = (minute: number) =>
      call(backend.url, 'DELETE', `/api/cart/items/${milk.id}?changedAt=${at(minute)}&ean=${milk.ean}`, {
        token: ana.token,
      });
    // The price change at minute 3 is newer than this removal, so the line stays; the removal at
    // minute 4 then takes it.
    await remove(2);
    expect(await milkLine()).toBeDefined();
    await remove(4);
    expect(await milkLine()).toBeUndefined();
  });

  it('rounds line totals to cents', async () => {
    await family();
    // The exact product is 3 × 0.335 = 1.005, so a half cent goes up to 1.01.
    const added = await addLine(ana, { ...milk, quantity: 3, unitPrice: 0.335 });
    expect(added.body.effectiveTotal).toBe(1.01);
  });

  it('answers a repeated removal, or one of an id it never had, with success', async () => {
    await family();
    await addLine(ana, milk);
    // The first id is sent twice, so the second request finds the line already gone. The last two
    // were never lines here: one looks like a device id, the other like a server id.
    for (const id of [milk.id, milk.id, 'nunca-visto', '0f8fad5b-d9cb-469f-a165-70867728950e']) {
      expect(await call(backend.url, 'DELETE', `/api/cart/items/${id}`, { token: ana.token })).toEqual({
        status: 200,
        body: { success: true },
      });
    }
  });

  it('answers 404 to a quantity change of a line it does not have', async () => {
    await family();
    // A removal can succeed without a line because the outcome is already reached; a change needs
    // a line to act on.
    expect(
      await call(backend.url, 'PATCH', '/api/cart/items/nunca-visto', {
        token: ana.token,
        body: { quantity: 2 },
      }),
    ).toEqual({ status: 404, body: { error: 'Item do carrinho não encontrado.' } });
  });

  describe('refusing malformed requests with a Portuguese 4xx and storing nothing', () => {
    let before: CartSession;
    // One family serves all the cases, as none of the requests may alter its cart.
    beforeAll(async () => {
      await family();
      await addLine(ana, milk);
      before = await activeSession(ana);
    });

    // The path is a function because this table is built while tests are collected, before
    // beforeAll has set `sessionId`. A plain template string would contain 'undefined'.
    it.each<[string, string, () => string, unknown, number, string]>([
      [
        'a session read without family',
        'GET',
        () => '/api/cart/active',
        undefined,
        400,
        'Informe a família (familyId).',
      ],
      [
        'a line without EAN',
        'POST',
        () => `/api/cart/${sessionId}/items`,
        { ...milk, ean: ' ' },
        400,
        'Informe o código de barras (ean).',
      ],
      [
        'a line of quantity 0',
        'POST',
        () => `/api/cart/${sessionId}/items`,
        { ...milk, quantity: 0 },
        400,
        'A quantidade deve ser maior que zero.',
      ],
      [
        'a line with a price in text',
        'POST',
        () => `/api/cart/${sessionId}/items`,
        { ...milk, unitPrice: '1,10' },
        400,
        'Informe o preço unitário.',
      ],
      [
        'a line with a huge quantity',
        'POST',
        () => `/api/cart/${sessionId}/items`,
        { ...milk, quantity: 1e300 },
        400,
        'Quantidade grande demais.',
      ],
      [
        'a line with an overlong device id',
        'POST',
        () => `/api/cart/${sessionId}/items`,
        { ...milk, id: 'x'.repeat(101) },
        400,
        'Campo inválido ou em falta: id.',
      ],
      [
        'a line for an unknown session',
        'POST',
        () => '/api/cart/sessao-antiga/items',
        milk,
        404,
        'Sessão do carrinho não encontrada.',
      ],
      [
        'a quantity change to a negative number',
        'PATCH',
        () => `/api/cart/items/${milk.id}`,
        { quantity: -1 },
        400,
        'A quantidade deve ser maior que zero.',
      ],
      [
        'a change that changes nothing',
        'PATCH',
        () => `/api/cart/items/${milk.id}`,
        { changedAt: '2025-03-01T10:00:00.000Z' },
        400,
        'Informe o que mudou no item do carrinho.',
      ],
      [
        'a change with a price in text',
        'PATCH',
        () => `/api/cart/items/${milk.id}`,
        { unitPrice: '1,10' },
        400,
        'Informe o preço unitário.',
      ],
      [
        'a clear of an unknown session',
        'POST',
        () => '/api/cart/sessao-antiga/clear',
        {},
        404,
        'Sessão do carrinho não encontrada.',
      ],
      [
        'a body over the limit',
        'POST',
        () => `/api/cart/${sessionId}/items`,
        { ...milk, imageUrl: 'A'.repeat(3_200_000) },
        413,
        'Os dados enviados são grandes demais.',
      ],
    ])('%s', async (_case, method, path, body, status, error) => {
      expect(await call(backend.url, method, path(), { token: ana.token, body })).toEqual({
        status,
        body: { error },
      });
      // The cart is shared, so a case that stored something would fail here and make the cases
      // after it fail too.
      expect(await activeSession(ana)).toEqual(before);
    });
  });
});
