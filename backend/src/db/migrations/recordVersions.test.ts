/*
 * Checks on each test dialect that the move to versioned records keeps existing data and scopes
 * device ids to a family. The setup stops the schema at 005_trust, stores rows in the old shape
 * and then migrates to the latest, so the backfills have something to work on. Both tests share
 * that one database and run in order: the first compares whole tables, and would fail on the rows
 * the second adds.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, TEST_DIALECTS } from '../../testing/test-support.ts';
import { migrateToLatest } from '../database.ts';

/**
 * list_items has no updated_at before the migration, so finding this value there shows it was
 * copied from created_at.
 */
const AT = '2025-03-01T10:00:00.000Z';

describe.each(TEST_DIALECTS)('the migration to versioned records (%s)', (dialect) => {
  let database: Awaited<ReturnType<typeof openTestDatabase>>;

  beforeAll(async () => {
    database = await openTestDatabase(dialect, { migratedTo: '005_trust' });
    const { db } = database;
    // Data as the service stored it before, written as plain SQL: the types now describe the new schema.
    for (const statement of [
      sql`INSERT INTO families (id, name, secret_code, created_at) VALUES ('f1', 'Silva', 'FAM1', ${AT})`,
      sql`INSERT INTO users (id, email, email_key, name, secret_code, family_id, role, created_at, joined_at)
          VALUES ('u1', 'ana@exemplo.pt', 'ana@exemplo.pt', 'Ana', 'ANA1', 'f1', 'owner', ${AT}, ${AT})`,
      sql`INSERT INTO lists (id, family_id, title, created_by, created_at) VALUES ('l1', 'f1', 'Semana', 'u1', ${AT})`,
      sql`INSERT INTO list_items (id, list_id, name, quantity, is_checked, checked_by, added_by, created_at)
          VALUES ('i1', 'l1', 'Leite', 2, 1, 'u1', 'u1', ${AT}), ('i2', 'l1', 'Pão', 1, 0, NULL, 'u1', ${AT})`,
      sql`INSERT INTO cart_sessions (id, family_id, created_at) VALUES ('s1', 'f1', ${AT})`,
      sql`INSERT INTO cart_items (id, session_id, ean, name, quantity, unit_price, effective_total, scanned_at, updated_at)
          VALUES ('c1', 's1', '5601234567890', 'Leite', 2, 0.89, 1.78, ${AT}, ${AT})`,
      sql`INSERT INTO cart_item_client_ids (session_id, client_id, item_id) VALUES ('s1', 'k3j9x', 'c1'), ('s1', 'b7c8d', 'c1')`,
      sql`INSERT INTO deleted_list_records (id, family_id, deleted_at) VALUES ('l0', 'f1', ${AT})`,
    ]) {
      // Run one by one in the order listed, so that a row such as the deletion record finds the
      // family it references.
      await statement.execute(db);
    }
    await migrateToLatest(db);
  });
  afterAll(() => database.close());

  it('keeps the data: checked items are in the cart, every record at version 1', async () => {
    const { db } = database;
    const items = await db
      .selectFrom('list_items')
      .select([
        'id',
        'status',
        'is_checked',
        'version',
        'updated_at',
        'updated_by',
        'field_stamps',
        'is_promo',
      ])
      .orderBy('id')
      .execute();
    // 'i1' was checked, so it moves to 'in_cart'; 'i2' keeps the default 'pending'. With no
    // checked_by on 'i2', its updated_by comes from added_by.
    expect(items).toEqual([
      {
        id: 'i1',
        status: 'in_cart',
        is_checked: 1,
        version: 1,
        updated_at: AT,
        updated_by: 'u1',
        field_stamps: '{}',
        is_promo: 0,
      },
      {
        id: 'i2',
        status: 'pending',
        is_checked: 0,
        version: 1,
        updated_at: AT,
        updated_by: 'u1',
        field_stamps: '{}',
        is_promo: 0,
      },
    ]);
    expect(await db.selectFrom('lists').select(['id', 'client_id']).execute()).toEqual([
      { id: 'l1', client_id: null },
    ]);
    // Two client ids were stored for 'c1', and the smaller, 'b7c8d', is the one kept.
    expect(
      await db
        .selectFrom('cart_items')
        .select(['id', 'client_id', 'version', 'price_source', 'brand'])
        .execute(),
    ).toEqual([{ id: 'c1', client_id: 'b7c8d', version: 1, price_source: null, brand: null }]);
    // This row was copied through the table rebuild, so its family and time must come out
    // unchanged.
    expect(await db.selectFrom('deleted_list_records').selectAll().execute()).toEqual([
      { id: 'l0', family_id: 'f1', deleted_at: AT },
    ]);
  });

  it('keeps device ids unique within a family, and lets two families use the same one', async () => {
    const { db } = database;
    await sql`INSERT INTO families (id, name, secret_code, created_at) VALUES ('f2', 'Costa', 'FAM2', ${AT})`.execute(
      db,
    );
    await db
      .insertInto('lists')
      .values([
        { id: 'l2', family_id: 'f1', client_id: 'list-a', title: 'A', created_at: AT },
        { id: 'l3', family_id: 'f2', client_id: 'list-a', title: 'A', created_at: AT },
      ])
      .execute();
    // 'f1' already has 'list-a' through 'l2', so the unique index on family_id and client_id
    // rejects 'l4' although its own id is new.
    await expect(
      db
        .insertInto('lists')
        .values({ id: 'l4', family_id: 'f1', client_id: 'list-a', title: 'B', created_at: AT })
        .execute(),
    ).rejects.toThrow();
    // Passes by not throwing: with id alone as primary key, as before the migration, the second
    // 'list-z' would be refused.
    await db
      .insertInto('deleted_list_records')
      .values([
        { id: 'list-z', family_id: 'f1', deleted_at: AT },
        { id: 'list-z', family_id: 'f2', deleted_at: AT },
      ])
      .execute();
  });
});
