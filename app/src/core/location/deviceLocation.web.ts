/*
 * Supplies the device's position from the browser's geolocation, while permission questions go
 * through expo-location. Single requests and the stream both turn positions into fixes through one
 * helper, which also remembers the newest one for lastKnownPosition until the page is reloaded.
 */
import * as Location from 'expo-location';
import type { DeviceLocation, PositionFix, PositionStreamSettings } from './deviceLocationTypes';
import { permissionOf } from './expoPermission';

// In the browser the position is followed only while the page is open.

let lastKnown: PositionFix | null = null;

function geolocation(): Geolocation | null {
  // The typeof test keeps this from throwing where no `navigator` exists.
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function fixOf(position: GeolocationPosition): PositionFix {
  const fix = { latitude: position.coords.latitude, longitude: position.coords.longitude };
  // Runs before the distance filter, so a fix the stream drops still becomes the last known one.
  lastKnown = fix;
  return fix;
}

/** Great-circle distance in metres. */
function metresBetween(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN, hence the min. A step of
  // 0.001 degrees of latitude comes to about 111 m.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

async function openStream(
  settings: PositionStreamSettings,
  onPosition: (p: PositionFix) => void,
  onError: (e: unknown) => void,
) {
  const geo = geolocation();
  if (!geo) throw new Error('this browser has no geolocation');
  let previous: PositionFix | null = null;
  // Browsers have no distance filter of their own.
  const id = geo.watchPosition(
    (position) => {
      const fix = fixOf(position);
      // Compares with the last reported fix, not the last received, so slow movement adds up: with
      // a 25 m filter, steps of 10 m in one direction are reported at the third, 30 m away. The
      // first fix is reported at once.
      if (previous && metresBetween(previous, fix) < settings.distanceFilterMeters) return;
      previous = fix;
      onPosition(fix);
    },
    onError,
    { enableHighAccuracy: true, maximumAge: settings.intervalMs },
  );
  return {
    async cancel() {
      geo.clearWatch(id);
    },
  };
}

export function createDeviceLocation(): DeviceLocation {
  return {
    servicesEnabled: async () => geolocation() !== null,
    checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    currentPosition: ({ timeoutMs }) =>
      new Promise<PositionFix>((resolve, reject) => {
        const geo = geolocation();
        if (!geo) {
          reject(new Error('this browser has no geolocation'));
          return;
        }
        geo.getCurrentPosition((position) => resolve(fixOf(position)), reject, {
          enableHighAccuracy: true,
          timeout: timeoutMs,
          maximumAge: 0,
        });
      }),
    lastKnownPosition: async () => lastKnown,
    openPositionStream: openStream,
  };
}
