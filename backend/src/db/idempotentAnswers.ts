import type { Db } from './database.ts';

export interface KeptAnswer {
  status: number;
  body: string;
}

/** The answer kept since `notBefore`. */
export function findIdempotentAnswer(
  db: Db,
  entry: { userId: string; key: string; notBefore: string },
): Promise<KeptAnswer | undefined> {
  return db
    .selectFrom('idempotent_answers')
    .select(['status', 'body'])
    .where('user_id', '=', entry.userId)
    .where('key', '=', entry.key)
    .where('created_at', '>=', entry.notBefore)
    .executeTakeFirst();
}

/**
 * The first answer stays: a repeat that ran alongside the first one does not replace it. An answer kept
 * from before `replaceBefore` is out of date and is replaced.
 */
export async function insertIdempotentAnswer(
  db: Db,
  entry: {
    userId: string;
    key: string;
    status: number;
    body: string;
    createdAt: string;
    replaceBefore: string;
  },
): Promise<void> {
  const values = {
    user_id: entry.userId,
    key: entry.key,
    status: entry.status,
    body: entry.body,
    created_at: entry.createdAt,
  };
  await db
    .insertInto('idempotent_answers')
    .values(values)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'key'])
        .doUpdateSet({ status: values.status, body: values.body, created_at: values.created_at })
        .where('idempotent_answers.created_at', '<', entry.replaceBefore),
    )
    .execute();
}

export async function deleteIdempotentAnswersBefore(db: Db, time: string): Promise<number> {
  const result = await db.deleteFrom('idempotent_answers').where('created_at', '<', time).executeTakeFirst();
  return Number(result.numDeletedRows);
}
