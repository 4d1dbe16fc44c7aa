import { type Kysely, sql } from 'kysely';

// Impact figures: running totals kept by the delivery step that completes a delivery, so a
// dashboard reads a few rows whatever the length of the history. `side` is the part a user played:
// the donor of the food or the volunteer who carried it. Days, weeks and months are local dates of
// the service's time zone; `impact_meta` names the zone they were counted in (the service rebuilds
// them from the deliveries when it differs, and fills them for data made before this table).

export async function up(db: Kysely<unknown>): Promise<void> {
  const sideCheck = sql`side in ('donor', 'volunteer')`;
  await db.schema
    .createTable('impact_totals')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('rescues', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('servings', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('code_handovers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('communities', 'integer', (c) => c.notNull().defaultTo(0))
    // The run of consecutive active periods (weeks for donors, days for volunteers): its first and
    // last period, and the longest run so far.
    .addColumn('streak_start', 'date')
    .addColumn('streak_last', 'date')
    .addColumn('best_streak', 'integer', (c) => c.notNull().defaultTo(0))
    // Ratings the other parties gave on this user's deliveries (volunteers).
    .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('impact_totals_pk', ['user_id', 'side'])
    .addCheckConstraint('impact_totals_side_check', sideCheck)
    .execute();

  await db.schema
    .createTable('impact_months')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('month', 'date', (c) => c.notNull())
    .addColumn('rescues', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('servings', 'bigint', (c) => c.notNull().defaultTo(0))
    // Minutes from posting to pickup, summed over the month's rescues that were picked up.
    .addColumn('pickup_minutes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('pickups', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('impact_months_pk', ['user_id', 'side', 'month'])
    .addCheckConstraint('impact_months_side_check', sideCheck)
    .execute();
  // The donors' rank of a month: how many did more.
  await db.schema
    .createIndex('impact_months_rank_idx')
    .on('impact_months')
    .columns(['side', 'month', 'rescues'])
    .execute();

  await db.schema
    .createTable('impact_days')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('day', 'date', (c) => c.notNull())
    .addColumn('rescues', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('servings', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('impact_days_pk', ['user_id', 'side', 'day'])
    .addCheckConstraint('impact_days_side_check', sideCheck)
    .execute();

  // Each community (receiving recipient) a donor's food reached, and when it last did.
  await db.schema
    .createTable('impact_communities')
    .addColumn('donor_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('deliveries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_at', 'timestamptz', (c) => c.notNull())
    .addColumn('last_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('impact_communities_pk', ['donor_id', 'recipient_id'])
    .execute();
  await db.schema
    .createIndex('impact_communities_recent_idx')
    .on('impact_communities')
    .columns(['donor_id', 'last_at'])
    .execute();

  await db.schema
    .createTable('impact_meta')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('built_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint('impact_meta_one_row', sql`id = 1`)
    .execute();

  // Reads by history: a donor's and a recipient's delivered deliveries newest first, a donor's
  // open listings, a donor's listings by their last change (the activity timeline).
  await sql`create index deliveries_donor_delivered_idx on deliveries (donor_id, delivered_at desc) where status = 'delivered'`.execute(
    db,
  );
  await sql`create index deliveries_recipient_delivered_idx on deliveries (recipient_id, delivered_at desc) where status = 'delivered'`.execute(
    db,
  );
  await sql`create index listings_donor_open_idx on listings (donor_id, status) where status in ('posted', 'matched', 'assigned', 'picked_up', 'in_transit')`.execute(
    db,
  );
  await db.schema
    .createIndex('listings_donor_updated_idx')
    .on('listings')
    .columns(['donor_id', 'updated_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('listings_donor_updated_idx').execute();
  await db.schema.dropIndex('listings_donor_open_idx').execute();
  await db.schema.dropIndex('deliveries_recipient_delivered_idx').execute();
  await db.schema.dropIndex('deliveries_donor_delivered_idx').execute();
  await db.schema.dropTable('impact_meta').execute();
  await db.schema.dropTable('impact_communities').execute();
  await db.schema.dropTable('impact_days').execute();
  await db.schema.dropTable('impact_months').execute();
  await db.schema.dropTable('impact_totals').execute();
}
