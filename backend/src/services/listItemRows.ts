import { randomUUID } from 'node:crypto';
import {
  DEFAULT_ITEM_NAME,
  DEFAULT_UNIT,
  isUuid,
  LIST_ITEM_CHANGE_FIELDS,
  type ListItemChangeField,
  type ListItemProduct,
  type ListItemStatus,
} from '@tarvu/common';
import type { ListItemRow } from '../db/schema/index.ts';
import {
  changeStamp,
  type FieldStamps,
  newerFields,
  newestStamp,
  readStamps,
  stampTime,
  writeStamps,
} from './fieldStamps.ts';

/** What a change of an item sets, by field; the product copy is one field, replaced whole. */
export interface ListItemChange {
  quantity?: number;
  price?: number | null;
  status?: ListItemStatus;
  checkedQuantity?: number | null;
  verifiedPrice?: number | null;
  isPromo?: boolean;
  targetMarketForLater?: string | null;
  product?: ListItemProduct;
}

/** The columns an item's own data lives in (all but its place, its author and its bookkeeping). */
type ItemValues = Pick<
  ListItemRow,
  | 'quantity'
  | 'price'
  | 'status'
  | 'is_checked'
  | 'checked_by'
  | 'checked_quantity'
  | 'verified_price'
  | 'is_promo'
  | 'target_market_for_later'
  | 'product_id'
  | 'ean'
  | 'name'
  | 'custom_name'
  | 'brand'
  | 'category'
  | 'unit'
  | 'image_url'
  | 'equivalent_group_id'
>;

export function clean(text: string | null | undefined): string | null {
  return text?.trim() || null;
}

/** Device placeholders ("prod-...") name no product of the catalogue. */
function catalogueProductId(productId: string | null | undefined): string | null {
  const id = clean(productId);
  return id && isUuid(id) ? id : null;
}

/** The status with the check that goes with it: checked exactly when in the cart, by whoever put it there. */
function statusValues(status: ListItemStatus, userId: string | null): Partial<ItemValues> {
  const inCart = status === 'in_cart';
  return { status, is_checked: inCart ? 1 : 0, checked_by: inCart ? userId : null };
}

/** A swap to another product replaces the whole copy: what the change leaves out is cleared. */
function productValues(product: ListItemProduct): Partial<ItemValues> {
  const name = clean(product.name);
  return {
    product_id: catalogueProductId(product.productId),
    ean: clean(product.ean),
    name: name ?? DEFAULT_ITEM_NAME,
    custom_name: name,
    brand: clean(product.brand),
    category: clean(product.category),
    unit: clean(product.unit) ?? DEFAULT_UNIT,
    image_url: clean(product.imageUrl),
    equivalent_group_id: clean(product.equivalentGroupId),
  };
}

function fieldValues(
  field: ListItemChangeField,
  change: ListItemChange,
  userId: string | null,
): Partial<ItemValues> {
  switch (field) {
    case 'quantity':
      return { quantity: change.quantity };
    case 'price':
      return { price: change.price ?? null };
    case 'status':
      return statusValues(change.status ?? 'pending', userId);
    case 'checkedQuantity':
      return { checked_quantity: change.checkedQuantity ?? null };
    case 'verifiedPrice':
      return { verified_price: change.verifiedPrice ?? null };
    case 'isPromo':
      return { is_promo: change.isPromo ? 1 : 0 };
    case 'targetMarketForLater':
      return { target_market_for_later: clean(change.targetMarketForLater) };
    case 'product':
      return productValues(change.product ?? {});
  }
}

function changedFields(change: ListItemChange): ListItemChangeField[] {
  return LIST_ITEM_CHANGE_FIELDS.filter((field) => change[field] !== undefined);
}

/** A change to make, or made, to an item: who made it and its stamp. */
export interface ChangeOrigin {
  userId: string;
  stamp: string;
}

export interface AppliedChange {
  row: ListItemRow;
  /** Whether a value changed, which gives the item its next version. */
  changed: boolean;
  /** Whether anything is to be stored (stamps of fields set to the value they had included). */
  touched: boolean;
}

