import type { Kysely, Migration } from 'kysely';

export const openProductData: Migration = {
  async up(db: Kysely<unknown>) {
    // A table rather than memory: answers outlive a restart and every instance shares them.
    await db.schema
      .createTable('open_product_data')
      .addColumn('ean', 'text', (c) => c.primaryKey())
      .addColumn('suggestion', 'text')
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // Expired answers are removed as new ones come in.
    await db.schema
      .createIndex('open_product_data_expires_at_idx')
      .on('open_product_data')
      .column('expires_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('open_product_data').execute();
  },
};
