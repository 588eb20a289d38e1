import type { Db } from '../db/database.ts';
import { findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { INVALID_SESSION } from './records.ts';
import { sessionCacheOf } from './sessionCache.ts';

// Also the answer for another family's id: outsiders learn nothing about which families exist.
const FAMILY_NOT_FOUND = 'Família não encontrada.';

/**
 * The family the signed-in user belongs to, as every request of the devices asks: the one their session
 * was just checked with when it is kept, else one query. Inside a transaction, always the query.
 */
export async function callerFamilyId(db: Db, userId: string): Promise<string> {
  const kept = sessionCacheOf(db)?.familyOf(userId);
  if (kept) return kept;
  const user = await findUserById(db, userId);
  if (!user) throw new AppError(401, INVALID_SESSION);
  return user.family_id;
}

/** A 404 that names the record asked for unless the caller belongs to `familyId`. */
export async function requireFamilyMember(
  db: Db,
  userId: string,
  familyId: string,
  notFound = FAMILY_NOT_FOUND,
): Promise<void> {
  if ((await callerFamilyId(db, userId)) !== familyId) throw new AppError(404, notFound);
}

/** Who may use a family's data and realtime room. */
export class MembershipService {
  constructor(private readonly db: Db) {}

  requireMember(userId: string, familyId: string): Promise<void> {
    return requireFamilyMember(this.db, userId, familyId);
  }

  /** The user's family, or null for a user that is gone. */
  async familyOf(userId: string): Promise<string | null> {
    return (await findUserById(this.db, userId))?.family_id ?? null;
  }
}
