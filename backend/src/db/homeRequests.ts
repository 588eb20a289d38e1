import type { Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { HomeRequestsTable } from './schema/homeRequests.ts';

export type HomeRequestRow = Selectable<HomeRequestsTable>;

/** Makes the request unless the family already holds one under that id; true when it was made. */
export async function insertHomeRequestIfAbsent(db: Db, row: HomeRequestRow): Promise<boolean> {
  const result = await db
    .insertInto('home_requests')
    .values(row)
    .onConflict((oc) => oc.columns(['family_id', 'id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function findHomeRequest(db: Db, familyId: string, id: string): Promise<HomeRequestRow | undefined> {
  return db
    .selectFrom('home_requests')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The family's requests not withdrawn: open ones, and ones met at `metSince` or later; newest first. */
export function findFamilyHomeRequests(
  db: Db,
  familyId: string,
  metSince: string,
): Promise<HomeRequestRow[]> {
  return db
    .selectFrom('home_requests')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('withdrawn_at', 'is', null)
    .where((eb) => eb.or([eb('fulfilled_at', 'is', null), eb('fulfilled_at', '>=', metSince)]))
    .orderBy('requested_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Marks an open request met; true when this call did it. */
export async function markHomeRequestFulfilled(
  db: Db,
  familyId: string,
  id: string,
  at: string,
  userId: string,
): Promise<boolean> {
  const result = await db
    .updateTable('home_requests')
    .set({ fulfilled_at: at, fulfilled_by: userId })
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .where('fulfilled_at', 'is', null)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Withdraws a request; true when this call did it. */
export async function markHomeRequestWithdrawn(
  db: Db,
  familyId: string,
  id: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('home_requests')
    .set({ withdrawn_at: at })
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
