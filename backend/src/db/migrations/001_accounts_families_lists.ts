/*
 * Creates the tables for accounts, families and shopping lists, with the indexes their lookups
 * need. The statements run in dependency order: families first, then the users who belong to one,
 * then sign-in tokens and lists, and last the items of a list. Each foreign key thus points at a
 * table that already exists. Deleting a list takes its items along, while deleting a user leaves
 * lists and items in place with a null author.
 */
import type { Kysely, Migration } from 'kysely';

// Portable column types only: booleans as 0/1 integers, times as ISO 8601 text.
export const accountsFamiliesLists: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('families')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('secret_code', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Uniqueness rests on email_key, not on email as written. password_hash and google_id may both
    // be null, and many rows can have a null google_id despite its unique constraint. The family
    // reference has no delete action, so an enforced foreign key refuses to delete a family that
    // still has users.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text')
      .addColumn('google_id', 'text', (c) => c.unique())
      .addColumn('avatar_url', 'text')
      .addColumn('secret_code', 'text', (c) => c.notNull().unique())
      .addColumn('family_id', 'text', (c) => c.notNull().references('families.id'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_family_id_idx').on('users').column('family_id').execute();

    await db.schema
      .createTable('auth_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_tokens_user_id_idx').on('auth_tokens').column('user_id').execute();

    await db.schema
      .createTable('lists')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('family_id', 'text', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('target_store_chain', 'text', (c) => c.notNull().defaultTo('Continente'))
      .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Equality on family_id followed by created_at lets one index both find a family's lists and
    // return them by age.
    await db.schema
      .createIndex('lists_family_id_created_at_idx')
      .on('lists')
      .columns(['family_id', 'created_at'])
      .execute();

    // added_by is a foreign key and turns null when the user goes; checked_by is plain text, so it
    // keeps the id of a deleted user.
    await db.schema
      .createTable('list_items')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('list_id', 'text', (c) => c.notNull().references('lists.id').onDelete('cascade'))
      .addColumn('product_id', 'text')
      .addColumn('ean', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('custom_name', 'text')
      .addColumn('brand', 'text')
      .addColumn('category', 'text')
      .addColumn('unit', 'text', (c) => c.notNull().defaultTo('un'))
      .addColumn('image_url', 'text')
      .addColumn('price', 'double precision')
      .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('is_checked', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('checked_by', 'text')
      .addColumn('added_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('list_items_list_id_created_at_idx')
      .on('list_items')
      .columns(['list_id', 'created_at'])
      .execute();
  },
};
