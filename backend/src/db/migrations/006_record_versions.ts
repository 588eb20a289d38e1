/*
 * Gives list items, lists and cart items the columns for versioned syncing, keys deletion records
 * by family, and adds a table of stored answers. Going up, each column is added before the UPDATE
 * that fills it from older data, and the deletion table is copied into a new one that then takes
 * its name. Going down undoes this table by table; what only the new columns and
 * idempotent_answers held is lost.
 */
import { type Kysely, type Migration, sql } from 'kysely';

export const recordVersions: Migration = {
  async up(db: Kysely<unknown>) {
    // The whole in-store progress of an item, its version, and the stamp of the newest change of each
    // field: devices replay changes late and out of order, and the newest change of a field wins.
    await db.schema
      .alterTable('list_items')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .execute();
    // One ALTER TABLE per column, since SQLite adds only one at a time. These may be null, so
    // existing rows need no default. `as const` keeps the types as the literals addColumn accepts.
    for (const [column, type] of [
      ['checked_quantity', 'integer'],
      ['verified_price', 'double precision'],
      ['target_market_for_later', 'text'],
      ['equivalent_group_id', 'text'],
      ['updated_by', 'text'],
      ['updated_at', 'text'],
      ['client_id', 'text'],
    ] as const) {
      await db.schema.alterTable('list_items').addColumn(column, type).execute();
    }
    await db.schema
      .alterTable('list_items')
      .addColumn('is_promo', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('list_items')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('list_items')
      .addColumn('field_stamps', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
    // The default has already made every row 'pending', so only checked items need changing.
    await sql`UPDATE list_items SET status = 'in_cart' WHERE is_checked = 1`.execute(db);
    // An item nobody checked has a null checked_by and takes added_by instead.
    await sql`UPDATE list_items SET updated_at = created_at, updated_by = coalesce(checked_by, added_by)`.execute(
      db,
    );
    // Nulls count as distinct in a unique index on SQLite and PostgreSQL alike, so the existing
    // items, all without a client_id here, do not clash.
    await db.schema
      .createIndex('list_items_list_id_client_id_key')
      .on('list_items')
      .columns(['list_id', 'client_id'])
      .unique()
      .execute();
    // The unique index leads with list_id, so it does not serve a search by client_id alone.
    await db.schema.createIndex('list_items_client_id_idx').on('list_items').column('client_id').execute();

    await db.schema.alterTable('lists').addColumn('client_id', 'text').execute();
    await db.schema
      .createIndex('lists_family_id_client_id_key')
      .on('lists')
      .columns(['family_id', 'client_id'])
      .unique()
      .execute();

    for (const [column, type] of [
      ['price_source', 'text'],
      ['brand', 'text'],
      ['client_id', 'text'],
    ] as const) {
      await db.schema.alterTable('cart_items').addColumn(column, type).execute();
    }
    await db.schema
      .alterTable('cart_items')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('cart_items')
      .addColumn('field_stamps', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
    // Several client ids may point at one cart item and the smallest is kept: 'k3j9x' and 'b7c8d'
    // give 'b7c8d'. An item with none gets null.
    await sql`
      UPDATE cart_items SET client_id = (
        SELECT min(c.client_id) FROM cart_item_client_ids c WHERE c.item_id = cart_items.id)`.execute(db);

    // Deleted records are remembered per family: a device id (remembered too now) is only unique in one.
    await db.schema
      .createTable('deleted_list_records_by_family')
      .addColumn('family_id', 'text', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('deleted_list_records_family_id_id_pkey', ['family_id', 'id'])
      .execute();
    await sql`
      INSERT INTO deleted_list_records_by_family (family_id, id, deleted_at)
      SELECT family_id, id, deleted_at FROM deleted_list_records`.execute(db);
    // Frees the name for the rename, once the rows are copied. The family_id index goes with the
    // table; the new primary key starts with family_id and serves the same lookups.
    await db.schema.dropTable('deleted_list_records').execute();
    await db.schema.alterTable('deleted_list_records_by_family').renameTo('deleted_list_records').execute();

    // The first answer to each write a device named with an Idempotency-Key.
    await db.schema
      .createTable('idempotent_answers')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotent_answers_pkey', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotent_answers_created_at_idx')
      .on('idempotent_answers')
      .column('created_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('idempotent_answers').execute();

    // Back to one row per id; a device id that two families deleted stays remembered for one.
    await db.schema
      .createTable('deleted_list_records_by_id')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('family_id', 'text', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .execute();
    // GROUP BY leaves one row per id, as the primary key demands. The minimums are taken
    // separately: deletes by 'f1' at 12:00 and 'f2' at 10:00 give 'f1' with 10:00.
    await sql`
      INSERT INTO deleted_list_records_by_id (id, family_id, deleted_at)
      SELECT id, min(family_id), min(deleted_at) FROM deleted_list_records GROUP BY id`.execute(db);
    await db.schema.dropTable('deleted_list_records').execute();
    await db.schema.alterTable('deleted_list_records_by_id').renameTo('deleted_list_records').execute();
    // Undoing migration 004 drops this index by name, so it has to exist again.
    await db.schema
      .createIndex('deleted_list_records_family_id_idx')
      .on('deleted_list_records')
      .column('family_id')
      .execute();

    for (const column of ['field_stamps', 'version', 'client_id', 'brand', 'price_source']) {
      await db.schema.alterTable('cart_items').dropColumn(column).execute();
    }
    // SQLite refuses to drop a column an index still uses, so the indexes go before client_id here
    // and on list_items.
    await db.schema.dropIndex('lists_family_id_client_id_key').execute();
    await db.schema.alterTable('lists').dropColumn('client_id').execute();
    await db.schema.dropIndex('list_items_client_id_idx').execute();
    await db.schema.dropIndex('list_items_list_id_client_id_key').execute();
    for (const column of [
      'field_stamps',
      'version',
      'is_promo',
      'client_id',
      'updated_at',
      'updated_by',
      'equivalent_group_id',
      'target_market_for_later',
      'verified_price',
      'checked_quantity',
      'status',
    ]) {
      await db.schema.alterTable('list_items').dropColumn(column).execute();
    }
  },
};
