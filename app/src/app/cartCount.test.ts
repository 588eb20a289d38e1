import type { ListItem, ListItemStatus } from '@tarvu/common';
import { describe, expect, it } from 'vitest';
import { cartCount } from './cartCount';

const item = (quantity: number, status: ListItemStatus) => ({ quantity, status }) as ListItem;

describe('cart badge count', () => {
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
