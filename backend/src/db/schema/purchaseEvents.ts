export interface PurchaseEventsTable {
  id: string;
  /** The catalogue product the event was matched to, by id or EAN; null when the catalogue lacks it. */
  product_id: string | null;
  /** The product id as the device sent it (it may be one made on the device). */
  reported_product_id: string | null;
  ean: string | null;
  product_name: string;
  brand: string | null;
  store_chain: string;
  store_name: string | null;
  /** Unit price, euros. */
  price_paid: number;
  quantity: number;
  unit: string | null;
  /** 0 or 1. */
  is_promo: number;
  source_action: string | null;
  /** Unit price, euros, of the product swapped out for this one at the same chain; null when none was. */
  replaced_price: number | null;
  user_id: string | null;
  created_at: string;
}
