import { type Kysely, sql } from 'kysely';

// A listing's photo as the uploads' key. Photo ids are texts on the listing (anything that is not
// an upload id is no photo at all); the database keeps this column from that text by itself, so
// the nearby reads join the photo's record by the key instead of testing the text on every read.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table listings add column photo_upload_id uuid generated always as (
    case when photo_file_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then photo_file_id::uuid end) stored`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table listings drop column photo_upload_id`.execute(db);
}
