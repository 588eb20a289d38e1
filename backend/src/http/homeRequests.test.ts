/*
 * Follows requests from home through their whole life over HTTP, on each test dialect: asked,
 * listed, met or withdrawn, and kept across a restart. The helpers act as a given member by
 * sending that member's token and family id, while admitted devices record the events the family
 * hears. Each test forms its own family on one shared backend, which is why short ids such as p1
 * can be used again from test to test. Much of what is checked concerns repetition: a write sent
 * twice must give the same answer and raise no second event.
 */
import type { HomeRequest } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, createFamily, type SessionBody } from '../testing/testClient.ts';
import { devicesPerTest, receivedBeforeMarker } from '../testing/testDevice.ts';

/**
 * Each test forms a family from the same address, so the join limit per address is raised far out
 * of reach. The other limits stay as loaded from an empty environment.
 */
const rateLimits = { ...loadConfig({}).rateLimits, joinPerAddress: 100_000 };

describe.each(TEST_DIALECTS)('requests from home (%s)', (dialect) => {
  let backend: TestBackend;
  const devices = devicesPerTest();

  beforeAll(async () => {
    backend = await startTestBackend({ rateLimits }, { dialect });
  });
  afterAll(() => backend.close());

  const list = (member: SessionBody) =>
    call<{ requests: HomeRequest[] }>(backend.url, 'GET', `/api/cart/requests?familyId=${member.family.id}`, {
      token: member.token,
    });
  // The extra fields are spread last, so a test can add requestedAt or override a default.
  const ask = (member: SessionBody, id: string, name: string, extra: object = {}) =>
    call<HomeRequest>(backend.url, 'POST', '/api/cart/requests', {
      token: member.token,
      body: { id, familyId: member.family.id, name, ...extra },
    });
  const fulfil = (member: SessionBody, id: string) =>
    call<HomeRequest>(backend.url, 'POST', `/api/cart/requests/${id}/fulfil`, { token: member.token });
  const withdraw = (member: SessionBody, id: string) =>
    call(backend.url, 'DELETE', `/api/cart/requests/${id}`, { token: member.token });

  it('keeps a request for the family, announces it once, and lists it until it is withdrawn', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [anaPhone, brunoPhone] = await Promise.all([
      devices.admit(backend.url, ana),
      devices.admit(backend.url, bruno),
    ]);

    // The spaces around the name are trimmed before it is kept, and a time in the past is kept as
    // sent.
    const made = await ask(ana, 'p1', '  Leite  ', { requestedAt: '2025-03-01T10:00:00.000Z' });
    const leite = {
      id: 'p1',
      name: 'Leite',
      requestedBy: 'Ana',
      requestedById: ana.user.id,
      requestedAt: '2025-03-01T10:00:00.000Z',
      isFulfilled: false,
      fulfilledAt: null,
      fulfilledBy: null,
    };
    expect(made).toEqual({ status: 200, body: leite });
    // Sent again (an outbox replay after a lost answer): the same record, no second request or announcement.
    expect(await ask(ana, 'p1', 'Leite')).toEqual({ status: 200, body: leite });
    // A time still to come counts as the arrival.
    const later = await ask(bruno, 'p2', 'Ovos', { requestedAt: '2999-01-01T00:00:00.000Z' });
    expect(later.body).toMatchObject({ requestedBy: 'Bruno', requestedById: bruno.user.id });
    // The year 2999 is not kept: the stored time is no later than now, so a device with a fast
    // clock cannot pin its request to the top of the list.
    expect(Date.parse(later.body.requestedAt)).toBeLessThanOrEqual(Date.now());

    // Newest first: p2 carries its time of arrival, p1 a time in March 2025.
    expect((await list(bruno)).body.requests.map((request) => request.id)).toEqual(['p2', 'p1']);
    // The asking phone hears it too: it may be another of the member's phones, or restarted.
    const [toAna] = await receivedBeforeMarker(brunoPhone, [anaPhone]);
    // One list of entries comes back for each phone in the array. Comparing the whole filtered
    // list, and not just looking for an entry, is what would expose a second announcement of the
    // repeated p1.
    const [toBruno] = await receivedBeforeMarker(anaPhone, [brunoPhone]);
    for (const heard of [toAna, toBruno]) {
      expect(
        heard?.filter((entry) => entry.event === 'emergency_item_added').map((entry) => entry.payload),
      ).toEqual([leite, later.body]);
    }

    expect(await withdraw(bruno, 'p1')).toEqual({ status: 200, body: { success: true } });
    // Withdrawing again succeeds, so a replay after a lost answer does no harm. An id that was
    // never asked for gets a 404 instead, as the refusals test shows.
    expect(await withdraw(bruno, 'p1')).toEqual({ status: 200, body: { success: true } });
    expect((await list(ana)).body.requests.map((request) => request.id)).toEqual(['p2']);
    // A withdrawn request can no longer be met, though its id is still recognised by a repeated
    // withdrawal.
    expect(await fulfil(ana, 'p1')).toEqual({ status: 404, body: { error: 'Pedido não encontrado.' } });
    const [afterWithdrawal] = await receivedBeforeMarker(brunoPhone, [anaPhone]);
    // One event for two withdrawals: the repeat is answered without being announced.
    expect(afterWithdrawal?.filter((entry) => entry.event === 'emergency_item_withdrawn')).toEqual([
      { event: 'emergency_item_withdrawn', payload: { itemId: 'p1' } },
    ]);
  });

  it('marks a request met once, by whoever met it, and keeps listing it as met', async () => {
    const [ana, bruno] = await createFamily(backend.url, 'Ana', 'Bruno');
    const [anaPhone, brunoPhone] = await Promise.all([
      devices.admit(backend.url, ana),
      devices.admit(backend.url, bruno),
    ]);
    await ask(ana, 'p1', 'Pão');

    const met = await fulfil(bruno, 'p1');
    expect(met.body).toMatchObject({ id: 'p1', isFulfilled: true, fulfilledBy: bruno.user.id });
    expect(met.body.fulfilledAt).toEqual(expect.any(String));
    // Equal in full, fulfilledAt included, so the first time of meeting stands and is not moved by
    // the repeat.
    expect(await fulfil(bruno, 'p1')).toEqual(met);
    // Asked again under its id after being met: still the met request.
    expect((await ask(ana, 'p1', 'Pão')).body).toEqual(met.body);
    // Unlike a withdrawn request, a met one stays in the list, and asking again has added no
    // second entry.
    expect((await list(ana)).body.requests).toEqual([met.body]);

    const [toAna] = await receivedBeforeMarker(brunoPhone, [anaPhone]);
    // Two calls to fulfil and a repeated ask still leave a single event.
    expect(toAna?.filter((entry) => entry.event === 'emergency_item_fulfilled')).toEqual([
      { event: 'emergency_item_fulfilled', payload: { itemId: 'p1' } },
    ]);
  });

  it('refuses what cannot be a request, in Portuguese, and keeps nothing of it', async () => {
    const [ana] = await createFamily(backend.url, 'Ana');
    // Each row pairs a body with the exact message it must get. The name is tried blank, missing
    // and at 121 characters, so each way of failing has its own row.
    const refusals: [object, string][] = [
      [{ id: 'p1', familyId: ana.family.id, name: '   ' }, 'Diga o que quer pedir ao mercado.'],
      [{ id: 'p1', familyId: ana.family.id }, 'Diga o que quer pedir ao mercado.'],
      [{ id: 'p1', familyId: ana.family.id, name: 'x'.repeat(121) }, 'O pedido é longo demais.'],
      [{ id: '', familyId: ana.family.id, name: 'Leite' }, 'Informe o identificador do pedido.'],
      [{ id: 'p1', name: 'Leite' }, 'Informe a família (familyId).'],
    ];
    for (const [body, error] of refusals) {
      const answer = await call(backend.url, 'POST', '/api/cart/requests', { token: ana.token, body });
      // The body is compared along with the answer so that a failure shows which row broke.
      expect([body, answer]).toEqual([body, { status: 400, body: { error } }]);
    }
    expect(await fulfil(ana, 'nenhum')).toEqual({ status: 404, body: { error: 'Pedido não encontrado.' } });
    expect(await withdraw(ana, 'nenhum')).toEqual({ status: 404, body: { error: 'Pedido não encontrado.' } });
    // Reading the list last proves that no refused body was stored before its refusal.
    expect((await list(ana)).body.requests).toEqual([]);
  });

  it('keeps requests across a restart of the service', async () => {
    const [ana] = await createFamily(backend.url, 'Ana');
    await ask(ana, 'p1', 'Manteiga');
    // What is listed afterwards must come from storage, since anything held only in the service's
    // memory is gone.
    await backend.restart();
    expect((await list(ana)).body.requests).toMatchObject([
      { id: 'p1', name: 'Manteiga', isFulfilled: false },
    ]);
  });
});
