import type { Generated } from 'kysely';

export interface ListItemsTable {
  id: string;
  list_id: string;
  product_id: string | null;
  ean: string | null;
  name: string;
  custom_name: string | null;
  brand: string | null;
  category: string | null;
  unit: Generated<string>;
  image_url: string | null;
  /** Euros. */
  price: number | null;
  quantity: Generated<number>;
  /** 0 or 1. */
  is_checked: Generated<number>;
  /** The member who checked it; devices send a display text, which is never stored. */
  checked_by: string | null;
  added_by: string | null;
  created_at: string;
}
