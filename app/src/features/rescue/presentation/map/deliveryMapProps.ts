import type { GeoPoint } from '@/features/rescue/models/GeoPoint';

export interface DeliveryMapProps {
  readonly pickup: GeoPoint | null;
  readonly dropoff: GeoPoint | null;
  readonly volunteer: GeoPoint | null;
  readonly height: number;
}