/**
 * The item with the fields of the change that are newer than the item's own; the rest of the change is
 * older than what the item holds and is left out. The member of the newest change taken is the item's
 * updater and its time the item's update time, so any order of the same changes gives the same item
 * (its version aside, which counts the writes that changed it).
 */
export function applyItemChange(
  row: ListItemRow,
  change: ListItemChange,
  origin: ChangeOrigin,
): AppliedChange {
  const stored = readStamps(row.field_stamps);
  const { newer, stamps } = newerFields(stored, changedFields(change), origin.stamp);
  if (newer.size === 0) return { row, changed: false, touched: false };
  const next: ListItemRow = { ...row };
  for (const field of newer) Object.assign(next, fieldValues(field, change, origin.userId));
  const changed = (Object.keys(next) as (keyof ListItemRow)[]).some((column) => next[column] !== row[column]);
  const newest = origin.stamp > newestStamp(stored);
  return {
    row: {
      ...next,
      version: row.version + (changed ? 1 : 0),
      updated_by: newest ? origin.userId : row.updated_by,
      updated_at: stampTime(newestStamp(stamps)),
      field_stamps: writeStamps(stamps),
    },
    changed,
    touched: true,
  };
}

/** Every field stamped with one stamp: what a create sets. */
function allFieldsStamped(stamp: string): FieldStamps {
  return Object.fromEntries(LIST_ITEM_CHANGE_FIELDS.map((field) => [field, stamp]));
}

/** A new item as devices send it, whole; missing fields take their defaults. */
export interface NewItem {
  clientId?: string | null;
  productId?: string | null;
  ean?: string | null;
  name?: string | null;
  customName?: string | null;
  brand?: string | null;
  category?: string | null;
  unit?: string | null;
  imageUrl?: string | null;
  equivalentGroupId?: string | null;
  price?: number | null;
  quantity?: number | null;
  /** Older devices send only whether it is checked. */
  isChecked?: boolean | null;
  status?: ListItemStatus | null;
  checkedQuantity?: number | null;
  verifiedPrice?: number | null;
  isPromo?: boolean | null;
  targetMarketForLater?: string | null;
}

export interface NewItemOrigin {
  addedBy: string;
  /** Recorded only when the item comes in the cart. */
  checkedBy: string;
  createdAt: string;
  /** Every field gets it; a fresh one unless given. */
  stamp?: string;
  /** Placeholders are dropped where devices send one; merges of stored lists keep what they have. */
  keepProductId?: boolean;
}

export function newListItemRow(listId: string, item: NewItem, origin: NewItemOrigin): ListItemRow {
  const stamp = origin.stamp ?? changeStamp(null, null);
  const status = item.status ?? (item.isChecked ? 'in_cart' : 'pending');
  const inCart = status === 'in_cart';
  return {
    id: randomUUID(),
    list_id: listId,
    client_id: clean(item.clientId),
    product_id: origin.keepProductId ? clean(item.productId) : catalogueProductId(item.productId),
    ean: clean(item.ean),
    name: clean(item.name) ?? clean(item.customName) ?? DEFAULT_ITEM_NAME,
    custom_name: clean(item.customName),
    brand: clean(item.brand),
    category: clean(item.category),
    unit: clean(item.unit) ?? DEFAULT_UNIT,
    image_url: clean(item.imageUrl),
    equivalent_group_id: clean(item.equivalentGroupId),
    price: item.price ?? null,
    quantity: item.quantity ?? 1,
    status,
    is_checked: inCart ? 1 : 0,
    checked_by: inCart ? origin.checkedBy : null,
    checked_quantity: item.checkedQuantity ?? null,
    verified_price: item.verifiedPrice ?? null,
    is_promo: item.isPromo ? 1 : 0,
    target_market_for_later: clean(item.targetMarketForLater),
    added_by: origin.addedBy,
    created_at: origin.createdAt,
    version: 1,
    updated_by: origin.addedBy,
    updated_at: stampTime(stamp),
    field_stamps: writeStamps(allFieldsStamped(stamp)),
  };
}
