import type { Migration } from 'kysely';
import { accountsFamiliesLists } from './001_accounts_families_lists.ts';

// Keys sort in the order they run; never rename or reorder an entry that has shipped.
export const migrations: Record<string, Migration> = {
  '001_accounts_families_lists': accountsFamiliesLists,
};
