/*
 * Checks the figures familySpending derives from purchases, observed shelf prices and a given
 * present moment: totals per month and per chain, the products most spent on, and the saving.
 * Everything is passed in as arguments, so the tests need neither a database nor the real clock.
 * Two builders supply a default purchase and a default sighting of the same product, and each case
 * states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { familySpending, type ObservedPrice, type SpendingEvent } from './familySpending.ts';

/**
 * A fixed present in January 2027 makes the six months shown run from August 2026 to January 2027,
 * across a change of year.
 */
const NOW = new Date('2027-01-15T12:00:00.000Z');
/**
 * Falls 18 hours after the default sighting in `seen`, so that sighting already counts when the
 * purchase is made.
 */
const BOUGHT_AT = '2027-01-10T18:00:00.000Z';

/**
 * By default one unit bought at Lidl for 1, reported by the checkout and not a swap. The given
 * fields are spread last, so they replace the defaults, null included.
 */
function event(fields: Partial<SpendingEvent> = {}): SpendingEvent {
  return {
    productId: 'leite',
    ean: '5601234567890',
    productName: 'Leite Mimosa 1 L',
    storeChain: 'Lidl',
    pricePaid: 1,
    quantity: 1,
    sourceAction: 'checkout_list',
    replacedPrice: null,
    createdAt: BOUGHT_AT,
    ...fields,
  };
}

/**
 * The product id matches the default purchase; a case that sets productId to null therefore cuts
 * the link between the two.
 */
const seen = (chain: string, price: number, observedAt = '2027-01-10T00:00:00.000Z'): ObservedPrice => ({
  productId: 'leite',
  chain,
  price,
  observedAt,
});

