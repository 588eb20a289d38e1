import type { Generated } from 'kysely';

export interface ListsTable {
  id: string;
  family_id: string;
  title: string;
  target_store_chain: Generated<string>;
  created_by: string | null;
  created_at: string;
}
