import { sql } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
import { preparedQuery } from './preparedQuery.ts';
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

/** A list with its owner's and its items' authors' display names (null when unknown or gone). */
export type NamedItem = ListItemRow & { added_by_name: string | null };

// What an item's answer shows: its field stamps, the longest column, and its creation time stay behind.
const ITEM_RECORD_COLUMNS = [
  'list_items.id',
  'list_items.list_id',
  'list_items.client_id',
  'list_items.product_id',
  'list_items.ean',
  'list_items.name',
  'list_items.custom_name',
  'list_items.brand',
  'list_items.category',
  'list_items.unit',
  'list_items.image_url',
  'list_items.equivalent_group_id',
  'list_items.price',
  'list_items.quantity',
  'list_items.is_checked',
  'list_items.status',
  'list_items.checked_quantity',
  'list_items.verified_price',
  'list_items.is_promo',
  'list_items.target_market_for_later',
  'list_items.added_by',
  'list_items.version',
  'list_items.checked_by',
  'list_items.updated_by',
  'list_items.updated_at',
] as const;

type ItemRecordColumn = (typeof ITEM_RECORD_COLUMNS)[number] extends `list_items.${infer Column}`
  ? Column & keyof ListItemRow
  : never;

/** The columns of an item that its answer shows. */
export type ItemRecordRow = Pick<ListItemRow, ItemRecordColumn>;

export type NamedRecordItem = ItemRecordRow & { added_by_name: string | null };

export interface NamedList extends ListRow {
  owner_name: string | null;
  items: NamedRecordItem[];
}

/**
 * As findFamilyListsWithItems, with the authors' names, in one statement (SQLite's; PostgreSQL's is below):
 * a list's columns come again with each of its items, which costs less than a round trip to the database.
 */
// Built once: the family's lists are read on every open of the app and after every change it hears of.
const familyListsWithNames = preparedQuery(1, (db, slot) =>
  db
    .selectFrom('lists')
    .leftJoin('users as owner', 'owner.id', 'lists.created_by')
    .leftJoin('list_items', 'list_items.list_id', 'lists.id')
    .leftJoin('users as author', 'author.id', 'list_items.added_by')
    .select(ITEM_RECORD_COLUMNS)
    .select([
      'lists.id as list_row_id',
      'lists.family_id as list_family_id',
      'lists.client_id as list_client_id',
      'lists.title as list_title',
      'lists.target_store_chain as list_target_store_chain',
      'lists.created_by as list_created_by',
      'lists.created_at as list_created_at',
      'owner.name as owner_name',
      'author.name as added_by_name',
    ])
    .where('lists.family_id', '=', slot(0))
    .orderBy('lists.created_at')
    .orderBy('lists.id')
    .orderBy('list_items.created_at', 'desc')
    .orderBy('list_items.id', 'desc'),
);

// On PostgreSQL each list's items come as one JSON array the database builds: the driver reads a row per list
// rather than a row per item with the list's columns again, and parsing one JSON text costs it far less than
// reading typed columns (the lists are read 1.6–1.9 times as fast). The items hold the same fields.
const itemFields = sql.join(
  [
    ...ITEM_RECORD_COLUMNS.map(
      (column) => sql`${sql.lit(column.slice('list_items.'.length))}, ${sql.ref(column)}`,
    ),
    sql`'added_by_name', author.name`,
  ],
  sql`, `,
);
const familyListsAsJson = preparedQuery<NamedList>(1, (db, slot) =>
  db
    .selectFrom('lists')
    .leftJoin('users as owner', 'owner.id', 'lists.created_by')
    .select([
      'lists.id',
      'lists.family_id',
      'lists.client_id',
      'lists.title',
      'lists.target_store_chain',
      'lists.created_by',
      'lists.created_at',
      'owner.name as owner_name',
    ])
    .select((eb) =>
      eb.fn
        .coalesce(
          eb
            .selectFrom('list_items')
            .leftJoin('users as author', 'author.id', 'list_items.added_by')
            .select(
              sql<NamedRecordItem[]>`json_agg(json_build_object(${itemFields})
                order by list_items.created_at desc, list_items.id desc)`.as('items'),
            )
            .whereRef('list_items.list_id', '=', 'lists.id'),
          sql<NamedRecordItem[]>`'[]'::json`,
        )
        .as('items'),
    )
    .where('lists.family_id', '=', slot(0))
    .orderBy('lists.created_at')
    .orderBy('lists.id'),
);

