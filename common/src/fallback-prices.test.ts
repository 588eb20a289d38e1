import { describe, expect, it } from 'vitest';
import { fallbackStorePrices } from './fallback-prices.ts';

describe('fallbackStorePrices', () => {
  // Each price is the reference times the chain's factor, rounded to cents: 1.99 × 0.98 = 1.9502
  // gives 1.95, and 1.99 × 1.05 = 2.0895 gives 2.09.
  it.each([
    [2, [2, 1.96, 2.04, 2.1, 1.92, 1.94]],
    [1.99, [1.99, 1.95, 2.03, 2.09, 1.91, 1.93]],
    [0, [0, 0, 0, 0, 0, 0]],
  ])('prices of %s', (referencePrice, prices) => {
    expect(fallbackStorePrices(referencePrice).map((row) => row.price)).toEqual(prices);
  });

  it('gives the six chains in order with their marks and ages', () => {
    expect(fallbackStorePrices(2)).toEqual([
      { storeName: 'Continente', chain: 'Continente', price: 2, isLastPaid: true, updatedAgo: 'Recente' },
      { storeName: 'Pingo Doce', chain: 'Pingo Doce', price: 1.96, isBestPrice: true, updatedAgo: 'Hoje' },
      { storeName: 'Mercadona', chain: 'Mercadona', price: 2.04, updatedAgo: 'Hoje' },
      { storeName: 'Auchan', chain: 'Auchan', price: 2.1, updatedAgo: 'Ontem' },
      { storeName: 'Lidl', chain: 'Lidl', price: 1.92, updatedAgo: 'Hoje' },
      { storeName: 'Aldi', chain: 'Aldi', price: 1.94, updatedAgo: 'Ontem' },
    ]);
  });

  // The option reaches just the row marked isLastPaid; both "Ontem" rows keep their own age.
  it('lets the family list load date the last-paid row "Hoje"', () => {
    const ages = fallbackStorePrices(2, { lastPaidUpdatedAgo: 'Hoje' }).map((row) => row.updatedAgo);
    expect(ages).toEqual(['Hoje', 'Hoje', 'Hoje', 'Ontem', 'Hoje', 'Ontem']);
  });

  // The first row's factor is 1, yet it is rounded like the others, so the half cent in 1.125 goes
  // up to 1.13.
  it('rounds an unrounded reference price on the first row too', () => {
    expect(fallbackStorePrices(1.125)[0]?.price).toBe(1.13);
  });
});
