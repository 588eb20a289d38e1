import type { Db } from './database.ts';
import type { CartItemRow, CartSessionRow, NewCartItem } from './schema/index.ts';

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

/**
 * Adds the line, or, when the session already has one for that EAN, sets that line to what was sent;
 * it keeps its id, its place, who first added it and a product id the new one lacks.
 */
export function upsertCartItem(db: Db, item: NewCartItem): Promise<CartItemRow> {
  return db
    .insertInto('cart_items')
    .values(item)
    .onConflict((oc) =>
      oc.columns(['session_id', 'ean']).doUpdateSet((eb) => ({
        product_id: eb.fn.coalesce(eb.ref('excluded.product_id'), eb.ref('cart_items.product_id')),
        name: eb.ref('excluded.name'),
        quantity: eb.ref('excluded.quantity'),
        unit_price: eb.ref('excluded.unit_price'),
        effective_total: eb.ref('excluded.effective_total'),
        is_emergency_item: eb.ref('excluded.is_emergency_item'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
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
export function findFamilyCartItem(db: Db, familyId: string, id: string): Promise<CartItemRow | undefined> {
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
    .executeTakeFirst();
}

export function updateCartItemQuantity(
  db: Db,
  itemId: string,
  change: { quantity: number; effectiveTotal: number; updatedAt: string },
): Promise<CartItemRow> {
  return db
    .updateTable('cart_items')
    .set({ quantity: change.quantity, effective_total: change.effectiveTotal, updated_at: change.updatedAt })
    .where('id', '=', itemId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function deleteCartItem(db: Db, itemId: string): Promise<void> {
  await db.deleteFrom('cart_items').where('id', '=', itemId).execute();
}

export async function deleteFamilyCartItems(db: Db, familyId: string): Promise<number> {
  const result = await db
    .deleteFrom('cart_items')
    .where('session_id', 'in', (eb) =>
      eb.selectFrom('cart_sessions').select('id').where('family_id', '=', familyId),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
