import { createDeviceLocation } from '@/core/location/deviceLocation';
import type { DeviceLocation } from '@/core/location/deviceLocationTypes';
import { GeoPoint } from '../models/GeoPoint';

/** Where the device is now, for the nearby lists and the posts that carry a position. */
export interface LocationService {
  /** The position, or null when it cannot be had. Never fails. */
  current(): Promise<GeoPoint | null>;
}

/** How long a fresh position may take before the last known one is used. */
export const CURRENT_POSITION_LIMIT_MS = 10_000;

/**
 * True when location services are on and the app may use them, asking the user
 * once when the permission was not given yet.
 */
export async function locationAllowed(device: DeviceLocation): Promise<boolean> {
  if (!(await device.servicesEnabled())) return false;
  let permission = await device.checkPermission();
  if (permission === 'denied') permission = await device.requestPermission();
  return permission === 'whileInUse' || permission === 'always';
}

function limited<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('position time limit passed')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class DeviceLocationService implements LocationService {
  constructor(private readonly device: DeviceLocation = createDeviceLocation()) {}

  async current(): Promise<GeoPoint | null> {
    try {
      if (!(await locationAllowed(this.device))) return null;
      const fix = await limited(
        this.device.currentPosition({ timeoutMs: CURRENT_POSITION_LIMIT_MS }),
        CURRENT_POSITION_LIMIT_MS,
      );
      return new GeoPoint(fix.latitude, fix.longitude);
    } catch {
      // Indoors a fresh fix often takes too long; the last known one is close enough.
      try {
        const last = await this.device.lastKnownPosition();
        return last ? new GeoPoint(last.latitude, last.longitude) : null;
      } catch {
        return null;
      }
    }
  }
}
