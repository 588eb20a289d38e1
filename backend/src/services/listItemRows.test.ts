/*
 * Checks how one change at a time is applied to a list item, always starting from one created row
 * that stays unaltered. The first test folds random changes in two orders through applyAll and
 * expects equal rows. The second walks an item through four changes, each fed the row of the one
 * before, so its steps can't be reordered.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ListItemRow } from '../db/schema/index.ts';
import { applyItemChange, type ListItemChange, newListItemRow } from './listItemRows.ts';

/**
 * Stamped an hour before the generated changes, so the first change of a field beats the created
 * value.
 */
const created = newListItemRow(
  'list-1',
  { customName: 'Ovos', quantity: 6, price: 2.1, ean: '5600000000017' },
  {
    addedBy: 'ana',
    checkedBy: 'ana',
    createdAt: '2025-03-01T09:00:00.000Z',
    stamp: '2025-03-01T09:00:00.000Z a',
  },
);

/**
 * Each product leaves out different fields, so a copy that was merged rather than replaced would
 * depend on the order. Only the UUID is kept as product_id; 'prod-ovos' becomes null.
 */
const PRODUCTS = [
  { name: 'Ovos M', ean: '5600000000017', brand: 'Quinta' },
  { name: 'Ovos L', productId: '0f8fad5b-d9cb-469f-a165-70867728950e', unit: 'dz' },
  { name: 'Ovos Bio', productId: 'prod-ovos', equivalentGroupId: 'ovos' },
];

const changeArbitrary: fc.Arbitrary<ListItemChange> = fc.record(
  {
    quantity: fc.integer({ min: 1, max: 12 }),
    price: fc.option(fc.constantFrom(1.99, 2.49), { nil: null }),
    status: fc.constantFrom('pending', 'in_cart', 'buy_elsewhere'),
    checkedQuantity: fc.option(fc.integer({ min: 0, max: 12 }), { nil: null }),
    verifiedPrice: fc.option(fc.constantFrom(1.89, 2.19), { nil: null }),
    isPromo: fc.boolean(),
    targetMarketForLater: fc.option(fc.constantFrom('Lidl', 'Aldi'), { nil: null }),
    product: fc.constantFrom(...PRODUCTS),
  },
  { requiredKeys: [] },
);

/** Changes by Ana and Bruno, several of them often in the same millisecond. */
const changesArbitrary = fc.array(
  fc.record({
    change: changeArbitrary,
    userId: fc.constantFrom('ana', 'bruno'),
    second: fc.integer({ min: 0, max: 3 }),
  }),
  { minLength: 1, maxLength: 8 },
);

function applyAll(order: { change: ListItemChange; userId: string; stamp: string }[]): ListItemRow {
  return order.reduce(
    (row, { change, userId, stamp }) => applyItemChange(row, change, { userId, stamp }).row,
    created,
  );
}

describe('applyItemChange', () => {
  it('gives the same item for the same changes in any order, its version aside', () => {
    fc.assert(
      fc.property(
        changesArbitrary.chain((changes) => {
          // The index keeps stamps distinct within one second: of 'key-0' and 'key-1' at second 2,
          // the latter wins in either order.
          const stamped = changes.map(({ change, userId, second }, index) => ({
            change,
            userId,
            stamp: `2025-03-01T10:00:0${second}.000Z key-${index}`,
          }));
          return fc.tuple(fc.constant(stamped), fc.shuffledSubarray(stamped, { minLength: stamped.length }));
        }),
        ([inOrder, shuffled]) => {
          // Version depends on the order: quantity 3 then a newer 4 raises it twice, but with 4
          // applied first the 3 is left out and it rises once.
          const { version: _a, ...one } = applyAll(inOrder);
          const { version: _b, ...other } = applyAll(shuffled);
          expect(other).toEqual(one);
        },
      ),
      { seed: 20_250_301, numRuns: 300 },
    );
  });

  it('keeps the check with the status, replaces the product copy whole and counts only real changes', () => {
    const stamp = '2025-03-01T10:00:00.000Z k1';
    const inCart = applyItemChange(
      created,
      { status: 'in_cart', product: { name: 'Ovos L', productId: 'prod-ovos', unit: 'dz' } },
      { userId: 'bruno', stamp },
    );
    expect(inCart.row).toMatchObject({
      status: 'in_cart',
      is_checked: 1,
      checked_by: 'bruno',
      name: 'Ovos L',
      custom_name: 'Ovos L',
      // A device placeholder is no product of the catalogue; what the swap leaves out is cleared.
      product_id: null,
      ean: null,
      unit: 'dz',
      version: 2,
      updated_by: 'bruno',
      updated_at: '2025-03-01T10:00:00.000Z',
    });

    const elsewhere = applyItemChange(
      inCart.row,
      { status: 'buy_elsewhere', targetMarketForLater: 'Lidl' },
      { userId: 'ana', stamp: '2025-03-01T10:05:00.000Z k2' },
    );
    expect(elsewhere.row).toMatchObject({ is_checked: 0, checked_by: null, version: 3 });

    // Setting the stored value again with a newer stamp must still be saved, or an older change
    // arriving later could win; the version stays at 3.
    const same = applyItemChange(
      elsewhere.row,
      { targetMarketForLater: 'Lidl' },
      { userId: 'bruno', stamp: '2025-03-01T10:06:00.000Z k3' },
    );
    expect(same).toMatchObject({ changed: false, touched: true, row: { version: 3, updated_by: 'bruno' } });

    // Quantity still carries its 09:00 creation stamp, so a change from 08:00 loses although no
    // other change has set that field.
    const stale = applyItemChange(
      same.row,
      { quantity: 1 },
      { userId: 'ana', stamp: '2025-03-01T08:00:00.000Z k4' },
    );
    expect(stale).toEqual({ row: same.row, changed: false, touched: false });
  });
});
