/** Answers of the open product database by EAN, hits and misses alike, until they expire. */
export interface OpenProductDataTable {
  ean: string;
  /** The mapped suggestion's JSON text; null for a miss or an answer that could not be used. */
  suggestion: string | null;
  expires_at: string;
}
