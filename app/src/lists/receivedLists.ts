import {
  DEFAULT_CHAIN,
  type ListItem,
  type ListItemStatus,
  newListItemId,
  type ShoppingList,
} from '@tarvu/common/plain';
import { type Fields, idOf, isFields, numberOf, textOf } from '../server/answerFields';

// Lists and items from other devices are outside input: only records with the fields the screens rely on
// are taken.

export function receivedItem(value: unknown): ListItem | null {
  if (!isFields(value) || !isFields(value.product)) return null;
  const item = value as unknown as ListItem;
  return { ...item, id: idOf(value.id) ?? newListItemId(), quantity: numberOf(value.quantity) ?? 1 };
}

export function receivedList(value: Fields, id: string): ShoppingList {
  const list = value as unknown as Partial<ShoppingList>;
  const items = Array.isArray(value.items) ? value.items.map(receivedItem) : [];
  return {
    ...list,
    id,
    title: textOf(value.title) ?? 'Nova Lista de Compras',
    createdAt: textOf(value.createdAt) ?? 'Hoje',
    targetStoreChain: textOf(value.targetStoreChain) ?? DEFAULT_CHAIN,
    createdBy: textOf(value.createdBy) ?? null,
    ownerName: textOf(value.ownerName) ?? '',
    items: items.filter((item) => item !== null),
  };
}

/** The item's status set wherever the lists hold it. */
export function withItemStatus(
  lists: ShoppingList[],
  itemId: string,
  status: ListItemStatus,
): ShoppingList[] {
  return lists.map((list) =>
    list.items.some((item) => item.id === itemId)
      ? { ...list, items: list.items.map((item) => (item.id === itemId ? { ...item, status } : item)) }
      : list,
  );
}

/** The lists with the item first in its list; null when the list is not here or already holds the item. */
export function withReceivedItem(
  lists: ShoppingList[],
  listId: string,
  item: ListItem,
): ShoppingList[] | null {
  const list = lists.find((held) => held.id === listId);
  if (!list || list.items.some((held) => held.id === item.id)) return null;
  return lists.map((held) => (held === list ? { ...list, items: [item, ...list.items] } : held));
}
