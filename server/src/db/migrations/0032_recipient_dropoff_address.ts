import { type Kysely, sql } from 'kysely';

// Drop-offs were stored as the recipient's position written out ("23.80460, 90.40430"). Open and
// past deliveries of recipients who gave an address in their profile show that address instead;
// a recipient without one keeps the position, as new deliveries do.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    update deliveries d set dropoff_address = trim(p.distribution_plan)
    from recipient_profiles p
    where p.user_id = d.recipient_id
      and not d.self_receive
      and trim(p.distribution_plan) <> ''
      and d.dropoff_address ~ '^-?[0-9]+\\.[0-9]+, -?[0-9]+\\.[0-9]+$'`.execute(db);
}

export async function down(): Promise<void> {
  // The positions are still on each row; nothing to give back.
}
