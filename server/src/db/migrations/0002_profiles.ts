/*
 * Extends `users` and adds a table of file records plus three profile tables. Each profile table
 * uses the user's id as its primary key, so a user has at most one row in each, though the schema
 * does not stop one user from having rows in several. Profiles point to their documents in
 * `uploads`, which is why that table is created before them and dropped after them.
 */
import { type Kysely, sql } from 'kysely';

// Role profiles (donor kitchen, recipient organisation, volunteer identity), uploaded files and the
// verification decision. The verification status itself stays in users.verification_status (what
// GET /me answers); the reviewer's note and the time of the decision sit beside it.
//
// Each profile keeps the last position its owner acted from (a donor's last post, a recipient's last
// claim or request, a volunteer's last browse), used when a later call carries none.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both columns are nullable without a default, so users that already exist simply get null.
  await db.schema
    .alterTable('users')
    .addColumn('verification_note', 'text')
    .addColumn('verification_decided_at', 'timestamptz')
    .execute();

  // A row describes a file (type, size, storage name) and does not hold its bytes. The list of
  // kinds is closed, so a new kind needs a migration that replaces the check.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('owner_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    // Random file name inside DATA_DIR/uploads; never derived from anything the client sent.
    .addColumn('storage_name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint(
      'uploads_kind_check',
      sql`kind in ('volunteer_id', 'donor_license', 'recipient_document', 'food_photo', 'pickup_proof', 'delivery_proof')`,
    )
    .execute();
  // Serves both the lookup of one owner's files and the cascade when that owner is deleted.
  await db.schema.createIndex('uploads_owner_id_idx').on('uploads').column('owner_id').execute();

  // `proof_file_id` has no delete action, so an upload that a profile still names cannot be
  // deleted alone. Deleting the user works when the upload is their own: the cascade removes both
  // rows before the reference is checked at the end of the statement. The pickup times are plain
  // text, so their format is up to the code that writes them.
  await db.schema
    .createTable('donor_profiles')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('business_type', 'text', (c) => c.notNull())
    .addColumn('kitchen_name', 'text', (c) => c.notNull())
    .addColumn('address_text', 'text', (c) => c.notNull())
    .addColumn('default_pickup_start', 'text', (c) => c.notNull())
    .addColumn('default_pickup_end', 'text', (c) => c.notNull())
    .addColumn('proof_file_id', 'uuid', (c) => c.references('uploads.id'))
    .addColumn('last_latitude', 'double precision')
    .addColumn('last_longitude', 'double precision')
    .addColumn('last_position_at', 'timestamptz')
    .addColumn('submitted_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint(
      'donor_profiles_business_type_check',
      sql`business_type in ('restaurant', 'hotel', 'caterer', 'household', 'shop', 'other')`,
    )
    .execute();

  // `food_priorities` must be present but may be an empty array, and its entries are not checked
  // here. The document is optional, while the time of consent is required.
  await db.schema
    .createTable('recipient_profiles')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('org_type', 'text', (c) => c.notNull())
    .addColumn('people_served', 'integer', (c) => c.notNull())
    .addColumn('food_priorities', sql`text[]`, (c) => c.notNull())
    .addColumn('distribution_plan', 'text', (c) => c.notNull())
    .addColumn('location_confirmed', 'boolean', (c) => c.notNull())
    .addColumn('document_file_id', 'uuid', (c) => c.references('uploads.id'))
    .addColumn('consent_accepted_at', 'timestamptz', (c) => c.notNull())
    .addColumn('last_latitude', 'double precision')
    .addColumn('last_longitude', 'double precision')
    .addColumn('last_position_at', 'timestamptz')
    .addColumn('submitted_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint(
      'recipient_profiles_org_type_check',
      sql`org_type in ('ngo', 'orphanage', 'community', 'mosque', 'school', 'individual')`,
    )
    .execute();

  // Unlike the other two profiles, this one requires its file: the upload's row must exist before
  // the profile can be inserted.
  await db.schema
    .createTable('volunteer_profiles')
    .addColumn('user_id', 'uuid', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('vehicle', 'text', (c) => c.notNull())
    .addColumn('availability_start', 'text', (c) => c.notNull())
    .addColumn('availability_end', 'text', (c) => c.notNull())
    .addColumn('area_text', 'text', (c) => c.notNull())
    .addColumn('id_file_id', 'uuid', (c) => c.notNull().references('uploads.id'))
    .addColumn('consent_accepted_at', 'timestamptz', (c) => c.notNull())
    // The home screen's "available for deliveries" switch.
    .addColumn('is_available', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('last_latitude', 'double precision')
    .addColumn('last_longitude', 'double precision')
    .addColumn('last_position_at', 'timestamptz')
    .addColumn('submitted_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addCheckConstraint(
      'volunteer_profiles_vehicle_check',
      sql`vehicle in ('motorbike', 'bicycle', 'car', 'walk')`,
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The three profile tables hold references to `uploads`, so they must be gone before it can be
  // dropped.
  await db.schema.dropTable('volunteer_profiles').execute();
  await db.schema.dropTable('recipient_profiles').execute();
  await db.schema.dropTable('donor_profiles').execute();
  await db.schema.dropTable('uploads').execute();
  // `users` belongs to an earlier migration, so only the columns added here are removed, and the
  // notes and decision times in them are lost.
  await db.schema
    .alterTable('users')
    .dropColumn('verification_note')
    .dropColumn('verification_decided_at')
    .execute();
}
