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
  move: { familyId: string; role: MemberRole; joinedAt: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({ family_id: move.familyId, role: move.role, joined_at: move.joinedAt })
    .where('id', '=', userId)
    .execute();
}

export async function setUserRole(db: Db, userId: string, role: MemberRole): Promise<void> {
  await db.updateTable('users').set({ role }).where('id', '=', userId).execute();
}

export async function setUserSecretCode(db: Db, userId: string, secretCode: string): Promise<void> {
  await db.updateTable('users').set({ secret_code: secretCode }).where('id', '=', userId).execute();
}

/** The member who has been in the family longest. */
export function findLongestStandingMember(db: Db, familyId: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('family_id', '=', familyId)
    .orderBy('joined_at')
    .orderBy('id')
    .executeTakeFirst();
}

/** Owner first, then by arrival. */
export function findFamilyMembers(db: Db, familyId: string): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('family_id', '=', familyId)
    .orderBy((eb) => eb.case().when('role', '=', 'owner').then(0).else(1).end())
    .orderBy('joined_at')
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