describe('familySpending', () => {
  it('puts each purchase in its Lisbon calendar month, newest first, across the year and at midnight', () => {
    const events = [
      // 23:30 on 31 December in Lisbon (winter time, UTC+0).
      event({ createdAt: '2026-12-31T23:30:00.000Z', pricePaid: 1 }),
      event({ createdAt: '2027-01-01T00:00:00.000Z', pricePaid: 2 }),
      // 00:30 on 1 August in Lisbon (summer time, UTC+1): the oldest month shown.
      event({ createdAt: '2026-07-31T23:30:00.000Z', pricePaid: 4 }),
      // 23:30 on 31 July in Lisbon: before the six months.
      event({ createdAt: '2026-07-31T22:30:00.000Z', pricePaid: 8 }),
      event({ createdAt: '2026-10-05T10:00:00.000Z', pricePaid: 0.333, quantity: 3 }),
    ];
    const figures = familySpending(events, [], NOW);
    // Months without purchases are still listed, at zero. October shows rounding to cents: 3 ×
    // 0.333 = 0.999 becomes 1.
    expect(figures.months).toEqual([
      { month: '2027-01', total: 2 },
      { month: '2026-12', total: 1 },
      { month: '2026-11', total: 0 },
      { month: '2026-10', total: 1 },
      { month: '2026-09', total: 0 },
      { month: '2026-08', total: 4 },
    ]);
    // The total covers just the months shown: 2 + 1 + 1 + 4 = 8. The July purchase, which also
    // costs 8, would make it 16 if it were counted.
    expect(figures.total).toBe(8);
  });

  it('sums per chain in the chains’ usual order, whatever the case, other names after the six', () => {
    const events = [
      event({ storeChain: 'Lidl', pricePaid: 1.1 }),
      event({ storeChain: 'Minipreço', pricePaid: 3 }),
      event({ storeChain: ' continente ', pricePaid: 2.2 }),
      event({ storeChain: 'Continente', pricePaid: 0.35, quantity: 2 }),
      event({ storeChain: 'Mercadona', pricePaid: 0.5 }),
    ];
    // Continente joins two spellings: 2.2 + 2 × 0.35 = 2.9. The order does not follow the amounts,
    // as Mercadona's 0.5 precedes Lidl's 1.1 and Minipreço comes last with the highest sum.
    expect(familySpending(events, [], NOW).chains).toEqual([
      { chain: 'Continente', total: 2.9 },
      { chain: 'Mercadona', total: 0.5 },
      { chain: 'Lidl', total: 1.1 },
      { chain: 'Minipreço', total: 3 },
    ]);
  });

  it('ranks the five products spent most on, one product however it was named, by its latest name', () => {
    const events = [
      event({ productId: 'leite', productName: 'Leite antigo', pricePaid: 1, quantity: 2 }),
      event({
        productId: 'leite',
        productName: 'Leite Mimosa 1 L',
        pricePaid: 1.5,
        createdAt: '2027-01-12T09:00:00.000Z',
      }),
      // A product made on a device: known by its code, else by its name.
      event({ productId: null, ean: '2000000000008', productName: 'Pão', pricePaid: 0.4, quantity: 5 }),
      event({ productId: null, ean: null, productName: 'Ovos Caseiros', pricePaid: 3 }),
      event({ productId: null, ean: null, productName: 'ovos caseiros ', pricePaid: 0.5 }),
      event({ productId: 'arroz', productName: 'Arroz', pricePaid: 1.2 }),
      event({ productId: 'azeite', productName: 'Azeite', pricePaid: 6.99 }),
      event({ productId: 'sal', productName: 'Sal', pricePaid: 0.3 }),
    ];
    // Milk adds up to 2 × 1 + 1.5 = 3.5 over three units and takes the name from the purchase of
    // 12 January. The eggs merge despite case and a trailing blank, and tie with milk at 3.5. Sal,
    // the sixth product at 0.3, is cut off. The key's prefix tells which of id, ean or name
    // identified the product.
    expect(familySpending(events, [], NOW).topProducts).toEqual([
      { key: 'id:azeite', name: 'Azeite', quantity: 1, total: 6.99 },
      { key: 'id:leite', name: 'Leite Mimosa 1 L', quantity: 3, total: 3.5 },
      { key: 'name:ovos caseiros', name: 'Ovos Caseiros', quantity: 2, total: 3.5 },
      { key: 'ean:2000000000008', name: 'Pão', quantity: 5, total: 2 },
      { key: 'id:arroz', name: 'Arroz', quantity: 1, total: 1.2 },
    ]);
  });

  it('counts what the scanner reported only once the checkout reports it', () => {
    // Both events stand for the same milk, once scanned and once paid for. Counting both would
    // give a total of 1 instead of 0.5, and a saving on two purchases.
    const figures = familySpending(
      [event({ sourceAction: 'scanner_shelf_verified', pricePaid: 0.5 }), event({ pricePaid: 0.5 })],
      [seen('Continente', 0.9)],
      NOW,
    );
    expect(figures.total).toBe(0.5);
    expect(figures.saving).toEqual({ total: 0.4, purchases: 1 });
  });

  // Each row holds a title, the changed purchase fields, the sightings and the expected saving. In
  // the first, Pingo Doce at 1 is the next cheapest, so (1 − 0.9) × 2 = 0.2. For the price in
  // force, Continente's 1.2 of 9 January counts: 0.8 had been superseded and 0.5 was seen after
  // the purchase, giving 0.3. When a swap and a chain gap both apply, the larger one is taken,
  // never their sum: 0.3 against 0.1 gives 0.3, not 0.4. A negative gap counts as nothing.
  it.each<[string, Partial<SpendingEvent>, ObservedPrice[], number]>([
    [
      'bought where it was cheapest: the gap to the next cheapest chain, per unit bought',
      { pricePaid: 0.9, quantity: 2 },
      [seen('Continente', 1.1), seen('Pingo Doce', 1)],
      0.2,
    ],
    [
      'bought where another chain was cheaper',
      { storeChain: 'Continente', pricePaid: 1.1 },
      [seen('Lidl', 0.9)],
      0,
    ],
    ['the same price elsewhere', { pricePaid: 0.9 }, [seen('Aldi', 0.9)], 0],
    ['no other chain’s price known', { pricePaid: 0.9 }, [], 0],
    ['only the chain bought at was seen', { pricePaid: 0.9 }, [seen('lidl', 1.5)], 0],
    [
      'the price in force then, not the latest one',
      { pricePaid: 0.9 },
      [
        seen('Continente', 0.8, '2027-01-01T00:00:00.000Z'),
        seen('Continente', 1.2, '2027-01-09T00:00:00.000Z'),
        seen('Continente', 0.5, '2027-01-11T00:00:00.000Z'),
      ],
      0.3,
    ],
    [
      'a price seen too long before',
      { pricePaid: 0.9 },
      [seen('Continente', 1.5, '2026-12-01T00:00:00.000Z')],
      0,
    ],
    ['a promotion paid against the others’ price', { pricePaid: 0.7 }, [seen('Mercadona', 1)], 0.3],
    [
      'another chain’s promotion price was lower',
      { pricePaid: 0.9 },
      [seen('Mercadona', 1.2), seen('Auchan', 0.85)],
      0,
    ],
    ['a product the catalogue lacks', { productId: null, pricePaid: 0.9 }, [seen('Continente', 1.5)], 0],
    [
      'a swap to a cheaper equivalent: the gap to the product swapped out, per unit bought',
      { pricePaid: 0.9, quantity: 2, replacedPrice: 1.25 },
      [],
      0.7,
    ],
    ['a swap that cost more than the product swapped out', { pricePaid: 1.3, replacedPrice: 1.1 }, [], 0],
    [
      'a swap to a product the catalogue lacks',
      { productId: null, pricePaid: 0.9, replacedPrice: 1.1 },
      [],
      0.2,
    ],
    [
      'a swap also bought at the cheapest chain: the larger gap, the swap’s',
      { pricePaid: 0.9, replacedPrice: 1.2 },
      [seen('Continente', 1)],
      0.3,
    ],
    [
      'a swap also bought at the cheapest chain: the larger gap, the chain’s',
      { pricePaid: 0.9, replacedPrice: 1 },
      [seen('Continente', 1.4)],
      0.5,
    ],
    [
      'a swap that cost more, bought at the cheapest chain: the chain’s gap',
      { pricePaid: 1, replacedPrice: 0.8 },
      [seen('Continente', 1.3)],
      0.3,
    ],
  ])('saving: %s', (_case, fields, observations, saving) => {
    // The comparison is exact, so the saving must come out rounded: in floating point 1.2 − 0.9 is
    // slightly under 0.3. A purchase that saved nothing is not counted in `purchases`.
    expect(familySpending([event(fields)], observations, NOW).saving).toEqual({
      total: saving,
      purchases: saving > 0 ? 1 : 0,
    });
  });

  it('gives every month at zero and no rows when the family bought nothing', () => {
    const figures = familySpending([], [], NOW);
    // The six months come from the present moment rather than from the purchases, so an empty
    // history still fills them.
    expect(figures.months.map((month) => month.total)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(figures).toMatchObject({
      chains: [],
      topProducts: [],
      total: 0,
      saving: { total: 0, purchases: 0 },
    });
  });
});
