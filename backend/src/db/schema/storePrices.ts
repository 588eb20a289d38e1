export interface StorePricesTable {
  product_id: string;
  chain: string;
  /** Regular shelf price, euros. */
  price: number;
  /** Set while the chain runs a promotion; what the shelf then charges. */
  promo_price: number | null;
  updated_at: string;
  /**
   * The only family that has seen this price (of a registered product, or one far from the chain's usual
   * prices); null once another family confirms it.
   */
  reported_by_family: string | null;
  /** While the price waits for confirmation: the last confirmed one, which other families see meanwhile. */
  confirmed_price: number | null;
  confirmed_promo_price: number | null;
  confirmed_at: string | null;
}
