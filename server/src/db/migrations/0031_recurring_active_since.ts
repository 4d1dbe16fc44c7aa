import { type Kysely, sql } from 'kysely';

// Since when a recurring plan has been running: made or last resumed. The job posts only pickups
// that come after it, so a plan made at 21:42 for 21:15 every day starts tomorrow. A plan made
// before this column has only its last change (made, paused or resumed), the best guess there is.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('recurring_plans').addColumn('active_since', 'timestamptz').execute();
  await sql`update recurring_plans set active_since = updated_at`.execute(db);
  await db.schema
    .alterTable('recurring_plans')
    .alterColumn('active_since', (c) => c.setNotNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('recurring_plans').dropColumn('active_since').execute();
}
