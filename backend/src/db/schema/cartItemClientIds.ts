/**
 * Ties the ids devices gave a cart line to that line.
 */
export interface CartItemClientIdsTable {
  session_id: string;
  client_id: string;
  item_id: string;
}
