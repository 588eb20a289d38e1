import type { Kysely, Migration } from 'kysely';

export const deviceCatalogue: Migration = {
  async up(db: Kysely<unknown>) {
    // Devices rank the catalogue by how often each product is bought at their chains: counted from the
    // index alone, in product order.
    await db.schema
      .createIndex('purchase_events_product_chain_idx')
      .on('purchase_events')
      .columns(['product_id', 'store_chain'])
      .execute();
    // The chains a family buys at, found from its members.
    await db.schema.createIndex('purchase_events_user_idx').on('purchase_events').column('user_id').execute();
    await db.schema
      .createIndex('products_registered_by_family_idx')
      .on('products')
      .column('registered_by_family')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('products_registered_by_family_idx').execute();
    await db.schema.dropIndex('purchase_events_user_idx').execute();
    await db.schema.dropIndex('purchase_events_product_chain_idx').execute();
  },
};
