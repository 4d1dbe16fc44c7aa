import type { Kysely } from 'kysely';

// When a volunteer last gave a pickup back to the others: the donor's activity timeline shows it
// ("released"), and the delivery itself keeps no other trace of it once someone else takes it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deliveries').addColumn('released_at', 'timestamptz').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deliveries').dropColumn('released_at').execute();
}
