export interface HomeRequestsTable {
  family_id: string;
  /** The requesting device's id for the request. */
  id: string;
  name: string;
  requested_by: string | null;
  requested_by_name: string;
  /** ISO 8601. */
  requested_at: string;
  fulfilled_at: string | null;
  fulfilled_by: string | null;
  withdrawn_at: string | null;
}
