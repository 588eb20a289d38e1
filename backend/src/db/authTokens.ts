/*
 * Keeps auth tokens as rows found by their hash, each tied to a user and an expiry. Callers supply
 * both the hash and the current time, so nothing here hashes or reads a clock. Lookup and cleanup
 * split at the same instant: a token counts while `expires_at` is later than `now`, and the expiry
 * deletes take it from the moment the two are equal.
 */
import type { Db } from './database.ts';

export async function insertAuthToken(
  db: Db,
  token: { tokenHash: string; userId: string; expiresAt: string; createdAt: string },
): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: token.tokenHash,
      user_id: token.userId,
      expires_at: token.expiresAt,
      created_at: token.createdAt,
    })
    .execute();
}

/** The user id behind a token that has not expired at `now` (ISO text compares in time order). */
export async function findUserIdByTokenHash(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('auth_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

export async function deleteExpiredAuthTokens(db: Db, userId: string, now: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/** Every user's expired tokens; how many went. */
export async function deleteAllExpiredAuthTokens(db: Db, now: string): Promise<number> {
  const result = await db.deleteFrom('auth_tokens').where('expires_at', '<=', now).executeTakeFirst();
  // Kysely reports the count as a bigint.
  return Number(result.numDeletedRows);
}

export async function deleteAuthToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function deleteUserAuthTokens(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}

/** The user's tokens beyond the `keep` newest. */
export async function findOlderAuthTokens(db: Db, userId: string, keep: number): Promise<string[]> {
  // Ties on `created_at` are broken by hash, so the order is fixed. With 7 tokens and `keep` 5,
  // the 2 oldest come back; nothing is deleted here. The huge limit is there because SQLite
  // accepts OFFSET only after a LIMIT.
  const rows = await db
    .selectFrom('auth_tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .offset(keep)
    .limit(1_000_000)
    .execute();
  return rows.map((row) => row.token_hash);
}
