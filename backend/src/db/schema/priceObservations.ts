export type ObservationSource = 'seed' | 'shelf' | 'purchase';

export interface PriceObservationsTable {
  product_id: string;
  chain: string;
  /** The price charged, euros: the promotional one during a promotion. */
  price: number;
  /** 0 or 1. */
  is_promo: number;
  source: ObservationSource;
  /** ISO 8601; sample history stands at the start of its day, so a real price of that day wins. */
  observed_at: string;
  reported_by: string | null;
}
