import type { MemberRole } from '@tarvu/common';
import type { Db } from './database.ts';
import type { UserRow } from './schema/index.ts';

export async function insertUser(db: Db, user: UserRow): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmailKey(db: Db, emailKey: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

export function findUserByGoogleId(db: Db, googleId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('google_id', '=', googleId).executeTakeFirst();
}

export function findUserBySecretCode(db: Db, secretCode: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('secret_code', '=', secretCode).executeTakeFirst();
}

export async function linkGoogleAccount(
  db: Db,
  userId: string,
  googleId: string,
  avatarUrl: string | null,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ google_id: googleId, avatar_url: eb.fn.coalesce('avatar_url', eb.val(avatarUrl)) }))
    .where('id', '=', userId)
    .execute();
}

export async function moveUserToFamily(
  db: Db,
  userId: string,
  familyId: string,
  role: MemberRole,
): Promise<void> {
  await db.updateTable('users').set({ family_id: familyId, role }).where('id', '=', userId).execute();
}

/** Owner first, then by arrival. */
export function findFamilyMembers(db: Db, familyId: string): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('family_id', '=', familyId)
    .orderBy((eb) => eb.case().when('role', '=', 'owner').then(0).else(1).end())
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function countFamilyMembers(db: Db, familyId: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('family_id', '=', familyId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
