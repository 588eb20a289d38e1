import type { Generated } from 'kysely';

export interface CartItemsTable {
  id: string;
  session_id: string;
  /** The first id a device gave the line (all of them are in cart_item_client_ids). */
  client_id: string | null;
  product_id: string | null;
  ean: string;
  name: string;
  brand: string | null;
  quantity: number;
  /** Euros. */
  unit_price: number;
  /** Where the unit price came from, as the device tells it ("shelf", "list", "typed"...). */
  price_source: string | null;
  /** Euros, rounded to cents. */
  effective_total: number;
  /** 0 or 1. */
  is_emergency_item: Generated<number>;
  added_by: string | null;
  scanned_at: string;
  /** When the newest change was made. */
  updated_at: string;
  /** 1 when created, one more on every write that changes a value. */
  version: Generated<number>;
  /** JSON: the stamp of the newest change taken for each field. */
  field_stamps: Generated<string>;
}
