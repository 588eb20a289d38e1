/*
 * Compares rows read through openDatabase with those of a plain better-sqlite3 connection to the
 * same temporary file. The service's connection creates and changes the table, while the plain one
 * only reads. The tests share that table and run in order, so the columns added and renamed midway
 * stay changed for the test after.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE_NAME } from './database.ts';

// The service's SQLite rows against better-sqlite3's own for the same statement on the same file.
describe('rows read from SQLite', () => {
  let dataDir: string;
  let db: Kysely<Record<string, Record<string, unknown>>>;
  let plain: SqliteDatabase.Database;

  const ours = async (text: string) => (await sql.raw<Record<string, unknown>>(text).execute(db)).rows;
  const theirs = (text: string) => plain.prepare(text).all() as Record<string, unknown>[];
  const expectSameRows = (got: Record<string, unknown>[], wanted: Record<string, unknown>[]) => {
    expect(got).toStrictEqual(wanted);
    // toStrictEqual ignores key order, so the keys are also compared as lists, and the prototypes
    // on their own.
    expect(got.map((row) => Object.keys(row))).toEqual(wanted.map((row) => Object.keys(row)));
    expect(got.map(Object.getPrototypeOf)).toEqual(wanted.map(Object.getPrototypeOf));
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tarvu-rows-'));
    db = openDatabase({ dataDir, databaseUrl: null }) as unknown as typeof db;
    await sql`CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT, price REAL, picture BLOB)`.execute(db);
    // The last id is 2^53 + 1, which a JavaScript number cannot hold exactly, so both sides must
    // round it alike. The rows also cover NULLs and an empty blob.
    await sql`INSERT INTO things VALUES (1, 'leite', 0.89, x'00ff'), (2, NULL, NULL, NULL), (9007199254740993, 'x', -1.5, x'')`.execute(
      db,
    );
    // Opened last, because a read-only connection cannot create the file.
    plain = new SqliteDatabase(join(dataDir, SQLITE_FILE_NAME), { readonly: true });
  });
  afterAll(async () => {
    plain.close();
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });

  // For the repeated name, `a` keeps its first place but takes the later value, the price. Keys
  // like "2" and "1" are listed in ascending order by JavaScript whatever the column order.
  it.each([
    ['every column and type', 'SELECT * FROM things ORDER BY id'],
    ['two columns of one name', 'SELECT id AS a, name AS b, price AS a FROM things ORDER BY id'],
    ['names that are numbers or need quoting', `SELECT 2 AS "2", 1 AS "1", 'q' AS "a""b", 3 AS "x y"`],
    ['a column named __proto__', 'SELECT NULL AS "__proto__", 1 AS a'],
    ['expressions and no rows', 'SELECT count(*) AS n, max(price) FROM things WHERE id < 0'],
    ['no rows at all', 'SELECT * FROM things WHERE id < 0'],
  ])('are the same as better-sqlite3 gives: %s', async (_case, text) => {
    expectSameRows(await ours(text), theirs(text));
  });

  it('follow a table whose columns changed since the statement was first read', async () => {
    const text = 'SELECT * FROM things ORDER BY id';
    // Puts the statement in the cache under its text; without the clearing that ALTER triggers,
    // the second read could reuse the old column names.
    await ours(text);
    await sql`ALTER TABLE things ADD COLUMN unit TEXT DEFAULT 'kg'`.execute(db);
    await sql`ALTER TABLE things RENAME COLUMN name TO title`.execute(db);
    expectSameRows(await ours(text), theirs(text));
  });

  it('come back from RETURNING and from streamed reads alike', async () => {
    // Setting price to itself leaves the data as it was. The second `id` folds into the first key,
    // so the expected query names it once.
    const returned = await ours(`UPDATE things SET price = price WHERE id = 1 RETURNING id, price, id AS id`);
    expectSameRows(returned, theirs('SELECT id, price FROM things WHERE id = 1'));
    const streamed: Record<string, unknown>[] = [];
    for await (const row of db.selectFrom('things').selectAll().orderBy('id').stream()) streamed.push(row);
    expectSameRows(streamed, theirs('SELECT * FROM things ORDER BY id'));
  });
});
