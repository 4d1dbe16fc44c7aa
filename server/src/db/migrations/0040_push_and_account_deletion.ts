import { type Kysely, sql } from 'kysely';

// Phone pushes and leaving the service.
// - push_tokens: the Expo push token of each signed-in device, bound to its session, so a token
//   stops receiving when its session ends.
// - push_outbox: one row per notification and device still to be pushed; written with the
//   notification (in its transaction), sent in the background and retried with back-off.
// - push_receipts: tickets the push service accepted, checked later for devices that are gone.
// - account_deletion_codes: the e-mailed code that confirms deleting an account (hashed).
// - users.deleted_at: a deleted account stays as an anonymous row, so the rescues it took part in
//   keep counting for the others.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table push_tokens (
    token text primary key,
    user_id uuid not null references users (id) on delete cascade,
    session_id uuid not null references sessions (id) on delete cascade,
    platform text,
    created_at timestamptz not null,
    updated_at timestamptz not null
  )`.execute(db);
  await sql`create index push_tokens_user_id on push_tokens (user_id)`.execute(db);
  await sql`create unique index push_tokens_session_id on push_tokens (session_id)`.execute(db);

  await sql`create table push_outbox (
    id bigserial primary key,
    notification_id uuid not null references notifications (id) on delete cascade,
    token text not null references push_tokens (token) on delete cascade,
    attempts integer not null default 0,
    next_attempt_at timestamptz not null,
    last_error text,
    unique (notification_id, token)
  )`.execute(db);
  await sql`create index push_outbox_next_attempt_at on push_outbox (next_attempt_at)`.execute(db);
  await sql`create index push_outbox_token on push_outbox (token)`.execute(db);

  await sql`create table push_receipts (
    ticket_id text primary key,
    token text not null references push_tokens (token) on delete cascade,
    check_after timestamptz not null
  )`.execute(db);
  await sql`create index push_receipts_check_after on push_receipts (check_after)`.execute(db);
  await sql`create index push_receipts_token on push_receipts (token)`.execute(db);

  await sql`create table account_deletion_codes (
    user_id uuid primary key references users (id) on delete cascade,
    code_hash text not null,
    attempts_left integer not null,
    created_at timestamptz not null,
    expires_at timestamptz not null
  )`.execute(db);

  await sql`alter table users add column deleted_at timestamptz`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table users drop column deleted_at`.execute(db);
  await sql`drop table account_deletion_codes`.execute(db);
  await sql`drop table push_receipts`.execute(db);
  await sql`drop table push_outbox`.execute(db);
  await sql`drop table push_tokens`.execute(db);
}
