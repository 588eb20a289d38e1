import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
import { preparedQuery } from './preparedQuery.ts';
import type { CartItemRow, CartSessionRow } from './schema/index.ts';

export function findFamilyCartSession(db: Db, familyId: string): Promise<CartSessionRow | undefined> {
  return db.selectFrom('cart_sessions').selectAll().where('family_id', '=', familyId).executeTakeFirst();
}

export function findCartSessionById(db: Db, sessionId: string): Promise<CartSessionRow | undefined> {
  return db.selectFrom('cart_sessions').selectAll().where('id', '=', sessionId).executeTakeFirst();
}

/** The family's session, made with `candidate` unless one is there; two first asks at once agree on one. */
export async function ensureFamilyCartSession(db: Db, candidate: CartSessionRow): Promise<CartSessionRow> {
  await db
    .insertInto('cart_sessions')
    .values(candidate)
    .onConflict((oc) => oc.column('family_id').doNothing())
    .execute();
  const session = await findFamilyCartSession(db, candidate.family_id);
  if (!session) throw new Error(`A sessão do carrinho da família ${candidate.family_id} sumiu ao ser criada`);
  return session;
}

/** Newest line first, as the devices show them. */
export function findCartSessionItems(db: Db, sessionId: string): Promise<CartItemRow[]> {
  return db
    .selectFrom('cart_items')
    .selectAll()
    .where('session_id', '=', sessionId)
    .orderBy('scanned_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** What adding a line of `ean` to a session starts from; undefined when there is no such session. */
export interface LineAddition {
  familyId: string;
  line: CartItemRow | undefined;
  /** Whether the device's id already names a line of the session (this one or another). */
  clientIdKnown: boolean;
  /** The line the device's id names, if any. */
  knownItemId: string | null;
}

type LineAdditionRow = CartItemRow & { session_family_id: string; known_item_id: string | null };

const lineAdditionQuery = preparedQuery<LineAdditionRow>(3, (db, slot) =>
  db
    .selectFrom('cart_sessions')
    .leftJoin('cart_items', (join) =>
      join.onRef('cart_items.session_id', '=', 'cart_sessions.id').on('cart_items.ean', '=', slot(1)),
    )
    .leftJoin('cart_item_client_ids', (join) =>
      join
        .onRef('cart_item_client_ids.session_id', '=', 'cart_sessions.id')
        .on('cart_item_client_ids.client_id', '=', slot(2)),
    )
    .selectAll('cart_items')
    .select(['cart_sessions.family_id as session_family_id', 'cart_item_client_ids.item_id as known_item_id'])
    .where('cart_sessions.id', '=', slot(0))
    .limit(1),
);

/** The session's family, its line for that EAN and whether `clientId` is taken, in one statement. */
export async function findLineAddition(
  db: Db,
  sessionId: string,
  ean: string,
  clientId: string | null,
): Promise<LineAddition | undefined> {
  // No device id is empty, so without one nothing matches.
  const row = (await lineAdditionQuery(db, [sessionId, ean, clientId ?? ''])).rows[0];
  if (!row) return undefined;
  const { session_family_id, known_item_id, ...line } = row;
  return {
    familyId: session_family_id,
    // With an id, the join found the line: its columns hold what the table holds.
    line: line.id === null ? undefined : (line as CartItemRow),
    clientIdKnown: known_item_id !== null,
    knownItemId: known_item_id,
  };
}

/** Adds the line unless the session has one for its EAN already (made meanwhile by another request). */
export async function insertCartItemIfAbsent(db: Db, item: CartItemRow): Promise<boolean> {
  const inserted = await db
    .insertInto('cart_items')
    .values(item)
    .onConflict((oc) => oc.columns(['session_id', 'ean']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/**
 * As insertCartItemIfAbsent, remembering `clientId` for the new line as addCartItemClientId does: one
 * statement on PostgreSQL, one transaction on SQLite.
 */
export async function insertNamedCartItemIfAbsent(
  db: Db,
  item: CartItemRow,
  clientId: string,
): Promise<boolean> {
  if (dialectOf(db) !== 'postgres') {
    return db.transaction().execute(async (trx) => {
      if (!(await insertCartItemIfAbsent(trx, item))) return false;
      await addCartItemClientId(trx, { sessionId: item.session_id, clientId, itemId: item.id });
      return true;
    });
  }
  const inserted = await db
    .with('inserted', (trx) =>
      trx
        .insertInto('cart_items')
        .values(item)
        .onConflict((oc) => oc.columns(['session_id', 'ean']).doNothing())
        .returning('id'),
    )
    .with('named', (trx) =>
      trx
        .insertInto('cart_item_client_ids')
        .columns(['session_id', 'client_id', 'item_id'])
        .expression((eb) =>
          eb
            .selectFrom('inserted')
            .select((inner) => [
              inner.val(item.session_id).as('session_id'),
              inner.val(clientId).as('client_id'),
              'inserted.id',
            ]),
        )
        .onConflict((oc) => oc.columns(['session_id', 'client_id']).doNothing()),
    )
    .selectFrom('inserted')
    .select('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Writes the line's values and bookkeeping as they are now; its place, session and first author stay. */
export async function updateCartItem(db: Db, item: CartItemRow): Promise<void> {
  await db
    .updateTable('cart_items')
    .set({
      client_id: item.client_id,
      product_id: item.product_id,
      name: item.name,
      brand: item.brand,
      quantity: item.quantity,
      unit_price: item.unit_price,
      price_source: item.price_source,
      effective_total: item.effective_total,
      is_emergency_item: item.is_emergency_item,
      updated_at: item.updated_at,
      version: item.version,
      field_stamps: item.field_stamps,
    })
    .where('id', '=', item.id)
    .execute();
}

const CART_ITEM_VALUES = [
  'client_id',
  'product_id',
  'name',
  'brand',
  'quantity',
  'unit_price',
  'price_source',
  'effective_total',
  'is_emergency_item',
  'updated_at',
  'version',
  'field_stamps',
] as const satisfies readonly (keyof CartItemRow)[];

/** What a line holds beyond what a write sets: its first author may go. */
export type CartItemUnwritten = Pick<CartItemRow, 'added_by'>;

/** With `unnamed`, the line must still have no device id of its own, as it had when read. */
function updateCartItemIfUnchangedQuery(unnamed: boolean) {
  return preparedQuery<CartItemUnwritten>(CART_ITEM_VALUES.length + 3, (db, slot) => {
    const after = CART_ITEM_VALUES.length;
    return db
      .updateTable('cart_items')
      .set(Object.fromEntries(CART_ITEM_VALUES.map((column, index) => [column, slot(index)])))
      .where('id', '=', slot(after))
      .where('version', '=', slot(after + 1))
      .where('field_stamps', '=', slot(after + 2))
      .$if(unnamed, (query) => query.where('client_id', 'is', null))
      .returning('added_by');
  });
}

const updateNamedCartItemIfUnchanged = updateCartItemIfUnchangedQuery(false);
const updateUnnamedCartItemIfUnchanged = updateCartItemIfUnchangedQuery(true);

/**
 * Writes the line as `next` holds it unless another write got to it since it was read as `read`; what it
 * holds besides, once written.
 */
export async function updateCartItemIfUnchanged(
  db: Db,
  read: CartItemRow,
  next: CartItemRow,
): Promise<CartItemUnwritten | undefined> {
  const values: unknown[] = CART_ITEM_VALUES.map((column) => next[column]);
  values.push(read.id, read.version, read.field_stamps);
  const update = read.client_id === null ? updateUnnamedCartItemIfUnchanged : updateNamedCartItemIfUnchanged;
  return (await update(db, values)).rows[0];
}

/** Remembers a device's id for a line; an id already given to a line stays with it. */
export async function addCartItemClientId(
  db: Db,
  entry: { sessionId: string; clientId: string; itemId: string },
): Promise<void> {
  await db
    .insertInto('cart_item_client_ids')
    .values({ session_id: entry.sessionId, client_id: entry.clientId, item_id: entry.itemId })
    .onConflict((oc) => oc.columns(['session_id', 'client_id']).doNothing())
    .execute();
}

/** A line of the family's session, named by its own id or by an id a device gave it. */
function findFamilyCartItemById(
  db: Db,
  familyId: string,
  id: string,
  lock: boolean,
): Promise<CartItemRow | undefined> {
  return db
    .selectFrom('cart_items')
    .innerJoin('cart_sessions', 'cart_sessions.id', 'cart_items.session_id')
    .selectAll('cart_items')
    .where('cart_sessions.family_id', '=', familyId)
    .where((eb) =>
      eb.or([
        eb('cart_items.id', '=', id),
        eb(
          'cart_items.id',
          'in',
          eb
            .selectFrom('cart_item_client_ids')
            .select('cart_item_client_ids.item_id')
            .whereRef('cart_item_client_ids.session_id', '=', 'cart_sessions.id')
            .where('cart_item_client_ids.client_id', '=', id),
        ),
      ]),
    )
    .$if(lock && dialectOf(db) === 'postgres', (query) => query.forUpdate('cart_items'))
    .executeTakeFirst();
}

/**
 * The family's line named by id, else, when `ean` is given, its newest line of that product: a device that
 * changes or removes "its" line of a product means the family's line of it, even when the one it knew was
 * removed and the product added again (under a new id) by another member.
 */
export async function findFamilyCartItem(
  db: Db,
  familyId: string,
  id: string,
  { lock = false, ean }: { lock?: boolean; ean?: string } = {},
): Promise<CartItemRow | undefined> {
  const named = await findFamilyCartItemById(db, familyId, id, lock);
  if (named || !ean) return named;
  return db
    .selectFrom('cart_items')
    .innerJoin('cart_sessions', 'cart_sessions.id', 'cart_items.session_id')
    .selectAll('cart_items')
    .where('cart_sessions.family_id', '=', familyId)
    .where('cart_items.ean', '=', ean)
    .orderBy('cart_items.updated_at', 'desc')
    .$if(lock && dialectOf(db) === 'postgres', (query) => query.forUpdate('cart_items'))
    .executeTakeFirst();
}

export async function deleteCartItem(db: Db, itemId: string): Promise<void> {
  await db.deleteFrom('cart_items').where('id', '=', itemId).execute();
}

/** Empties the session; with `notAfter`, of the lines whose newest change was made no later than it. */
export async function deleteSessionCartItems(
  db: Db,
  sessionId: string,
  notAfter: string | null,
): Promise<number> {
  const result = await db
    .deleteFrom('cart_items')
    .where('session_id', '=', sessionId)
    .$if(notAfter !== null, (query) => query.where('updated_at', '<=', notAfter as string))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
