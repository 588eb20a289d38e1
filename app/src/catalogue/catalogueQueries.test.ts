/*
 * Checks how withStorePrices fills in a product's chain prices, using a test backend and devices
 * started against it. One signed-up owner device is shared by the suite, and the fallback cases
 * start a device of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chainPrice, testProduct } from '../testing/fixtures';
import { backendForTests } from '../testing/testBackend';
import { recordingFetch, signUp, startTestDevice, type TestDevice } from '../testing/testDevice';

const server = backendForTests();

let owner: TestDevice;

beforeAll(async () => {
  owner = startTestDevice(server.url);
  await signUp(owner, 'Dono');
});

// The optional call covers a setup that failed before owner was assigned.
afterAll(() => owner?.close());

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CatalogueQueries.withStorePrices', () => {
  it('gives the product the chains’ current prices from the server', async () => {
    const registered = await owner.catalogue.create({
      name: 'Arroz Agulha',
      price: 1.19,
      storeChain: 'Lidl',
    });
    if (!registered) throw new Error('produto não registado');
    await owner.catalogue.recordShelfPrice(registered.id, 'Aldi', 1.09);
    // Emptying the prices first proves that the ones checked below come from the lookup and not
    // from the product passed in.
    const shown = { ...registered, storePrices: [] };

    const priced = await owner.catalogue.withStorePrices(shown);

    // Sorted by price, so the test does not depend on the order in which chains are returned.
    expect(
      priced.storePrices.map(({ chain, price }) => ({ chain, price })).sort((a, b) => a.price - b.price),
    ).toEqual([
      { chain: 'Aldi', price: 1.09 },
      { chain: 'Lidl', price: 1.19 },
    ]);
    expect(priced).toMatchObject({ id: registered.id, name: 'Arroz Agulha' });
  });

  it.each([
    ['the server does not know the product', () => startTestDevice(server.url)],
    [
      'the server cannot be reached',
      () => startTestDevice(server.url, { fetch: recordingFetch(() => true).fetch }),
    ],
  ])('keeps the prices the product carries when %s', async (_case, start) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = server.track(start());
    const product = testProduct({
      id: 'feito-no-telefone',
      name: 'Pão Caseiro',
      storePrices: [chainPrice('Continente', 0.9)],
    });

    // toBe compares identity: the very same object must come back, not an equal copy.
    expect(await device.catalogue.withStorePrices(product)).toBe(product);
  });
});
