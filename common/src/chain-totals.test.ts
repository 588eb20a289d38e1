/*
 * Pins how a shopping list is totalled and ranked across the six chains. Price rows and group
 * offers are first reduced to lookups by chain; listChainTotals then counts each item at its own
 * price, at its group's offer or as missing, and hands the totals to the ranking. The milk and
 * butter fixtures exercise all three outcomes in one list, while the table of small lists isolates
 * the ranking rules. The fixtures are shared between tests, so a changed price there moves several
 * expected totals.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChainPrices,
  type ChainTotalsItem,
  chainPricesOf,
  groupOffersOf,
  listChainTotals,
} from './chain-totals.ts';

const item = (
  id: string,
  quantity: number,
  prices: ChainPrices,
  equivalentGroupId: string | null = null,
): ChainTotalsItem => ({ id, name: `Produto ${id}`, quantity, prices, equivalentGroupId });

/**
 * An empty lookup, so an item without its own price at a chain lands in that chain's missing list.
 */
const NO_OFFERS = groupOffersOf([]);

// Milk at three chains; a private-label butter only at Pingo Doce, with an equivalent at Continente and Lidl.
const milk = item('leite', 2, { Continente: 0.89, Lidl: 0.79, 'Pingo Doce': 0.85 });
/**
 * The group id must equal the one in butterOffers character for character, since it is the map key
 * the offers are found by.
 */
const butter = item('manteiga', 1, { 'Pingo Doce': 1.99 }, 'manteiga:com_sal:250g');
/**
 * Lidl gets two offers for one group: m2 at 1.89 is held first, then m3 at 1.69 replaces it
 * because it is strictly lower.
 */
const butterOffers = groupOffersOf([
  {
    groupId: 'manteiga:com_sal:250g',
    chain: 'Continente',
    offer: { productId: 'm1', name: 'M1', price: 2.29 },
  },
  { groupId: 'manteiga:com_sal:250g', chain: 'Lidl', offer: { productId: 'm2', name: 'M2', price: 1.89 } },
  { groupId: 'manteiga:com_sal:250g', chain: 'Lidl', offer: { productId: 'm3', name: 'M3', price: 1.69 } },
]);

describe('listChainTotals', () => {
  it('counts own prices, then the chain cheapest equivalent, else marks the item missing', () => {
    const totals = listChainTotals([milk, butter], butterOffers, 'Continente');
    const byChain = Object.fromEntries(totals.chains.map((total) => [total.chain, total]));
    expect(totals.chains.map((total) => total.chain)).toEqual([
      'Continente',
      'Mercadona',
      'Pingo Doce',
      'Auchan',
      'Lidl',
      'Aldi',
    ]);
    // Milk is 2 × 0.89 = 1.78 and the butter equivalent 2.29, together 4.07. pricedCount stays at
    // 1 because an equivalent is not counted as the item's own price.
    expect(byChain.Continente).toMatchObject({ total: 4.07, pricedCount: 1, missing: [] });
    expect(byChain.Continente?.equivalents).toEqual([
      { itemId: 'manteiga', name: 'Produto manteiga', productId: 'm1', price: 2.29 },
    ]);
    // The cheaper of two equivalents at the same chain.
    expect(byChain.Lidl).toMatchObject({ total: 3.27, equivalents: [{ productId: 'm3', price: 1.69 }] });
    // The butter has its own price here, so no equivalent is looked up: 2 × 0.85 + 1.99 = 3.69.
    expect(byChain['Pingo Doce']).toMatchObject({ total: 3.69, pricedCount: 2, equivalents: [] });
    // A total of 0 here means nothing could be counted. The two missing items keep Mercadona from
    // ranking as cheapest.
    expect(byChain.Mercadona).toMatchObject({
      total: 0,
      missing: [
        { itemId: 'leite', name: 'Produto leite' },
        { itemId: 'manteiga', name: 'Produto manteiga' },
      ],
    });
    // Lidl, Pingo Doce and Continente all lack nothing, so the total decides: 4.07 at the target
    // minus 3.27 at Lidl saves 0.80.
    expect(totals).toMatchObject({
      cheapestChain: 'Lidl',
      saving: 0.8,
      itemCount: 2,
      targetChain: 'Continente',
    });
  });

  // Each row settles one step of the ranking: fewer missing items, lower total, target chain,
  // chain order. The target 'aldi ' also shows that case and blanks are ignored, and the tie it
  // wins gives a saving of 0, which differs from null: null means there is no cheapest chain or
  // the two chains lack different items.
  it.each([
    {
      case: 'a complete chain beats a cheaper one that lacks an item',
      items: [item('a', 1, { Continente: 3, Lidl: 1 }), item('b', 1, { Continente: 2 })],
      target: 'Lidl',
      cheapest: 'Continente',
      // Lidl lacks b, Continente lacks nothing: the totals are not comparable.
      saving: null,
    },
    {
      case: 'a tie on total goes to the earlier chain',
      items: [item('a', 2, { Lidl: 1.5, Aldi: 1.5, Auchan: 3 })],
      target: 'Auchan',
      cheapest: 'Lidl',
      saving: 3,
    },
    {
      case: 'a tie with the target keeps the target',
      items: [item('a', 1, { Continente: 1.5, Aldi: 1.5 })],
      target: 'aldi ',
      cheapest: 'Aldi',
      saving: 0,
    },
    {
      case: 'chains lacking the same item still compare',
      items: [item('a', 1, { Continente: 2, Lidl: 1.5 }), item('b', 1, {})],
      target: 'Continente',
      cheapest: 'Lidl',
      saving: 0.5,
    },
    {
      case: 'an unknown target chain counts as Continente',
      items: [item('a', 3, { Continente: 0.1, Lidl: 0.07 })],
      target: 'Mercearia do Bairro',
      cheapest: 'Lidl',
      saving: 0.09,
    },
    {
      case: 'no prices anywhere give no cheapest chain',
      items: [item('a', 1, {})],
      target: 'Lidl',
      cheapest: null,
      saving: null,
    },
    {
      case: 'an empty list gives no cheapest chain',
      items: [],
      target: 'Lidl',
      cheapest: null,
      saving: null,
    },
  ])('$case', ({ items, target, cheapest, saving }) => {
    const totals = listChainTotals(items, NO_OFFERS, target);
    expect(totals.cheapestChain).toBe(cheapest);
    expect(totals.saving).toBe(saving);
  });

  it('adds many lines in whole cents', () => {
    // In floating point 0.1 × 3 is slightly above 0.3, and 200 such lines could drift. Each line
    // is rounded to 30 cents first, so the sum is exactly 6000 cents, or 60 euros.
    const items = Array.from({ length: 200 }, (_, index) => item(`i${index}`, 3, { Continente: 0.1 }));
    expect(listChainTotals(items, NO_OFFERS, 'Continente').chains[0]?.total).toBe(60);
  });
});

describe('chainPricesOf', () => {
  // Continente's 1.5 is its promotion, and Lidl's 1.1 replaces the 1.2 read from 'lidl', as both
  // spellings name one chain. Intermarché is outside the six, and a price of 0 counts as no price.
  it('takes the promotion, the lowest of repeated chains, and only the six chains with a price', () => {
    expect(
      chainPricesOf([
        { chain: 'Continente', price: 2, promoPrice: 1.5 },
        { chain: 'lidl', price: 1.2 },
        { chain: 'Lidl', price: 1.1 },
        { chain: 'Intermarché', price: 0.5 },
        { chain: 'Aldi', price: 0 },
      ]),
    ).toEqual({ Continente: 1.5, Lidl: 1.1 });
  });
});
