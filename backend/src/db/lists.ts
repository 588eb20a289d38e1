import type { Db } from './database.ts';
import type { ListItemRow, ListRow, NewList, NewListItem } from './schema/index.ts';

export interface ListWithItems extends ListRow {
  items: ListItemRow[];
}

/** Oldest list first; items newest first, the order the devices show them in. */
export async function findFamilyListsWithItems(db: Db, familyId: string): Promise<ListWithItems[]> {
  const lists = await db
    .selectFrom('lists')
    .selectAll()
    .where('family_id', '=', familyId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  if (lists.length === 0) return [];
  const items = await db
    .selectFrom('list_items')
    .selectAll()
    .where('list_id', 'in', (eb) => eb.selectFrom('lists').select('id').where('family_id', '=', familyId))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const itemsByList = new Map<string, ListItemRow[]>();
  for (const item of items) {
    const listItems = itemsByList.get(item.list_id);
    if (listItems) listItems.push(item);
    else itemsByList.set(item.list_id, [item]);
  }
  return lists.map((list) => ({ ...list, items: itemsByList.get(list.id) ?? [] }));
}

export async function countFamilyLists(db: Db, familyId: string): Promise<number> {
  const row = await db
    .selectFrom('lists')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('family_id', '=', familyId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertList(db: Db, list: NewList): Promise<void> {
  await db.insertInto('lists').values(list).execute();
}

export async function insertListItem(db: Db, item: NewListItem): Promise<void> {
  await db.insertInto('list_items').values(item).execute();
}

export async function updateListItemProgress(
  db: Db,
  itemId: string,
  progress: { quantity: number; isChecked: boolean; checkedBy: string | null },
): Promise<void> {
  await db
    .updateTable('list_items')
    .set({
      quantity: progress.quantity,
      is_checked: progress.isChecked ? 1 : 0,
      checked_by: progress.checkedBy,
    })
    .where('id', '=', itemId)
    .execute();
}

export function findListById(db: Db, listId: string): Promise<ListRow | undefined> {
  return db.selectFrom('lists').selectAll().where('id', '=', listId).executeTakeFirst();
}

/** The item with the family its list belongs to. */
export function findListItemWithFamily(
  db: Db,
  itemId: string,
): Promise<(ListItemRow & { family_id: string }) | undefined> {
  return db
    .selectFrom('list_items')
    .innerJoin('lists', 'lists.id', 'list_items.list_id')
    .selectAll('list_items')
    .select('lists.family_id')
    .where('list_items.id', '=', itemId)
    .executeTakeFirst();
}

/** Its items go with it (ON DELETE CASCADE). */
async function rememberDeletion(db: Db, familyId: string, id: string): Promise<void> {
  await db
    .insertInto('deleted_list_records')
    .values({ id, family_id: familyId, deleted_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
}

/** Run inside a transaction: the list goes and its id is remembered together. */
export async function deleteList(db: Db, familyId: string, listId: string): Promise<void> {
  await db.deleteFrom('lists').where('id', '=', listId).execute();
  await rememberDeletion(db, familyId, listId);
}

/** Run inside a transaction: the item goes and its id is remembered together. */
export async function deleteListItem(db: Db, familyId: string, itemId: string): Promise<void> {
  await db.deleteFrom('list_items').where('id', '=', itemId).execute();
  await rememberDeletion(db, familyId, itemId);
}

/** Which of these list and item ids were deleted in the family. */
export async function findDeletedListRecordIds(
  db: Db,
  familyId: string,
  ids: string[],
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('deleted_list_records')
    .select('id')
    .where('family_id', '=', familyId)
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => row.id));
}

export async function setListItemChecked(
  db: Db,
  itemId: string,
  check: { isChecked: boolean; checkedBy: string | null },
): Promise<void> {
  await db
    .updateTable('list_items')
    .set({ is_checked: check.isChecked ? 1 : 0, checked_by: check.checkedBy })
    .where('id', '=', itemId)
    .execute();
}

/** Display names of the people who made lists and items, by user id; users that are gone are left out. */
export async function findAuthorNames(db: Db, userIds: Iterable<string>): Promise<Map<string, string>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}
