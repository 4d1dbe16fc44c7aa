import { type AliasedExpression, type Kysely, sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/index.js';
import { compileStatement } from '../../db/prepared.js';
import type { UserRow } from '../../db/types.js';
import { resolvePosition } from '../profiles/people.js';
import { sqlFetched, type Viewer } from '../rescue/common.js';
import {
  boundingBox,
  type GeoPoint,
  type NearestRow,
  nearestCount,
  nearestSettles,
  RADIUS,
  sqlDistance,
  sqlInBox,
  sqlPlanarDistance,
} from '../rescue/geo.js';
import {
  areaSql,
  fileLinkMarkSql,
  fillLinks,
  isoSql,
  jsonOrNullSql,
  jsonSql,
  objectSql,
  roundedSql,
  trimmedSql,
} from '../rescue/jsonText.js';
import { SUMMARY_COLUMNS } from '../rescue/records.js';
import type { ListingRow } from '../rescue/tables.js';
import { incomingJson } from '../rescue/views.js';

export const FEED_LIMIT = 100;

/** What the feed reads of a listing: its summary, and its photo as the uploads' key. */
const FEED_COLUMNS = [...SUMMARY_COLUMNS, 'photoUploadId'] as const;
type FeedCandidate = Pick<ListingRow, (typeof FEED_COLUMNS)[number]> & NearestRow;

// One feed record's JSON text, over the page's row `r` (its listing, donor's name parts and photo
// type): the record `feedItem` of the records module describes, in its field order.
const FEED_ITEM = objectSql([
  ['id', jsonSql('r.id')],
  ['title', jsonSql('r.title')],
  ['category', jsonSql('r.category')],
  ['servings', jsonSql('r.servings')],
  ['dietary', jsonSql('r.dietary')],
  ['notes', jsonOrNullSql('r.notes')],
  ['safeUntil', isoSql('r.safe_until')],
  ['pickupStart', isoSql('r.pickup_start')],
  ['pickupEnd', isoSql('r.pickup_end')],
  [
    'photo',
    `case when r.photo_file_id <> '' and r.photo_mime <> '' then ${objectSql([
      ['id', jsonSql('r.photo_file_id')],
      ['mime', jsonSql('r.photo_mime')],
      ['url', fileLinkMarkSql('r.photo_file_id')],
    ])} else 'null' end`,
  ],
  ['status', jsonSql('r.status')],
  // The donor's shown name (`shownName`): a donor by the kitchen, anyone else by the account.
  [
    'donorName',
    jsonSql(
      `case when r.role = 'donor' then coalesce(nullif(${trimmedSql('r.kitchen_name')}, ''), nullif(${trimmedSql('r.full_name')}, ''), '') else coalesce(nullif(${trimmedSql('r.full_name')}, ''), '') end`,
    ),
  ],
  // The area only: the full address is for the parties of a delivery.
  ['addressText', jsonSql(areaSql('r.address_text'))],
  ['distanceMeters', roundedSql('r.distance')],
]);

type Slot = 'lat' | 'lng' | 'now' | 'within' | 'minLat' | 'maxLat' | 'minLng' | 'maxLng';

/**
 * The two statements of a page of claimable food within `radius`, built once per radius and page
 * size: the nearest-first read (its page, and what its scan took) and the box read that replaces
 * it when that does not settle the page (see `bestWithin`).
 */
function feedStatements(db: Kysely<Database>, radius: number, limit: number) {
  const count = nearestCount(limit);
  const statements = (slot: (key: Slot) => never) => {
    const at: GeoPoint = { latitude: slot('lat'), longitude: slot('lng') };
    const now = slot('now') as Date;
    const distance = sqlDistance(at, 'latitude', 'longitude');
    const planar = sqlPlanarDistance(at, 'latitude', 'longitude');
    const claimable = () =>
      db
        .selectFrom('listings')
        .select(FEED_COLUMNS)
        .select(distance.as('distance'))
        .where(sql<boolean>`status = 'posted'`)
        .where('pickupEnd', '>', now)
        .where('safeUntil', '>', now);
    // The page as one text, with how many rows it has, what the scan took and its last distance.
    const page = (chosen: AliasedExpression<FeedCandidate, 'c'>) =>
      sql`select count(*)::int, max(r.fetched), max(r.reach), max(r.distance), '[' || coalesce(string_agg(${sql.raw(FEED_ITEM)}, ',' order by r.distance, r.id), '') || ']' from (${db
        .selectFrom(chosen)
        .innerJoin('users as u', 'u.id', 'c.donorId')
        .leftJoin('donorProfiles as dp', 'dp.userId', 'c.donorId')
        .leftJoin('uploads as f', 'f.id', 'c.photoUploadId')
        .selectAll('c')
        .select(['u.role', 'u.fullName', 'dp.kitchenName', 'f.mime as photoMime'])}) as r`;
    const taken = claimable().select(planar.as('planar')).orderBy(planar).limit(sql.lit(count)).as('n');
    const counted = db
      .selectFrom(taken)
      .selectAll('n')
      .select([sqlFetched.as('fetched'), sql<number>`max(n.planar) over ()`.as('reach')])
      .as('w');
    const nearest = page(
      db
        .selectFrom(counted)
        .select([...FEED_COLUMNS.map((c) => `w.${c}` as const), 'w.distance', 'w.fetched', 'w.reach'])
        .where('w.distance', '<=', sql.lit(radius))
        .orderBy('w.distance')
        .orderBy('w.id')
        .limit(sql.lit(limit))
        .as('c'),
    );
    const box = {
      minLat: slot('minLat'),
      maxLat: slot('maxLat'),
      minLng: slot('minLng'),
      maxLng: slot('maxLng'),
    };
    const within = page(
      claimable()
        .select([sql<number>`0`.as('fetched'), sql<number>`0`.as('reach')])
        .where(sqlInBox(box, 'latitude', 'longitude'))
        .where(distance, '<=', slot('within') as number)
        .orderBy(distance)
        .orderBy('id')
        .limit(sql.lit(limit))
        .as('c'),
    );
    return { nearest, within };
  };
  return {
    count,
    nearest: compileStatement<Slot>(`feed_near_${radius}_${limit}`, (slot) =>
      statements(slot).nearest.compile(db),
    ),
    within: compileStatement<Slot>(`feed_within_${radius}_${limit}`, (slot) =>
      statements(slot).within.compile(db),
    ),
  };
}

const feedStatementsOf = new WeakMap<Kysely<Database>, Map<string, ReturnType<typeof feedStatements>>>();

/**
 * Posted food within `radius` of `at` that can still be picked up, nearest first (then by id), as
 * the JSON text of its list of records with their signed photo links. The posted-listings index
 * hands the listings out nearest first, so the read takes a few more than a page and stops there;
 * the database writes the page's records itself.
 */
export async function claimablePage(
  ctx: Pick<AppContext, 'db' | 'prepared'>,
  v: Viewer,
  at: GeoPoint,
  radius: number,
  now: Date,
  limit = FEED_LIMIT,
): Promise<string> {
  if (limit <= 0) return '[]';
  const ofDb = feedStatementsOf.get(ctx.db) ?? new Map<string, ReturnType<typeof feedStatements>>();
  feedStatementsOf.set(ctx.db, ofDb);
  const key = `${radius}/${limit}`;
  const statements = ofDb.get(key) ?? feedStatements(ctx.db, radius, limit);
  ofDb.set(key, statements);
  const given = {
    lat: at.latitude,
    lng: at.longitude,
    now,
    within: 0,
    minLat: 0,
    maxLat: 0,
    minLng: 0,
    maxLng: 0,
  };
  const [row] = await ctx.prepared(statements.nearest.statement, statements.nearest.values(given));
  const [taken, fetched, reach, last, items] = row ?? [];
  const found = Number(taken ?? 0);
  const settled = nearestSettles(
    found > 0
      ? { fetched: Number(fetched), reach: Number(reach), last: found >= limit ? Number(last) : undefined }
      : undefined,
    at,
    radius,
    statements.count,
  );
  let text = items ?? '[]';
  if (settled !== true) {
    const box = boundingBox(at, settled.within);
    const [boxed] = await ctx.prepared(
      statements.within.statement,
      statements.within.values({ ...given, within: settled.within, ...box }),
    );
    text = boxed?.[4] ?? '[]';
  }
  return fillLinks(text, v.fileLinks());
}

/** GET /recipient/feed: the JSON text of its items. */
export async function recipientFeed(ctx: AppContext, user: UserRow, given: GeoPoint | undefined, v: Viewer) {
  const at = await resolvePosition(ctx.db, user.id, given);
  return claimablePage(ctx, v, at, RADIUS.recipientFeed, ctx.clock.now());
}

/** GET /recipient/incoming: from matched to arrived, and delivered ones for a day, newest first. */
export async function incoming(ctx: AppContext, user: UserRow, v: Viewer) {
  const dayAgo = new Date(ctx.clock.now().getTime() - 24 * 3600_000);
  const rows = await ctx.db
    .selectFrom('deliveries')
    .selectAll()
    .where('recipientId', '=', user.id)
    .where((eb) =>
      eb.or([
        eb('status', 'in', ['matched', 'assigned', 'collecting', 'in_transit', 'arrived']),
        eb.and([eb('status', '=', 'delivered'), eb('deliveredAt', '>', dayAgo)]),
      ]),
    )
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return incomingJson(v, rows);
}
