/*
 * Stores families and finds them by id or by secret code; a lookup that matches no row gives
 * undefined.
 */
import type { Db } from './database.ts';
import type { FamilyRow } from './schema/index.ts';

export async function insertFamily(db: Db, family: FamilyRow): Promise<void> {
  await db.insertInto('families').values(family).execute();
}

export function findFamilyById(db: Db, id: string): Promise<FamilyRow | undefined> {
  return db.selectFrom('families').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findFamilyBySecretCode(db: Db, secretCode: string): Promise<FamilyRow | undefined> {
  return db.selectFrom('families').selectAll().where('secret_code', '=', secretCode).executeTakeFirst();
}

/** Its lists and their items go with it (ON DELETE CASCADE). */
export async function deleteFamily(db: Db, id: string): Promise<void> {
  await db.deleteFrom('families').where('id', '=', id).execute();
}

export async function setFamilySecretCode(db: Db, id: string, secretCode: string): Promise<void> {
  // Overwrites the code, so the previous one stops finding this family. An unknown id changes
  // nothing and raises no error.
  await db.updateTable('families').set({ secret_code: secretCode }).where('id', '=', id).execute();
}
