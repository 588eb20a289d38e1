/*
 * Tests the open-data look-up over HTTP, with a backend whose outside database is a local server
 * giving prepared answers. The tests share that server, the backend and one signed-up account, so
 * state carries over: the first test registers the yogurt code, after which the catalogue answers
 * for it. Requests recorded by the local server show whether the backend asked it at all.
 */
import type { OpenProductSuggestion, ServerProduct } from '@tarvu/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import {
  jpegBytes,
  type OpenProductServer,
  productAnswer,
  productPath,
  startOpenProductServer,
} from '../testing/openProductServer.ts';
import { startTestBackend, type TestBackend } from '../testing/test-support.ts';
import { call, type ErrorBody, STORED_PICTURE, signUp } from '../testing/testClient.ts';
import { OPEN_DATA_LOOKUPS_PER_ACCOUNT } from './openProductData.ts';

// A code of the sample catalogue, and codes it lacks.
const CATALOGUE_EAN = '5601234567890';
const YOGURT_EAN = '5609999000011';
const UNKNOWN_EAN = '5609999000028';
const FAULTY_EAN = '5609999000035';

describe('GET /api/products/open-data/{ean}', () => {
  let remote: OpenProductServer;
  let backend: TestBackend;
  let token: string;
  // The default token is read at each call, after beforeAll has set it. To call without a session
  // pass an empty string, since undefined would select the default again. The code goes into the
  // path unescaped, which lets a test send encoded slashes.
  const lookUp = <T = ErrorBody>(ean: string, as: string | undefined = token, base = backend.url) =>
    call<T>(base, 'GET', `/api/products/open-data/${ean}`, as ? { token: as } : {});

  beforeAll(async () => {
    // The outside server must start first: its address goes into the product's picture field and
    // into the backend's configuration.
    remote = await startOpenProductServer();
    remote.answers.set('/images/yogurt.jpg', { body: jpegBytes(), contentType: 'image/jpeg' });
    remote.answers.set(
      productPath(YOGURT_EAN),
      productAnswer(YOGURT_EAN, {
        product_name: 'Iogurte Grego Natural',
        brands: 'Marca do Vale',
        quantity: '4 x 125 g',
        categories_tags: ['en:dairies', 'en:fermented-milk-products', 'en:yogurts'],
        image_front_url: `${remote.url}/images/yogurt.jpg`,
      }),
    );
    remote.answers.set(productPath(FAULTY_EAN), { status: 500, body: 'erro interno' });
    // Spreading the default catalogue settings keeps those not overridden here. Seeding on start
    // is what puts CATALOGUE_EAN in the catalogue.
    backend = await startTestBackend({
      catalogue: { ...loadConfig({}).catalogue, seedOnStart: true, seedProducts: 10 },
      openProductDb: { url: remote.url, timeoutMs: 1000 },
    });
    ({ token } = await signUp(backend.url));
  });
  afterAll(async () => {
    await backend.close();
    await remote.close();
  });

  it('suggests the form fields, with the picture stored and served here', async () => {
    const answer = await lookUp<OpenProductSuggestion>(YOGURT_EAN);
    expect(answer.status).toBe(200);
    // The quantity "4 x 125 g" becomes 4 units rather than 500 g, and the dairy tags become the
    // catalogue's own category.
    expect(answer.body).toMatchObject({
      ean: YOGURT_EAN,
      name: 'Iogurte Grego Natural',
      brand: 'Marca do Vale',
      packageQuantity: 4,
      unit: 'un',
      categorySlug: 'laticinios',
      categoryName: 'Laticínios e Ovos',
    });
    expect(answer.body.imageUrl).toMatch(STORED_PICTURE);
    // A null picture would already have failed the match above; the fallback only satisfies the
    // type.
    const picture = await fetch(answer.body.imageUrl ?? '');
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(jpegBytes());

    // Registered with the suggested picture, the product keeps that same stored picture.
    const registered = await call<ServerProduct>(backend.url, 'POST', '/api/products', {
      token,
      body: { name: 'Iogurte Grego Natural', ean: YOGURT_EAN, imageUrl: answer.body.imageUrl },
    });
    expect(registered.body.imageUrl).toBe(answer.body.imageUrl);
    // Now the catalogue has it, and its own look-up answers.
    expect(await lookUp(YOGURT_EAN)).toEqual({
      status: 409,
      body: { error: 'Este código já está no catálogo.' },
    });
  });

  it.each([
    ['a code the database does not know', UNKNOWN_EAN],
    ['a database that fails', FAULTY_EAN],
  ])('answers 404, never 500, for %s', async (_, ean) => {
    // An unknown code and a failing database give the same answer, so the client cannot tell them
    // apart. The first element of each case only fills the title.
    expect(await lookUp(ean)).toEqual({
      status: 404,
      body: { error: 'Não há dados abertos para este código.' },
    });
  });

  it('leaves the codes of the catalogue to its own look-up', async () => {
    expect((await lookUp(CATALOGUE_EAN)).status).toBe(409);
    // A count of zero proves that the catalogue is checked before any request goes out.
    expect(remote.count(productPath(CATALOGUE_EAN))).toBe(0);
  });

  it('refuses codes that are not 8 to 14 digits, and callers without a session', async () => {
    // Seven digits, fifteen digits, letters, and encoded slashes, which stay inside the one path
    // parameter and then fail the pattern.
    for (const ean of ['1234567', '123456789012345', 'abc12345678', '5601%2F..%2F1']) {
      expect(await lookUp(ean)).toEqual({ status: 400, body: { error: 'Código EAN inválido.' } });
    }
    // The code is well formed here, so validation passes and the missing session decides the
    // answer.
    expect((await lookUp(UNKNOWN_EAN, '')).status).toBe(401);
  });

  it('limits the look-ups of one account', async () => {
    // A fresh account starts with an unused allowance and leaves the shared one's alone.
    const { token: other } = await signUp(backend.url, 'Rui');
    // Each of these look-ups finds nothing, yet counts: with a maximum of 60, the 61st is refused.
    for (let ask = 0; ask < OPEN_DATA_LOOKUPS_PER_ACCOUNT; ask += 1) await lookUp(UNKNOWN_EAN, other);
    const refused = await lookUp(UNKNOWN_EAN, other);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toContain('Consultou códigos demais');
    // Another account is not held back.
    expect((await lookUp(UNKNOWN_EAN)).status).toBe(404);
  });

  it('answers 404 without asking anyone when switched off', async () => {
    const off = await startTestBackend();
    try {
      const { token: offToken } = await signUp(off.url);
      // Earlier tests have already made requests, so the totals before and after are compared
      // instead of expecting zero.
      const before = remote.requests.length;
      expect((await lookUp(UNKNOWN_EAN, offToken, off.url)).status).toBe(404);
      expect(remote.requests.length).toBe(before);
    } finally {
      await off.close();
    }
  });
});
