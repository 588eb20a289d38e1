import type { Insertable, Selectable } from 'kysely';
import type { AuthTokensTable } from './authTokens.ts';
import type { FamiliesTable } from './families.ts';
import type { ListItemsTable } from './listItems.ts';
import type { ListsTable } from './lists.ts';
import type { UsersTable } from './users.ts';

export interface Database {
  families: FamiliesTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  lists: ListsTable;
  list_items: ListItemsTable;
}

export type FamilyRow = Selectable<FamiliesTable>;
export type UserRow = Selectable<UsersTable>;
export type ListRow = Selectable<ListsTable>;
export type ListItemRow = Selectable<ListItemsTable>;
export type NewList = Insertable<ListsTable>;
export type NewListItem = Insertable<ListItemsTable>;
