import type { Kysely, Migration } from 'kysely';

export const priceBook: Migration = {
  async up(db: Kysely<unknown>) {
    // The chain's last price every family may take as real, kept while a newer one waits for another
    // family to see it; null when none was ever confirmed.
    await db.schema.alterTable('store_prices').addColumn('confirmed_price', 'double precision').execute();
    await db.schema
      .alterTable('store_prices')
      .addColumn('confirmed_promo_price', 'double precision')
      .execute();
    await db.schema.alterTable('store_prices').addColumn('confirmed_at', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('store_prices').dropColumn('confirmed_at').execute();
    await db.schema.alterTable('store_prices').dropColumn('confirmed_promo_price').execute();
    await db.schema.alterTable('store_prices').dropColumn('confirmed_price').execute();
  },
};
