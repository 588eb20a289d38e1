import { DEFAULT_UNIT } from './defaults.ts';
import type { ListItem, ListUpload, ListUploadItem, ShoppingList } from './lists.ts';

function toListUploadItem(item: ListItem): ListUploadItem {
  const { product } = item;
  const upload: ListUploadItem = {
    quantity: item.quantity || 1,
    unit: product.unit || DEFAULT_UNIT,
    isChecked: item.status === 'in_cart',
  };
  // Lists restored from older saves may carry nulls; absent fields stay out of the JSON.
  const copied = {
    id: item.id,
    productId: product.id,
    ean: product.ean,
    name: product.name,
    imageUrl: product.imageUrl,
    customName: product.name,
  };
  for (const [field, value] of Object.entries(copied) as [keyof typeof copied, string | null | undefined][]) {
    if (value != null) upload[field] = value;
  }
  return upload;
}

/**
 * The form in which lists travel to the server (family join and list sync). `fallbackCreatedBy` stands in
 * for lists that carry no creator of their own.
 */
export function toListUpload(list: ShoppingList, fallbackCreatedBy: string | null = null): ListUpload {
  return {
    id: list.id,
    title: list.title,
    targetStoreChain: list.targetStoreChain,
    createdBy: list.createdBy ?? fallbackCreatedBy,
    items: list.items.map(toListUploadItem),
  };
}
