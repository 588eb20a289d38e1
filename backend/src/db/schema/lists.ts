import type { Generated } from 'kysely';

export interface ListsTable {
  id: string;
  family_id: string;
  /** The device's id the list was created under; unique within its family. */
  client_id: string | null;
  title: string;
  target_store_chain: Generated<string>;
  created_by: string | null;
  created_at: string;
}
