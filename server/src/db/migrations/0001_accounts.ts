/*
 * Builds four tables, three of them linked in a chain: a refresh token belongs to a session and a
 * session to a user, so deleting a user removes both by cascade. The codes stand apart, keyed by
 * email without a reference to `users`, so a code can exist before its account does. `up` creates
 * each parent before its children, and `down` drops them the other way round.
 */
import { type Kysely, sql } from 'kysely';

// Accounts and sessions (users, sign-in codes, sessions, refresh tokens).
// Migrations use snake_case names; one file per issue or area, numbered in order.

export async function up(db: Kysely<unknown>): Promise<void> {
  // `role` and `verification_status` may be null: a check on null gives null, which PostgreSQL
  // accepts, so a new row passes without either.
  await db.schema
    .createTable('users')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('full_name', 'text')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('bn'))
    .addColumn('role', 'text')
    .addColumn('onboarding_step', 'text', (c) => c.notNull().defaultTo('choose_role'))
    .addColumn('verification_status', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('users_language_check', sql`language in ('bn', 'en')`)
    .addCheckConstraint('users_role_check', sql`role in ('donor', 'volunteer', 'recipient', 'admin')`)
    .addCheckConstraint(
      'users_onboarding_step_check',
      sql`onboarding_step in ('choose_role', 'complete_profile', 'done')`,
    )
    .addCheckConstraint(
      'users_verification_status_check',
      sql`verification_status in ('pending', 'verified', 'rejected')`,
    )
    .execute();

  // With the email as key an address has one code at most; a newer code must replace the row, as a
  // second plain insert fails.
  await db.schema
    .createTable('otp_codes')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('attempts_left', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('client', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('last_refreshed_at', 'timestamptz', (c) => c.notNull())
    .addColumn('revoked_at', 'timestamptz')
    .addColumn('revoked_reason', 'text')
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this, each cascade from
  // `users` would scan all sessions.
  await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'uuid', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('replaced_at', 'timestamptz')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_session_id_idx')
    .on('refresh_tokens')
    .column('session_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go first: PostgreSQL refuses to drop a table that a foreign key still points to.
  await db.schema.dropTable('refresh_tokens').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('otp_codes').execute();
  await db.schema.dropTable('users').execute();
}
