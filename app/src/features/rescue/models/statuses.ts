// Wire values of the service's status vocabularies.

export const LISTING_STATUSES = [
  'posted',
  'matched',
  'assigned',
  'picked_up',
  'in_transit',
  'delivered',
  'completed',
  'expired',
  'cancelled',
] as const;

export const DELIVERY_STATUSES = [
  'matched',
  'assigned',
  'collecting',
  'in_transit',
  'arrived',
  'delivered',
  'cancelled',
] as const;

export const REQUEST_STATUSES = ['open', 'matched', 'fulfilled', 'cancelled', 'expired'] as const;

/** A volunteer holds the delivery and their device shares its position. */
export const ON_THE_ROAD_STATUSES: readonly string[] = ['assigned', 'collecting', 'in_transit', 'arrived'];

/** Food categories of a listing; the posting form offers the first three. */
export const FOOD_CATEGORIES = ['rice_lentil', 'curry', 'bakery', 'dry', 'fruit'] as const;

/** The kinds of food a need request may ask for, in the order they are sent. */
export const FOOD_PRIORITIES = ['cooked', 'child_meal', 'dry'] as const;

/** Dietary tags of a listing, in the order they are sent. */
export const DIETARY_TAGS = ['halal', 'vegetarian'] as const;
