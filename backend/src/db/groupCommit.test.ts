/*
 * Runs the group-commit dialect against a real SQLite file in a temporary directory and checks
 * when writes reach the disk, in what order and with which answers. Statements from Kysely pass
 * through a wrapper that records them before the first connection runs them, while a second,
 * read-only connection shows what has been committed. Each test starts with a new file, an empty
 * record and an empty table.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommitSqliteDialect, type SqliteFile } from './groupCommit.ts';

interface Things {
  things: { id: number; name: string };
}

describe('writes outside a transaction on SQLite', () => {
  let dataDir: string;
  let file: SqliteDatabase.Database;
  let other: SqliteDatabase.Database;
  let db: Kysely<Things>;
  let statements: string[];

  // What the service's file is asked to run, in order.
  const logged = (inner: SqliteDatabase.Database): SqliteFile => ({
    // The driver asks for inTransaction after a write fails, so it is a getter that reads the
    // state of that moment; a copied value would stay as it was when the wrapper was made.
    close: () => inner.close(),
    get inTransaction() {
      return inner.inTransaction;
    },
    prepare(text: string) {
      // Only the first two words are kept: "begin immediate" stays whole, and an insert becomes
      // "insert into" whatever its table and values.
      statements.push(text.split(' ').slice(0, 2).join(' '));
      return inner.prepare(text);
    },
  });
  const insert = (id: number, name = `n${id}`) => db.insertInto('things').values({ id, name }).execute();
  const committedIds = () =>
    (other.prepare('SELECT id FROM things ORDER BY id').all() as { id: number }[]).map((r) => r.id);

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tarvu-group-commit-'));
    file = new SqliteDatabase(join(dataDir, 'db.sqlite'));
    file.pragma('journal_mode = WAL');
    // Runs on the inner file, not the wrapper, so it is never recorded. UNIQUE gives the tests a
    // write that can fail by itself.
    file.exec('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    other = new SqliteDatabase(join(dataDir, 'db.sqlite'), { readonly: true });
    statements = [];
    db = new Kysely<Things>({ dialect: new GroupCommitSqliteDialect(logged(file)) });
  });
  afterEach(async () => {
    other.close();
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('that arrive together share one commit, and each is on disk when it settles', async () => {
    const seen: number[][] = [];
    // Every callback reads through the second connection. Even the first sees all three ids,
    // because the promises settle only after the shared commit.
    await Promise.all([1, 2, 3].map((id) => insert(id).then(() => seen.push(committedIds()))));
    expect(statements).toEqual(['begin immediate', 'insert into', 'insert into', 'insert into', 'commit']);
    expect(seen).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ]);
    statements = [];
    // A write alone in its batch needs no begin or commit: SQLite commits the single statement
    // itself.
    await insert(4);
    expect(statements).toEqual(['insert into']);
  });

  it('give each its own answer, and one that fails fails alone', async () => {
    await insert(1, 'leite');
    // The four run in this order in one transaction. The update takes the name 'pão', so the
    // insert of id 2 breaks UNIQUE; that undoes only its own statement, and id 3 still goes in.
    const outcomes = await Promise.allSettled([
      db.updateTable('things').set({ name: 'pão' }).where('id', '=', 1).returning(['id', 'name']).execute(),
      insert(2, 'pão'),
      insert(3, 'ovos'),
      db.deleteFrom('things').where('id', '>', 100).executeTakeFirst(),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(outcomes[0]).toMatchObject({ value: [{ id: 1, name: 'pão' }] });
    expect(outcomes[1]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
    expect(outcomes[3]).toMatchObject({ value: { numDeletedRows: 0n } });
    expect(committedIds()).toEqual([1, 3]);
  });

  it('keep their order around raw statements and transactions', async () => {
    const order: string[] = [];
    const inTransaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('things').values({ id: 2, name: 'b' }).execute();
      order.push(`in transaction: ${JSON.stringify(await trx.selectFrom('things').select('id').execute())}`);
      // Holds the transaction open long enough for the outside write and read to be waiting on it.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    const outside = insert(3, 'c').then(() => order.push('write outside'));
    // A read outside waits for the transaction: it must not see what is not committed yet.
    const read = db
      .selectFrom('things')
      .select('id')
      .execute()
      .then((rows) => order.push(`read outside: ${rows.length}`));
    await Promise.all([inTransaction, outside, read]);
    // Once the transaction ends, the read runs at once and finds only id 2, while the write,
    // though asked first, is queued for the next flush.
    expect(order).toEqual(['in transaction: [{"id":2}]', 'read outside: 1', 'write outside']);

    // The raw DELETE flushes the queued insert before it runs. Without that it would find no row
    // 4, and the insert would then leave one behind.
    await Promise.all([insert(4, 'd'), sql`DELETE FROM things WHERE id = 4`.execute(db)]);
    expect(committedIds()).toEqual([2, 3]);
  });
});
