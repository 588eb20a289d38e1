/**
 * A family's cart; its lines in cart_items refer to it by session_id.
 */
export interface CartSessionsTable {
  id: string;
  family_id: string;
  created_at: string;
}
