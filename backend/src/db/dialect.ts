import { type Kysely, PostgresAdapter } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/** Which database a connection talks to, for the few statements written per dialect (search). */
export function dialectOf<DB>(db: Kysely<DB>): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
