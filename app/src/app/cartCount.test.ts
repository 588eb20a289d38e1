/*
 * Checks which source `cartCount` uses: the active list if there is one, otherwise the cart units.
 */
import type { ListItemStatus } from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import { testItem, testProduct } from '../testing/fixtures';
import { cartCount } from './cartCount';

let items = 0;
/**
 * The counter gives each product its own id.
 */
const item = (quantity: number, status: ListItemStatus) =>
  testItem(testProduct({ id: `p-${++items}`, name: 'Arroz' }), { quantity, status });

describe('cart badge count', () => {
  // First row: 2 + 3 = 5, ignoring the other statuses and the 9. Second row: a list's 0 stands,
  // without falling back to 7.
  it.each([
    [
      'the active list’s units in the cart, whatever the cart lines hold',
      [item(2, 'in_cart'), item(3, 'in_cart'), item(4, 'pending'), item(1, 'buy_elsewhere')],
      9,
      5,
    ],
    ['0 for an active list with nothing in the cart', [item(4, 'pending')], 7, 0],
  ])('counts %s', (_case, items, cartUnits, expected) => {
    expect(cartCount({ items }, cartUnits)).toBe(expected);
  });

  it.each([null, undefined])('counts the cart lines’ units without an active list (%s)', (activeList) => {
    expect(cartCount(activeList, 6)).toBe(6);
  });
});
