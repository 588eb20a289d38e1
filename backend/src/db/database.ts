import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { GroupCommitSqliteDialect, type SqliteFile } from './groupCommit.ts';
import { migrations } from './migrations/index.ts';
import { compileRowBuilder } from './rowBuilder.ts';
import type { Database } from './schema/index.ts';

export type Db = Kysely<Database>;

export interface DatabaseLocation {
  dataDir: string;
  databaseUrl: string | null;
  /** SQLite only; FULL unless given. */
  sqliteSynchronous?: 'FULL' | 'NORMAL';
}

export const SQLITE_FILE_NAME = 'tarvu-compras.sqlite';

// count(*) and other INT8 values would otherwise arrive as text.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));

// better-sqlite3 compiles the SQL again on every prepare, and Kysely prepares every query it runs; the
// service runs the same few hundred statements over and over. Texts beyond the bound empty the cache.
const STATEMENT_CACHE_SIZE = 1000;

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;

/** A reader whose rows are built from its raw values, the same rows better-sqlite3 would make. */
function rowBuildingStatement(
  statement: SqliteDatabase.Statement,
  names: readonly string[],
): SqliteStatement {
  const row = compileRowBuilder(names);
  statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(row),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield row(values);
    },
  };
}

function withStatementCache(file: SqliteDatabase.Database): SqliteFile {
  const statements = new Map<string, SqliteStatement>();
  const prepared = (sql: string): SqliteStatement => {
    const statement = file.prepare(sql);
    if (!statement.reader) return statement;
    const names = statement.columns().map((column) => column.name);
    // In an object literal `__proto__` sets the prototype: such rows are left to better-sqlite3.
    return names.includes('__proto__') ? statement : rowBuildingStatement(statement, names);
  };
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      // After DDL a `select *` may have other columns: every statement is compiled again. Kysely runs
      // what it prepares at once, so nothing is cached between this and the change itself.
      if (SCHEMA_CHANGE.test(sql)) {
        statements.clear();
        return file.prepare(sql);
      }
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = prepared(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function sqliteDialect(dataDir: string, synchronous: 'FULL' | 'NORMAL'): GroupCommitSqliteDialect {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, SQLITE_FILE_NAME));
  file.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit, so a power cut loses no acknowledged write; NORMAL only at checkpoints.
  file.pragma(`synchronous = ${synchronous}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new GroupCommitSqliteDialect(withStatementCache(file));
}

function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openDatabase({ dataDir, databaseUrl, sqliteSynchronous = 'FULL' }: DatabaseLocation): Db {
  if (!databaseUrl) return new Kysely<Database>({ dialect: sqliteDialect(dataDir, sqliteSynchronous) });
  if (!isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL deve ser um endereço postgres:// (ou ficar vazio para usar SQLite).');
  }
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) }),
  });
}

/** Runs every pending migration; throws when one fails, so the service does not start on a half-built schema. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'desconhecida';
    throw new Error(`A migração ${failed} falhou`, { cause: error });
  }
}

const UNIQUE_VIOLATION_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    UNIQUE_VIOLATION_CODES.has(String((error as { code: unknown }).code))
  );
}
