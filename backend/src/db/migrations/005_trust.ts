import { type Kysely, type Migration, sql } from 'kysely';

// Families whose user is gone are named by this, which matches no family.
const UNKNOWN_FAMILY = 'desconhecida';

export const trust: Migration = {
  async up(db: Kysely<unknown>) {
    // When the member came into their family: the longest-standing member becomes owner when the owner leaves.
    await db.schema
      .alterTable('users')
      .addColumn('joined_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await sql`UPDATE users SET joined_at = created_at`.execute(db);
    // Families whose owner had left before: their longest-standing member takes over.
    await sql`
      UPDATE users SET role = 'owner'
      WHERE NOT EXISTS (SELECT 1 FROM users o WHERE o.family_id = users.family_id AND o.role = 'owner')
        AND id = (SELECT m.id FROM users m WHERE m.family_id = users.family_id ORDER BY m.joined_at, m.id LIMIT 1)`.execute(
      db,
    );

    // The family that registered a product; null for the catalogue's own.
    await db.schema.alterTable('products').addColumn('registered_by_family', 'text').execute();
    await sql`
      UPDATE products SET registered_by_family = coalesce(
        (SELECT family_id FROM users WHERE users.id = products.created_by), ${UNKNOWN_FAMILY})
      WHERE created_by IS NOT NULL`.execute(db);

    // The one family that has seen a chain's current price of a registered product, until another sees it
    // too; null once confirmed (and for the catalogue's prices).
    await db.schema.alterTable('store_prices').addColumn('reported_by_family', 'text').execute();
    await sql`
      UPDATE store_prices SET reported_by_family = (
        SELECT registered_by_family FROM products WHERE products.id = store_prices.product_id)`.execute(db);

    await db.schema
      .createIndex('auth_tokens_expires_at_idx')
      .on('auth_tokens')
      .column('expires_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('auth_tokens_expires_at_idx').execute();
    await db.schema.alterTable('store_prices').dropColumn('reported_by_family').execute();
    await db.schema.alterTable('products').dropColumn('registered_by_family').execute();
    await db.schema.alterTable('users').dropColumn('joined_at').execute();
  },
};
