/*
 * Maps user and family rows to the shared record types and loads the rows behind them.
 * `loadCaller` returns raw rows, and a family row such as the one it gives is what
 * `familyWithMembers` needs to add the member list.
 */
import type { Family, Member, User } from '@tarvu/common';
import type { Db } from '../db/database.ts';
import { findFamilyById } from '../db/families.ts';
import type { FamilyRow, UserRow } from '../db/schema/index.ts';
import { findFamilyMembers, findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';

export const INVALID_SESSION = 'Sessão inválida ou expirada. Entre novamente.';

export function toUserRecord(user: UserRow): User {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    familyId: user.family_id,
    secretCode: user.secret_code,
    avatarUrl: user.avatar_url,
  };
}

export function toFamilyRecord(family: FamilyRow): Family {
  return { id: family.id, name: family.name, secretCode: family.secret_code };
}

/**
 * Leaves out the `secretCode` that `toUserRecord` includes, since these records list the other
 * people of a family too.
 */
function toMemberRecord(user: UserRow): Member {
  return { id: user.id, name: user.name, email: user.email, role: user.role };
}

/** The signed-in user with their family; a token whose user is gone counts as an invalid session. */
export async function loadCaller(db: Db, userId: string): Promise<{ user: UserRow; family: FamilyRow }> {
  const user = await findUserById(db, userId);
  // Skips the family query when no user was found; a user whose family is missing ends in the same
  // 401.
  const family = user && (await findFamilyById(db, user.family_id));
  if (!user || !family) throw new AppError(401, INVALID_SESSION);
  return { user, family };
}

export async function familyWithMembers(
  db: Db,
  family: FamilyRow,
): Promise<{ family: Family; members: Member[] }> {
  const members = await findFamilyMembers(db, family.id);
  return { family: toFamilyRecord(family), members: members.map(toMemberRecord) };
}
