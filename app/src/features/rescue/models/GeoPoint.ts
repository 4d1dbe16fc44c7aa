import { isJsonObject, readNumber } from '@/core/network/json';

/** A position in degrees. The one rescue record the app also sends. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** No point for anything that is not an object; an object needs both numbers. */
  static fromJson(value: unknown): GeoPoint | null {
    if (!isJsonObject(value)) return null;
    return new GeoPoint(readNumber(value, 'latitude'), readNumber(value, 'longitude'));
  }

  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
