import type { ListItemStatus } from '@tarvu/common';
import type { Generated } from 'kysely';

export interface ListItemsTable {
  id: string;
  list_id: string;
  /** The device's id the item was created under; unique within its list. */
  client_id: string | null;
  product_id: string | null;
  ean: string | null;
  name: string;
  custom_name: string | null;
  brand: string | null;
  category: string | null;
  unit: Generated<string>;
  image_url: string | null;
  equivalent_group_id: string | null;
  /** Euros. */
  price: number | null;
  quantity: Generated<number>;
  status: Generated<ListItemStatus>;
  /** 0 or 1; 1 exactly when the status is in_cart. */
  is_checked: Generated<number>;
  /** The member who checked it; devices send a display text, which is never stored. */
  checked_by: string | null;
  checked_quantity: number | null;
  /** The shelf price confirmed in the shop, euros. */
  verified_price: number | null;
  /** 0 or 1. */
  is_promo: Generated<number>;
  /** The chain where an item to buy elsewhere is to be bought. */
  target_market_for_later: string | null;
  added_by: string | null;
  created_at: string;
  /** 1 when created, one more on every write that changes a value. */
  version: Generated<number>;
  /** The member whose change is the newest. */
  updated_by: string | null;
  /** When the newest change was made. */
  updated_at: string | null;
  /** JSON: the stamp of the newest change taken for each field (or group of fields). */
  field_stamps: Generated<string>;
}
