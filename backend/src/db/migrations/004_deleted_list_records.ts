import type { Kysely, Migration } from 'kysely';

export const deletedListRecords: Migration = {
  async up(db: Kysely<unknown>) {
    // Ids of deleted lists and list items: a device that has not heard of the delete uploads them
    // again in its next sync, and the merge must not bring them back.
    await db.schema
      .createTable('deleted_list_records')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('family_id', 'text', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('deleted_list_records_family_id_idx')
      .on('deleted_list_records')
      .column('family_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('deleted_list_records_family_id_idx').execute();
    await db.schema.dropTable('deleted_list_records').execute();
  },
};
