/*
 * Checks the cart operations from two sides. The first group runs them against canned answers, to
 * pin the exact request each one sends and how an answer is read. The second runs them against a
 * test backend with two members of one family and a stranger, who share that backend and its data
 * across the tests. Those tests depend on their order: the first ends with the family's session
 * empty, and the second counts on finding only the line it adds itself.
 */
import { startTestBackend, type TestBackend } from '@tarvu/backend/test-support';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cannedFetch,
  type Member,
  SIGNED_IN_HEADERS,
  SIGNED_IN_JSON_HEADERS,
  signedInRequests,
  signUpFamilyAndStranger,
} from '../testing/httpStubs';
import { ApiClient, type CartItemUpload } from './apiClient';

const SERVER = 'https://api.example.pt';

/**
 * Two units at 0.89 make the total of 1.78 expected from the backend below; a change to three
 * makes 2.67.
 */
const line: CartItemUpload = {
  id: 'k3j9x2m1p',
  ean: '5601234567890',
  name: 'Leite Mimosa Meio Gordo 1L',
  quantity: 2,
  unitPrice: 0.89,
  isEmergencyItem: false,
  scannedBy: 'Você (No Mercado)',
};

/**
 * The colons matter: they must be percent-encoded in the query of a removal, but stay as they are
 * in a JSON body.
 */
const AT = '2026-12-25T10:00:00.000Z';

