export { DeliveryView } from './DeliveryView';
export { DonorListing } from './DonorListing';
export { DonorRequest } from './DonorRequest';
export { FeedItem } from './FeedItem';
export { GeoPoint } from './GeoPoint';
export { IncomingDelivery } from './IncomingDelivery';
export { isJsonObject, type JsonObject, parseIsoTime, RecordFormatError } from './json';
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
