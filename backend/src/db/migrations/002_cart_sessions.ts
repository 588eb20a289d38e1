/*
 * Creates the storage for a family's shopping cart: one session row, its lines, and the
 * device-given ids that lead to those lines. Sessions come first because the other two tables
 * refer to them, and lines come before the ids that point at them. Deleting a session removes its
 * lines and ids by cascade.
 */
import type { Kysely, Migration } from 'kysely';

export const cartSessions: Migration = {
  async up(db: Kysely<unknown>) {
    // One session per family: emptied after a purchase, never closed.
    await db.schema
      .createTable('cart_sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('family_id', 'text', (c) =>
        c.notNull().unique().references('families.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // ean must be non-null for the unique constraint to hold, since SQL treats nulls as distinct.
    // With a line for an EAN already in the session, a second plain insert of that EAN fails, so
    // the existing line has to be updated instead. Quantity is fractional: 0.5 is a valid value.
    await db.schema
      .createTable('cart_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'text', (c) => c.notNull().references('cart_sessions.id').onDelete('cascade'))
      .addColumn('product_id', 'text')
      .addColumn('ean', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('quantity', 'double precision', (c) => c.notNull())
      .addColumn('unit_price', 'double precision', (c) => c.notNull())
      .addColumn('effective_total', 'double precision', (c) => c.notNull())
      .addColumn('is_emergency_item', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('added_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('scanned_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      // Devices merge lines by EAN, so the session holds one line per EAN.
      .addUniqueConstraint('cart_items_session_id_ean_key', ['session_id', 'ean'])
      .execute();

    // The ids devices gave a line: they name the line by them in later changes.
    await db.schema
      .createTable('cart_item_client_ids')
      .addColumn('session_id', 'text', (c) => c.notNull().references('cart_sessions.id').onDelete('cascade'))
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('item_id', 'text', (c) => c.notNull().references('cart_items.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('cart_item_client_ids_pkey', ['session_id', 'client_id'])
      .execute();
    // The primary key starts with session_id, so it does not help a search by item_id alone, which
    // the cascade from a deleted line performs.
    await db.schema
      .createIndex('cart_item_client_ids_item_id_idx')
      .on('cart_item_client_ids')
      .column('item_id')
      .execute();
  },
};
