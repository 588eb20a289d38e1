import type { Kysely, Migration } from 'kysely';

export const purchaseReplacedPrice: Migration = {
  async up(db: Kysely<unknown>) {
    // Euros per unit of the product the shopper swapped out for this one; null when nothing was swapped.
    await db.schema.alterTable('purchase_events').addColumn('replaced_price', 'double precision').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('purchase_events').dropColumn('replaced_price').execute();
  },
};
