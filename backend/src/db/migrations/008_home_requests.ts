import type { Kysely, Migration } from 'kysely';

export const homeRequests: Migration = {
  async up(db: Kysely<unknown>) {
    // Named by the id the requesting device made, within its family: a create sent twice makes one.
    await db.schema
      .createTable('home_requests')
      .addColumn('family_id', 'text', (c) => c.notNull().references('families.id').onDelete('cascade'))
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('requested_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      // Kept apart from the user: the name stays shown after the member leaves.
      .addColumn('requested_by_name', 'text', (c) => c.notNull())
      .addColumn('requested_at', 'text', (c) => c.notNull())
      .addColumn('fulfilled_at', 'text')
      .addColumn('fulfilled_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('withdrawn_at', 'text')
      .addPrimaryKeyConstraint('home_requests_pkey', ['family_id', 'id'])
      .execute();
    await db.schema
      .createIndex('home_requests_family_requested_at_idx')
      .on('home_requests')
      .columns(['family_id', 'requested_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('home_requests').execute();
  },
};
