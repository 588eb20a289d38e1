/*
 * Checks how the price of a swapped-out product is carried along, first in the pure withSwap
 * function and then in the cart store. The table cases pass a price map straight to withSwap. The
 * store case saves swaps on a device, restarts it and clears the cart in two ways, so it covers
 * the path from memory to storage and back.
 */
import type { Product } from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import { testLine, testProduct } from '../testing/fixtures';
import { unreachableUrl } from '../testing/httpStubs';
import { backendForTests } from '../testing/testBackend';
import { startTestDevice } from '../testing/testDevice';
import { REPLACED_PRICES_STORAGE_KEY, type ReplacedPrices, withSwap } from './swapPrices';

const A = testProduct({ id: 'p-a', name: 'Leite A', ean: '1001' });
const B = testProduct({ id: 'p-b', name: 'Leite B', ean: '1002' });
const C = testProduct({ id: 'p-c', name: 'Leite C', ean: '1003' });
const MADE_HERE = testProduct({ id: 'prod-local', name: 'Leite da quinta', ean: '' });

const { track } = backendForTests();

describe('withSwap', () => {
  // Each row gives the held prices, the product swapped out, the one chosen, the price and the
  // expected map. In the second row B already holds 1.05 from an earlier swap, so C inherits 1.05
  // and the 0.8 passed in is ignored.
  it.each<[string, ReplacedPrices, Product, Product, number, ReplacedPrices]>([
    ['a first swap, under the chosen product’s EAN, in cents', {}, A, B, 1.049, { 'ean:1002': 1.05 }],
    ['a swap of a swap keeps the first price', { 'ean:1002': 1.05 }, B, C, 0.8, { 'ean:1003': 1.05 }],
    ['swapping back carries the price home', { 'ean:1002': 1.05 }, B, A, 0.8, { 'ean:1001': 1.05 }],
    ['a product without an EAN by its id', {}, A, MADE_HERE, 2, { 'id:prod-local': 2 }],
    ['an unknown price is not kept', { 'ean:1003': 1 }, A, B, 0, { 'ean:1003': 1 }],
  ])('%s', (_case, held, target, chosen, price, expected) => {
    expect(withSwap(held, target, chosen, price)).toEqual(expected);
  });
});

describe('the cart’s swapped-out prices', () => {
  it('stay through a restart and go with the cart, except for lines a clear from another phone leaves', async () => {
    const url = await unreachableUrl();
    const phone = track(startTestDevice(url));
    phone.cartStore.getState().rememberSwap(A, B, 1.2);
    // A has no entry of its own, so this second swap starts from its own price and leaves B's 1.2
    // in place.
    phone.cartStore.getState().rememberSwap(A, C, 0.9);
    const restarted = track(phone.restart());
    expect(restarted.cartStore.getState().replacedPrices).toEqual({ 'ean:1002': 1.2, 'ean:1003': 0.9 });

    // A line the server changed after the other phone's clear stays, with its price.
    restarted.cartStore
      .getState()
      .addItem(
        testLine({ ean: C.ean, name: C.name, productId: C.id, updatedAt: '2000-01-02T00:00:00.000Z' }),
        false,
      );
    restarted.cartStore.getState().clearCart(false, '2000-01-01T00:00:00.000Z');
    expect(restarted.cartStore.getState().replacedPrices).toEqual({ 'ean:1003': 0.9 });

    restarted.cartStore.getState().clearCart(true);
    expect(restarted.cartStore.getState().replacedPrices).toEqual({});
    // Flushes the waiting writes, so the saved copy can be read at once and shown to be emptied
    // too.
    restarted.storage.writePending();
    expect(JSON.parse(restarted.memory.storage.get(REPLACED_PRICES_STORAGE_KEY) ?? 'null')).toEqual({});
  });
});
