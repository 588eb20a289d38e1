import type { ShoppingList } from '@tarvu/common/plain';

/**
 * The number over the cart tab: with an active list, the units of its items already in the cart; otherwise the
 * units of the cart lines.
 */
export function cartCount(
  activeList: Pick<ShoppingList, 'items'> | null | undefined,
  cartUnits: number,
): number {
  if (!activeList) return cartUnits;
  return activeList.items.reduce((sum, item) => (item.status === 'in_cart' ? sum + item.quantity : sum), 0);
}