describe('cart requests', () => {
  // `objectContaining` compares just the fields a row names, so a row without `body` says nothing
  // about the body.
  it.each([
    {
      name: 'the active session is asked with the family id percent-encoded',
      call: (api: ApiClient) => api.cart.getActiveCartSession('f 1'),
      expected: {
        method: 'GET',
        url: `${SERVER}/api/cart/active?familyId=f%201`,
        headers: SIGNED_IN_HEADERS,
      },
    },
    {
      name: 'a line is sent as it is',
      call: (api: ApiClient) => api.cart.addCartItem('s-1', line),
      expected: {
        method: 'POST',
        url: `${SERVER}/api/cart/s-1/items`,
        headers: SIGNED_IN_JSON_HEADERS,
        body: line,
      },
    },
    {
      name: 'a change of a line carries its product, when it was made and its idempotency key',
      // The product code is in the body because it is not empty; the backend tests below pass an
      // empty one, which is left out.
      call: (api: ApiClient) => api.cart.updateCartItem('c-1', '5601', { quantity: 3 }, AT, 'k1'),
      expected: {
        method: 'PATCH',
        url: `${SERVER}/api/cart/items/c-1`,
        headers: { ...SIGNED_IN_JSON_HEADERS, 'Idempotency-Key': 'k1' },
        body: { quantity: 3, changedAt: AT, ean: '5601' },
      },
    },
    {
      name: 'a line is removed without a body, saying when and of which product',
      call: (api: ApiClient) => api.cart.removeCartItem('c-1', '5601', AT),
      expected: {
        method: 'DELETE',
        url: `${SERVER}/api/cart/items/c-1?changedAt=${encodeURIComponent(AT)}&ean=5601`,
        headers: SIGNED_IN_HEADERS,
        body: undefined,
      },
    },
    {
      name: 'the session is emptied of what was there before the change',
      call: (api: ApiClient) => api.cart.clearCart('s-1', AT),
      expected: {
        method: 'POST',
        url: `${SERVER}/api/cart/s-1/clear`,
        headers: SIGNED_IN_JSON_HEADERS,
        body: { changedAt: AT },
      },
    },
  ])('$name', async ({ call, expected }) => {
    // The array of one also fails a call that sends a second request.
    expect(await signedInRequests(SERVER, call)).toEqual([expect.objectContaining(expected)]);
  });

  it('keeps the session’s lines that can be read, with or without the fields older servers left out', async () => {
    // Has neither `isEmergencyItem` nor `scannedAt`, and must still be read.
    const served = {
      id: 'c-1',
      ean: '5601',
      name: 'Arroz',
      quantity: 2,
      unitPrice: 1.2,
      effectiveTotal: 2.4,
    };
    // Only the first entry survives: the second has its price as text, the third is not a record,
    // and the fourth has a number as `productId`, which drops the whole line and not just that
    // field. `familyId` is not carried into the result either.
    const answer = {
      id: 's-1',
      familyId: 'f-1',
      items: [
        served,
        { ...served, id: 'c-2', unitPrice: '1,20' },
        'c-3',
        { ...served, id: 'c-4', productId: 9 },
      ],
    };
    const { fetch } = cannedFetch(200, JSON.stringify(answer));
    expect(await new ApiClient(SERVER, '', fetch).cart.getActiveCartSession('f-1')).toEqual({
      id: 's-1',
      items: [served],
    });
  });

  it('sends nothing without a family id', async () => {
    // The canned `{}` would be read as a session without fields, so a null result can come only
    // from the check made before sending.
    const { fetch, requests } = cannedFetch(200, '{}');
    const api = new ApiClient(SERVER, '', fetch);
    expect(await api.cart.getActiveCartSession('')).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('cart operations on the backend', () => {
  let backend: TestBackend;
  let ana: Member;
  let bruno: Member;
  let stranger: Member;

  beforeAll(async () => {
    backend = await startTestBackend();
    ({ ana, bruno, stranger } = await signUpFamilyAndStranger(backend.url));
  });

  afterAll(async () => {
    // `backend` is still undefined when starting it failed; the optional call keeps that first
    // error from being followed by a second one here.
    await backend?.close();
  });

  // Gives undefined when the session cannot be read, so an expected `[]` proves an empty session
  // and not a failed read.
  const sessionItems = async (member: Member) =>
    (await member.api.cart.getActiveCartSession(member.family.id))?.items;

  it('keeps the family’s lines in its active session', async () => {
    const session = await ana.api.cart.getActiveCartSession(ana.family.id);
    expect(session).toMatchObject({ id: expect.any(String), items: [] });

    // Bruno adds to the session id that Ana was given, which shows that both members work on the
    // same session.
    expect(await bruno.api.cart.addCartItem(session?.id ?? '', line)).toMatchObject({ kind: 'taken' });
    const [added] = (await sessionItems(ana)) ?? [];
    expect(added).toMatchObject({
      id: expect.any(String),
      ean: line.ean,
      name: line.name,
      quantity: 2,
      unitPrice: 0.89,
      effectiveTotal: 1.78,
      isEmergencyItem: false,
      scannedAt: expect.any(String),
    });
    const lineId = added?.id ?? '';

    // With an empty product code the line is found by its id alone. The answer must already hold
    // the new total, 3 × 0.89 = 2.67.
    expect(
      await ana.api.cart.updateCartItem(lineId, '', { quantity: 3 }, new Date().toISOString()),
    ).toMatchObject({
      kind: 'taken',
      body: { id: lineId, quantity: 3, effectiveTotal: 2.67 },
    });
    expect(await sessionItems(bruno)).toMatchObject([{ id: lineId, quantity: 3, effectiveTotal: 2.67 }]);

    expect(await bruno.api.cart.removeCartItem(lineId, '', new Date().toISOString())).toMatchObject({
      kind: 'taken',
    });
    expect(await sessionItems(ana)).toEqual([]);
  });

  it('gives the neutral results when the server refuses a member of another family', async () => {
    const session = await ana.api.cart.getActiveCartSession(ana.family.id);
    const sessionId = session?.id ?? '';
    await ana.api.cart.addCartItem(sessionId, line);
    const lineId = (await sessionItems(ana))?.[0]?.id ?? '';
    // Taken after the line was added, so a clear or removal that wrongly got through would not
    // spare the line as a later change.
    const now = new Date().toISOString();

    expect(await stranger.api.cart.getActiveCartSession(ana.family.id)).toBeNull();
    expect(await stranger.api.cart.addCartItem(sessionId, line)).toMatchObject({
      kind: 'refused',
      status: 404,
    });
    expect(await stranger.api.cart.updateCartItem(lineId, '', { quantity: 9 }, now)).toMatchObject({
      kind: 'refused',
      status: 404,
    });
    expect(await stranger.api.cart.clearCart(sessionId, now)).toMatchObject({ kind: 'refused', status: 404 });
    // A removal is answered as for a line that is not there, so the answer does not tell the line exists.
    expect(await stranger.api.cart.removeCartItem(lineId, '', now)).toMatchObject({ kind: 'taken' });
    // A client without a token gets the same null as a member of another family.
    expect(await new ApiClient(backend.url, '').cart.getActiveCartSession(ana.family.id)).toBeNull();

    // This proves that the removal answered as taken did nothing, and that the quantity is still 2
    // and not the stranger's 9.
    expect(await sessionItems(ana)).toMatchObject([{ id: lineId, quantity: 2 }]);
  });
});
