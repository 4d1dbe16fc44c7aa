import type { GeoPoint } from '@/features/rescue/models/GeoPoint';
import type { NextStop } from './deliveryMapModel';

export interface DeliveryMapProps {
  readonly pickup: GeoPoint | null;
  readonly dropoff: GeoPoint | null;
  readonly volunteer: GeoPoint | null;
  /** The stop the volunteer heads to now (none before a volunteer is on the way). */
  readonly nextStop: NextStop | null;
  readonly height: number;
}
