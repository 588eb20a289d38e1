import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { findFamilyBySecretCode, insertFamily } from '../db/families.ts';
import type { FamilyRow } from '../db/schema/index.ts';
import { findUserBySecretCode } from '../db/users.ts';
import { uniqueSecretCode } from './secretCodes.ts';

export const familyCode = (db: Db) =>
  uniqueSecretCode('FAM', async (code) => !!(await findFamilyBySecretCode(db, code)));

export const userCode = (db: Db) =>
  uniqueSecretCode('USR', async (code) => !!(await findUserBySecretCode(db, code)));

/** A new family named after its first member, with a code of its own; run inside the caller's transaction. */
export async function insertOwnFamily(db: Db, memberName: string, createdAt: string): Promise<FamilyRow> {
  const family: FamilyRow = {
    id: randomUUID(),
    name: `Família de ${memberName}`,
    secret_code: await familyCode(db),
    created_at: createdAt,
  };
  await insertFamily(db, family);
  return family;
}
