import { type Kysely, PostgresAdapter } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/** Which database a connection talks to, for the few statements written per dialect (search). */
export function dialectOf<DB>(db: Kysely<DB>): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Whether writes run in the order they are asked for: SQLite's one file takes them one after another,
 * while PostgreSQL's pooled connections may reach the server in any order.
 */
export function writesRunInOrder<DB>(db: Kysely<DB>): boolean {
  return dialectOf(db) === 'sqlite';
}
