import { type Kysely, sql } from 'kysely';

// Recurring donation plans of donors, and one row per plan and pickup date once the plan's listing
// for that date is posted. The primary key of the postings is what makes a date post once, however
// many service instances run the job at the same moment.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('recurring_plans')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('donor_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('servings', 'integer', (c) => c.notNull())
    // Not a foreign key: a plan outlives its photo, and the job skips a plan whose photo is gone.
    .addColumn('photo_file_id', 'uuid', (c) => c.notNull())
    .addColumn('days_of_week', sql`smallint[]`, (c) => c.notNull())
    .addColumn('pickup_time', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint('recurring_plans_status_check', sql`status in ('active', 'paused')`)
    .addCheckConstraint('recurring_plans_category_check', sql`category in ('rice_lentil', 'curry', 'bakery')`)
    .execute();
  await db.schema
    .createIndex('recurring_plans_donor_idx')
    .on('recurring_plans')
    .columns(['donor_id', 'created_at'])
    .execute();
  await sql`create index recurring_plans_active_idx on recurring_plans (id) where status = 'active'`.execute(
    db,
  );

  await db.schema
    .createTable('recurring_postings')
    .addColumn('plan_id', 'uuid', (c) => c.notNull().references('recurring_plans.id').onDelete('cascade'))
    // The pickup's date in the service's time zone, YYYY-MM-DD.
    .addColumn('pickup_date', 'text', (c) => c.notNull())
    // Set null when the listing goes; the posting stays so that the date is not posted again.
    .addColumn('listing_id', 'uuid', (c) => c.references('listings.id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('recurring_postings_pkey', ['plan_id', 'pickup_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('recurring_postings').execute();
  await db.schema.dropTable('recurring_plans').execute();
}
