/*
 * Stores purchases and reads back the chains a family buys at, reaching the family through each
 * event's user.
 */
import type { Db } from './database.ts';
import type { NewPurchaseEvent } from './schema/index.ts';

export async function insertPurchaseEvent(db: Db, event: NewPurchaseEvent): Promise<void> {
  await db.insertInto('purchase_events').values(event).execute();
}

/** The chains the family's current members have bought at. */
export async function findFamilyPurchaseChains(db: Db, familyId: string): Promise<string[]> {
  // The inner join follows the buyer's present family, so a member who moves takes past purchases
  // along.
  const rows = await db
    .selectFrom('purchase_events as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select('e.store_chain')
    .distinct()
    .where('u.family_id', '=', familyId)
    .execute();
  return rows.map((row) => row.store_chain);
}