export async function findFamilyListsWithNames(db: Db, familyId: string): Promise<NamedList[]> {
  if (dialectOf(db) === 'postgres') return (await familyListsAsJson(db, [familyId])).rows;
  const { rows } = await familyListsWithNames(db, [familyId]);
  const lists: NamedList[] = [];
  for (const row of rows) {
    let list = lists.at(-1);
    if (list?.id !== row.list_row_id) {
      list = {
        id: row.list_row_id,
        family_id: row.list_family_id,
        client_id: row.list_client_id,
        title: row.list_title,
        target_store_chain: row.list_target_store_chain,
        created_by: row.list_created_by,
        created_at: row.list_created_at,
        owner_name: row.owner_name,
        items: [],
      };
      lists.push(list);
    }
    // A list without items comes as one row whose item columns are all null.
    // With an item id, the join found the item: its columns hold what the table holds. The row is the
    // item as it comes (the list's columns along): copying 20 rows' columns costs more than the query.
    if (row.id !== null) list.items.push(row as NamedRecordItem);
  }
  return lists;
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

/** An item with its author's display name (null when unknown or gone). */
export type FamilyListItem = NamedItem & { family_id: string };

function familyItems(db: Db, familyId: string) {
  return db
    .selectFrom('list_items')
    .innerJoin('lists', 'lists.id', 'list_items.list_id')
    .leftJoin('users', 'users.id', 'list_items.added_by')
    .selectAll('list_items')
    .select(['lists.family_id', 'users.name as added_by_name'])
    .where('lists.family_id', '=', familyId);
}

const familyListItemQuery = preparedQuery<FamilyListItem>(2, (db, slot) => {
  const id = slot(1);
  return (
    familyItems(db, slot(0))
      .where((eb) => eb.or([eb('list_items.id', '=', id), eb('list_items.client_id', '=', id)]))
      // The server id first; of items under the same device id, the oldest.
      .orderBy((eb) => eb.case().when('list_items.id', '=', id).then(0).else(1).end())
      .orderBy('list_items.created_at')
      .orderBy('list_items.id')
      .limit(1)
  );
});

/** An item of the family's lists by its server id, else by the device id it was created under. */
export async function findFamilyListItem(
  db: Db,
  familyId: string,
  id: string,
): Promise<FamilyListItem | undefined> {
  return (await familyListItemQuery(db, [familyId, id])).rows[0];
}

/** The oldest, should two lists of the family hold an item under the same device id. */
export function findFamilyListItemByClientId(
  db: Db,
  familyId: string,
  clientId: string,
): Promise<FamilyListItem | undefined> {
  return familyItems(db, familyId)
    .where('list_items.client_id', '=', clientId)
    .orderBy('list_items.created_at')
    .orderBy('list_items.id')
    .executeTakeFirst();
}

const LIST_ITEM_VALUES = [
  'product_id',
  'ean',
  'name',
  'custom_name',
  'brand',
  'category',
  'unit',
  'image_url',
  'equivalent_group_id',
  'price',
  'quantity',
  'status',
  'is_checked',
  'checked_by',
  'checked_quantity',
  'verified_price',
  'is_promo',
  'target_market_for_later',
  'version',
  'updated_by',
  'updated_at',
  'field_stamps',
] as const satisfies readonly (keyof ListItemRow)[];

/** What an item holds beyond what a change writes: a merge may name it, and its author may go. */
export type ListItemUnwritten = Pick<NamedItem, 'client_id' | 'added_by' | 'added_by_name'>;

const updateListItemIfUnchangedQuery = preparedQuery<ListItemUnwritten>(
  LIST_ITEM_VALUES.length + 3,
  (db, slot) => {
    const after = LIST_ITEM_VALUES.length;
    return db
      .updateTable('list_items')
      .set(Object.fromEntries(LIST_ITEM_VALUES.map((column, index) => [column, slot(index)])))
      .where('id', '=', slot(after))
      .where('version', '=', slot(after + 1))
      .where('field_stamps', '=', slot(after + 2))
      .returning((eb) => [
        'client_id',
        'added_by',
        eb
          .selectFrom('users')
          .select('users.name')
          .whereRef('users.id', '=', 'list_items.added_by')
          .as('added_by_name'),
      ]);
  },
);

/**
 * Writes the item's values and bookkeeping as `next` holds them, unless another write got to it since it
 * was read as `read` (its version and stamps tell); what it holds besides, once written. Its device id is
 * left alone: a merge may name it meanwhile.
 */
export async function updateListItemIfUnchanged(
  db: Db,
  read: ListItemRow,
  next: ListItemRow,
): Promise<ListItemUnwritten | undefined> {
  const values: unknown[] = LIST_ITEM_VALUES.map((column) => next[column]);
  values.push(read.id, read.version, read.field_stamps);
  return (await updateListItemIfUnchangedQuery(db, values)).rows[0];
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
