import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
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

/** One list with its items, newest item first. */
export async function findListWithItems(db: Db, list: ListRow): Promise<ListWithItems> {
  const items = await db
    .selectFrom('list_items')
    .selectAll()
    .where('list_id', '=', list.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return { ...list, items };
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

/** Writes the item's values and bookkeeping as they are now; its place, author and ids stay. */
export async function updateListItem(db: Db, item: ListItemRow): Promise<void> {
  await db
    .updateTable('list_items')
    .set({
      client_id: item.client_id,
      product_id: item.product_id,
      ean: item.ean,
      name: item.name,
      custom_name: item.custom_name,
      brand: item.brand,
      category: item.category,
      unit: item.unit,
      image_url: item.image_url,
      equivalent_group_id: item.equivalent_group_id,
      price: item.price,
      quantity: item.quantity,
      status: item.status,
      is_checked: item.is_checked,
      checked_by: item.checked_by,
      checked_quantity: item.checked_quantity,
      verified_price: item.verified_price,
      is_promo: item.is_promo,
      target_market_for_later: item.target_market_for_later,
      version: item.version,
      updated_by: item.updated_by,
      updated_at: item.updated_at,
      field_stamps: item.field_stamps,
    })
    .where('id', '=', item.id)
    .execute();
}

export async function setListClientId(db: Db, listId: string, clientId: string): Promise<void> {
  await db.updateTable('lists').set({ client_id: clientId }).where('id', '=', listId).execute();
}

export function findListById(db: Db, listId: string): Promise<ListRow | undefined> {
  return db.selectFrom('lists').selectAll().where('id', '=', listId).executeTakeFirst();
}

/** A list of the family by its server id, else by the device id it was created under. */
export async function findFamilyList(db: Db, familyId: string, id: string): Promise<ListRow | undefined> {
  const lists = db.selectFrom('lists').selectAll().where('family_id', '=', familyId);
  return (
    (await lists.where('id', '=', id).executeTakeFirst()) ??
    (await lists.where('client_id', '=', id).executeTakeFirst())
  );
}

export function findFamilyListByClientId(
  db: Db,
  familyId: string,
  clientId: string,
): Promise<ListRow | undefined> {
  return db
    .selectFrom('lists')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

export type FamilyListItem = ListItemRow & { family_id: string };

function familyItems(db: Db, familyId: string, lock: boolean) {
  return db
    .selectFrom('list_items')
    .innerJoin('lists', 'lists.id', 'list_items.list_id')
    .selectAll('list_items')
    .select('lists.family_id')
    .where('lists.family_id', '=', familyId)
    .$if(lock && dialectOf(db) === 'postgres', (query) => query.forUpdate('list_items'));
}

/**
 * An item of the family's lists by its server id, else by the device id it was created under; `lock`
 * holds its row until the caller's transaction ends (SQLite runs one transaction at a time anyway).
 */
export async function findFamilyListItem(
  db: Db,
  familyId: string,
  id: string,
  { lock = false } = {},
): Promise<FamilyListItem | undefined> {
  return (
    (await familyItems(db, familyId, lock).where('list_items.id', '=', id).executeTakeFirst()) ??
    (await findFamilyListItemByClientId(db, familyId, id, { lock }))
  );
}

/** The oldest, should two lists of the family hold an item under the same device id. */
export function findFamilyListItemByClientId(
  db: Db,
  familyId: string,
  clientId: string,
  { lock = false } = {},
): Promise<FamilyListItem | undefined> {
  return familyItems(db, familyId, lock)
    .where('list_items.client_id', '=', clientId)
    .orderBy('list_items.created_at')
    .orderBy('list_items.id')
    .executeTakeFirst();
}

/** Its server id and its device id, each as a row of its own: a device may name it by either. */
async function rememberDeletion(
  db: Db,
  familyId: string,
  record: { id: string; client_id: string | null },
): Promise<void> {
  const deletedAt = new Date().toISOString();
  const ids = record.client_id ? [record.id, record.client_id] : [record.id];
  await db
    .insertInto('deleted_list_records')
    .values(ids.map((id) => ({ id, family_id: familyId, deleted_at: deletedAt })))
    .onConflict((conflict) => conflict.columns(['family_id', 'id']).doNothing())
    .execute();
}

/** Run inside a transaction: the list goes (its items with it, ON DELETE CASCADE) and its ids are remembered. */
export async function deleteList(db: Db, familyId: string, list: ListRow): Promise<void> {
  await db.deleteFrom('lists').where('id', '=', list.id).execute();
  await rememberDeletion(db, familyId, list);
}

/** Run inside a transaction: the item goes and its ids are remembered together. */
export async function deleteListItem(db: Db, familyId: string, item: ListItemRow): Promise<void> {
  await db.deleteFrom('list_items').where('id', '=', item.id).execute();
  await rememberDeletion(db, familyId, item);
}

/** Which of these list and item ids (server or device ones) were deleted in the family. */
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

/** Display names of the people who made lists and items, by user id; users that are gone are left out. */
export async function findAuthorNames(db: Db, userIds: Iterable<string>): Promise<Map<string, string>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** The chains the family's lists are meant for. */
export async function findFamilyListChains(db: Db, familyId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('lists')
    .select('target_store_chain')
    .distinct()
    .where('family_id', '=', familyId)
    .execute();
  return rows.map((row) => row.target_store_chain);
}
