import type { Generated } from 'kysely';

export interface CartItemsTable {
  id: string;
  session_id: string;
  product_id: string | null;
  ean: string;
  name: string;
  quantity: number;
  /** Euros. */
  unit_price: number;
  /** Euros, rounded to cents. */
  effective_total: number;
  /** 0 or 1. */
  is_emergency_item: Generated<number>;
  added_by: string | null;
  scanned_at: string;
  updated_at: string;
}
