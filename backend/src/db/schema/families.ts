/**
 * The family that users, lists and cart sessions refer to by family_id.
 */
export interface FamiliesTable {
  id: string;
  name: string;
  secret_code: string;
  created_at: string;
}
