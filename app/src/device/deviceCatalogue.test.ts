/*
 * Runs a test device against a backend seeded with 120 products and checks that its own copy of
 * the catalogue can stand in for the server. Each test signs up, waits for the products to reach
 * `localDatabase`, closes the phone and starts it again from what it kept. The first test takes
 * the network away in between; the second watches which cursor the later sync sends.
 */
import type { Product } from '@tarvu/common';
import { describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from '../server/apiClient';
import { quietConsole } from '../testing/quietConsole';
import { backendForTests } from '../testing/testBackend';
import { sendingFetch, signUp, startTestDevice } from '../testing/testDevice';

const backend = backendForTests({ catalogue: { seedOnStart: true, seedProducts: 120 } });

/** A fetch that reaches the server until `cut` is called, and then no server at all. */
function cuttableFetch() {
  let cut = false;
  const fetch: FetchFunction = async (input, init) => {
    // Same error type and text as Node's own fetch gives on a failed connection, so the client
    // meets a network failure and not an HTTP error status.
    if (cut) throw new TypeError('fetch failed');
    return globalThis.fetch(input, init);
  };
  return { fetch, cut: () => (cut = true) };
}

const unreachable: FetchFunction = async () => {
  throw new TypeError('fetch failed');
};

const idsOf = (products: readonly Product[]) => products.map((product) => product.id);

describe('the device catalogue', () => {
  it('answers search, EAN look-up and equivalents once the server is gone, and again after a restart', async () => {
    quietConsole('warn');
    const server = cuttableFetch();
    const phone = backend.track(startTestDevice(backend.url, { fetch: server.fetch }));
    await signUp(phone, 'Ana');
    // The starter set comes after the sign-in, without anyone searching.
    await vi.waitFor(() => expect(phone.localDatabase.getAllProducts().length).toBe(120), { timeout: 15000 });

    const online = await phone.catalogue.search('leite', 25);
    expect(online.isOnline).toBe(true);
    // Any milk product in an equivalent group will do; without one, the equivalents checks below
    // would have nothing to compare.
    const milk = online.products.find((product) => product.equivalentGroupId);
    if (!milk) throw new Error('o catálogo de exemplo não tem leite com equivalentes');
    const equivalentsOnline = await phone.catalogue.equivalents(milk);
    expect(equivalentsOnline.length).toBeGreaterThan(0);

    server.cut();
    const offline = await phone.catalogue.search('leite', 25);
    expect(offline.isOnline).toBe(false);
    // Ranked as the server ranks, from the same products.
    expect(new Set(idsOf(offline.products))).toEqual(new Set(idsOf(online.products)));
    // The sets above ignore order, so the top hit is compared on its own.
    expect(idsOf(offline.products)[0]).toBe(idsOf(online.products)[0]);
    expect((await phone.catalogue.lookUpEan(milk.ean))?.id).toBe(milk.id);
    const equivalentsOffline = await phone.catalogue.equivalents(milk);
    expect(equivalentsOffline.length).toBeGreaterThan(0);
    expect(equivalentsOffline.every((product) => product.equivalentGroupId === milk.equivalentGroupId)).toBe(
      true,
    );
    expect(phone.localDatabase.similarTo(milk).length).toBeGreaterThan(0);

    await phone.close();
    // Started with a fetch that fails from the first call, so these answers can come only from
    // what the phone stored before closing.
    const restarted = backend.track(phone.restart({ fetch: unreachable }));
    await restarted.catalogueRestored;
    const again = await restarted.catalogue.search('leite', 25);
    expect(again).toEqual(offline);
    expect((await restarted.catalogue.lookUpEan(milk.ean))?.storePrices).toEqual(milk.storePrices);
  });

  it('asks only for what changed on a later start, and keeps what the device learnt', async () => {
    const requests = sendingFetch();
    const phone = backend.track(startTestDevice(backend.url, { fetch: requests.fetch }));
    await signUp(phone, 'Bruno');
    await vi.waitFor(() => expect(phone.localDatabase.syncedAt).not.toBeNull(), { timeout: 15000 });
    // Taken before the close, to be matched with the `since` of the last request after the
    // restart.
    const cursor = phone.localDatabase.syncedAt;
    await phone.close();

    const restarted = backend.track(phone.restart({ fetch: requests.fetch }));
    await restarted.catalogueRestored;
    expect(restarted.localDatabase.getAllProducts().length).toBe(120);
    await restarted.catalogueSync.refresh();
    const queries = requests.queriesTo('/api/products/device-catalogue');
    // The first request has no cursor and asks for the whole catalogue; the last one continues
    // from the stored cursor.
    expect(queries.at(0)?.since).toBeUndefined();
    expect(queries.at(-1)?.since).toBe(cursor);
    // Still 120: the incremental answer is merged into the stored products and must not replace
    // them.
    expect(restarted.localDatabase.getAllProducts().length).toBe(120);
  });
});
