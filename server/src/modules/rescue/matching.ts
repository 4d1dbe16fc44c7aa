import { sql } from 'kysely';
import type { DbOrTrx } from './common.js';
import { boundingBox, type GeoPoint, RADIUS, sqlDistance, sqlInBox } from './geo.js';
import type { FoodCategory, FoodKind, ListingRow, RequestRow } from './tables.js';

// Which food fits which need: cooked dishes feed "cooked" and "child_meal" requests, baked and dry
// food "dry" and "child_meal", fruit fits every request.
const kindsByCategory: Record<FoodCategory, FoodKind[]> = {
  rice_lentil: ['cooked', 'child_meal'],
  curry: ['cooked', 'child_meal'],
  bakery: ['dry', 'child_meal'],
  dry: ['dry', 'child_meal'],
  fruit: ['cooked', 'child_meal', 'dry'],
};

export function kindsFitting(category: FoodCategory): FoodKind[] {
  return kindsByCategory[category];
}

export function categoriesFitting(kinds: readonly FoodKind[]): FoodCategory[] {
  return (Object.keys(kindsByCategory) as FoodCategory[]).filter((c) =>
    kindsByCategory[c].some((k) => kinds.includes(k)),
  );
}

/** Open emergency requests within the matching radius that the food fits, nearest first. */
export async function emergencyRequestsFor(
  db: DbOrTrx,
  category: FoodCategory,
  at: GeoPoint,
  now: Date,
  limit = 5,
): Promise<RequestRow[]> {
  const box = boundingBox(at, RADIUS.autoMatch);
  const distance = sqlDistance(at, 'latitude', 'longitude');
  const kinds = kindsFitting(category);
  return db
    .selectFrom('needRequests')
    .selectAll()
    .where('status', '=', 'open')
    .where('isEmergency', '=', true)
    .where('neededBy', '>', now)
    .where(sqlInBox(box, 'latitude', 'longitude'))
    .where(sql<boolean>`food_priorities && array[${sql.join(kinds)}]::text[]`)
    .where(distance, '<=', RADIUS.autoMatch)
    .orderBy(distance)
    .limit(limit)
    .execute();
}

/** Posted listings within the matching radius that fit the kinds asked for, nearest first. */
export async function postedListingsFor(
  db: DbOrTrx,
  kinds: readonly FoodKind[],
  at: GeoPoint,
  now: Date,
  limit = 5,
): Promise<ListingRow[]> {
  const categories = categoriesFitting(kinds);
  if (categories.length === 0) return [];
  const box = boundingBox(at, RADIUS.autoMatch);
  const distance = sqlDistance(at, 'latitude', 'longitude');
  return db
    .selectFrom('listings')
    .selectAll()
    .where('status', '=', 'posted')
    .where('pickupEnd', '>', now)
    .where('safeUntil', '>', now)
    .where('category', 'in', categories)
    .where(sqlInBox(box, 'latitude', 'longitude'))
    .where(distance, '<=', RADIUS.autoMatch)
    .orderBy(distance)
    .limit(limit)
    .execute();
}
