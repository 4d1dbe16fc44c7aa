import { type Kysely, sql } from 'kysely';

// Request counts of the per-address limits, shared by every instance on one PostgreSQL database:
// one row per limited key (route and client address) holding the current window's end and the
// hits counted in it. Counting in each process's memory would let N instances allow N times the
// limit.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table rate_limit_counters (
    key text primary key,
    window_ends_at timestamptz not null,
    hits integer not null
  )`.execute(db);
  // The clean-up deletes ended windows; this keeps it from reading the whole table.
  await sql`create index rate_limit_counters_window_ends_at on rate_limit_counters (window_ends_at)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table rate_limit_counters`.execute(db);
}
