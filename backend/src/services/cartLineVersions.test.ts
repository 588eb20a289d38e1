/*
 * Adds the same product to a cart repeatedly over HTTP and checks the version in each answer, once
 * per test dialect. The cases of a dialect share one backend, one signed-up user and one session,
 * set up before the first case. Each posts its line twice unchanged, then twice with its change,
 * so the order of the adds matters.
 */
import type { CartSession, ServerCartItem } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_DIALECTS, type TestBackend } from '../testing/test-support.ts';
import { call, signUp } from '../testing/testClient.ts';

// A line's version counts the writes that changed a value; adds that set what it holds leave it.
describe.each(TEST_DIALECTS)('the version of a cart line added again (%s)', (dialect) => {
  let backend: TestBackend;
  let token: string;
  let sessionId: string;
  // Gives every case its own EAN: a session holds one line per EAN, so a reused one would not
  // start at version 1.
  let eans = 0;

  beforeAll(async () => {
    backend = await startTestBackend({}, { dialect });
    const ana = await signUp(backend.url, 'Ana');
    token = ana.token;
    const session = await call<CartSession>(
      backend.url,
      'GET',
      `/api/cart/active?familyId=${ana.family.id}`,
      {
        token,
      },
    );
    sessionId = session.body.id;
  });
  afterAll(() => backend.close());

  // The last value is the version expected after the change. An omitted `isEmergencyItem` is
  // stored as 0, so sending false changes nothing.
  it.each([
    ['the same values', {}, 1],
    ['another quantity', { quantity: 3 }, 2],
    ['another unit price', { unitPrice: 0.99 }, 2],
    ['another name', { name: 'Leite Magro' }, 2],
    ['the same values said again', { name: 'Leite', isEmergencyItem: false }, 1],
    ['an emergency', { isEmergencyItem: true }, 2],
  ])('with %s', async (_case, change, version) => {
    eans += 1;
    const line = { id: `l${eans}`, ean: `560123400${eans}`, name: 'Leite', quantity: 2, unitPrice: 0.89 };
    const add = (body: object) =>
      call<ServerCartItem>(backend.url, 'POST', `/api/cart/${sessionId}/items`, { token, body });
    // The second add reads the line, the later ones start from the line the one before wrote.
    await add(line);
    expect((await add(line)).body.version).toBe(1);
    const changed = await add({ ...line, ...change });
    expect(changed.body.version).toBe(version);
    // Repeating the changed add must not count again: quantity 3 over 3 stays at version 2.
    expect((await add({ ...line, ...change })).body.version).toBe(version);
  });
});
