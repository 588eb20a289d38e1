export interface StorePricesTable {
  product_id: string;
  chain: string;
  /** Regular shelf price, euros. */
  price: number;
  /** Set while the chain runs a promotion; what the shelf then charges. */
  promo_price: number | null;
  updated_at: string;
  /** The only family that has seen this price of a registered product; null once another confirms it. */
  reported_by_family: string | null;
}
