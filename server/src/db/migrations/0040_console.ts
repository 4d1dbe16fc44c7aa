import { type Kysely, sql } from 'kysely';

// The organisation's console: the staff's audit log, suspended accounts and the pickups the desk
// offered to a chosen volunteer.
//
// The audit log is append-only in the database itself: a trigger refuses every UPDATE, DELETE and
// TRUNCATE, so no route, script or mistaken query can rewrite what staff did. Rows keep a copy of
// the staff member's address, so the log still reads right if that account changes later.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('seq', 'bigserial', (c) => c.notNull().unique())
    .addColumn('at', 'timestamptz', (c) => c.notNull())
    // Null when the admin command acted (it signs in as nobody).
    .addColumn('staff_id', 'uuid')
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_user_id', 'uuid')
    .addColumn('target_listing_id', 'uuid')
    .addColumn('target_delivery_id', 'uuid')
    .addColumn('note', 'text')
    .addColumn('details', 'jsonb', (c) => c.notNull().defaultTo(sql`'{}'::jsonb`))
    .execute();
  await db.schema.createIndex('audit_log_staff_idx').on('audit_log').columns(['staff_id', 'seq']).execute();
  await db.schema.createIndex('audit_log_action_idx').on('audit_log').columns(['action', 'seq']).execute();
  await sql`
    create function audit_log_append_only() returns trigger language plpgsql as $$
    begin
      raise exception 'the audit log is append-only' using errcode = '55000';
    end
    $$`.execute(db);
  await sql`create trigger audit_log_no_change before update or delete on audit_log
    for each row execute function audit_log_append_only()`.execute(db);
  await sql`create trigger audit_log_no_truncate before truncate on audit_log
    for each statement execute function audit_log_append_only()`.execute(db);

  await db.schema.alterTable('users').addColumn('suspended_at', 'timestamptz').execute();

  await db.schema
    .createTable('pickup_offers')
    .addColumn('delivery_id', 'uuid', (c) => c.notNull().references('deliveries.id').onDelete('cascade'))
    .addColumn('volunteer_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('offered_by', 'uuid')
    .addColumn('offered_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('pickup_offers_pk', ['delivery_id', 'volunteer_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pickup_offers').execute();
  await db.schema.alterTable('users').dropColumn('suspended_at').execute();
  await db.schema.dropTable('audit_log').execute();
  await sql`drop function audit_log_append_only()`.execute(db);
}
