export { isJsonObject, JsonFormatError, type JsonObject, parseIsoTime } from '@/core/network/json';
export { DeliveryView } from './DeliveryView';
export { DonorListing } from './DonorListing';
export { DonorRequest } from './DonorRequest';
export { FeedItem } from './FeedItem';
export { GeoPoint } from './GeoPoint';
export { IncomingDelivery } from './IncomingDelivery';
export { ListingSummary } from './ListingSummary';
export { NeedRequest } from './NeedRequest';
export { Person } from './Person';
export { Pickup } from './Pickup';
export { RoutePoint } from './RoutePoint';
export * from './statuses';
export { TrackerStop } from './TrackerStop';
export { TrackerVolunteer } from './TrackerVolunteer';

import type { DonorRequest } from './DonorRequest';

/** The need request a donor has chosen to donate for, or nothing. */
export type DonationTarget = DonorRequest | null;
