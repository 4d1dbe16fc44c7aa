/*
 * Creates the tables that food passes through: a donor's listing, a recipient's request, the
 * delivery that ties them to a volunteer, and the feedback given afterwards. Several rules are
 * kept by the database itself, through closed status lists and partial unique indexes. The partial
 * indexes name status values in their conditions, so adding or renaming a status means going
 * through those conditions as well as the checks. A query can use a partial index only when its
 * own conditions imply the index's.
 */
import { type Kysely, sql } from 'kysely';

// Rescue: listings, need requests, deliveries and the parties' ratings.
// Positions are plain latitude/longitude columns. The nearby reads look into a latitude/longitude
// box through partial GiST indexes on point(longitude, latitude) (only the rows that can be offered:
// posted listings, open requests, open pickups), so rows outside the box are never read, and
// compute the exact great-circle distance only for the rows inside it.

export async function up(db: Kysely<unknown>): Promise<void> {
  // `request_id` is a plain uuid without a foreign key, so deleting a request does not clear it
  // here, whereas `deliveries.request_id` is set to null. `photo_file_id` is likewise plain text,
  // not a reference to `uploads`. Both ends of the servings range are allowed: 1 and 1000 pass, 0
  // and 1001 are refused.
  await db.schema
    .createTable('listings')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('donor_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('servings', 'integer', (c) => c.notNull())
    .addColumn('dietary', sql`text[]`, (c) => c.notNull().defaultTo(sql`'{}'`))
    .addColumn('notes', 'text')
    .addColumn('photo_file_id', 'text')
    .addColumn('safe_until', 'timestamptz', (c) => c.notNull())
    .addColumn('pickup_start', 'timestamptz', (c) => c.notNull())
    .addColumn('pickup_end', 'timestamptz', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('address_text', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('request_id', 'uuid')
    .addColumn('plan_id', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addColumn('delivered_at', 'timestamptz')
    .addCheckConstraint(
      'listings_status_check',
      sql`status in ('posted', 'matched', 'assigned', 'picked_up', 'in_transit', 'delivered', 'completed', 'expired', 'cancelled')`,
    )
    .addCheckConstraint('listings_servings_check', sql`servings between 1 and 1000`)
    .execute();
  // Gives one donor's listings in time order without a sort, and its leading column also serves
  // the cascade from `users`.
  await db.schema
    .createIndex('listings_donor_idx')
    .on('listings')
    .columns(['donor_id', 'created_at'])
    .execute();
  // Longitude comes first, as x: latitude 23.8 and longitude 90.4 are indexed as point(90.4,
  // 23.8). A query must build the point in the same order and ask for `status = 'posted'`, or this
  // index cannot serve it.
  await sql`create index listings_posted_geo_idx on listings using gist (point(longitude, latitude)) where status = 'posted'`.execute(
    db,
  );
  // Finds listings by the end of their pickup window while they are still posted or matched. A row
  // leaves the index once its status moves on, so finished listings do not make it grow.
  await db.schema
    .createIndex('listings_open_window_idx')
    .on('listings')
    .column('pickup_end')
    .where(sql.ref('status'), 'in', ['posted', 'matched'])
    .execute();

  // `is_emergency` has no default, so each insert has to state it; in `deliveries` it falls back
  // to false.
  await db.schema
    .createTable('need_requests')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('recipient_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('people_count', 'integer', (c) => c.notNull())
    .addColumn('food_priorities', sql`text[]`, (c) => c.notNull())
    .addColumn('is_emergency', 'boolean', (c) => c.notNull())
    .addColumn('needed_by', 'timestamptz', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('address_text', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint(
      'need_requests_status_check',
      sql`status in ('open', 'matched', 'fulfilled', 'cancelled', 'expired')`,
    )
    .execute();
  // Covers requests of every status, so a recipient's past ones are found too, which the partial
  // indexes below cannot do.
  await db.schema
    .createIndex('need_requests_recipient_idx')
    .on('need_requests')
    .columns(['recipient_id', 'created_at'])
    .execute();
  // Holds every open request, emergencies included.
  await sql`create index need_requests_open_geo_idx on need_requests using gist (point(longitude, latitude)) where status = 'open'`.execute(
    db,
  );
  // An open emergency is in both geo indexes. This smaller one lets a search for emergencies alone
  // skip the ordinary requests in the same box.
  await sql`create index need_requests_emergency_geo_idx on need_requests using gist (point(longitude, latitude)) where status = 'open' and is_emergency`.execute(
    db,
  );
  // Keeps open requests in order of their deadline, so those already past it are one range at the
  // start of the index.
  await db.schema
    .createIndex('need_requests_open_needed_by_idx')
    .on('need_requests')
    .column('needed_by')
    .where(sql.ref('status'), '=', 'open')
    .execute();

  // The receiver check allows two shapes: a recipient with `self_receive` false (false = false),
  // or no recipient with it true (true = true). As the default is false, an insert without a
  // recipient must set `self_receive` itself. It also fits the delete actions: clearing
  // `recipient_id` on a deleted user would break the check, so the row is cascaded away, while a
  // deleted volunteer is only set to null.
  await db.schema
    .createTable('deliveries')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('listing_id', 'uuid', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('request_id', 'uuid', (c) => c.references('need_requests.id').onDelete('set null'))
    .addColumn('donor_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The receiving recipient; null when the volunteer takes the food for themself.
    .addColumn('recipient_id', 'uuid', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('volunteer_id', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('self_receive', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('is_emergency', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('pickup_latitude', 'double precision', (c) => c.notNull())
    .addColumn('pickup_longitude', 'double precision', (c) => c.notNull())
    .addColumn('pickup_end', 'timestamptz', (c) => c.notNull())
    // The listing's, copied: the volunteers' list ranks by it without reading the listings.
    .addColumn('safe_until', 'timestamptz', (c) => c.notNull())
    .addColumn('dropoff_latitude', 'double precision', (c) => c.notNull())
    .addColumn('dropoff_longitude', 'double precision', (c) => c.notNull())
    .addColumn('dropoff_address', 'text', (c) => c.notNull())
    .addColumn('trip_meters', 'integer', (c) => c.notNull())
    // Kept readable because the recipient's tracker shows it; compared in constant time.
    .addColumn('handover_code', 'text', (c) => c.notNull())
    .addColumn('wrong_code_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('volunteer_latitude', 'double precision')
    .addColumn('volunteer_longitude', 'double precision')
    .addColumn('position_at', 'timestamptz')
    .addColumn('eta_seconds', 'integer')
    .addColumn('distance_meters', 'integer')
    .addColumn('pickup_checklist', 'jsonb')
    .addColumn('pickup_photo_file_id', 'text')
    .addColumn('delivery_photo_file_id', 'text')
    .addColumn('completed_by', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addColumn('assigned_at', 'timestamptz')
    .addColumn('picked_up_at', 'timestamptz')
    .addColumn('arrived_at', 'timestamptz')
    .addColumn('delivered_at', 'timestamptz')
    .addColumn('cancelled_at', 'timestamptz')
    .addCheckConstraint(
      'deliveries_status_check',
      sql`status in ('matched', 'assigned', 'collecting', 'in_transit', 'arrived', 'delivered', 'cancelled')`,
    )
    .addCheckConstraint('deliveries_receiver_check', sql`(recipient_id is null) = self_receive`)
    .execute();
  // One live delivery per listing and one delivery on the road per volunteer: the database itself
  // refuses a second winner if two conditional updates ever raced past each other.
  await db.schema
    .createIndex('deliveries_live_listing_uq')
    .on('deliveries')
    .column('listing_id')
    .unique()
    .where(sql.ref('status'), 'not in', ['delivered', 'cancelled'])
    .execute();
  // 'matched' is not in this list, so it does not count as being on the road, and null volunteers
  // never collide in a unique index. A volunteer whose delivery is 'arrived' cannot take another
  // until that one is delivered or cancelled. A status added later would count as live in the
  // listing index above, which names the finished ones, but not here.
  await db.schema
    .createIndex('deliveries_road_volunteer_uq')
    .on('deliveries')
    .column('volunteer_id')
    .unique()
    .where(sql.ref('status'), 'in', ['assigned', 'collecting', 'in_transit', 'arrived'])
    .execute();
  // A delivery drops out of this index as soon as a volunteer is set or its status leaves
  // 'matched', so a search reads only pickups still on offer.
  await sql`create index deliveries_open_emergency_geo_idx on deliveries using gist (point(pickup_longitude, pickup_latitude)) where status = 'matched' and volunteer_id is null and not self_receive and is_emergency`.execute(
    db,
  );
  // The same condition without the emergency part, so open emergencies are in this index as well.
  await sql`create index deliveries_open_pickup_geo_idx on deliveries using gist (point(pickup_longitude, pickup_latitude)) where status = 'matched' and volunteer_id is null and not self_receive`.execute(
    db,
  );
  await db.schema
    .createIndex('deliveries_recipient_idx')
    .on('deliveries')
    .columns(['recipient_id', 'created_at'])
    .execute();
  // The unique volunteer index covers only deliveries on the road; this one also finds the
  // delivered and cancelled ones, in time order.
  await db.schema
    .createIndex('deliveries_volunteer_idx')
    .on('deliveries')
    .columns(['volunteer_id', 'created_at'])
    .execute();
  // The unique listing index leaves out finished deliveries, but the cascade from `listings` has
  // to find those too.
  await db.schema.createIndex('deliveries_listing_idx').on('deliveries').column('listing_id').execute();

  // The two-column key gives each user one rating per delivery, so different parties can rate the
  // same delivery but nobody can add a second row. Ratings 1 and 5 pass; 0 and 6 are refused.
  await db.schema
    .createTable('delivery_feedback')
    .addColumn('delivery_id', 'uuid', (c) => c.notNull().references('deliveries.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('delivery_feedback_pk', ['delivery_id', 'user_id'])
    .addCheckConstraint('delivery_feedback_rating_check', sql`rating between 1 and 5`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Feedback points to deliveries, and deliveries point to both requests and listings, so they go
  // in that order. The last two have no foreign key between them.
  await db.schema.dropTable('delivery_feedback').execute();
  await db.schema.dropTable('deliveries').execute();
  await db.schema.dropTable('need_requests').execute();
  await db.schema.dropTable('listings').execute();
}
