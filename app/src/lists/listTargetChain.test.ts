/*
 * Follows a list's target chain between two family devices and the server, then checks
 * deviceChainTotals on hand-built products. The first part needs a running test backend and waits
 * for changes to arrive. The second works on plain objects: it counts with a full catalogue, then
 * hands an earlier result to a call with a smaller catalogue to see which prices win.
 */
import { fallbackStorePrices, type Product } from '@tarvu/common';
import { describe, expect, it, vi } from 'vitest';
import { chainPrice, testItem, testList, testProduct } from '../testing/fixtures';
import { backendForTests } from '../testing/testBackend';
import { startFamily } from '../testing/testDevice';
import { deviceChainTotals } from './ShoppingListsView/useChainTotals';

const backend = backendForTests();

describe('the chain a list is meant for', () => {
  it('set on one phone reaches the server and the other phone', async () => {
    const [ana, bruno] = await startFamily(backend.url);
    backend.track(ana);
    backend.track(bruno);
    const listId = await ana.listStore.getState().createList('Semana', 'Continente');
    // Bruno must hold the list before the chain changes; the later wait can then be met only by
    // the change itself, since the list arrives with Continente.
    await vi.waitFor(() => expect(bruno.listStore.getState().lists).toMatchObject([{ id: listId }]));

    ana.listStore.getState().setListTargetChain(listId, 'Lidl');
    // Read without waiting: Ana's own store has to show the new chain at once.
    expect(ana.listStore.getState().lists[0]?.targetStoreChain).toBe('Lidl');
    await vi.waitFor(() => expect(bruno.listStore.getState().lists[0]?.targetStoreChain).toBe('Lidl'));
    const onServer = await ana.apiClient.lists.getFamilyLists(ana.authStore.getState().family?.id);
    expect(onServer?.[0]).toMatchObject({ id: listId, targetStoreChainName: 'Lidl' });
  });
});

describe('deviceChainTotals', () => {
  const catalogueOf = (products: Product[]) => ({
    getProductById: (id: string) => products.find((product) => product.id === id) ?? null,
    getProductByEan: (ean: string) => products.find((product) => product.ean === ean) ?? null,
    getAllProducts: () => products,
  });

  it('counts the catalogue product prices and equivalents, never an item copy’s made-up prices', () => {
    const milk = testProduct({
      id: 'p1',
      name: 'Leite',
      storePrices: [chainPrice('Continente', 0.89), chainPrice('Lidl', 0.85, { promoPrice: 0.69 })],
    });
    const butter = testProduct({
      id: 'p2',
      name: 'Manteiga Pingo Doce',
      equivalentGroupId: 'manteiga:com_sal:250g',
      storePrices: [chainPrice('Pingo Doce', 1.99)],
    });
    const otherButter = testProduct({
      id: 'p3',
      name: 'Manteiga Milbona',
      equivalentGroupId: 'manteiga:com_sal:250g',
      storePrices: [chainPrice('Lidl', 1.89)],
    });
    // A quick item: the list's copy carries prices at every chain, the catalogue has none.
    const quick = testProduct({
      id: 'q1',
      ean: '5609999999999',
      name: 'Pão caseiro',
      storePrices: fallbackStorePrices(1.5),
    });
    const list = testList('list-1', [
      testItem(quick),
      // The item's copy is stale: the catalogue's prices count.
      testItem({ ...milk, storePrices: [] }, { quantity: 2 }),
      testItem(butter),
    ]);

    const totals = deviceChainTotals(list, catalogueOf([milk, butter, otherButter]));
    const lidl = totals.chains.find((total) => total.chain === 'Lidl');
    // The milk counts at its promo price, 2 × 0.69 = 1.38, and p3 stands in for butter p2 at 1.89,
    // which gives 3.27. Only the milk has its own Lidl price, hence a pricedCount of 1. The quick
    // item is missing because the catalogue lacks it, whatever prices its copy carries.
    expect(lidl).toMatchObject({
      total: 3.27,
      pricedCount: 1,
      equivalents: [{ itemId: 'item-p2', productId: 'p3', price: 1.89 }],
      missing: [{ itemId: 'item-q1', name: 'Pão caseiro' }],
    });
    // Continente prices only the milk, 2 × 0.89 = 1.78, yet that lower sum does not make it the
    // cheapest chain.
    expect(totals).toMatchObject({ cheapestChain: 'Lidl', targetChain: 'Continente', saving: null });

    // What the server last counted stands over a catalogue that lacks the product or the cheaper equivalent.
    const served = deviceChainTotals(list, catalogueOf([milk, butter, otherButter]));
    const servedLidl = served.chains.find((total) => total.chain === 'Lidl');
    if (servedLidl?.equivalents[0]) servedLidl.equivalents[0].price = 1.49;
    // The catalogue now holds only p3 at 1.89, so the milk's 1.38 and the lower 1.49 must come
    // from the earlier result: 2.87 together. The total is added up again, as the earlier one
    // still says 3.27.
    const fewer = deviceChainTotals(testList('list-1', [...list.items]), catalogueOf([otherButter]), served);
    expect(fewer.chains.find((total) => total.chain === 'Lidl')).toMatchObject({
      total: 2.87,
      equivalents: [{ productId: 'p3', price: 1.49 }],
    });
  });
});
